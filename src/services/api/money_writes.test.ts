/*
 * Checks the lock and the journal behind every money write. The lock tests come first, within one
 * tab and across two. The journal tests then run one suite over a table of four kinds of write, so
 * a rule such as storing before sending is proved for each kind, and the table's rows say where
 * the kinds differ. A last suite gives two tabs a journal each and checks that one intent never
 * goes out under two request ids.
 */
import { gamePlayJournal, type GamePlay } from './game_play_requests';
import { GameWager } from '../../games/games_models';
import { makeReceiptJson } from '../../test/games/games_test_fixtures';
import {
  ReferenceGamesGateway,
  type ReferenceGamesApi,
  type ReferenceGamesAppState,
} from '../../games/reference_games_gateway';
import {
  reply,
  type FakeReplyInit,
  type FakeRequest,
} from '../../test/platform/fake_http_transport';
import { InTabLocks } from '../../platform/tab_locks';
import { makeMoneyApi, makeTwoTabs, USER } from '../../test/api_test_support';
import type { JsonObject } from '../../utils/json';
import type { PendingWriteJournal } from './money_writes';
import { PendingWriteLock, setAsideKey, type VerdictOutcomes } from './money_writes';
import { roomGiftJournal, type GiftIdentity } from './room_gifts';
import { shopPurchaseJournal } from './shop_purchases';

/** A piece of work that settles when the test says so. */
function gate<T>() {
  // Placeholders until the Promise constructor runs its callback. That happens synchronously, so
  // the returned functions are the real ones.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PendingWriteLock', () => {
  it('runs work on one key one after another, a failure included, and other keys alongside', async () => {
    const lock = new PendingWriteLock();
    const order: string[] = [];
    const first = gate<string>();
    const a = lock.run('k', () => {
      order.push('a');
      return first.promise;
    });
    const b = lock.run('k', async () => {
      order.push('b');
      return 'b';
    });
    const other = lock.run('other', async () => {
      order.push('other');
      return 'other';
    });
    // Work on the other key finishes while "k" is still held, so by now b would have started if it
    // did not wait for a.
    await other;
    expect(order).toEqual(['a', 'other']);

    // The failure belongs to a's caller alone. It must still release the key, or b would wait
    // forever.
    first.reject(new Error('lost'));
    await expect(a).rejects.toThrow('lost');
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['a', 'other', 'b']);
  });

  it('answers runIfFree at once while the key is held and frees it before the holder hears back', async () => {
    const lock = new PendingWriteLock();
    const held = gate<string>();
    const first = lock.runIfFree(
      'play',
      () => held.promise,
      () => 'busy',
    );
    // Checked without an await in between: the key counts as held from the moment of the call,
    // which leaves no gap for a second tap.
    expect(lock.isHeld('play')).toBe(true);

    const work = vi.fn(async () => 'second');
    await expect(lock.runIfFree('play', work, () => 'busy')).resolves.toBe('busy');
    expect(work).not.toHaveBeenCalled();

    held.resolve('first');
    const result = await first;
    expect(result).toBe('first');
    // Once the holder has its result the key is already free, so a caller that starts the next
    // write straight away is not answered busy.
    expect(lock.isHeld('play')).toBe(false);
    await expect(lock.runIfFree('play', work, () => 'busy')).resolves.toBe('second');
  });
});

describe('PendingWriteLock across tabs', () => {
  it('holds a key for every tab sharing the locks: a second tab waits, or is answered busy', async () => {
    // One set of locks given to two PendingWriteLock objects plays the part of two tabs of one
    // browser.
    const shared = new InTabLocks();
    const [tabA, tabB] = [new PendingWriteLock(shared), new PendingWriteLock(shared)];
    const held = gate<string>();
    const first = tabA.run('pending_room_gift_1', () => held.promise);

    const busyWork = vi.fn(async () => 'second');
    await expect(tabB.runIfFree('pending_room_gift_1', busyWork, () => 'busy')).resolves.toBe(
      'busy',
    );
    const order: string[] = [];
    const waiting = tabB.run('pending_room_gift_1', async () => {
      order.push('b');
      return 'b';
    });
    // Gives queued callbacks a turn, so an empty order means b is waiting and not merely that it
    // had no chance to start.
    await Promise.resolve();
    expect(order).toEqual([]);
    held.resolve('a');
    await expect(first).resolves.toBe('a');
    await expect(waiting).resolves.toBe('b');
    // Work answered busy is dropped for good; it must not run later when the key comes free.
    expect(busyWork).not.toHaveBeenCalled();
  });
});

/** A harness whose switches let every kind of money write through. */
function moneyHarness(store: Record<string, string> = {}) {
  return makeMoneyApi({ access: { games: true, wallet: true, gifts: true, shop: true }, store });
}

type Harness = ReturnType<typeof moneyHarness>;

/** What every kind's result has in common. */
interface Summary {
  readonly status: string;
  readonly superseded?: boolean;
  /** A blocked write found another tab's record. */
  readonly unseen?: boolean;
}

/** A row's journal, with the two intents of the row: the first write and a different one. */
interface RowJournal {
  readonly key: string;
  write(which: 'first' | 'other'): Promise<Summary>;
  resend(): Promise<Summary>;
}

/**
 * Hides the four type parameters of a journal behind plain functions, so that one table can hold
 * all kinds of write. The two intents are fixed here, and a test only says which one to write.
 */
function rowJournal<I, S, R, O extends VerdictOutcomes>(
  journal: PendingWriteJournal<I, S, R, O>,
  first: I,
  other: I,
): RowJournal {
  // Leaves out the outcome, which differs by kind, so results can be compared whole. A superseded
  // flag is kept even when false, while unseen appears only when true.
  const summary = (result: Summary & { readonly unseen?: boolean }): Summary =>
    'superseded' in result
      ? { status: result.status, superseded: result.superseded }
      : result.unseen === true
        ? { status: result.status, unseen: true }
        : { status: result.status };
  return {
    key: journal.key,
    write: async (which) => summary(await journal.write(which === 'first' ? first : other)),
    resend: async () => summary(await journal.resend()),
  };
}

interface JournalRow {
  readonly kind: string;
  readonly route: string;
  /** The request id a request body carries. */
  readonly idOf: (body: JsonObject) => unknown;
  /**
   * Gets the request because some confirmations have to repeat what was asked.
   */
  readonly confirms: (request: FakeRequest) => FakeReplyInit;
  /** A write while the other intent's record is pending: its status, and which records went out. */
  readonly otherPending: Summary & { readonly sent: ReadonlyArray<'earlier' | 'new'> };
  /** A second tab's write of the same intent while the first tab's is on its way and then lost. */
  readonly secondTab: Summary;
  /**
   * Makes a new journal on the given harness; the two-tab tests call it once for each tab.
   */
  readonly open: (h: Harness) => RowJournal;
}

/**
 * The wager brings its idempotency key along, whereas a game play gets its request id when the
 * journal creates the record.
 */
const wagerOf = (selection: string, idempotencyKey: string) =>
  new GameWager({
    gameId: 'videdu_vaveza',
    roundId: 'r-100',
    selection,
    idempotencyKey,
    roomId: 'room-7',
    amount: 100,
    rules: undefined,
  });

function referenceGateway(h: Harness): ReferenceGamesGateway {
  const api: ReferenceGamesApi = {
    secureStorage: h.store,
    pendingWrites: h.api.pendingWrites,
    // Wrapped in arrow functions so that the pipeline's methods are called on the pipeline and
    // keep their this.
    getData: (path) => h.pipeline.getData(path),
    postData: (path, body) => h.pipeline.postData(path, body),
  };
  const state: ReferenceGamesAppState = {
    isLoggedIn: true,
    currentUser: { id: USER },
    featureAccess: { games: true },
    // Does nothing, as these tests judge a bet by its record and its requests and not by the
    // balance shown.
    applyWalletBalance: () => undefined,
  };
  return new ReferenceGamesGateway(USER, api, state);
}

/**
 * The two plays of a row differ only in the game key, which is enough for samePlay to tell them
 * apart.
 */
const play = (gameKey: string): GamePlay => ({
  betAmount: 100,
  betData: { side: 'dragon' },
  gameKey,
  kivoId: USER,
  roomId: 'room-7',
});

const gift = (giftId: string): GiftIdentity => ({
  roomId: 'room-7',
  giftId,
  count: 3,
  targetKivoId: '20002',
  recipients: [],
});

/**
 * The rows differ most in what happens to an older pending record. A room gift or a reference bet
 * is blocked by it, a shop purchase settles it and then sends the new one, and a game play settles
 * it instead of the new one.
 */
const JOURNAL_ROWS: JournalRow[] = [
  {
    kind: 'room gift',
    route: 'POST /api/zego/rooms/:room/send-gift',
    idOf: (body) => body.request_id,
    confirms: () => reply.json({ success: true, data: { sender_coins: 9, sender_diamonds: 0 } }),
    otherPending: { status: 'blocked', sent: [] },
    secondTab: { status: 'blocked', unseen: true },
    open: (h) => rowJournal(roomGiftJournal(h.api, USER), gift('12'), gift('13')),
  },
  {
    kind: 'shop purchase',
    route: 'POST /api/shop/products/:id/purchase',
    idOf: (body) => body.request_id,
    confirms: () => reply.json({ success: true }),
    otherPending: { status: 'confirmed', superseded: false, sent: ['earlier', 'new'] },
    secondTab: { status: 'blocked', unseen: true },
    open: (h) => rowJournal(shopPurchaseJournal(h.api, USER), 7, 9),
  },
  {
    kind: 'game play',
    route: 'POST /api/games/:game/play',
    idOf: (body) => body.request_id,
    // A lost round: zero payout, multiplier and diamonds are valid figures and must pass the
    // settlement checks, which rule out only missing, malformed or negative ones.
    confirms: () =>
      reply.json({
        success: true,
        result_data: {},
        is_win: false,
        payout_amount: 0,
        multiplier: 0,
        remaining_coins: 900,
        remaining_diamonds: 0,
        payout_wallet: 'topup_balance',
        payout_currency: 'coins',
      }),
    otherPending: { status: 'confirmed', superseded: true, sent: ['earlier'] },
    // A play re-sends whatever play is pending in place of the new one.
    secondTab: { status: 'confirmed', superseded: false },
    open: (h) => rowJournal(gamePlayJournal(h.api, USER), play('dragon_tiger'), play('crash')),
  },
  {
    kind: 'reference bet',
    route: 'POST /api/reference-games/:game/wagers',
    idOf: (body) => body.idempotency_key,
    // The receipt repeats the round, selection and amount of the request, so the same row can
    // confirm both the red and the blue wager.
    confirms: (request) => {
      const { round_id, selection, amount } = request.json as JsonObject;
      return reply.json({
        success: true,
        data: {
          game_key: 'videdu_vaveza',
          gifting_wallet: 0,
          ...makeReceiptJson({ wager: { round_id, selection, amount } }),
        },
      });
    },
    otherPending: { status: 'blocked', sent: [] },
    secondTab: { status: 'blocked', unseen: true },
    open: (h) =>
      rowJournal(
        referenceGateway(h).wagerJournal('videdu_vaveza'),
        wagerOf('red', 'k-red'),
        wagerOf('blue', 'k-blue'),
      ),
  },
];

/**
 * Three ways to learn nothing final: no reply, an answer that leaves the matter open, and a reply
 * that never comes.
 */
const UNCERTAIN: ReadonlyArray<{ readonly name: string; readonly init: FakeReplyInit }> = [
  { name: 'a lost reply', init: reply.fail() },
  { name: 'a 503', init: reply.json({ success: false, message: 'Busy' }, 503) },
  { name: 'a timeout', init: reply.hang() },
];

describe.each(JOURNAL_ROWS)('PendingWriteJournal of a $kind', (row) => {
  /** The request ids sent, in order. */
  const sentIds = (h: Harness) =>
    h.http.requestsTo(row.route).map((r) => row.idOf(r.json as JsonObject));

  it('stores the record before it sends and clears it on confirmation', async () => {
    const h = moneyHarness();
    const journal = row.open(h);
    let storedAtSend: string | undefined;
    h.http.on(row.route, (request) => {
      storedAtSend = h.store.entries.get(journal.key);
      return row.confirms(request);
    });
    await expect(journal.write('first')).resolves.toMatchObject({ status: 'confirmed' });
    const [id] = sentIds(h);
    expect(typeof id === 'string' && id !== '').toBe(true);
    // The id is searched for with its JSON quotes, so it must be stored as a whole value and not
    // just as part of a longer one.
    expect(storedAtSend).toContain(JSON.stringify(id));
    expect(h.store.entries.has(journal.key)).toBe(false);
  });

  it(`with a different record pending: ${row.otherPending.status}, sends ${row.otherPending.sent.join(' then ') || 'nothing'}`, async () => {
    const h = moneyHarness();
    const journal = row.open(h);
    // The 503 leaves the other intent pending. Its id is noted before the log is cleared, so that
    // the ids read later belong to the next write alone.
    h.http.on(row.route, reply.json({ success: false }, 503));
    await journal.write('other');
    const [earlier] = sentIds(h);
    const pending = h.store.entries.get(journal.key);
    h.http.clearLog();
    h.http.on(row.route, row.confirms);

    const { sent, ...expected } = row.otherPending;
    expect(await journal.write('first')).toEqual(expected);
    // Names each request by comparing its id with the noted one. A shop purchase gives "earlier"
    // then "new", a game play just "earlier", and a blocked write an empty list.
    expect(sentIds(h).map((id) => (id === earlier ? 'earlier' : 'new'))).toEqual(sent);
    // A blocked write must leave the stored text exactly as it was, since that record is the only
    // way to recover the earlier request.
    if (expected.status === 'blocked') expect(h.store.entries.get(journal.key)).toBe(pending);
    else expect(h.store.entries.has(journal.key)).toBe(false);
  });

  it('clears the record on a final refusal; the next write is a new one', async () => {
    const h = moneyHarness();
    const journal = row.open(h);
    h.http.once(row.route, reply.json({ success: false, message: 'No' }, 422));
    h.http.on(row.route, row.confirms);
    await expect(journal.write('first')).resolves.toMatchObject({ status: 'refused' });
    expect(h.store.entries.has(journal.key)).toBe(false);

    // Writes the other intent on purpose: a record left over from the refusal would block this
    // write or be settled in its place.
    await expect(journal.write('other')).resolves.toMatchObject({ status: 'confirmed' });
    const [refused, next] = sentIds(h);
    expect(next).not.toBe(refused);
  });

  it.each(UNCERTAIN)(
    'keeps the record after $name; the same write re-sends it as stored',
    async ({ init }) => {
      vi.useFakeTimers();
      try {
        const h = moneyHarness();
        const journal = row.open(h);
        h.http.on(row.route, init);
        const first = journal.write('first');
        // Long enough for the timeout of a hung request, including a game play's second send,
        // which starts only after the first has timed out.
        await vi.advanceTimersByTimeAsync(30_000);
        await expect(first).resolves.toMatchObject({ status: 'uncertain' });
        const kept = h.store.entries.get(journal.key);
        expect(kept).toBeDefined();

        h.http.on(row.route, row.confirms);
        await expect(journal.write('first')).resolves.toMatchObject({ status: 'confirmed' });
        const requests = h.http.requestsTo(row.route);
        // Counts distinct requests, not sends. After a lost reply a game play has gone out twice,
        // and the retry makes three; all must match in path and body.
        expect(new Set(requests.map((r) => `${r.path} ${String(r.body)}`)).size).toBe(1);
        expect(kept).toContain(JSON.stringify(row.idOf(requests[0]!.json as JsonObject)));
        expect(h.store.entries.has(journal.key)).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('sets an unreadable record aside for a write, and a re-send leaves it in place', async () => {
    const h = moneyHarness();
    const journal = row.open(h);
    // JSON that breaks off halfway, so decoding fails whatever the kind of write.
    h.store.entries.set(journal.key, '{"request_id":');
    h.http.on(row.route, row.confirms);

    // A re-send has no new write to make room for, so it only reports the record and neither moves
    // nor sends anything.
    await expect(journal.resend()).resolves.toEqual({ status: 'unreadable' });
    expect(h.store.entries.get(journal.key)).toBe('{"request_id":');
    expect(h.http.requests).toHaveLength(0);

    await expect(journal.write('first')).resolves.toMatchObject({ status: 'confirmed' });
    // The write goes ahead, but the unreadable text is kept under a second key instead of being
    // overwritten.
    expect(h.store.entries.get(setAsideKey(journal.key))).toBe('{"request_id":');
    expect(h.store.entries.has(journal.key)).toBe(false);
    expect(h.http.requests).toHaveLength(1);
  });

  it('re-sends a stored record on demand with the same bytes', async () => {
    const h = moneyHarness();
    const journal = row.open(h);
    // A 500 with a JSON body leaves the write uncertain, so its record is there for the re-send.
    h.http.once(row.route, reply.json({ success: false }, 500));
    await expect(journal.write('first')).resolves.toMatchObject({ status: 'uncertain' });

    h.http.on(row.route, row.confirms);
    await expect(journal.resend()).resolves.toMatchObject({ status: 'confirmed' });
    const [lost, resent] = h.http.requestsTo(row.route);
    expect(resent!.path).toBe(lost!.path);
    expect(resent!.body).toBe(lost!.body);
    expect(h.store.entries.has(journal.key)).toBe(false);
    // After the confirmation nothing is stored, and a further re-send finds no work instead of
    // repeating the last request.
    await expect(journal.resend()).resolves.toEqual({ status: 'none' });
  });
});

describe.each(JOURNAL_ROWS)('PendingWriteJournal of a $kind in two tabs', (row) => {
  const access = { games: true, wallet: true, gifts: true, shop: true };
  const ids = (h: Harness) =>
    h.http.requestsTo(row.route).map((r) => row.idOf(r.json as JsonObject));

  // A second tab that taps before the first tab's record is stored must not
  // re-send it as its own; one that taps after sees it pending and replays it.
  it.each([
    { when: 'at the same moment', expected: row.secondTab },
    { when: 'while the first is on its way', expected: { status: 'confirmed', superseded: false } },
  ])(
    'one intent in each tab $when, the first reply lost: one request id',
    async ({ when, expected }) => {
      // The tabs have their own transports, which shows which tab sent what, but work on the same
      // stored records.
      const [a, b] = makeTwoTabs({ access });
      const [tabA, tabB] = [row.open(a), row.open(b)];
      const lost = a.http.defer(row.route);
      b.http.on(row.route, row.confirms);

      // Not awaited, so the second tab can act while the first write is still open.
      const first = tabA.write('first');
      const second =
        when === 'at the same moment'
          ? tabB.write('first')
          : lost.requested.then(() => tabB.write('first'));
      // The reply is lost only after the request has gone out, so the first tab cannot know
      // whether the backend acted on it.
      await lost.requested;
      lost.fail('network');
      await expect(first).resolves.toMatchObject({ status: 'uncertain' });
      expect(await second).toEqual(expected);

      // Ids from both tabs go into one set: a second id would mean that a single intent could be
      // charged twice.
      const sent = new Set([...ids(a), ...ids(b)]);
      expect(sent.size).toBe(1);
      if (expected.status === 'blocked') {
        // Still pending, for whichever tab confirms it: the same request again.
        await expect(tabB.resend()).resolves.toMatchObject({ status: 'confirmed' });
        expect(new Set([...ids(a), ...ids(b)])).toEqual(sent);
      }
      // Read through the first tab although the second may have confirmed the write, as both see
      // the same store.
      expect(a.store.entries.has(tabA.key)).toBe(false);
    },
  );

  it('without shared locks, a settled write leaves a record another tab stored meanwhile', async () => {
    // With web locks off, nothing keeps the tabs apart, and the comparison made before the delete
    // is the remaining guard.
    const [a] = makeTwoTabs({ access, webLocks: false });
    const tabA = row.open(a);
    const answer = a.http.defer(row.route);
    const first = tabA.write('first');
    // The request goes out after the record is stored, so the line below replaces the first tab's
    // record and is not overwritten by it.
    const request = await answer.requested;
    a.store.entries.set(tabA.key, '{"another":"tab"}');
    answer.resolve(row.confirms(request));
    await expect(first).resolves.toMatchObject({ status: 'confirmed' });
    // The settled write may remove only its own record. Deleting whatever lies under the key would
    // lose the other tab's pending request along with its id.
    expect(a.store.entries.get(tabA.key)).toBe('{"another":"tab"}');
  });
});
