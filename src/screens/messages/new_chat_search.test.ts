/*
 * Drives the debounced search under fake timers, with a search function whose promises the tests
 * settle by hand. Each request waits in `asked` until a test resolves or rejects it, so answers
 * can arrive late, out of order or not at all. The usual sequence is to type, let the debounce
 * elapse, answer, let promises run, then read `results` and `searching`.
 */
import { systemScheduler } from '../../platform/scheduler';
import { fakeTimeForThisTest } from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import { NEW_CHAT_SEARCH_DEBOUNCE_MS, NewChatSearch } from './new_chat_search';

function makeSearch() {
  fakeTimeForThisTest();
  const asked: Array<{
    text: string;
    resolve: (rows: JsonObject[]) => void;
    reject: (e: Error) => void;
  }> = [];
  // Read through a closure on every call, so `switchAccount` changes what the search sees even
  // after a request has gone out.
  let account = '10001';
  const search = new NewChatSearch({
    search: (text) => new Promise((resolve, reject) => asked.push({ text, resolve, reject })),
    scheduler: systemScheduler,
    account: () => account,
  });
  return { search, asked, switchAccount: (id: string) => (account = id) };
}

/**
 * Does two jobs: it fires a pending debounce timer, and it lets promise callbacks run after an
 * answer is resolved or rejected.
 */
const settle = () => vi.advanceTimersByTimeAsync(NEW_CHAT_SEARCH_DEBOUNCE_MS);
const rows = (...names: string[]) => names.map((name) => ({ id: name, name }));

describe('NewChatSearch', () => {
  it('applies only the answer for the text still typed, whatever the order of arrival', async () => {
    const t = makeSearch();
    t.search.setText('ab');
    await settle();
    t.search.setText('abc');
    await settle();
    expect(t.asked.map((a) => a.text)).toEqual(['ab', 'abc']);
    t.asked[1]!.resolve(rows('abc-user'));
    await settle();
    // The older answer comes last. Its ticket was invalidated when "abc" was typed, so these rows
    // must be discarded.
    t.asked[0]!.resolve(rows('ab-user', 'other'));
    await settle();
    expect(t.search.results).toEqual(rows('abc-user'));
    expect(t.search.searching).toBe(false);
  });

  it('debounces typing into one request and trims it', async () => {
    const t = makeSearch();
    for (const text of ['r', 'ri', ' rin ']) {
      t.search.setText(text);
      // Stops 1 ms short of firing. With 300 ms, the keystrokes fall at 0, 299 and 598, each
      // cancelling the timer before it. The clock then stands at 897, and the single extra
      // millisecond below reaches 898, when only "rin" is sent.
      await vi.advanceTimersByTimeAsync(NEW_CHAT_SEARCH_DEBOUNCE_MS - 1);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asked.map((a) => a.text)).toEqual(['rin']);
    expect(t.search.searching).toBe(true);
  });

  it.each([
    ['the box is cleared', (t: ReturnType<typeof makeSearch>) => t.search.setText('  ')],
    ['the dialog closes', (t: ReturnType<typeof makeSearch>) => t.search.dispose()],
    ['another account signs in', (t: ReturnType<typeof makeSearch>) => t.switchAccount('10002')],
  ])('drops an answer on its way when %s', async (_name, act) => {
    const t = makeSearch();
    t.search.setText('rina');
    await settle();
    // The request is already out here, so cancelling the timer alone would not be enough; the
    // answer itself has to be refused.
    act(t);
    t.asked[0]!.resolve(rows('rina'));
    await settle();
    expect(t.search.results).toEqual([]);
  });

  it('keeps the shown results when a search fails', async () => {
    const t = makeSearch();
    t.search.setText('ri');
    await settle();
    t.asked[0]!.resolve(rows('rina'));
    await settle();
    t.search.setText('rix');
    await settle();
    // A failure that is still current ends the searching state but leaves the earlier rows in
    // place.
    t.asked[1]!.reject(new Error('offline'));
    await settle();
    expect(t.search.results).toEqual(rows('rina'));
    expect(t.search.searching).toBe(false);
  });
});
