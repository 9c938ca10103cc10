// @vitest-environment node
import type { TimerHandle } from '../../platform/scheduler';
import type { AppServices } from '../../services/app_services';
import { gameChannel } from '../../services/game_realtime_service';
import { useBackendDouble } from '../../test/backend_double';
import { doubleAppServices, useNodeSockets } from '../../test/double_app_services';
import { UNTIL } from '../../test/condition_wait';
import { CountingScheduler } from '../../test/counting_scheduler';
import { isJsonObject } from '../../utils/json';
import type { GameReceipt, GameRound, GameWager } from '../games_models';
import { ReferenceGamesGateway } from '../reference_games_gateway';
import {
  placeReferenceBet,
  REFERENCE_ROUND_READERS,
  referencePayout,
  referenceRoundProtocol,
} from './reference_round_table';
import { RoundTableSession } from './round_table_session';
import type { RoundSessionDefinition } from './table_definition';
import { roundTableDeps } from './table_services';

const PLAYER = '10002';
const GAME = 'videdu_vaveza';
/** Videdu Vaveza on the double: 20 s of betting, 8 s of drawing, 4 s settled. */
const CYCLE_MS = 32_000;
/**
 * Rounded up to a whole multiple of the cycle, so an offset from it reads as a position inside one
 * cycle: +1 000 ms is 1 s into betting, and +29 000 ms is past the 20 s + 8 s = 28 s where
 * settling starts.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;
/** A period nothing else in the app uses, so its timer can be told apart. */
const POLL_MS = 333;

/** The tests' own table: a reference game polled every 333 ms, on pushes alone while subscribed. */
const TABLE: RoundSessionDefinition<GameRound, GameWager, GameReceipt> = {
  kind: 'round',
  key: GAME,
  timings: { pollMs: POLL_MS },
  readers: REFERENCE_ROUND_READERS,
  walletHold: { reveal: 'result' },
  pendingBet: 'offer',
};

type Session = RoundTableSession<GameRound, GameWager, GameReceipt>;

describe('RoundTableSession against the backend double', () => {
  const double = useBackendDouble();
  const socket = useNodeSockets();
  let scheduler: CountingScheduler;
  let services: AppServices;

  beforeEach(() => {
    // A new counter for each test, handed in as the platform's scheduler, so the timers seen in
    // scheduler.live come from this test's services and session.
    scheduler = new CountingScheduler();
    // The clock starts 1 s into betting, which leaves 19 s of the round for the bets the tests
    // place.
    services = doubleAppServices(double(), socket(), {
      player: PLAYER,
      clockAt: ROUND_START + 1_000,
      platform: { scheduler },
    });
  });

  /** A table opened as the catalogue opens one: a new gateway for the user current now. */
  function openTable(): Session {
    const { appState, api } = services;
    const gateway = new ReferenceGamesGateway(appState.currentUser.id, api, appState);
    const session = new RoundTableSession(
      roundTableDeps(services),
      TABLE,
      referenceRoundProtocol(gateway, GAME),
    );
    session.open();
    // Runs even when an assertion fails midway. Tests that dispose the session themselves lose
    // nothing, because a second dispose returns at once.
    onTestFinished(() => session.dispose());
    return session;
  }

  // The stake is fixed at 100, and the balance and ledger assertions below count on that figure.
  function bet(session: Session, selection: string): Promise<boolean> {
    return placeReferenceBet(session, { selection, amount: 100 }, services.platform.random);
  }

  // Read from the request log on each call, so it can be polled inside waitFor and starts again
  // from zero after clearRequests.
  const roundReads = () =>
    double()
      .state.requests()
      .filter((r) => r.method === 'GET' && r.path === `/api/reference-games/${GAME}/round`);
  const gameSockets = () =>
    double()
      .state.hub.sockets()
      .filter((s) => s.channels.includes(gameChannel(GAME)));
  // The live map gives the period each timer was armed with; an empty list means that no 333 ms
  // poll is waiting.
  const pollTimers = () => [...scheduler.live.values()].filter((ms) => ms === POLL_MS);

  // Collects the signed amounts of the ledger rows whose details contain the word bet, so a stake
  // of 100 appears as -100. A reply of another shape gives an empty list, which fails the caller's
  // comparison.
  async function ledgerBets(): Promise<number[]> {
    const reply = await services.api.getData(`/api/user/ledger?kivo_id=${PLAYER}`);
    const data = isJsonObject(reply?.data) ? reply.data : {};
    const rows = Array.isArray(data.transactions) ? data.transactions : [];
    return rows
      .filter((row) => isJsonObject(row) && String(row.details).includes(' bet '))
      .map((row) => (row as { amount: number }).amount);
  }

  // Posts to the double's own test routes. The check on the reply makes a refused command fail
  // here, not later as an unexplained timeout.
  async function control(path: string, body: unknown): Promise<void> {
    const reply = await fetch(`${double().url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.ok).toBe(true);
  }

  it('opens on the round, rests while subscribed, and one push gives one refresh', async () => {
    const session = openTable();
    await vi.waitFor(() => expect(session.getSnapshot().round?.status).toBe('betting'), UNTIL);
    await vi.waitFor(() => expect(session.getSnapshot().live).toBe(true), UNTIL);
    // Subscribed, with no resting period: no poll is armed, pushes alone refresh.
    await vi.waitFor(() => expect(pollTimers()).toEqual([]), UNTIL);
    // The subscription asks for a refresh of its own 20 ms after it succeeds; that read must
    // be in the log before it is cleared, or it would count as the push's (a loaded machine
    // can run the steps above within those 20 ms).
    await vi.waitFor(() => expect(roundReads().length).toBeGreaterThanOrEqual(2), UNTIL);

    double().state.clearRequests();
    // Taken before the push, because the version rises with each notification and the later
    // comparison needs the value from before the refresh.
    const version = session.getVersion();
    await control('/__test/push', {
      channel: gameChannel(GAME),
      event: 'game.round.updated',
      data: { game_key: GAME, event_id: 'kit-test-1' },
    });
    await vi.waitFor(() => expect(roundReads()).toHaveLength(1), UNTIL);
    // The request is logged before its answer is applied, so the session's change needs a wait of
    // its own.
    await vi.waitFor(() => expect(session.getVersion()).toBeGreaterThan(version), UNTIL);
    expect(pollTimers()).toEqual([]);
    // Counted again once the answer has been applied: a push that set off a second read by then
    // would show 2 here.
    expect(roundReads()).toHaveLength(1);
  });

  it('one bet is charged and shown; a reply lost after commit is re-sent on reopen and charged once', async () => {
    const first = openTable();
    await vi.waitFor(() => expect(first.getSnapshot().round?.status).toBe('betting'), UNTIL);
    const start = first.getSnapshot().balance;

    expect(await bet(first, 'steak')).toBe(true);
    expect(first.getSnapshot()).toMatchObject({ confirmed: 1, message: 'Bet confirmed.' });
    // The confirmation and the new balance are separate changes, so the balance is waited for
    // after the bet has already resolved to true.
    await vi.waitFor(() => expect(first.getSnapshot().balance).toBe(start - 100), UNTIL);

    // The handler runs and commits the bet, then the reply is dropped, so the session sees a
    // failure for a bet the backend has. With times at 1 the re-send gets its answer.
    double().state.scripts.add({
      method: 'POST',
      path: `/api/reference-games/${GAME}/wagers`,
      dropAfterHandler: true,
      times: 1,
    });
    expect(await bet(first, 'onion')).toBe(false);
    expect(first.getSnapshot().message).toBe('Connection unavailable.');
    first.dispose();

    // A new gateway and session have to find the onion bet in what was stored, as nothing of the
    // first session is handed over. The table's offer setting keeps it waiting until resendPending
    // is called.
    const again = openTable();
    await vi.waitFor(() => expect(again.getSnapshot().pending?.selection).toBe('onion'), UNTIL);
    expect(await again.resendPending()).toBe(true);
    expect(again.getSnapshot()).toMatchObject({
      pending: undefined,
      message: 'Bet confirmed again.',
    });
    const sent = double()
      .state.requests()
      .filter((r) => r.method === 'POST' && r.path === `/api/reference-games/${GAME}/wagers`)
      .map((r) => (JSON.parse(r.body) as { idempotency_key: string }).idempotency_key);
    // The posts are steak, onion and onion again. The last two must carry the same key, since that
    // is how the backend can recognise the repeat and leave the ledger at two charges.
    expect(sent).toHaveLength(3);
    expect(sent[2]).toBe(sent[1]);
    expect(await ledgerBets()).toEqual([-100, -100]);
    await vi.waitFor(() => expect(again.getSnapshot().balance).toBe(start - 200), UNTIL);
  });

  it('holds the wallet while the round runs and reveals it with the result', async () => {
    const { appState } = services;
    const reveal = vi.spyOn(appState, 'revealGameWallet');
    const session = openTable();
    await vi.waitFor(() => expect(session.getSnapshot().round?.status).toBe('betting'), UNTIL);
    expect(await bet(session, 'steak')).toBe(true);
    const staked = session.getSnapshot().balance;

    // The outcome is fixed before the clock moves, so the round settles on steak and the player's
    // bet wins.
    await control(`/__test/rounds/${GAME}`, { outcomes: ['steak'] });
    double().state.clock.set(ROUND_START + 29_000); // settled: the engine pushes the phase
    await vi.waitFor(() => expect(session.getSnapshot().round?.status).toBe('settled'), UNTIL);
    const payout = referencePayout(session.getSnapshot().round!);
    expect(payout).toBeGreaterThan(100);
    // The bet before it succeeded, and a confirmed bet does not reveal, so the single call belongs
    // to the settled round.
    expect(reveal).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(session.getSnapshot().balance).toBe(staked + payout!), UNTIL);
  });

  it('dispose leaves no timer, frame callback or socket behind', async () => {
    // Timers that the services already hold are noted first, so that only handles added after the
    // table opened count as left behind.
    const before = new Set<TimerHandle>(scheduler.live.keys());
    const session = openTable();
    await vi.waitFor(() => expect(session.getSnapshot().live).toBe(true), UNTIL);
    expect(gameSockets()).toHaveLength(1);
    // A bet goes through before the dispose, so the queue and the sending path have also been used
    // when the leftovers are counted.
    expect(await bet(session, 'pizza')).toBe(true);

    session.dispose();
    const left = () => [...scheduler.live.keys()].filter((handle) => !before.has(handle));
    await vi.waitFor(() => expect(left()).toEqual([]), UNTIL);
    expect(services.frameLoop.size).toBe(0);
    // The double's hub notices a closed connection a little later than the client closes it, hence
    // the wait.
    await vi.waitFor(() => expect(gameSockets()).toEqual([]), UNTIL);
  });
});
