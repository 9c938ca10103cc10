/*
 * Drives a conversation controller whose requests stay open until the test answers them, so that
 * the order of answers, polls, sends and closing can be chosen freely. `makeChat` builds the
 * controller over fakes and returns the open requests beside records of what it showed, scrolled
 * and wrote. A test starts the chat, settles an entry of `fetches` or `sends`, lets the promise
 * callbacks run with `flush`, and then checks the records. Polls move with fake time. Chats given
 * the same store share their gift records, which stands for reopening a thread.
 */
import { GiftModel } from '../../models/gift_model';
import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { MemorySecureStore } from '../../test/platform/memory_secure_store';
import { systemScheduler } from '../../platform/scheduler';
import { PendingWriteLock } from '../../services/api/money_writes';
import type { ChatMessageRequest } from '../../services/api_service';
import { fakeTimeForThisTest } from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import {
  CHAT_POLL_MS,
  ChatConversationController,
  GIFT_NOT_CONFIRMED,
  MESSAGE_NOT_CONFIRMED,
  directGiftRequestId,
  giftPickerColumns,
  type EarlyChatReply,
} from './chat_conversation_controller';
import { DirectMessageThread } from './direct_message_thread';

/**
 * The two ends of a request's promise, kept outside it so that a test can settle the request
 * later.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

const ROSE = GiftModel.fromBackendJson({ id: 'rose', name: 'Rose', coins: 10 });
const CROWN = GiftModel.fromBackendJson({ id: 'crown', name: 'Crown', coins: 99 });

/**
 * A message entry the controller accepts as the reader's own: `isMe` must come out true, or a send
 * is not confirmed.
 */
function mine(id: string, text: string, extra: JsonObject = {}): JsonObject {
  return { id, text, isMe: true, time: '10:00', ...extra };
}

/**
 * A reply that confirms a gift as it stands. `extra` replaces whole top-level keys, so a test
 * passing `data` or `user_balance` must give the complete object.
 */
function giftReply(extra: JsonObject = {}): JsonObject {
  return {
    success: true,
    data: mine('g1', '', { isGift: true, giftName: 'Rose', giftCoins: 10 }),
    user_balance: { coins: 120, diamonds: 40 },
    ...extra,
  };
}

function makeChat(
  options: {
    official?: boolean;
    threadId?: string;
    initial?: JsonObject[];
    /** The device's store, kept across reopening a thread. */
    store?: MemorySecureStore;
    firstReply?: EarlyChatReply;
  } = {},
) {
  fakeTimeForThisTest();
  const fetches: Array<Pending<JsonObject | undefined>> = [];
  const sends: Array<Pending<JsonObject | undefined> & { request: ChatMessageRequest }> = [];
  const errors: string[] = [];
  const successes: string[] = [];
  const calls: string[] = [];
  const reads: string[] = [];
  // A number would be copied into the returned object and stay 0 there, so it is handed out as a
  // function.
  let scrolls = 0;
  const sent: Array<[string, string]> = [];
  // The controller reads the user and the switches anew at each use, so a test changes either by
  // assigning to this object, also during a request.
  const account = {
    currentUser: { id: '10001' },
    featureAccess: { gifts: true },
    applyWalletBalance: (id: string, coins: number, points: number) =>
      calls.push(`balance ${id} ${coins} ${points}`),
    // Goes to the same list as the balance, so that the order of the two can be checked.
    syncLedger: () => {
      calls.push('ledger');
      return Promise.resolve();
    },
  };
  const lifecycle = new FakeLifecycle();
  const thread = DirectMessageThread.fromJson(
    { id: options.threadId ?? 'p1', user_name: 'Rina', is_official: options.official === true },
    (p) => p,
  );
  const chat = new ChatConversationController({
    api: {
      chat: {
        // Adds one entry per request, so the length of `fetches` is also the number of times the
        // thread was asked for. An early reply adds none.
        getChatMessages: () => new Promise((resolve, reject) => fetches.push({ resolve, reject })),
        markChatAsRead: (peer, me) => {
          reads.push(`${peer} by ${me}`);
          return Promise.resolve(true);
        },
        sendChatMessage: (request) =>
          new Promise((resolve, reject) => sends.push({ request, resolve, reject })),
      },
      catalogue: { getGifts: () => Promise.resolve([ROSE]) },
      resolveAsset: (p: string) => p,
      secureStorage: options.store ?? new MemorySecureStore(),
      pendingWrites: new PendingWriteLock(),
    },
    appState: account,
    scheduler: systemScheduler,
    lifecycle,
    random: {
      // Counts on across calls and chats, so ids made one after the other differ: sixteen bytes
      // are 1 to 16, the next sixteen 17 to 32. A `Uint8Array` wraps the values at 256.
      bytes: (n) => Uint8Array.from({ length: n }, () => (counter += 1)),
      intBelow: () => 0,
    },
    thread,
    initialMessages: options.initial,
    firstReply: options.firstReply,
    onMessageSent: (text, time) => sent.push([text, time]),
    actions: {
      showError: (m) => errors.push(m),
      showSuccess: (m) => successes.push(m),
      scrollToBottom: () => (scrolls += 1),
    },
  });
  return {
    chat,
    thread,
    lifecycle,
    fetches,
    sends,
    errors,
    successes,
    calls,
    reads,
    sent,
    account,
    scrolls: () => scrolls,
  };
}

/**
 * May stand below `makeChat`, since it is read only when bytes are drawn, after the module has
 * been evaluated.
 */
let counter = 0;

/**
 * Moving on by 0 ms fires what is due now and lets settled promises run their callbacks, without
 * bringing the next poll nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Taps a gift and waits until its request has gone out (the record is stored first). */
async function gift(t: ReturnType<typeof makeChat>, which: GiftModel): Promise<void> {
  // Not awaited: this promise ends only after the test has answered the send, so waiting here
  // would hang.
  void t.chat.sendDirectGift(which);
  await flush();
}

describe('ChatConversationController: fetches', () => {
  it.each([
    ['the same account', '10001', ['e1'], 0],
    ['another account', '10009', [], 1],
  ])('takes the reply asked for at the tap for %s', async (_case, account, shown, fetched) => {
    // The signed-in user is 10001. A reply fetched for 10009 must not show in this account's
    // thread, so it is passed over and the controller sends its own request, the one counted in
    // `fetched`.
    const t = makeChat({
      firstReply: {
        account,
        reply: Promise.resolve({ success: true, messages: [mine('e1', 'early')] }),
      },
    });
    t.chat.start();
    await flush();
    expect(t.chat.messages.map((m) => m.id)).toEqual(shown);
    expect(t.fetches).toHaveLength(fetched);
    t.chat.dispose();
  });

  it('polls on after a failed early reply and asks for the thread itself', async () => {
    const t = makeChat({
      firstReply: { account: '10001', reply: Promise.reject(new Error('offline')) },
    });
    t.chat.start();
    await flush();
    // The failed early reply counted as the first fetch, so there is no request of its own until a
    // full period has passed. By then the early reply is used up, and the poll asks the API.
    expect(t.fetches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect(t.fetches).toHaveLength(1);
    t.fetches[0]!.resolve({ success: true, messages: [mine('m1', 'later')] });
    await flush();
    expect(t.chat.messages.map((m) => m.id)).toEqual(['m1']);
    t.chat.dispose();
  });

  it('leaves an early reply of a screen closed before it started handled', async () => {
    const t = makeChat({
      firstReply: { account: '10001', reply: Promise.reject(new Error('offline')) },
    });
    // Never started, so no fetch takes the early reply. Its rejection is handled by the `catch` in
    // the constructor; without that, Vitest would report an unhandled rejection and fail the run.
    t.chat.dispose();
    await flush();
    expect(t.errors).toEqual([]);
  });

  it.each<[string, (t: ReturnType<typeof makeChat>) => void]>([
    ['its messages', (t) => t.fetches[0]!.resolve({ success: true, messages: [mine('m1', 'a')] })],
    ['a failure', (t) => t.fetches[0]!.reject(new Error('offline'))],
  ])('counts the thread read once its first answer (%s) is painted', async (_case, answer) => {
    const t = makeChat();
    t.chat.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // Time alone does not mark the thread read: after a second without an answer the write has not
    // gone out.
    expect([t.chat.answered, t.reads]).toEqual([false, []]);
    answer(t);
    await flush();
    expect(t.chat.answered).toBe(true);
    // The write waits for the next paint after the answer, which falls within these 100 ms of fake
    // time.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.reads).toEqual(['p1 by 10001']);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    t.fetches[1]!.resolve({ success: true, messages: [] });
    await vi.advanceTimersByTimeAsync(100);
    t.chat.dispose();
    // Neither the second answer nor closing the chat repeats the write; it goes out once per
    // controller.
    expect(t.reads).toEqual(['p1 by 10001']);
  });

  it('counts the thread read when it is left before its first answer', async () => {
    const t = makeChat();
    t.chat.start();
    t.chat.dispose();
    // Closing sends the write at once, without waiting for a paint, as there will be no first
    // answer to wait for.
    expect(t.reads).toEqual(['p1 by 10001']);
    // An answer that comes after closing is not applied: `answered` stays false and no second
    // write follows.
    t.fetches[0]!.resolve({ success: true, messages: [mine('m1', 'a')] });
    await vi.advanceTimersByTimeAsync(100);
    expect([t.chat.answered, t.reads]).toEqual([false, ['p1 by 10001']]);
  });

  it('drops a fetch started before an accepted message', async () => {
    const t = makeChat();
    t.chat.start();
    // The fetch from `start` is still open here. Accepting the sent message marks the poll fresh,
    // so that fetch's older list no longer counts.
    void t.chat.sendMessage('hi');
    t.sends[0]!.resolve({ success: true, data: mine('m1', 'hi') });
    await flush();
    expect(t.chat.messages.map((m) => m.id)).toEqual(['m1']);
    // This empty list was asked for before the message existed; applied, it would take `m1` off
    // the screen again.
    t.fetches[0]!.resolve({ success: true, messages: [] });
    await flush();
    expect(t.chat.messages.map((m) => m.id)).toEqual(['m1']);
    expect(t.sent).toEqual([['hi', '10:00']]);
    t.chat.dispose();
  });

  it('scrolls on a changed read flag, not on an equal list', async () => {
    const t = makeChat();
    t.chat.start();
    t.fetches[0]!.resolve({ success: true, messages: [mine('m1', 'a')] });
    await flush();
    expect(t.scrolls()).toBe(1);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    // Only the time differs, which is no change worth a scroll, yet the thread's preview still
    // takes the new time from the last message.
    t.fetches[1]!.resolve({ success: true, messages: [mine('m1', 'a', { time: 'later' })] });
    await flush();
    expect(t.scrolls()).toBe(1);
    expect(t.thread.time).toBe('later');
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    t.fetches[2]!.resolve({ success: true, messages: [mine('m1', 'a', { isRead: true })] });
    await flush();
    expect(t.scrolls()).toBe(2);
    t.chat.dispose();
  });

  it('clears handed-over messages on an empty list; ignores a reply without a list', async () => {
    const t = makeChat({ initial: [{ text: 'earlier', isMe: true, time: '9:00' }] });
    expect(t.chat.messages.map((m) => m.text)).toEqual(['earlier']);
    t.chat.start();
    // Not an array, so the reply is dropped before it touches the list. An empty array is a real
    // answer and clears it.
    t.fetches[0]!.resolve({ success: true, messages: 'nope' } as JsonObject);
    await flush();
    expect(t.chat.messages).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    t.fetches[1]!.resolve({ success: true, messages: [] });
    await flush();
    expect(t.chat.messages).toEqual([]);
    t.chat.dispose();
  });

  it('empties cosmetics for a null, keeps them when the key is absent', async () => {
    const t = makeChat();
    t.thread.equippedProducts = new Map([
      ['bubble', {} as never],
    ]) as unknown as typeof t.thread.equippedProducts;
    t.chat.start();
    // Without the `equipped_products` key the reply says nothing about cosmetics, so the map is
    // left as it was.
    t.fetches[0]!.resolve({ success: true, messages: [], partner: { is_online: true } });
    await flush();
    expect(t.thread.equippedProducts.size).toBe(1);
    expect(t.chat.partnerOnline).toBe(true);
    expect(t.thread.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    // Only the boolean true counts as online, so the text 'yes' turns the partner offline. The
    // null is a value that was sent, differs from what was last read, and parses to an empty map.
    t.fetches[1]!.resolve({
      success: true,
      messages: [],
      partner: { is_online: 'yes', equipped_products: null },
    });
    await flush();
    expect(t.thread.equippedProducts.size).toBe(0);
    expect(t.chat.partnerOnline).toBe(false);
    t.chat.dispose();
  });

  it('one fetch at a time: a slow answer still applies and the next starts 3 s after it', async () => {
    const t = makeChat();
    t.chat.start();
    // Nine seconds, three periods, pass with the first request open, and no second one is sent
    // beside it.
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3);
    expect(t.fetches).toHaveLength(1);
    t.fetches[0]!.resolve({ success: true, messages: [mine('m1', 'a')] });
    await flush();
    expect(t.chat.messages.map((m) => m.id)).toEqual(['m1']);
    // The period counts from the answer, not from the request: nothing goes out after 2,999 ms,
    // and the second fetch starts with the last millisecond.
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS - 1);
    expect(t.fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fetches).toHaveLength(2);
    t.chat.dispose();
  });

  it.each([
    [
      'the app went to the background',
      (t: ReturnType<typeof makeChat>) => t.lifecycle.emit('paused'),
    ],
    [
      'another user signed in',
      (t: ReturnType<typeof makeChat>) => (t.account.currentUser = { id: '10002' }),
    ],
  ])('drops the answer when %s', async (_name, change) => {
    const t = makeChat();
    t.chat.start();
    // The change falls between request and answer, so the answer belongs to a state that no longer
    // holds and must not be shown.
    change(t);
    t.fetches[0]!.resolve({ success: true, messages: [mine('m1', 'a')] });
    await flush();
    expect(t.chat.messages).toEqual([]);
    t.chat.dispose();
  });

  it('rests in the background and fetches on resume', async () => {
    const t = makeChat();
    t.chat.start();
    t.fetches[0]!.resolve({ success: true, messages: [] });
    await flush();
    t.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 5);
    expect(t.fetches).toHaveLength(1);
    // Resuming fetches within the same call, so the count is checked without a flush and without
    // waiting for a period.
    t.lifecycle.emit('resumed');
    expect(t.fetches).toHaveLength(2);
    t.chat.dispose();
  });
});

describe('ChatConversationController: text messages', () => {
  it('confirms only a parsed message of mine and keeps text typed meanwhile', async () => {
    const t = makeChat();
    t.chat.start();
    t.chat.setDraft(' hello ');
    // The request goes out before the first `await` in `sendMessage`, so `sends[0]` is there
    // without a flush.
    void t.chat.sendMessage();
    expect(t.chat.isSending).toBe(true);
    // Dropped, not queued: while a send is open a second one returns at once, and the quick chip
    // is not sent later either.
    void t.chat.sendMessage('❤️');
    expect(t.sends).toHaveLength(1);
    expect(t.sends[0]!.request).toMatchObject({
      message: 'hello',
      receiverId: 'p1',
      kivoId: '10001',
    });
    // The draft is cleared only if its trimmed text still equals what was sent. 'hello and more'
    // is not 'hello', so it stays; 'again' below is unchanged and is cleared.
    t.chat.setDraft(' hello and more');
    t.sends[0]!.resolve({ success: true, data: mine('m1', 'hello') });
    await flush();
    expect(t.chat.draft).toBe(' hello and more');
    expect(t.chat.isSending).toBe(false);
    t.chat.setDraft('again');
    void t.chat.sendMessage();
    t.sends[1]!.resolve({ success: true, data: mine('m2', 'again') });
    await flush();
    expect(t.chat.draft).toBe('');
    t.chat.dispose();
  });

  // Success alone confirms nothing: the reply must also carry a message that is mine. The
  // backend's own text is shown when it gives one, otherwise the standard warning, and the draft
  // stays for another try.
  it.each([
    ['not mine', { success: true, data: { id: 'x', text: 'a' } }, MESSAGE_NOT_CONFIRMED],
    ['no data', { success: true }, MESSAGE_NOT_CONFIRMED],
    ['a refusal', { success: false, message: 'Blocked' }, 'Blocked'],
    ['no reply', undefined, MESSAGE_NOT_CONFIRMED],
  ])('%s is not confirmed and keeps the text', async (_name, reply, error) => {
    const t = makeChat();
    t.chat.start();
    t.chat.setDraft('hello');
    void t.chat.sendMessage();
    t.sends[0]!.resolve(reply as JsonObject | undefined);
    await flush();
    expect(t.errors).toEqual([error]);
    expect(t.chat.draft).toBe('hello');
    expect(t.chat.messages).toEqual([]);
    t.chat.dispose();
  });

  it('refuses to send in an official thread', () => {
    const t = makeChat({ official: true });
    t.chat.start();
    void t.chat.sendMessage('hi');
    expect(t.sends).toHaveLength(0);
    // The gifts switch is on in this account, so it is the official thread alone that rules gifts
    // out.
    expect(t.chat.giftsAvailable).toBe(false);
    t.chat.dispose();
  });
});

describe('ChatConversationController: direct gifts', () => {
  it('makes "dm_" and 32 hex digits', () => {
    // Each byte of value 10 becomes '0a', padded to two digits, so sixteen bytes give 32 digits,
    // and 35 characters with the prefix.
    const id = directGiftRequestId({ bytes: (n) => new Uint8Array(n).fill(10), intBelow: () => 0 });
    expect(id).toBe(`dm_${'0a'.repeat(16)}`);
    expect(id).toHaveLength(35);
  });

  it('confirms a gift: balance first, then the ledger, and a new id next time', async () => {
    const t = makeChat();
    t.chat.start();
    await gift(t, ROSE);
    const first = t.sends[0]!.request;
    expect(first).toMatchObject({ type: 'gift', giftId: 'rose', message: '', receiverId: 'p1' });
    expect(first.requestId).toMatch(/^dm_[0-9a-f]{32}$/);
    t.sends[0]!.resolve(giftReply());
    await flush();
    // The figures come from `user_balance` in the reply: 120 coins, and 40 diamonds passed on as
    // points.
    expect(t.calls).toEqual(['balance 10001 120 40', 'ledger']);
    expect(t.successes).toEqual(['Gift sent to Rina!']);
    expect(t.chat.messages.map((m) => m.id)).toEqual(['g1']);
    await gift(t, ROSE);
    // Confirmation ends the stored record, so a second rose is a new gift with an id of its own.
    // Under the old id it would pass for a repeat of the first.
    expect(t.sends[1]!.request.requestId).not.toBe(first.requestId);
    t.chat.dispose();
  });

  // The third column tells whether the next try reuses the id. A status below 500 is a definite
  // refusal and ends the record. A 503, a missing status or reply, or a success that does not fit
  // the request leaves open whether the gift was booked, so the id is kept.
  it.each([
    ['402', { success: false, status_code: 402, message: 'Low balance' }, false, 'Low balance'],
    ['429', { success: false, status_code: 429 }, false, GIFT_NOT_CONFIRMED],
    ['408', { success: false, status_code: 408 }, false, GIFT_NOT_CONFIRMED],
    ['503', { success: false, status_code: 503 }, true, GIFT_NOT_CONFIRMED],
    ['a refusal without status', { success: false }, true, GIFT_NOT_CONFIRMED],
    ['no reply', undefined, true, GIFT_NOT_CONFIRMED],
    [
      'balances as text',
      giftReply({ user_balance: { coins: '120', diamonds: '40' } }),
      true,
      GIFT_NOT_CONFIRMED,
    ],
    ['a gift not mine', giftReply({ data: { id: 'g', isGift: true } }), true, GIFT_NOT_CONFIRMED],
    [
      'a reply for another request',
      giftReply({ request_id: 'dm_other' }),
      true,
      GIFT_NOT_CONFIRMED,
    ],
  ])('%s', async (_name, reply, kept, error) => {
    const t = makeChat();
    t.chat.start();
    await gift(t, ROSE);
    const id = t.sends[0]!.request.requestId;
    t.sends[0]!.resolve(reply as JsonObject | undefined);
    await flush();
    expect(t.errors).toEqual([error]);
    // Nothing reaches the wallet or the ledger unless the gift is confirmed, also when the reply
    // says success.
    expect(t.calls).toEqual([]);
    // The outcome is read from a second tap on the same gift: the same id means the record was
    // kept, another that it ended.
    await gift(t, ROSE);
    expect(t.sends[1]!.request.requestId === id).toBe(kept);
    t.chat.dispose();
  });

  it('keeps the id after a throw and shows nothing', async () => {
    const t = makeChat();
    t.chat.start();
    await gift(t, ROSE);
    t.sends[0]!.reject(new Error('offline'));
    await flush();
    // Unlike a reply that fails to confirm, a thrown error is swallowed. The record was stored
    // before the request went out, so the next try finds its id.
    expect(t.errors).toEqual([]);
    expect(t.chat.isSending).toBe(false);
    await gift(t, ROSE);
    expect(t.sends[1]!.request.requestId).toBe(t.sends[0]!.request.requestId);
    t.chat.dispose();
  });

  it('keeps one id per gift and per thread, also when the conversation is opened again', async () => {
    const store = new MemorySecureStore();
    const a = makeChat({ store });
    a.chat.start();
    await gift(a, ROSE);
    a.sends[0]!.resolve(undefined);
    await flush();
    // The rose is still unconfirmed, but records are kept per gift, so the crown gets its own id
    // and leaves the rose's alone.
    await gift(a, CROWN);
    expect(a.sends[1]!.request.requestId).not.toBe(a.sends[0]!.request.requestId);
    a.sends[1]!.resolve(undefined);
    await flush();
    const rose = a.chat.pendingGiftRequestId('rose');
    a.chat.dispose();
    // Left and reopened: the unconfirmed gift goes out again under its id.
    const b = makeChat({ threadId: 'p1', store });
    b.chat.start();
    await gift(b, ROSE);
    // The second controller starts with no ids in memory, so this one can only have come from the
    // shared store.
    expect(b.sends[0]!.request.requestId).toBe(rose);
    b.chat.dispose();
  });

  /** A gift whose answer was lost, then the thread opened again over the same store. */
  async function reopenedAfterLostGift() {
    const store = new MemorySecureStore();
    const a = makeChat({ store });
    a.chat.start();
    await gift(a, ROSE);
    const id = a.sends[0]!.request.requestId!;
    a.sends[0]!.resolve(undefined);
    await flush();
    a.chat.dispose();
    // Shares nothing with the first controller but the store. Its first fetch is left open, so
    // each test decides what the thread shows on reopening.
    const b = makeChat({ threadId: 'p1', store });
    b.chat.start();
    return { store, id, b };
  }

  it('a delivered bubble carrying the stored id confirms the gift: the next one is new', async () => {
    const { store, id, b } = await reopenedAfterLostGift();
    // The bubble needs both ids: `gift_id` finds the record and `request_id` must match the one
    // stored in it. The reply has no `success` key, as only the message list is looked at.
    b.fetches[0]!.resolve({
      messages: [
        mine('g1', '', { isGift: true, giftName: 'Rose', request_id: id, gift_id: 'rose' }),
      ],
    });
    await flush();
    // The matching bubble removed the record, so the tap below starts a new gift and does not
    // repeat the delivered one.
    expect(store.entries.size).toBe(0);
    await gift(b, ROSE);
    expect(b.sends[0]!.request.requestId).not.toBe(id);
    b.chat.dispose();
  });

  it('a delivered bubble that arrives with a later poll confirms the gift too', async () => {
    const { store, id, b } = await reopenedAfterLostGift();
    const hello = mine('m1', 'hello');
    b.fetches[0]!.resolve({ messages: [hello] });
    await flush();
    // The first list holds no gift, so the record must outlast it.
    expect(store.entries.size).toBe(1);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    // After the first answer only entries from the first new one on are checked. The gift stands
    // behind the known message, so it is still reached.
    b.fetches[1]!.resolve({
      messages: [
        hello,
        mine('g1', '', { isGift: true, giftName: 'Rose', request_id: id, gift_id: 'rose' }),
      ],
    });
    await flush();
    expect(store.entries.size).toBe(0);
    b.chat.dispose();
  });

  it('sends nothing with the gifts switch off or while a send is pending', async () => {
    const t = makeChat();
    t.chat.start();
    t.account.featureAccess = { gifts: false };
    await gift(t, ROSE);
    expect(t.sends).toHaveLength(0);
    t.account.featureAccess = { gifts: true };
    // Leaves a text send open, and both kinds of send share one pending flag. The single request
    // counted below is the text, not the gift.
    void t.chat.sendMessage('hi');
    await gift(t, ROSE);
    expect(t.sends).toHaveLength(1);
    t.chat.dispose();
  });
});

test.each([
  { width: 358, columns: 3 }, // a 390 px phone less the sheet's padding
  { width: 150, columns: 1 },
  { width: 308, columns: 2 },
  { width: 309, columns: 3 },
  { width: 0, columns: 1 },
])('a $width px gift grid has $columns columns, none wider than 150', ({ width, columns }) => {
  // The count is (width + 8) / 158, rounded up: 308 gives exactly 2 and 309 just over 2, so 3.
  // Width 0 is caught beforehand and gives 1.
  expect(giftPickerColumns(width)).toBe(columns);
  // Takes the gaps off and shares out the rest: at 308, (308 - 8) / 2 is exactly 150, the widest a
  // tile may be; at 358, (358 - 16) / 3 is 114.
  expect((width - 8 * (columns - 1)) / columns).toBeLessThanOrEqual(150);
});
