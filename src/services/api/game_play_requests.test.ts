/*
 * Drives playGame against a fake transport, store and wallet, and checks what is left in each
 * after a reply, a refusal, a lost reply or a store failure. Most tests follow one pattern: script
 * the route, play, then look at the stored record, the request ids sent and the wallet calls. A
 * second play in the same test shows whether the first was kept or forgotten: the same request id
 * means it was re-sent, a new one means it was closed.
 */
import {
  reply,
  type FakeReplyInit,
  type FakeRequest,
} from '../../test/platform/fake_http_transport';
import type { JsonObject } from '../../utils/json';
import {
  PLAY_AWAITING_MESSAGE,
  PLAY_IN_FLIGHT_MESSAGE,
  PLAY_NOT_CONFIRMED_MESSAGE,
  PLAY_RECONCILED_MESSAGE,
  PLAY_SETTLED_MESSAGE,
  pendingGamePlayKey,
  type GamePlay,
  gamePlayInFlight,
  playGame,
} from './game_play_requests';
import { makeMoneyApi, USER } from '../../test/api_test_support';

/**
 * The pattern covers every game key, so one scripted reply serves a dragon_tiger play as well as a
 * re-sent roulette play; the tests read the request's path to tell them apart.
 */
const ROUTE = 'POST /api/games/:game/play';
/**
 * The key depends on the player and not on the game, which is why a pending play of one game
 * stands in the way of a bet on another.
 */
const KEY = pendingGamePlayKey(USER);

/**
 * Two calls without overrides give equal plays, so playing the second while the first is pending
 * counts as a retry of the same round. An override of the game, stake, room or bet makes it a
 * different play.
 */
function makePlay(overrides: Partial<GamePlay> = {}): GamePlay {
  return {
    betAmount: 100,
    betData: { side: 'dragon', chips: [50, 50] },
    gameKey: 'dragon_tiger',
    kivoId: USER,
    roomId: 'room-7',
    ...overrides,
  };
}

/**
 * Carries every term that settledBalances checks, so it settles as it stands and one override is
 * enough to make a single check fail.
 */
function settlement(overrides: JsonObject = {}): JsonObject {
  return {
    success: true,
    message: null,
    result_data: { winner: 'dragon' },
    is_win: true,
    payout_amount: 200,
    multiplier: 2,
    remaining_coins: 1_100,
    remaining_diamonds: 40,
    payout_wallet: 'topup_balance',
    payout_currency: 'coins',
    ...overrides,
  };
}

const settled = (overrides: JsonObject = {}): FakeReplyInit => reply.json(settlement(overrides));

function bodyOf(request: FakeRequest | undefined): JsonObject {
  return request?.json as JsonObject;
}

// The spy keeps the log quiet and also lets the undecodable-record test count the calls and read
// the message.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('playGame', () => {
  it('stores the body before sending, then settles: wallet applied, record gone', async () => {
    const { api, http, store, wallet } = makeMoneyApi();
    let storedAtSend: string | undefined;
    // The handler runs while the request is on its way, the one moment that shows the record was
    // written first; after the play it is already deleted.
    http.on(ROUTE, () => {
      storedAtSend = store.entries.get(KEY);
      return settled();
    });

    const result = await playGame(api, makePlay());

    expect(result).toEqual(settlement());
    const sent = bodyOf(http.last);
    // Comparing the key list checks the order too: the request id is added last, after the body
    // that playBody builds.
    expect(Object.keys(sent)).toEqual([
      'kivo_id',
      'bet_amount',
      'bet_data',
      'room_id',
      'request_id',
    ]);
    expect(sent.request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.parse(storedAtSend!)).toEqual({ game_key: 'dragon_tiger', body: sent });
    expect(http.last!.path).toBe('/api/games/dragon_tiger/play');
    expect(store.entries.has(KEY)).toBe(false);
    // Each entry is the player, the coins and the diamonds, taken from remaining_coins and
    // remaining_diamonds of the reply.
    expect(wallet.balances).toEqual([[USER, 1_100, 40]]);
    expect(gamePlayInFlight(api)).toBe(false);
  });

  it.each([{ roomId: '' }, { roomId: null }, { roomId: undefined }])(
    'leaves room_id out for $roomId',
    async ({ roomId }) => {
      const { api, http } = makeMoneyApi();
      http.on(ROUTE, settled());
      await playGame(api, makePlay({ roomId }));
      expect(bodyOf(http.last)).not.toHaveProperty('room_id');
    },
  );

  it('answers a second play at once while the first runs, sending nothing for it', async () => {
    const { api, http } = makeMoneyApi();
    const deferred = http.defer(ROUTE);
    const first = playGame(api, makePlay());
    // Once the request is out, the first play surely holds the lock. The second names another game
    // and is still turned away, because all games share one lock key.
    await deferred.requested;

    await expect(playGame(api, makePlay({ gameKey: 'crash' }))).resolves.toEqual({
      success: false,
      message: PLAY_IN_FLIGHT_MESSAGE,
    });
    deferred.resolve(settled());
    await expect(first).resolves.toMatchObject({ success: true });
    expect(http.requests).toHaveLength(1);
  });

  it('re-sends a timed-out play at once with the same request id and settles once', async () => {
    vi.useFakeTimers();
    try {
      const { api, http, wallet, store } = makeMoneyApi();
      // The first request never gets a reply and the second settles, so the outcome depends on
      // sendPlay posting the body again by itself.
      http.once(ROUTE, reply.hang()).once(ROUTE, settled());
      const result = playGame(api, makePlay());
      // Four seconds of fake time take the hung request past its timeout; sendPlay then sees no
      // reply and posts once more within the same play.
      await vi.advanceTimersByTimeAsync(4_000);
      await expect(result).resolves.toMatchObject({ success: true, payout_amount: 200 });

      const [lost, resent] = http.requestsTo(ROUTE).map(bodyOf);
      expect(resent).toEqual(lost);
      expect(wallet.balances).toHaveLength(1);
      expect(store.entries.has(KEY)).toBe(false);
    } finally {
      // Restored even when an assertion throws, so that later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('with no reply to the re-send refreshes the profile and keeps the play for a retry', async () => {
    const { api, http, store, wallet } = makeMoneyApi();
    // Both the send and its immediate re-send fail, which makes two requests for one play. With no
    // answer at all, the profile is refreshed.
    http.on(ROUTE, reply.fail());
    await expect(playGame(api, makePlay())).resolves.toEqual({
      success: false,
      message: PLAY_AWAITING_MESSAGE,
    });
    expect(http.requests).toHaveLength(2);
    expect(wallet.profileSyncs).toBe(1);

    http.on(ROUTE, settled());
    await expect(playGame(api, makePlay())).resolves.toMatchObject({ success: true });
    // Three requests went out, two from the first play and one from the retry, and all must share
    // one id so the backend can treat them as one round.
    const ids = http.requestsTo(ROUTE).map((r) => bodyOf(r).request_id);
    expect(new Set(ids).size).toBe(1);
    expect(store.entries.has(KEY)).toBe(false);
  });

  it('settles a superseded play first and does not send the new bet', async () => {
    const { api, http, store, wallet } = makeMoneyApi();
    // A 503 with a JSON body is an answer, so there is no immediate re-send, but it is not a final
    // refusal either: the roulette play stays stored.
    http.once(ROUTE, reply.json({ success: false }, 503));
    await playGame(api, makePlay({ gameKey: 'roulette', betData: { number: 7 } }));
    const pending = JSON.parse(store.entries.get(KEY)!) as { body: JsonObject };

    http.on(ROUTE, settled());
    await expect(playGame(api, makePlay())).resolves.toEqual({
      success: false,
      message: PLAY_RECONCILED_MESSAGE,
    });
    expect(http.last!.path).toBe('/api/games/roulette/play');
    expect(bodyOf(http.last)).toEqual(pending.body);
    expect(store.entries.has(KEY)).toBe(false);
    expect(wallet.balances).toEqual([[USER, 1_100, 40]]);
  });

  // samePlay compares the bets as JSON text, so the same values in another key order differ. A
  // stake of 101 against 100 differs as well, and an empty room leaves room_id out where the
  // stored body has "room-7".
  it.each([
    {
      change: 'bet_data key order',
      play: makePlay({ betData: { chips: [50, 50], side: 'dragon' } }),
    },
    { change: 'stake', play: makePlay({ betAmount: 101 }) },
    { change: 'room', play: makePlay({ roomId: '' }) },
  ])('treats another $change as a different play', async ({ play }) => {
    const { api, http } = makeMoneyApi();
    http.once(ROUTE, reply.json({ success: false }, 500));
    await playGame(api, makePlay());
    http.on(ROUTE, settled());
    await expect(playGame(api, play)).resolves.toMatchObject({ message: PLAY_RECONCILED_MESSAGE });
  });

  // Each row spoils one term. With success still true the round counts as settled, but
  // settledBalances returns undefined, so the reply's figures must not reach the wallet.
  it.each([
    { check: 'payout currency', reply: settlement({ payout_currency: 'diamonds' }) },
    { check: 'payout wallet', reply: settlement({ payout_wallet: 'gifting_wallet' }) },
    { check: 'negative multiplier', reply: settlement({ multiplier: -1 }) },
    { check: '10.5 coins', reply: settlement({ remaining_coins: 10.5 }) },
    { check: 'negative diamonds', reply: settlement({ remaining_diamonds: -3 }) },
    { check: 'payout as text', reply: settlement({ payout_amount: '200' }) },
    { check: 'no win flag', reply: settlement({ is_win: undefined }) },
    { check: 'result_data a list', reply: settlement({ result_data: [] }) },
  ])(
    'takes a settlement failing the $check check as played: record gone, wallet re-read',
    async (row) => {
      const { api, http, store, wallet } = makeMoneyApi();
      // The backend answers every re-send of the request id with the same reply.
      http.on(ROUTE, reply.json(row.reply));
      await expect(playGame(api, makePlay())).resolves.toEqual({
        success: false,
        message: PLAY_SETTLED_MESSAGE,
      });
      expect(store.entries.has(KEY)).toBe(false);
      expect(wallet.balances).toEqual([]);
      expect(wallet.walletSyncs).toBe(1);

      // The same bet again must get a fresh id; under the old one the backend would answer with
      // the finished round.
      http.on(ROUTE, settled());
      await expect(playGame(api, makePlay())).resolves.toEqual(settlement());
      const [first, next] = http.requestsTo(ROUTE).map((r) => bodyOf(r).request_id);
      expect(next).not.toBe(first);
    },
  );

  it('reconciles a superseded play whose settlement fails a check', async () => {
    const { api, http, store, wallet } = makeMoneyApi();
    // Two failures are needed, as one play posts twice when no reply comes. The crash play is then
    // pending when the next bet arrives.
    http.once(ROUTE, reply.fail()).once(ROUTE, reply.fail());
    await playGame(api, makePlay({ gameKey: 'crash' }));

    http.on(ROUTE, settled({ remaining_coins: 10.5 }));
    await expect(playGame(api, makePlay())).resolves.toEqual({
      success: false,
      message: PLAY_RECONCILED_MESSAGE,
    });
    expect(store.entries.has(KEY)).toBe(false);
    expect(wallet.walletSyncs).toBe(1);
  });

  // The foreign id is compared before success is looked at, so neither a win nor a refusal closes
  // the play. The reply still counts as an answer.
  it.each([
    { outcome: 'settlement', reply: settlement({ request_id: 'f'.repeat(32) }) },
    {
      outcome: 'refusal',
      reply: { success: false, message: 'Round closed.', request_id: 'f'.repeat(32) },
    },
  ])('keeps the play on a $outcome naming another request id', async ({ reply: body }) => {
    const { api, http, store, wallet } = makeMoneyApi();
    http.on(ROUTE, reply.json(body));
    await expect(playGame(api, makePlay())).resolves.toEqual({
      success: false,
      message: PLAY_AWAITING_MESSAGE,
    });
    expect(store.entries.has(KEY)).toBe(true);
    expect(wallet.balances).toEqual([]);
    expect(wallet.walletSyncs).toBe(0);
  });

  it('settles a reply that echoes its own request id', async () => {
    const { api, http, store } = makeMoneyApi();
    http.on(ROUTE, (request) => settled({ request_id: bodyOf(request).request_id }));
    await expect(playGame(api, makePlay())).resolves.toMatchObject({ success: true });
    expect(store.entries.has(KEY)).toBe(false);
  });

  it('settles a round whose result is too deep to copy and never charges a re-bet twice', async () => {
    const { api, http, store, wallet } = makeMoneyApi();
    // Builds 5,000 objects nested in one another around an empty one.
    const result = `${'{"next":'.repeat(5_000)}{}${'}'.repeat(5_000)}`;
    // The nested text replaces a marker in the finished JSON, so the test never has to serialize
    // the deep value itself.
    const body = JSON.stringify(settlement({ result_data: '#' }));
    http.once(ROUTE, reply.text(body.replace('"#"', result)));
    await expect(playGame(api, makePlay())).resolves.toEqual({
      success: false,
      message: PLAY_SETTLED_MESSAGE,
    });
    expect(store.entries.has(KEY)).toBe(false);
    // The balances sit at the top level of the reply and pass their checks, so they are applied
    // although the copy for the caller fails.
    expect(wallet.balances).toEqual([[USER, 1_100, 40]]);

    http.once(ROUTE, settled());
    await playGame(api, makePlay());
    const [first, rebet] = http.requestsTo(ROUTE).map((r) => bodyOf(r).request_id);
    expect(rebet).not.toBe(first);
  });

  // A final refusal closes the play and reaches the caller; the others leave the round open, so
  // the record stays and a retry can recover it.
  it.each([
    { status: 429, final: false },
    { status: 408, final: false },
    { status: 500, final: false },
    { status: 409, final: true },
    { status: 422, final: true },
    { status: 200, final: true },
  ])('a $status refusal is final: $final', async ({ status, final }) => {
    const { api, http, store } = makeMoneyApi();
    http.on(ROUTE, reply.json({ success: false, message: 'Round closed.' }, status));
    const result = await playGame(api, makePlay());
    if (final) {
      expect(result).toEqual({
        success: false,
        message: 'Round closed.',
        ...(status === 200 ? {} : { status_code: status }),
      });
    } else {
      expect(result).toEqual({ success: false, message: PLAY_AWAITING_MESSAGE });
    }
    expect(store.entries.has(KEY)).toBe(!final);
  });

  it('returns the local refusal with the games switch off and forgets the play', async () => {
    // Without games in the access switches the refusal is made locally. It is final like a backend
    // one, so the record written just before is removed.
    const { api, http, store } = makeMoneyApi({ access: { gifts: true } });
    const result = await playGame(api, makePlay());
    expect(result).toMatchObject({ status_code: 403, code: 'ACCOUNT_FEATURE_RESTRICTED' });
    expect(http.requests).toHaveLength(0);
    expect(store.entries.has(KEY)).toBe(false);
  });

  // Each row fails a different step of decoding: the JSON itself, a body that is no object, a game
  // key that cannot be a path segment, and a missing request id.
  it.each([
    { stored: 'not json' },
    { stored: JSON.stringify({ game_key: 'crash', body: 'x' }) },
    { stored: JSON.stringify({ game_key: '..', body: { request_id: 'a' } }) },
    { stored: JSON.stringify({ game_key: 'crash', body: { bet_amount: 5 } }) },
  ])('moves an undecodable record ($stored) aside and plays the new bet', async ({ stored }) => {
    const { api, http, store } = makeMoneyApi({ store: { [KEY]: stored } });
    const debug = vi.mocked(console.debug);
    http.on(ROUTE, settled());
    await expect(playGame(api, makePlay())).resolves.toMatchObject({ success: true });
    expect(store.entries.get(`${KEY}.invalid`)).toBe(stored);
    expect(store.entries.has(KEY)).toBe(false);
    expect(http.last!.path).toBe('/api/games/dragon_tiger/play');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]![0]).toContain(`${KEY}.invalid`);
  });

  it('deletes a record the store cannot read and plays the new bet', async () => {
    const { api, http, store, wallet } = makeMoneyApi({ store: { [KEY]: 'sealed' } });
    // Only the first read fails, so the journal can still delete the record. Unlike undecodable
    // text, there is no content to set aside.
    vi.spyOn(store, 'read').mockRejectedValueOnce(new Error(`${KEY} could not be decrypted`));
    http.on(ROUTE, settled());
    await expect(playGame(api, makePlay())).resolves.toEqual(settlement());
    expect(http.last!.path).toBe('/api/games/dragon_tiger/play');
    expect(store.entries.has(KEY)).toBe(false);
    expect(wallet.balances).toHaveLength(1);
  });

  // A failed read alone is recovered by deleting the record, so delete must fail too. A failed
  // write stops the play by itself, since nothing may be sent that is not stored.
  it.each([{ ops: ['read', 'delete'] as const }, { ops: ['write'] as const }])(
    'answers "could not be confirmed" when the store cannot $ops, sending nothing',
    async ({ ops }) => {
      const { api, http, store } = makeMoneyApi();
      for (const op of ops) store.failOn[op] = new Error('store unavailable');
      await expect(playGame(api, makePlay())).resolves.toEqual({
        success: false,
        message: PLAY_NOT_CONFIRMED_MESSAGE,
      });
      expect(http.requests).toHaveLength(0);
      // The lock has to be released on failure as well, or no further play could start.
      expect(gamePlayInFlight(api)).toBe(false);
    },
  );

  it('keeps the record when the settled play cannot be deleted, so a retry settles it', async () => {
    const { api, http, store } = makeMoneyApi();
    http.on(ROUTE, settled());
    store.failOn.delete = new Error('store unavailable');
    await expect(playGame(api, makePlay())).resolves.toMatchObject({
      message: PLAY_NOT_CONFIRMED_MESSAGE,
    });
    // The backend has settled the round, but the record survives. The next try therefore re-sends
    // the old id and gets the settlement instead of placing a second bet.
    expect(store.entries.has(KEY)).toBe(true);

    store.failOn = {};
    await expect(playGame(api, makePlay())).resolves.toMatchObject({ success: true });
    const ids = http.requestsTo(ROUTE).map((r) => bodyOf(r).request_id);
    expect(ids[0]).toBe(ids[1]);
  });
});
