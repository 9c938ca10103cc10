/*
 * Checks that a room gift is charged at most once as seen from the client: a record is stored
 * before the request, reused after a lost reply, and removed on a confirmation or a final refusal.
 * The tests build an api with an in-memory store, scripted HTTP replies and a recording wallet,
 * run a send or retry, then compare the three. A record left under `KEY` means the gift is still
 * pending, so most scenarios end by looking there. Replies must be scripted before the request
 * they answer goes out.
 */
import {
  reply,
  type FakeReplyInit,
  type FakeRequest,
} from '../../test/platform/fake_http_transport';
import type { MemorySecureStore } from '../../test/platform/memory_secure_store';
import type { JsonObject } from '../../utils/json';
import { FormatError } from '../../utils/format_error';
import { makeMoneyApi, USER } from '../../test/api_test_support';
import {
  AUDIO_BATCH_TARGET,
  GIFT_COUNT_MISMATCH_MESSAGE,
  GIFT_ID_MISMATCH_MESSAGE,
  GIFT_NOT_CONFIRMED_MESSAGE,
  GIFT_PENDING_MESSAGE,
  GIFT_RECIPIENTS_MISMATCH_MESSAGE,
  GIFT_REJECTED_MESSAGE,
  RoomGiftError,
  hasPendingRoomGift,
  pendingRoomGiftKey,
  retryPendingRoomGift,
  sendRoomGift,
  type RoomGiftSend,
} from './room_gifts';

/**
 * The `:room` part matches whichever room a test sends to, so the tests that care about the room
 * check `path` themselves.
 */
const ROUTE = 'POST /api/zego/rooms/:room/send-gift';
const KEY = pendingRoomGiftKey(USER);

/**
 * The default is a single gift with identity ["room-7","12",3,"20002"]. Overrides are spread last,
 * so a batch test has to blank `targetKivoId` as well as add `recipients`.
 */
function makeGift(overrides: Partial<RoomGiftSend> = {}): RoomGiftSend {
  return {
    roomId: 'room-7',
    giftId: 12,
    count: 3,
    targetKivoId: '20002',
    senderKivoId: USER,
    ...overrides,
  };
}

/**
 * The echoed count 3 and id "12" match the defaults of `makeGift`. A test that sends another gift
 * or a batch must override the echoes, or the reply is taken as a mismatch and throws.
 */
function confirmed(data: JsonObject = {}): FakeReplyInit {
  return reply.json({
    success: true,
    data: { sender_coins: 900, sender_diamonds: 40, gift_count: 3, gift_id: '12', ...data },
  });
}

/** A read failure as the web store words it, key name included. */
function unreadable(): Error {
  return new Error(`Stored value of ${KEY} could not be decrypted`);
}

function bodyOf(request: FakeRequest | undefined): JsonObject {
  return request?.json as JsonObject;
}

beforeEach(() => {
  // Store failures are logged through `console.debug`; silencing it keeps the expected ones out of
  // the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('sendGift', () => {
  it('stores the record before the request and clears it on confirmation', async () => {
    const { api, http, store, wallet } = makeMoneyApi();
    let storedAtSend: string | undefined;
    // The handler runs when the request arrives, so reading the store here shows what was already
    // saved at that moment. Reading it after the send would find nothing, because the confirmation
    // deletes the record.
    http.on(ROUTE, () => {
      storedAtSend = store.entries.get(KEY);
      return confirmed({ lucky_result: { multiplier: 5 } });
    });

    const data = await sendRoomGift(api, makeGift());

    expect(data).toMatchObject({ sender_coins: 900, lucky_result: { multiplier: 5 } });
    const sent = bodyOf(http.last);
    // Comparing the key list pins the order as well as the set: the target is appended after the
    // three fields that go with every gift.
    expect(Object.keys(sent)).toEqual(['gift_id', 'count', 'request_id', 'target_kivo_id']);
    expect(sent).toMatchObject({ gift_id: '12', count: 3, target_kivo_id: '20002' });
    // The id holds whole milliseconds multiplied by 1000, which is why the time part must end in
    // 000: 1234 ms becomes 1234000.
    expect(sent.request_id).toMatch(/^gift-\d+000-\d+$/);
    expect(JSON.parse(storedAtSend!)).toEqual({
      identity: JSON.stringify(['room-7', '12', 3, '20002']),
      request_id: sent.request_id,
    });
    expect(http.last!.path).toBe('/api/zego/rooms/room-7/send-gift');
    expect(http.last!.header('X-Kivo-Id')).toBe(USER);
    expect(store.entries.has(KEY)).toBe(false);
    // The reported coins and diamonds reach the wallet as one update for the sender, diamonds in
    // the points place.
    expect(wallet.balances).toEqual([[USER, 900, 40]]);
  });

  it('sends no single target when there is none', async () => {
    const { api, http } = makeMoneyApi();
    http.on(ROUTE, confirmed());
    // An empty target is left out of the body, not sent as an empty string.
    await sendRoomGift(api, makeGift({ targetKivoId: '' }));
    expect(bodyOf(http.last)).not.toHaveProperty('target_kivo_id');
  });

  // Duplicates are dropped and the rest sorted before sending, so B, A, B is a gift to two people.
  // A reported count of 2 agrees with that; 3, the length of the raw list, does not, and the gift
  // stays pending without touching the wallet.
  it.each([
    { recipientCount: 2, confirms: true },
    { recipientCount: 3, confirms: false },
  ])(
    'sends recipients B, A, B as the batch [A, B]; a recipient_count of $recipientCount confirms: $confirms',
    async ({ recipientCount, confirms }) => {
      const { api, http, store, wallet } = makeMoneyApi();
      http.on(ROUTE, confirmed({ recipient_count: recipientCount }));
      const gift = makeGift({ targetKivoId: '', recipients: ['B', 'A', 'B'] });

      const outcome = sendRoomGift(api, gift);

      if (confirms) {
        await expect(outcome).resolves.toMatchObject({ recipient_count: 2 });
        expect(store.entries.has(KEY)).toBe(false);
      } else {
        await expect(outcome).rejects.toThrow(GIFT_RECIPIENTS_MISMATCH_MESSAGE);
        // In a batch identity the single target is blank and the sorted list is the fifth item, so
        // the same people in another order give the same text.
        expect(JSON.parse(store.entries.get(KEY)!).identity).toBe(
          JSON.stringify(['room-7', '12', 3, '', ['A', 'B']]),
        );
        expect(wallet.balances).toEqual([]);
      }
      expect(bodyOf(http.last)).toMatchObject({
        target_kivo_id: AUDIO_BATCH_TARGET,
        target_kivo_ids: ['A', 'B'],
      });
    },
  );

  it('re-sends the same request id after a timed-out send', async () => {
    vi.useFakeTimers();
    try {
      const { api, http, store } = makeMoneyApi();
      // A hanging reply ends only by timeout, so the client cannot know whether the gift was
      // charged. That is why the record has to survive it.
      http.once(ROUTE, reply.hang());
      const first = sendRoomGift(api, makeGift());
      // Advancing the fake clock by 4,000 ms is enough for the send to give up; without it the
      // test would wait on `first` for good.
      await vi.advanceTimersByTimeAsync(4_000);
      await expect(first).resolves.toBeUndefined();
      expect(store.entries.has(KEY)).toBe(true);

      http.once(ROUTE, confirmed());
      await expect(sendRoomGift(api, makeGift())).resolves.toMatchObject({ sender_coins: 900 });

      const [lost, resent] = http.requestsTo(ROUTE).map(bodyOf);
      // The whole bodies are compared, request id included: the same id lets the backend recognise
      // the gift instead of charging again.
      expect(resent).toEqual(lost);
      expect(store.entries.has(KEY)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // Each row differs from the pending gift in one part of its identity. The batch row names the
  // same person, yet its identity is ["room-7","12",3,"",["20002"]], so it still counts as a
  // different gift.
  it.each([
    { change: 'gift', gift: makeGift({ giftId: 13 }) },
    { change: 'count', gift: makeGift({ count: 4 }) },
    { change: 'room', gift: makeGift({ roomId: 'room-8' }) },
    { change: 'target', gift: makeGift({ targetKivoId: '20003' }) },
    { change: 'batch', gift: makeGift({ targetKivoId: '', recipients: ['20002'] }) },
  ])('refuses another $change while a gift is pending, without a request', async ({ gift }) => {
    const { api, http, store } = makeMoneyApi();
    // A 503 says nothing final about the gift, so the first send leaves its record behind for the
    // second to run into.
    http.once(ROUTE, reply.json({ success: false }, 503));
    await sendRoomGift(api, makeGift());
    const pending = store.entries.get(KEY);

    await expect(sendRoomGift(api, gift)).rejects.toThrow(new RoomGiftError(GIFT_PENDING_MESSAGE));
    expect(http.requests).toHaveLength(1);
    expect(store.entries.get(KEY)).toBe(pending);
  });

  // These replies settle the gift as not sent, whether by a 4xx status or by `success: false`
  // under a 2xx. The user sees the backend's message; a missing or empty one falls back to the
  // general rejection text.
  it.each([
    { status: 422, body: { success: false }, error: GIFT_REJECTED_MESSAGE },
    { status: 422, body: { success: false, message: '' }, error: GIFT_REJECTED_MESSAGE },
    { status: 402, body: { message: 'Not enough coins.' }, error: 'Not enough coins.' },
    { status: 404, body: { success: false, message: 'Room ended.' }, error: 'Room ended.' },
    // The backend answers every re-send of a refused request id with the same reply.
    {
      status: 200,
      body: { success: false, message: 'Insufficient coins' },
      error: 'Insufficient coins',
    },
    { status: 201, body: { success: false, data: {} }, error: GIFT_REJECTED_MESSAGE },
  ])(
    'a $status refusal deletes the record and throws "$error"; the next gift goes out',
    async ({ status, body, error }) => {
      const { api, http, store } = makeMoneyApi();
      http.once(ROUTE, reply.json(body, status));
      await expect(sendRoomGift(api, makeGift())).rejects.toThrow(new RoomGiftError(error));
      expect(store.entries.has(KEY)).toBe(false);

      // The echo is overridden because this gift has id 13; the default "12" would fail the id
      // check.
      http.once(ROUTE, confirmed({ gift_id: '13' }));
      await expect(sendRoomGift(api, makeGift({ giftId: 13 }))).resolves.toBeDefined();
      const [refused, next] = http.requestsTo(ROUTE).map(bodyOf);
      // A refused id is used up: reusing it would bring back the same refusal, so the next gift
      // needs a fresh one.
      expect(next!.request_id).not.toBe(refused!.request_id);
    },
  );

  // None of these outcomes tells whether the gift was charged, so the send neither fails nor
  // reports success. Even the 429 with a message is not shown as a refusal, and a `data` that is a
  // list cannot confirm anything.
  it.each([
    { outcome: '429', init: reply.json({ success: false, message: 'Slow down' }, 429) },
    { outcome: '408', init: reply.json({ success: false }, 408) },
    { outcome: '500', init: reply.json({ success: false }, 500) },
    { outcome: 'no reply', init: reply.fail() },
    { outcome: 'data not an object', init: reply.json({ success: true, data: [1] }) },
  ])('keeps the record and resolves to nothing on $outcome', async ({ init }) => {
    const { api, http, store, wallet } = makeMoneyApi();
    http.on(ROUTE, init);
    await expect(sendRoomGift(api, makeGift())).resolves.toBeUndefined();
    expect(store.entries.has(KEY)).toBe(true);
    expect(wallet.balances).toEqual([]);
  });

  // A wallet amount must be a non-negative whole number within the safe integer range, which 2 **
  // 53 just exceeds. The gift itself is committed all the same, so the bad figures cost only the
  // direct update, and one wallet sync replaces it.
  it.each([
    { data: { sender_coins: 12.5 } },
    { data: { sender_coins: -1 } },
    { data: { sender_coins: '900' } },
    { data: { sender_coins: 2 ** 53 } },
    { data: { sender_diamonds: null } },
  ])(
    'takes a confirmation with balances $data as sent: record gone, wallet re-read instead',
    async ({ data }) => {
      const { api, http, store, wallet } = makeMoneyApi();
      http.on(ROUTE, confirmed(data));
      await expect(sendRoomGift(api, makeGift())).resolves.toMatchObject(data);
      expect(store.entries.has(KEY)).toBe(false);
      expect(wallet.balances).toEqual([]);
      expect(wallet.walletSyncs).toBe(1);
    },
  );

  // The request id is checked before success, echoes or balances. The second row shows the order:
  // its 0.5 coins would otherwise trigger a wallet sync, and the refusal row would otherwise
  // delete the record.
  it.each([
    { outcome: 'confirmation', init: confirmed({ request_id: 'gift-1-999' }) },
    { outcome: 'unusable confirmation', init: confirmed({ request_id: 'x', sender_coins: 0.5 }) },
    {
      outcome: 'refusal',
      init: reply.json({ success: false, message: 'No', data: { request_id: 'x' } }, 422),
    },
  ])(
    'keeps the record on a $outcome naming another request id and resolves to nothing',
    async ({ init }) => {
      const { api, http, store, wallet } = makeMoneyApi();
      http.on(ROUTE, init);
      await expect(sendRoomGift(api, makeGift())).resolves.toBeUndefined();
      expect(store.entries.has(KEY)).toBe(true);
      expect(wallet.balances).toEqual([]);
      expect(wallet.walletSyncs).toBe(0);
    },
  );

  it('confirms with its own request id echoed', async () => {
    const { api, http, store } = makeMoneyApi();
    // The reply is made from the request because the id is generated during the send and cannot be
    // known beforehand.
    http.on(ROUTE, (request) => confirmed({ request_id: bodyOf(request).request_id }));
    await expect(sendRoomGift(api, makeGift())).resolves.toMatchObject({ sender_coins: 900 });
    expect(store.entries.has(KEY)).toBe(false);
  });

  it('settles a confirmation too deep to copy as sent: record gone, balances applied', async () => {
    const { api, http, store, wallet } = makeMoneyApi();
    // The 5,000 levels are built as text and spliced in over the "#" marker, so the test does not
    // have to serialise such a deep object itself.
    const nested = `${'{"next":'.repeat(5_000)}{}${'}'.repeat(5_000)}`;
    const data = JSON.stringify({ sender_coins: 900, sender_diamonds: 40, lucky_result: '#' });
    http.on(ROUTE, reply.text(`{"success":true,"data":${data.replace('"#"', nested)}}`));
    // The caller gets an empty object, still distinct from the undefined of an unconfirmed gift.
    // The balances are read from the reply's own `data`, not from the copy, so they are applied
    // anyway.
    await expect(sendRoomGift(api, makeGift())).resolves.toEqual({});
    expect(store.entries.has(KEY)).toBe(false);
    expect(wallet.balances).toEqual([[USER, 900, 40]]);
  });

  // The gift was 3 of id "12", so either echo contradicts it. A contradiction is no refusal: the
  // record stays so that the same gift can be tried again under its id.
  it.each([
    { data: { gift_count: 2 }, error: GIFT_COUNT_MISMATCH_MESSAGE },
    { data: { gift_id: 'rose' }, error: GIFT_ID_MISMATCH_MESSAGE },
  ])('throws "$error" on $data and keeps the record', async ({ data, error }) => {
    const { api, http, store } = makeMoneyApi();
    http.on(ROUTE, confirmed(data));
    await expect(sendRoomGift(api, makeGift())).rejects.toThrow(error);
    expect(store.entries.has(KEY)).toBe(true);
  });

  it('confirms without echoed count and id, and takes 5.0 as 5', async () => {
    const { api, http } = makeMoneyApi();
    // An absent count is not compared, and the numeric id 12 is turned into text before it is
    // compared with "12".
    http.on(
      ROUTE,
      reply.json({ success: true, data: { sender_coins: 5.0, sender_diamonds: 0, gift_id: 12 } }),
    );
    await expect(sendRoomGift(api, makeGift())).resolves.toMatchObject({ sender_coins: 5 });
  });

  it('with the gifts switch off deletes the pending gift and throws the feature text', async () => {
    const first = makeMoneyApi();
    first.http.on(ROUTE, reply.fail());
    await sendRoomGift(first.api, makeGift());

    // The second api starts from a copy of the first one's store, so it finds the pending gift as
    // a restarted app would, now without access to gifts.
    const { api, http, store } = makeMoneyApi({
      access: { games: true },
      store: Object.fromEntries(first.store.entries),
    });
    await expect(sendRoomGift(api, makeGift())).rejects.toThrow(
      'This feature is unavailable for your account.',
    );
    expect(http.requests).toHaveLength(0);
    expect(store.entries.has(KEY)).toBe(false);
  });

  // The rows fail decoding at different points: not JSON, not an object, an identity that is no
  // JSON array, and a missing request id. The original text is kept under the `.invalid` key, and
  // the main key is free for the new gift.
  it.each([
    { stored: 'not json' },
    { stored: '[1,2]' },
    { stored: JSON.stringify({ identity: 'garbage', request_id: 'gift-1-1' }) },
    { stored: JSON.stringify({ identity: '["room-7","12",3,"20002"]' }) },
  ])('moves an unreadable record ($stored) aside and sends with a new id', async ({ stored }) => {
    const { api, http, store } = makeMoneyApi({ store: { [KEY]: stored } });
    http.on(ROUTE, confirmed());
    await expect(sendRoomGift(api, makeGift())).resolves.toBeDefined();
    expect(store.entries.get(`${KEY}.invalid`)).toBe(stored);
    expect(store.entries.has(KEY)).toBe(false);
    expect(bodyOf(http.last).request_id).not.toBe('gift-1-1');
  });

  it.each([{ roomId: '.' }, { roomId: '..' }])(
    'stores and sends nothing for the room $roomId; a stored gift for it goes aside',
    async ({ roomId }) => {
      const { api, http, store } = makeMoneyApi();
      // The path is built before a request id is made or anything is stored, so the `RangeError`
      // leaves the store empty.
      await expect(sendRoomGift(api, makeGift({ roomId }))).rejects.toThrow(RangeError);
      expect(store.entries.size).toBe(0);

      // A record that could never be sent would refuse every other gift for good.
      const stored = JSON.stringify({
        identity: JSON.stringify([roomId, '12', 3, '20002']),
        request_id: 'gift-1-1',
      });
      store.entries.set(KEY, stored);
      http.on(ROUTE, confirmed());
      await expect(sendRoomGift(api, makeGift())).resolves.toBeDefined();
      expect(store.entries.get(`${KEY}.invalid`)).toBe(stored);
      // This counts both sends on the same api: the refused room contributed no request.
      expect(http.requests).toHaveLength(1);
    },
  );

  it('runs two sends of the same gift one after the other, so a lost reply is re-sent under its id', async () => {
    const { api, http, store, wallet } = makeMoneyApi();
    // A deferred reply holds the first send open, so the second is sure to be called while the
    // first is still under way.
    const first = http.defer(ROUTE);
    const tapped = sendRoomGift(api, makeGift());
    const tappedAgain = sendRoomGift(api, makeGift());
    await first.requested;
    // The second send waits for the first: nothing else has gone out yet.
    expect(http.requests).toHaveLength(1);
    first.fail();
    // Scripted in the same synchronous step as the failure, before the waiting send gets its turn.
    http.once(ROUTE, confirmed());

    await expect(tapped).resolves.toBeUndefined();
    await expect(tappedAgain).resolves.toMatchObject({ sender_coins: 900 });
    const [lost, resent] = http.requestsTo(ROUTE).map(bodyOf);
    // The second tap found the record the first left behind and re-sent it. Had both run side by
    // side, each could have made its own id, and the gift might have been charged twice.
    expect(resent).toEqual(lost);
    expect(store.entries.has(KEY)).toBe(false);
    expect(wallet.balances).toHaveLength(1);
  });

  it('refuses a different gift sent while one is on its way once the first stays pending', async () => {
    const { api, http, store } = makeMoneyApi();
    const first = http.defer(ROUTE);
    const tapped = sendRoomGift(api, makeGift());
    const other = sendRoomGift(api, makeGift({ giftId: 13 }));
    await first.requested;
    // The second gift is judged only after this reply. As the 503 leaves the first one pending,
    // the different gift is refused; it is not queued for later.
    first.resolve(reply.json({ success: false }, 503));

    await expect(tapped).resolves.toBeUndefined();
    await expect(other).rejects.toThrow(GIFT_PENDING_MESSAGE);
    expect(http.requests).toHaveLength(1);
    expect(JSON.parse(store.entries.get(KEY)!).identity).toBe(
      JSON.stringify(['room-7', '12', 3, '20002']),
    );
  });

  it('deletes a record the store cannot read and sends the gift with a new id', async () => {
    const { api, http, store } = makeMoneyApi({ store: { [KEY]: 'sealed' } });
    // Only the first read fails. The stored text cannot be obtained, so there is nothing to move
    // aside, and the record is deleted instead.
    vi.spyOn(store, 'read').mockRejectedValueOnce(unreadable());
    http.on(ROUTE, confirmed());
    await expect(sendRoomGift(api, makeGift())).resolves.toMatchObject({ sender_coins: 900 });
    expect(http.requests).toHaveLength(1);
    expect(store.entries.has(KEY)).toBe(false);
  });

  // Without a saved record a lost reply could not be re-sent under its id, so no request may
  // leave. A failed read alone is recovered from by deleting the record, which is why the second
  // row makes the delete fail too.
  it.each([
    { failing: 'write', setup: (store: MemorySecureStore) => (store.failOn.write = unreadable()) },
    {
      failing: 'read, then delete',
      setup: (store: MemorySecureStore) => {
        store.failOn.read = unreadable();
        store.failOn.delete = unreadable();
      },
    },
  ])('sends nothing when the store cannot $failing, naming no key', async ({ setup }) => {
    const { api, http, store } = makeMoneyApi({ store: { [KEY]: 'sealed' } });
    setup(store);
    const error = await sendRoomGift(api, makeGift()).catch((e: unknown) => e);
    // The store errors set up above contain `KEY`; matching the fixed sentence shows that their
    // text does not reach the user.
    expect(error).toEqual(new RoomGiftError(GIFT_NOT_CONFIRMED_MESSAGE));
    expect(http.requests).toHaveLength(0);
  });
});

describe('retryPendingRoomGift and hasPendingRoomGift', () => {
  it('re-sends the stored batch gift unchanged', async () => {
    const { api, http, store } = makeMoneyApi();
    http.once(ROUTE, reply.fail());
    const batch = makeGift({ targetKivoId: '', recipients: ['B', 'A'] });
    await sendRoomGift(api, batch);

    http.once(ROUTE, confirmed({ recipient_count: 2 }));
    // The retry is given just the sender: room, gift, count and recipients all come from the
    // stored record.
    await expect(retryPendingRoomGift(api, USER)).resolves.toMatchObject({ recipient_count: 2 });
    const [lost, retried] = http.requestsTo(ROUTE);
    expect(retried!.json).toEqual(lost!.json);
    expect(retried!.path).toBe(lost!.path);
    expect(store.entries.has(KEY)).toBe(false);
  });

  it('waits for a send in flight; once that one is confirmed there is nothing left to re-send', async () => {
    const { api, http, store, wallet } = makeMoneyApi();
    // Slow store operations leave gaps between reading, writing and deleting, where a retry that
    // did not wait could read the record before it is gone.
    store.delayMs = 5;
    http.once(ROUTE, reply.fail());
    await sendRoomGift(api, makeGift());

    const resend = http.defer(ROUTE);
    const tapped = sendRoomGift(api, makeGift());
    // Once the request is out, the send holds the sender's lock, so the retry started next has to
    // queue behind it.
    await resend.requested;
    const retried = retryPendingRoomGift(api, USER);
    resend.resolve(confirmed());

    await expect(tapped).resolves.toMatchObject({ sender_coins: 900 });
    await expect(retried).resolves.toBeUndefined();
    const ids = http.requestsTo(ROUTE).map((r) => bodyOf(r).request_id);
    // Two requests in all, the lost one and its re-send, both with one id; the queued retry added
    // none, and the wallet was updated once.
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(1);
    expect(store.entries.has(KEY)).toBe(false);
    expect(wallet.balances).toHaveLength(1);
  });

  it('resolves to nothing when nothing is pending', async () => {
    const { api, http } = makeMoneyApi();
    await expect(retryPendingRoomGift(api, USER)).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  // A new send moves such a record aside, but a retry has no gift of its own to send instead, so
  // it reports the failure and changes nothing.
  it('fails on a record it cannot read and leaves it in place', async () => {
    const { api, http, store } = makeMoneyApi({ store: { [KEY]: '{broken' } });
    await expect(retryPendingRoomGift(api, USER)).rejects.toBeInstanceOf(FormatError);
    expect(store.entries.get(KEY)).toBe('{broken');
    expect(http.requests).toHaveLength(0);
  });

  it('counts a record the store cannot give back as pending; a retry fails naming no key', async () => {
    const { api, http, store } = makeMoneyApi({ store: { [KEY]: 'sealed' } });
    store.failOn.read = unreadable();
    // Reporting the record as pending is the cautious answer: a gift may be waiting even though
    // its text cannot be had.
    await expect(hasPendingRoomGift(api, USER)).resolves.toBe(true);
    const error = await retryPendingRoomGift(api, USER).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).not.toContain(KEY);
    expect(store.entries.get(KEY)).toBe('sealed');
    expect(http.requests).toHaveLength(0);
  });

  it.each([{ stored: '{broken' }, { stored: '{}' }, { stored: 'x' }])(
    'counts any stored text ($stored) as pending',
    async ({ stored }) => {
      const { api } = makeMoneyApi({ store: { [KEY]: stored } });
      await expect(hasPendingRoomGift(api, USER)).resolves.toBe(true);
      // The key includes the sender's id, so another account on the same device does not see this
      // record.
      await expect(hasPendingRoomGift(api, '10002')).resolves.toBe(false);
    },
  );
});
