/*
 * Drives an InboxController under fake time, with conversation loads that stay open until a case
 * settles them, and checks what it lists, requests and drops. A typical case builds its own
 * controller through makeInbox, starts it, settles a recorded load by index and flushes before
 * reading state. The fakes push each call into arrays that makeInbox returns, so the length of an
 * array counts requests. Cases end with dispose(), which stops the poll they started.
 */
import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { systemScheduler } from '../../platform/scheduler';
import { fakeTimeForThisTest } from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import type { DirectMessageThread } from './direct_message_thread';
import {
  ALL_READ_MESSAGE,
  INBOX_POLL_MS,
  InboxController,
  SEARCH_DEBOUNCE_MS,
} from './inbox_controller';

/**
 * The settle functions of one held conversation request, so a case picks the moment at which a
 * load ends.
 */
interface Pending {
  resolve: (reply: JsonObject | undefined) => void;
  reject: (error: Error) => void;
}

/**
 * `extra` is spread last: it adds official or suggested lists, and a key of the same name would
 * replace one of the first two.
 */
function reply(direct: unknown[], extra: JsonObject = {}): JsonObject {
  return { success: true, direct_threads: direct as JsonObject[], ...extra };
}

/**
 * Fake time is installed before the controller exists, so the poll and debounce timers it sets
 * move only when a case advances the clock. Without `search`, a user search answers one row at
 * once.
 */
function makeInbox(search?: (q: string) => Promise<JsonObject[]>) {
  fakeTimeForThisTest();
  // The controller reports a load that throws through console.debug; the failure cases would
  // otherwise fill the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const loads: Pending[] = [];
  const searches: string[] = [];
  const reads: string[] = [];
  const opened: Array<{
    thread: DirectMessageThread;
    initial: unknown;
    onSent: (text: string, time: string) => void;
    close: () => void;
  }> = [];
  const successes: string[] = [];
  const account = { currentUser: { id: '10001' } };
  const lifecycle = new FakeLifecycle();
  // Read by the fake at each call, so setAnnouncements changes what the next announcement load
  // answers on the same controller.
  let announcements: JsonObject[] = [];
  const inbox = new InboxController({
    api: {
      chat: {
        getChatConversations: () =>
          new Promise((resolve, reject) => loads.push({ resolve, reject })),
        searchChatUsers: (q: string) => {
          searches.push(q);
          return search ? search(q) : Promise.resolve([{ id: 'u9', name: 'Found' }]);
        },
        markChatAsRead: (id: string) => {
          reads.push(id);
          return Promise.resolve(true);
        },
        getSystemAnnouncements: () => Promise.resolve(announcements),
      },
      resolveAsset: (path: string) => path,
    },
    appState: account,
    scheduler: systemScheduler,
    lifecycle,
    actions: {
      // Stays pending until the case calls `close`, because the controller waits for the
      // conversation to end before it reloads.
      openConversation: (thread, initial, onSent) =>
        new Promise<void>((resolve) => opened.push({ thread, initial, onSent, close: resolve })),
      showSuccess: (m) => successes.push(m),
    },
  });
  return {
    inbox,
    loads,
    searches,
    reads,
    opened,
    successes,
    account,
    lifecycle,
    setAnnouncements: (list: JsonObject[]) => (announcements = list),
  };
}

/**
 * Advancing by zero lets the promise callbacks of a settled request run without bringing the next
 * poll closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('InboxController', () => {
  it('keeps one load at a time and lists official threads first', async () => {
    const t = makeInbox();
    t.inbox.start();
    expect(t.inbox.isLoading).toBe(true);
    // Two periods pass with the first load unanswered. The count must stay at one, since the next
    // period starts from an answer.
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 2);
    expect(t.loads).toHaveLength(1);
    t.loads[0]!.resolve(
      reply([{ id: 'd1', unread_count: 2 }], {
        official_threads: [{ id: 'o1', is_official: true, unread_count: 1 }],
        suggested_contacts: [{ id: 's1' }],
      }),
    );
    await flush();
    expect(t.inbox.threads.map((x) => x.id)).toEqual(['o1', 'd1']);
    expect(t.inbox.suggestedContacts.map((x) => x.id)).toEqual(['s1']);
    // One unread official message plus two direct ones make 3; suggested contacts do not count.
    expect(t.inbox.totalUnread).toBe(3);
    expect(t.inbox.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.loads).toHaveLength(2);
    t.inbox.dispose();
  });

  it('runs a load asked for during one once after it, so the newest list shows', async () => {
    const t = makeInbox();
    t.inbox.start();
    // Both calls fall into the running load and merge into one follow-up, which goes out as soon
    // as the first answer is in, with no period to wait for.
    t.inbox.loadConversations(false);
    t.inbox.loadConversations(false);
    expect(t.loads).toHaveLength(1);
    t.loads[0]!.resolve(reply([{ id: 'before' }]));
    await flush();
    expect(t.loads).toHaveLength(2);
    t.loads[1]!.resolve(reply([{ id: 'after' }]));
    await flush();
    expect(t.inbox.threads.map((x) => x.id)).toEqual(['after']);
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.loads).toHaveLength(3);
    t.inbox.dispose();
  });

  it('rests in the background, drops the answer from before it, and loads on resume', async () => {
    const t = makeInbox();
    t.inbox.start();
    t.lifecycle.emit('paused');
    // The request was sent before the pause, so its answer arrives in the background and must not
    // reach the list.
    t.loads[0]!.resolve(reply([{ id: 'stale' }]));
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 3);
    expect([t.loads.length, t.inbox.threads.length]).toEqual([1, 0]);
    t.lifecycle.emit('resumed');
    // `loads[1]` already exists here: resuming sends its request at once instead of waiting for
    // the next period.
    t.loads[1]!.resolve(reply([{ id: 'fresh' }]));
    await flush();
    expect(t.inbox.threads.map((x) => x.id)).toEqual(['fresh']);
    t.inbox.dispose();
  });

  // The first two answers report success but hold an entry that cannot be read. The whole answer
  // is refused then, so its good row `x` must not show either.
  it.each([
    ['a non-object entry', reply([{ id: 'x' }, 3])],
    ['a malformed thread', reply([{ id: 'x', unread_count: '3' }])],
    ['success false', { success: false }],
    ['no reply', undefined],
  ])('keeps the old list on %s', async (_name, bad) => {
    const t = makeInbox();
    t.inbox.start();
    t.loads[0]!.resolve(reply([{ id: 'old' }]));
    await flush();
    t.inbox.loadConversations(true);
    t.loads[1]!.resolve(bad as JsonObject | undefined);
    await flush();
    expect(t.inbox.threads.map((x) => x.id)).toEqual(['old']);
    expect(t.inbox.loadFailed).toBe(true);
    t.inbox.dispose();
  });

  it('drops an answer for a user who is no longer signed in', async () => {
    const t = makeInbox();
    t.inbox.start();
    (t.account as { currentUser: { id: string } }).currentUser = { id: '10002' };
    t.loads[0]!.resolve(reply([{ id: 'theirs' }]));
    await flush();
    expect(t.inbox.threads).toEqual([]);
    // A dropped answer is not a failed one, so no error state may appear for the new user.
    expect(t.inbox.loadFailed).toBe(false);
    // The in-flight flag is cleared, so the next load goes out.
    t.inbox.loadConversations(false);
    expect(t.loads).toHaveLength(2);
    t.inbox.dispose();
  });

  it('pauses the poll while the box holds text; blanks count as empty', async () => {
    const t = makeInbox();
    t.inbox.start();
    t.loads[0]!.resolve(
      reply([
        { id: 'a', user_name: 'Rina' },
        { id: 'b', user_name: 'Omar' },
      ]),
    );
    await flush();
    // Three blanks trim to an empty query, which does not rest the poll, so the second load goes
    // out after one period.
    t.inbox.onSearchChanged('   ');
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.loads).toHaveLength(2);
    t.loads[1]!.resolve(
      reply([
        { id: 'a', user_name: 'Rina' },
        { id: 'b', user_name: 'Omar' },
      ]),
    );
    await flush();
    // The filter uses the trimmed, lower-cased `rin`, which matches Rina, while the server is
    // asked for `RIN`, trimmed but in the typed case.
    t.inbox.onSearchChanged(' RIN ');
    expect(t.inbox.visibleThreads.map((x) => x.id)).toEqual(['a']);
    expect(t.inbox.isSearching).toBe(true);
    // One poll period of 5,000 ms is well past the 300 ms debounce: the search is sent and
    // answered while the poll rests.
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.loads).toHaveLength(2);
    expect(t.searches).toEqual(['RIN']);
    expect(t.inbox.searchResults).toHaveLength(1);
    t.inbox.onSearchChanged('');
    expect(t.inbox.searchResults).toEqual([]);
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.loads).toHaveLength(3);
    t.inbox.dispose();
  });

  it('applies only the search answer for the text still typed', async () => {
    const answers: Array<(rows: JsonObject[]) => void> = [];
    const t = makeInbox(() => new Promise((resolve) => answers.push(resolve)));
    const inbox = t.inbox;
    inbox.start();
    inbox.onSearchChanged('ab');
    // The full debounce has to pass here. Typing on earlier would cancel the timer, and no request
    // for `ab` would exist to arrive late.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    inbox.onSearchChanged('abc');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The answers come in reverse order, so the older one would overwrite the newer if only
    // arrival counted.
    answers[1]!([{ id: 'abc' }]);
    await flush();
    answers[0]!([{ id: 'ab' }]);
    await flush();
    expect(inbox.searchResults).toEqual([{ id: 'abc' }]);
    expect(inbox.isSearching).toBe(false);
    inbox.dispose();
  });

  it('marks all read, official and read threads included', async () => {
    const t = makeInbox();
    t.inbox.start();
    t.loads[0]!.resolve(
      reply([{ id: 'd1', unread_count: 2 }, { id: 'd2' }], {
        official_threads: [{ id: 'o1', is_official: true }],
      }),
    );
    await flush();
    t.inbox.markAllAsRead();
    expect(t.inbox.totalUnread).toBe(0);
    // `o1` and `d2` had nothing unread and are still reported, in list order.
    expect(t.reads).toEqual(['o1', 'd1', 'd2']);
    expect(t.successes).toEqual([ALL_READ_MESSAGE]);
    t.inbox.dispose();
  });

  it('reuses a listed search result and puts a new one on top', async () => {
    const t = makeInbox();
    t.inbox.start();
    t.loads[0]!.resolve(reply([{ id: 'd1', last_message: 'own preview', unread_count: 4 }]));
    await flush();
    // Not awaited: the promise settles only when the conversation closes, which this case leaves
    // open.
    void t.inbox.openUserFromSearch({ id: 'd1', name: 'Someone' });
    expect(t.opened[0]!.thread).toBe(t.inbox.threads[0]);
    expect(t.opened[0]!.thread.lastMessage).toBe('own preview');
    expect(t.opened[0]!.thread.unreadCount).toBe(0);
    expect(t.inbox.threads).toHaveLength(1);
    void t.inbox.openUserFromSearch({ id: 'n1', name: 'New' });
    expect(t.inbox.threads.map((x) => x.id)).toEqual(['n1', 'd1']);
    t.inbox.dispose();
  });

  it('keeps sent messages for the thread and reloads after each and on return', async () => {
    const t = makeInbox();
    t.inbox.start();
    t.loads[0]!.resolve(reply([{ id: 'd1' }]));
    await flush();
    const thread = t.inbox.threads[0]!;
    void t.inbox.openChat(thread);
    // openChat runs straight through to its wait for the close, so the read request is already
    // recorded.
    expect(t.reads).toEqual(['d1']);
    expect(t.opened[0]!.initial).toBeUndefined();
    t.opened[0]!.onSent('hello', '10:01');
    expect(thread.lastMessage).toBe('hello');
    expect(t.loads).toHaveLength(2);
    // A load in flight: the return skips its own.
    t.opened[0]!.close();
    await flush();
    expect(t.loads).toHaveLength(2);
    // Settling this load also releases the one asked for on return, so the third request is out
    // before the conversation opens again.
    t.loads[1]!.resolve(reply([{ id: 'd1' }]));
    await flush();
    void t.inbox.openChat(t.inbox.threads[0]!);
    // The reload replaced the list, yet the sent message is still handed over because the
    // controller keeps it by thread id.
    expect(t.opened[1]!.initial).toEqual([{ text: 'hello', isMe: true, time: '10:01' }]);
    t.opened[1]!.close();
    await flush();
    expect(t.loads).toHaveLength(3);
    t.inbox.dispose();
  });

  // Blank text opens nothing, an id is trimmed, and a name opens a thread without a `kivoId`. With
  // a result present the typed `ri` is ignored and the numeric id 5 becomes the text `5`.
  it.each([
    ['', [], 0, undefined],
    ['  10000001 ', [], 1, '10000001'],
    ['rina x', [], 1, undefined],
    ['ri', [{ id: 'u5', name: 'Rina', kivo_id: 5 }], 1, '5'],
  ])('"Open Direct" with %j', async (typed, results, count, kivoId) => {
    const t = makeInbox();
    t.inbox.start();
    t.loads[0]!.resolve(reply([]));
    await flush();
    void t.inbox.openDirect(typed, results as JsonObject[]);
    expect(t.opened).toHaveLength(count);
    if (count > 0) expect(t.opened[0]!.thread.kivoId).toBe(kivoId);
    // A typed thread is not listed; a search result is.
    expect(t.inbox.threads).toHaveLength(results.length);
    t.inbox.dispose();
  });

  it('keeps announcements when a refresh brings none', async () => {
    const t = makeInbox();
    t.setAnnouncements([{ title: 'A' }]);
    t.inbox.start();
    // The conversation load is still open here; announcements arrive without waiting for it.
    await flush();
    expect(t.inbox.announcements).toEqual([{ title: 'A' }]);
    t.setAnnouncements([]);
    await t.inbox.loadAnnouncements();
    expect(t.inbox.announcements).toEqual([{ title: 'A' }]);
    t.inbox.dispose();
  });
});
