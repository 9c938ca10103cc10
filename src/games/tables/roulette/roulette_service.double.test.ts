// @vitest-environment node
import { WebHttpTransport } from '../../../platform/web_http_transport';
import { createAppServices, type AppServices } from '../../../services/app_services';
import { signInValuesFromSession } from '../../../services/app_state';
import { useBackendDouble } from '../../../test/backend_double';
import { TEST_CONFIG, fakePlatform } from '../../../test/fake_platform';
import { GameSnapshotCache } from '../../game_snapshot_cache';
import { RouletteService } from './roulette_service';

const PLAYER = '10002';
/** Roulette on the double: 15 s of betting, 5 s of drawing, 6 s of result. */
const CYCLE_MS = 26_000;
/**
 * The first whole multiple of the cycle at or after midnight UTC on 1 March 2026. That midnight is
 * 1,772,323,200 s after the epoch, which 26 does not divide; rounding up gives 1,772,323,202 s, so
 * the round starts at 00:00:02.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;
const BETS_PATH = '/api/games/roulette/bets';

describe('RouletteService against the backend double', () => {
  const double = useBackendDouble();
  let services: AppServices;

  // Has to run before service(): RouletteService takes its account from the app state once, in its
  // constructor, so the user must be signed in by the time a table is made.
  function start(scenario?: string): void {
    const { state, urls } = double();
    state.reset(scenario);
    // One second into the cycle, well inside the 15 s of betting, so a bet on the fetched round is
    // still in time.
    state.clock.set(ROUND_START + 1_000);
    services = createAppServices(
      { ...fakePlatform(), http: new WebHttpTransport() },
      { config: { ...TEST_CONFIG, apiBaseUrls: urls } },
    );
    const account = state.account(PLAYER)!;
    services.api.token = state.issueToken(account);
    services.appState.authenticateUser(signInValuesFromSession(account as never));
    onTestFinished(() => services.dispose());
  }

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  function service(): RouletteService {
    const { api, appState, platform } = services;
    return new RouletteService(
      { api, appState, scheduler: platform.scheduler, random: platform.random },
      'roulette',
      () => true,
    );
  }

  // Draws a new request id on each call, so a re-send has to pass the same object again; a second
  // call would describe a different bet. The amount matches the chips: 1 × 1,000.
  function payload(table: RouletteService, roundId: string, zone = 4) {
    return {
      round_id: roundId,
      request_id: table.newRequestId(),
      bets: [{ zone_index: zone, amount: 1_000, chips: [{ value: 1_000, count: 1 }] }],
    };
  }

  // Filters the request log at the moment of the call, so a count taken inside a storage write
  // tells how many bets had been posted by then.
  const betPosts = () =>
    double()
      .state.requests()
      .filter((r) => r.method === 'POST' && r.path === BETS_PATH);

  // Changes the double's behaviour over real HTTP. The check on the reply stops the test here if
  // the setting was not taken, rather than letting it run on against the default behaviour.
  async function control(path: string, body: unknown): Promise<void> {
    const reply = await fetch(`${double().url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.ok).toBe(true);
  }

  test('the bet is stored before the POST; a reply lost after commit is re-sent with the same bytes and charged once', async () => {
    start();
    const table = service();
    const state = (await table.fetchState())!;
    const balance = state.topupBalance!;
    const writes: number[] = [];
    // Bound before the spy replaces the method: looked up on the object later, it would be the
    // mock itself, which would then call itself without end.
    const write = services.api.secureStorage.write.bind(services.api.secureStorage);
    vi.spyOn(services.api.secureStorage, 'write').mockImplementation((key, value) => {
      writes.push(betPosts().length);
      return write(key, value);
    });
    // The handler runs and books the bet, then its reply is dropped, for one request. The service
    // therefore sees no answer to a bet that was in fact taken.
    double().state.scripts.add({
      method: 'POST',
      path: BETS_PATH,
      dropAfterHandler: true,
      times: 1,
    });

    const bet = payload(table, state.roundId);
    expect(await table.placeBet(bet)).toMatchObject({ status: 'unresolved' });
    // One write, made while the count of posted bets was still 0. A bet stored after its POST
    // would show a higher count.
    expect(writes).toEqual([0]);
    const answer = await table.placeBet(bet);
    expect(answer).toMatchObject({ status: 'accepted', cleared: true });
    // Narrows the union so that `state` can be read; for another status the expectation above has
    // already failed.
    if (answer.status !== 'accepted') return;
    expect(answer.state.myBets.get(4)).toBe(1_000);
    expect(answer.state.topupBalance).toBe(balance - 1_000);
    // Every attempt carries the same bet; the pipeline's receipt flag aside, the bytes match.
    const bodies = betPosts().map((r) => {
      const { compact_receipt: _compact, ...rest } = JSON.parse(r.body) as Record<string, unknown>;
      return JSON.stringify(rest);
    });
    // A lower bound: the two placeBet calls account for two posts, and the check does not depend
    // on further attempts below the service.
    expect(bodies.length).toBeGreaterThanOrEqual(2);
    expect(new Set(bodies).size).toBe(1);
    expect((await table.fetchState())?.topupBalance).toBe(balance - 1_000);
  });

  test.each([
    { name: 'a compact receipt', scenario: undefined, compact: true },
    { name: 'a full answer', scenario: 'wheel_full_receipts', compact: false },
  ])('$name reaches the service as a whole state', async ({ scenario, compact }) => {
    start(scenario);
    // Spied on the prototype because the test holds no cache instance. The real method still runs,
    // so the reply is expanded as usual.
    const hydrate = vi.spyOn(GameSnapshotCache.prototype, 'hydrate');
    const table = service();
    const state = (await table.fetchState())!;
    const answer = await table.placeBet(payload(table, state.roundId, 2));
    expect(answer.status).toBe('accepted');
    if (answer.status !== 'accepted') return;
    expect(answer.state.myBets.get(2)).toBe(1_000);
    expect(answer.state.zones).toHaveLength(8);
    const [post] = betPosts();
    // The service posts a plain copy of its record; the flag is added below it, in both cases. The
    // scenario decides which form the double answers with.
    expect(JSON.parse(post!.body)).toMatchObject({ compact_receipt: true });
    // What arrived: the receipt flag of the reply the pipeline expanded, or a full state.
    const reply = hydrate.mock.calls[0]?.[0];
    expect((reply?.data as Record<string, unknown> | undefined)?.compact_receipt === true).toBe(
      compact,
    );
  });

  test.each([
    { name: 'a compact receipt', compact: true },
    { name: 'a full answer', compact: false },
  ])('$name naming another request reaches the service as no answer', async ({ compact }) => {
    start();
    // The reply reports success but echoes an id that is not this bet's. The service cannot tie it
    // to its record, so the bet stays unresolved instead of being cleared.
    await control('/__test/wheel_tables/roulette', { accepted_id: 'foreign', compact });
    const table = service();
    const state = (await table.fetchState())!;
    expect(await table.placeBet(payload(table, state.roundId))).toMatchObject({
      status: 'unresolved',
    });
  });

  test('an upper-case echo of the request id counts as accepted', async () => {
    start('wheel_full_receipts');
    // The service lower-cases the echoed id before comparing it with the record's, so a difference
    // in case alone does not leave the bet unresolved.
    await control('/__test/wheel_tables/roulette', { accepted_id: 'upper' });
    const table = service();
    const state = (await table.fetchState())!;
    expect(await table.placeBet(payload(table, state.roundId))).toMatchObject({
      status: 'accepted',
    });
  });

  test('a re-send after the round settled carries the result', async () => {
    start();
    const table = service();
    const state = (await table.fetchState())!;
    await control('/__test/rounds/roulette', { outcomes: ['7'] });
    double().state.scripts.add({
      method: 'POST',
      path: BETS_PATH,
      dropAfterHandler: true,
      times: 1,
    });
    const bet = payload(table, state.roundId, 4); // red: 7 wins it
    expect(await table.placeBet(bet)).toMatchObject({ status: 'unresolved' });
    // Exactly one cycle later than start() set it: 1 s into the next round, when the bet's own
    // round is over.
    double().state.clock.set(ROUND_START + CYCLE_MS + 1_000);
    // The 1,000 staked on red comes back doubled, hence 2,000.
    expect(await table.placeBet(bet)).toMatchObject({
      status: 'accepted',
      acceptedResult: { payout_amount: 2_000 },
    });
  });

  test('a malformed snapshot gives no state', async () => {
    start();
    await control('/__test/wheel_tables/roulette', { malformed: true });
    // Reading the snapshot fails inside fetchState, which catches the error and returns undefined,
    // so the caller gets no rejection to handle.
    expect(await service().fetchState()).toBeUndefined();
  });
});
