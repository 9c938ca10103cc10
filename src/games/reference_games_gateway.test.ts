/*
 * Runs the gateway against an in-memory API and app state to pin down what happens to a bet
 * between its stored record and its receipt. A case sets the handler that answers requests, calls
 * the gateway, and then compares three things: the requests made, the entries left in the store
 * and the wallet balances applied. Together the cases fix when a stored bet is kept, deleted or
 * set aside, and that a reply which fails its checks changes no balance.
 */
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { PendingWriteLock } from '../services/api/money_writes';
import type { JsonObject } from '../utils/json';
import { GameRules } from './game_rules';
import { EarlierBetPending, GameWager, GamesFailure } from './games_models';
import {
  makePoolRulesJson,
  makeReceiptJson,
  makeRoundJson,
} from '../test/games/games_test_fixtures';
import {
  BET_CONFIRMATION_PENDING_MESSAGE,
  CONFIRM_EARLIER_BET_MESSAGE,
  INVALID_WALLET_RESPONSE_MESSAGE,
  ReferenceGamesGateway,
  SIGN_IN_TO_PLAY_MESSAGE,
  referenceWagerKey,
  type ReferenceGamesApi,
  type ReferenceGamesAppState,
} from './reference_games_gateway';

const USER = '10002';
const GAME = 'vovuv_uzoro_rare';
/**
 * The fake API looks up this same key on each POST, so its stored field shows records of this user
 * and game only.
 */
const KEY = referenceWagerKey(USER, GAME);
const WAGERS = `/api/reference-games/${GAME}/wagers`;

/**
 * A handler may return a value or a promise, as both are awaited. It runs in the middle of a
 * request, which lets a case change the app state at that moment.
 */
type Handler = (path: string, body?: JsonObject) => JsonObject | undefined | Promise<unknown>;

/** The REST client as the gateway sees it: a handler per call, every call recorded. */
class FakeApi implements ReferenceGamesApi {
  /**
   * Belongs to the API object, as the gateway expects; setup returns the same instance as store.
   */
  readonly secureStorage = new MemorySecureStore();
  readonly pendingWrites = new PendingWriteLock();
  /**
   * stored is the raw record present when a POST began, undefined if there was none. Reads leave
   * it out.
   */
  readonly calls: Array<{ path: string; body?: JsonObject; stored?: string }> = [];
  /**
   * Until a case sets its own handler, requests get undefined, which the gateway takes for a lost
   * connection.
   */
  handler: Handler = () => undefined;

  async getData(path: string): Promise<JsonObject | undefined> {
    this.calls.push({ path });
    return (await this.handler(path)) as JsonObject | undefined;
  }

  async postData(path: string, body: JsonObject): Promise<JsonObject | undefined> {
    // Taken before the handler runs, so it proves the record was already written at the time of
    // the request, even though a good receipt deletes it afterwards.
    this.calls.push({ path, body, stored: this.secureStorage.entries.get(KEY) });
    return (await this.handler(path, body)) as JsonObject | undefined;
  }
}

class FakeState implements ReferenceGamesAppState {
  isLoggedIn = true;
  currentUser = { id: USER };
  featureAccess = { games: true };
  /**
   * Each entry is user id, coins, points and revision, in that order.
   */
  readonly wallets: Array<[string, number, number, number | null | undefined]> = [];

  applyWalletBalance(
    userId: string,
    coins: number,
    points: number,
    options?: { revision?: number | null },
  ): void {
    this.wallets.push([userId, coins, points, options?.revision]);
  }
}

function setup() {
  const api = new FakeApi();
  const state = new FakeState();
  const gateway = new ReferenceGamesGateway(USER, api, state);
  return { api, state, gateway, store: api.secureStorage };
}

/**
 * Calls without overrides give equal bets with the same idempotency key, so they count as one bet.
 * Changing only the amount makes a different bet, although the key stays the same.
 */
function makeWager(overrides: Partial<ConstructorParameters<typeof GameWager>[0]> = {}) {
  return new GameWager({
    gameId: GAME,
    roundId: 'r-100',
    selection: 'red',
    idempotencyKey: '7d3c9a8e-1b2f-4c5d-8e9f-0a1b2c3d4e5f',
    roomId: 'room-10001',
    amount: 100,
    rules: GameRules.fromJson(makePoolRulesJson()),
    ...overrides,
  });
}

/**
 * The part of a reply that describes the wallet. The coin balance is not here; it comes with the
 * receipt or the round.
 */
const wallet = { game_key: GAME, gifting_wallet: 40, wallet_revision: 7 };

function accepted(receipt: JsonObject = {}): JsonObject {
  return { success: true, data: { ...wallet, ...makeReceiptJson(receipt) } };
}

/**
 * Without a status the status_code key is left out altogether, which is how a refusal inside a 2xx
 * reply looks to the gateway.
 */
function refused(status: number | undefined, message = 'Betting is closed.'): JsonObject {
  return status === undefined
    ? { success: false, message }
    : { success: false, message, status_code: status };
}

/**
 * Gives the rejection reason as a value, so a case can check several things about one failure.
 * Work that succeeds gives undefined and so fails those checks.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => undefined,
    (error: unknown) => error,
  );
}

beforeEach(() => {
  // One case below replaces this silent implementation to collect what is logged.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('ReferenceGamesGateway.wager', () => {
  it('stores the bet, awaited, before the POST, then deletes it on an echoed receipt', async () => {
    const { api, gateway, store, state } = setup();
    api.handler = () => accepted();
    const wager = makeWager();

    const receipt = await gateway.wager(wager);

    expect(receipt.balance).toBe(4900);
    expect(api.calls).toHaveLength(1);
    const [call] = api.calls;
    expect(call!.path).toBe(WAGERS);
    expect(call!.body).toEqual(wager.toJson());
    // Compared as text, so game_id has to come first and the bet's own fields must follow in
    // toJson order.
    expect(call!.stored).toBe(JSON.stringify({ game_id: GAME, ...wager.toJson() }));
    expect(store.entries.has(KEY)).toBe(false);
    // 4900 is the balance on the receipt; 40 and 7 are the gifting wallet and revision from the
    // shared wallet fields.
    expect(state.wallets).toEqual([[USER, 4900, 40, 7]]);
  });

  it('refuses a different bet while one is stored, without a request; the same one is re-sent', async () => {
    const { api, gateway, store } = setup();
    const first = makeWager();
    // Put in the store directly, as an earlier run of the app would have left it.
    store.entries.set(KEY, JSON.stringify({ game_id: GAME, ...first.toJson() }));

    const other = await failureOf(gateway.wager(makeWager({ amount: 200 })));
    expect(other).toEqual(new EarlierBetPending(CONFIRM_EARLIER_BET_MESSAGE));
    expect(other).toBeInstanceOf(EarlierBetPending);
    expect((other as GamesFailure).retryable).toBe(true);
    // The refusal comes from comparing with the stored record, before anything is sent.
    expect(api.calls).toEqual([]);

    api.handler = () => accepted({ replayed: true });
    const receipt = await gateway.wager(first);
    expect(receipt.replayed).toBe(true);
    // One request in total, carrying the first bet unchanged, idempotency key included, so the
    // backend can recognise the repeat.
    expect(api.calls.map((c) => c.body)).toEqual([first.toJson()]);
    expect(store.entries.has(KEY)).toBe(false);
  });

  // 422, 409 and a refusal without a status are final, so the record goes. 408, 429, 503 and a
  // missing reply leave it open whether the bet was taken, so the record must survive for a
  // re-send.
  it.each<{ name: string; reply: JsonObject | undefined; message: string; kept: boolean }>([
    { name: '422', reply: refused(422), message: 'Betting is closed.', kept: false },
    { name: '409', reply: refused(409), message: 'Betting is closed.', kept: false },
    { name: '503', reply: refused(503, 'Try later.'), message: 'Try later.', kept: true },
    { name: '429', reply: refused(429, 'Slow down.'), message: 'Slow down.', kept: true },
    { name: '408', reply: refused(408, 'Timeout.'), message: 'Timeout.', kept: true },
    // A 2xx refusal: the backend repeats it for every re-send of the key.
    { name: 'success-false', reply: refused(undefined, 'Odd.'), message: 'Odd.', kept: false },
    { name: 'no reply', reply: undefined, message: 'Connection unavailable.', kept: true },
  ])('a $name answer: "$message", stored bet kept $kept', async ({ reply, message, kept }) => {
    const { api, gateway, store, state } = setup();
    api.handler = () => reply;

    const failure = await failureOf(gateway.wager(makeWager()));

    expect(failure).toBeInstanceOf(GamesFailure);
    expect((failure as GamesFailure).message).toBe(message);
    // One flag covers both checks: a failure is retryable exactly when its record is kept.
    expect((failure as GamesFailure).retryable).toBe(kept);
    expect(store.entries.has(KEY)).toBe(kept);
    expect(state.wallets).toEqual([]);
  });

  it.each([422, undefined])(
    'after a final refusal (%s) the next bet is not blocked',
    async (status) => {
      const { api, gateway } = setup();
      api.handler = () => refused(status);
      await failureOf(gateway.wager(makeWager()));
      // A leftover red record would stop the blue bet with EarlierBetPending. The echo has to name
      // blue too, because a receipt is accepted only if it matches the bet sent.
      api.handler = () =>
        accepted({ wager: { round_id: 'r-100', selection: 'blue', amount: 100 } });
      await expect(gateway.wager(makeWager({ selection: 'blue' }))).resolves.toBeDefined();
    },
  );

  // The bet sent is red, 100 coins, round r-100, and each echo departs from it in one field. The
  // amount must be a number: the text '100' does not match.
  it.each([
    { name: 'another amount', wager: { round_id: 'r-100', selection: 'red', amount: 150 } },
    { name: 'another selection', wager: { round_id: 'r-100', selection: 'blue', amount: 100 } },
    { name: 'another round', wager: { round_id: 'r-101', selection: 'red', amount: 100 } },
    { name: 'an amount as text', wager: { round_id: 'r-100', selection: 'red', amount: '100' } },
  ])('an acknowledgement with $name is "Bet confirmation pending."', async ({ wager }) => {
    const { api, gateway, store } = setup();
    api.handler = () => accepted({ wager });

    const failure = await failureOf(gateway.wager(makeWager()));

    expect(failure).toEqual(new GamesFailure(BET_CONFIRMATION_PENDING_MESSAGE, true));
    // The reply reported a success, but not for this bet, so its outcome is still open and the
    // record is needed to ask again.
    expect(store.entries.has(KEY)).toBe(true);
  });

  it('accepts an echo whose amount is 100.0 and whose round id is a number', async () => {
    const { api, gateway } = setup();
    // 100.0 and 100 are the same Number in JavaScript. The round id is where the types differ: the
    // number 100 has to match the bet's text '100'.
    api.handler = () => accepted({ wager: { round_id: 100, selection: 'red', amount: 100.0 } });
    await expect(gateway.wager(makeWager({ roundId: '100' }))).resolves.toBeDefined();
  });

  it.each([
    { name: 'the other game', data: { game_key: 'videdu_vaveza' } },
    { name: 'another payout wallet', data: { payout_wallet: 'gifting_wallet' } },
    { name: 'another currency', data: { payout_currency: 'diamonds' } },
  ])('a success naming $name fails, no wallet, bet kept', async ({ data }) => {
    const { api, gateway, store, state } = setup();
    // The case's data is spread last, so it replaces the matching game, wallet or currency in an
    // otherwise good reply.
    api.handler = () => ({ success: true, data: { ...wallet, ...makeReceiptJson(), ...data } });

    const failure = await failureOf(gateway.wager(makeWager()));

    expect((failure as Error).message).toBe(INVALID_WALLET_RESPONSE_MESSAGE);
    // Not a GamesFailure, so callers that look for retryable have to handle this error separately.
    // The bet stays stored, since the reply settled nothing.
    expect(failure).not.toBeInstanceOf(GamesFailure);
    expect(state.wallets).toEqual([]);
    expect(store.entries.has(KEY)).toBe(true);
  });

  it('a user switch while the POST runs fails, applies no wallet and keeps the bet', async () => {
    const { api, gateway, store, state } = setup();
    api.handler = () => {
      // The switch falls after the request was recorded and before its reply is returned, so only
      // a check made after the POST can notice it.
      state.currentUser = { id: '10001' };
      return accepted();
    };

    const failure = await failureOf(gateway.wager(makeWager()));

    expect(failure).toEqual(new GamesFailure(SIGN_IN_TO_PLAY_MESSAGE, false));
    expect(state.wallets).toEqual([]);
    // The backend may hold the bet; only its refusal ends a sent bet.
    expect(store.entries.has(KEY)).toBe(true);
  });

  it('a sign-out while the record is written sends nothing and leaves no record', async () => {
    const { api, gateway, store, state } = setup();
    const write = store.write.bind(store);
    // Signs out once the record is stored but before the POST, the one gap where a record exists
    // for a bet that was not sent. The original write is bound first, so that it still works on
    // the store.
    store.write = async (key, value) => {
      await write(key, value);
      state.isLoggedIn = false;
    };

    const failure = await failureOf(gateway.wager(makeWager()));

    expect(failure).toEqual(new GamesFailure(SIGN_IN_TO_PLAY_MESSAGE, false));
    expect(api.calls).toEqual([]);
    // Unlike the user switch above, nothing reached the backend here, so removing the record
    // cannot lose track of a bet.
    expect(store.entries.has(KEY)).toBe(false);
  });

  it.each([
    { name: 'signed out', change: (s: FakeState) => void (s.isLoggedIn = false) },
    { name: 'another user', change: (s: FakeState) => void (s.currentUser = { id: '10001' }) },
    { name: 'games off', change: (s: FakeState) => void (s.featureAccess = { games: false }) },
  ])('$name: every call is "Sign in to play this game." before any request', async ({ change }) => {
    const { api, gateway, state } = setup();
    change(state);
    // The three calls share one check of the user, the sign-in and the games feature, so they fail
    // with an identical error.
    for (const call of [gateway.round(GAME), gateway.pending(GAME), gateway.wager(makeWager())]) {
      expect(await failureOf(call)).toEqual(new GamesFailure(SIGN_IN_TO_PLAY_MESSAGE, false));
    }
    expect(api.calls).toEqual([]);
  });
});

describe('ReferenceGamesGateway.round', () => {
  it('reads the round and applies its wallet', async () => {
    const { api, gateway, state } = setup();
    // The revision is named revision here and wallet_revision in the shared wallet fields; the
    // gateway reads either. The 5000 coins come from the fixture round.
    api.handler = () => ({
      success: true,
      data: { ...makeRoundJson(), game_key: GAME, gifting_wallet: 3, revision: 9 },
    });

    const round = await gateway.round(GAME);

    expect(api.calls.map((c) => c.path)).toEqual([`/api/reference-games/${GAME}/round`]);
    expect(round.id).toBe('r-100');
    expect(state.wallets).toEqual([[USER, 5000, 3, 9]]);
  });

  it('sends nothing for a game outside the two', async () => {
    const { api, gateway } = setup();
    const failure = await failureOf(gateway.round('teen_patti_99'));
    // The user is signed in, yet an unsupported game id gets the same failure as being signed out.
    expect(failure).toEqual(new GamesFailure(SIGN_IN_TO_PLAY_MESSAGE, false));
    expect(api.calls).toEqual([]);
  });

  it.each([
    { name: 'gifting_wallet as text', data: { gifting_wallet: '3' } },
    { name: 'a negative revision', data: { wallet_revision: -1 } },
  ])('refuses $name without touching the wallet', async ({ data }) => {
    const { api, gateway, state } = setup();
    api.handler = () => ({
      success: true,
      data: { ...makeRoundJson(), game_key: GAME, gifting_wallet: 3, ...data },
    });
    // The round itself is valid, so the wallet field alone causes the rejection. Nothing is
    // applied in part: coins are not passed on when the gifting wallet or the revision is bad.
    await expect(gateway.round(GAME)).rejects.toThrow();
    expect(state.wallets).toEqual([]);
  });
});

describe('ReferenceGamesGateway.pending', () => {
  // Both gateways share one store and one app state, but each is tied to its own user id.
  // Switching currentUser swaps which of them may read. The other one rejects instead of returning
  // undefined, so a wrong user is not mistaken for having no stored bet.
  it('keeps records per user, each visible only while that user is signed in', async () => {
    const { api, state, store } = setup();
    const mine = new ReferenceGamesGateway(USER, api, state);
    const theirs = new ReferenceGamesGateway('10001', api, state);
    store.entries.set(KEY, JSON.stringify({ game_id: GAME, ...makeWager().toJson() }));
    const other = makeWager({ selection: 'blue' });
    store.entries.set(
      referenceWagerKey('10001', GAME),
      JSON.stringify({ game_id: GAME, ...other.toJson() }),
    );

    expect((await mine.pending(GAME))?.selection).toBe('red');
    expect(await failureOf(theirs.pending(GAME))).toBeInstanceOf(GamesFailure);
    state.currentUser = { id: '10001' };
    expect((await theirs.pending(GAME))?.selection).toBe('blue');
    expect(await failureOf(mine.pending(GAME))).toBeInstanceOf(GamesFailure);
  });

  it('rebuilds the stored bet so that it encodes as it was sent', async () => {
    const { gateway, store } = setup();
    const wager = makeWager();
    store.entries.set(KEY, JSON.stringify({ game_id: GAME, ...wager.toJson() }));
    const restored = await gateway.pending(GAME);
    // Comparing text rather than objects also holds the key order and number format, so a re-send
    // has the same body as the first attempt.
    expect(JSON.stringify(restored?.toJson())).toBe(JSON.stringify(wager.toJson()));
  });

  it.each([
    { name: 'text that is not JSON', raw: '{"game_id":' },
    { name: 'a list', raw: '[1,2]' },
    {
      name: 'a bet without idempotency_key',
      raw: JSON.stringify({ game_id: GAME, round_id: 'r-1', selection: 'red', amount: 10 }),
    },
    {
      name: 'a fractional amount',
      raw: JSON.stringify({ ...makeWager().toJson(), game_id: GAME, amount: 10.5 }),
    },
  ])('sets $name aside, gives none and lets the next bet through', async ({ raw }) => {
    const { api, gateway, store } = setup();
    const logged: unknown[][] = [];
    vi.mocked(console.debug).mockImplementation((...args) => void logged.push(args));
    store.entries.set(KEY, raw);

    expect(await gateway.pending(GAME)).toBeUndefined();
    // The text is moved unchanged to a second key, which frees the main key for new bets and keeps
    // the unreadable record.
    expect(store.entries.get(`${KEY}.invalid`)).toBe(raw);
    expect(store.entries.has(KEY)).toBe(false);
    expect(JSON.stringify(logged)).not.toContain(raw.slice(0, 12));

    // The pending call above already moved the record, so it is planted again; this time wager is
    // the first to meet it.
    store.entries.set(KEY, raw);
    api.handler = () => accepted();
    await expect(gateway.wager(makeWager())).resolves.toBeDefined();
    // Only the new bet was sent; nothing was tried for the broken record.
    expect(api.calls).toHaveLength(1);
  });

  it('discardPending sets the refused record aside, and only while it is still the one stored', async () => {
    const { gateway, store } = setup();
    const refused = makeWager({ selection: 'xyz' });
    const raw = JSON.stringify({ game_id: GAME, ...refused.toJson() });
    store.entries.set(KEY, JSON.stringify({ game_id: GAME, ...makeWager().toJson() }));
    // The stored bet is on red and the argument is on 'xyz', so nothing moves. A caller holding an
    // outdated bet cannot remove a record written since.
    await gateway.discardPending(GAME, refused);
    expect(store.entries.has(`${KEY}.invalid`)).toBe(false);

    store.entries.set(KEY, raw);
    // The argument is the bet as pending rebuilt it, so the comparison must hold for a restored
    // bet and not just for the object first sent.
    await gateway.discardPending(GAME, (await gateway.pending(GAME))!);
    expect(store.entries.get(`${KEY}.invalid`)).toBe(raw);
    expect(await gateway.pending(GAME)).toBeUndefined();
  });

  it('an entry the store cannot read is dropped and counts as none', async () => {
    const { gateway, store } = setup();
    store.entries.set(KEY, 'sealed');
    const read = store.read.bind(store);
    store.read = async () => {
      // Puts the real read back before throwing, so only the first read fails and later ones work
      // normally.
      store.read = read;
      throw new Error('keystore reset');
    };
    expect(await gateway.pending(GAME)).toBeUndefined();
    // The entry is removed after the failed read; left in place, it could fail again and hold up
    // later bets.
    expect(store.entries.has(KEY)).toBe(false);
  });
});
