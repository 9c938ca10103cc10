/*
 * Checks the search screen's rules without a view: which queries count as public IDs, what chips
 * and text keep, and how a typed ID becomes a lookup. The filter tests call the pure functions on
 * a small fixed room list. The lookup tests drive a real `SearchState` on fake time against a stub
 * API whose profile answers stay pending until the test resolves them, so typing, waiting and
 * answering can be interleaved exactly.
 */
import { LiveStreamModel } from '../../models/stream_model';
import { systemScheduler } from '../../platform/scheduler';
import { fakeTimeForThisTest } from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import {
  creatorsOf,
  filterCreators,
  filterSearchRooms,
  isLookupQuery,
  SearchState,
  type SearchChip,
} from './search_state';

// 9223372036854775807 is 2^63 - 1, the top of the signed 64-bit range, so one more is refused.
// '7305' is all digits but one character short of the minimum of 5.
test.each<[string, boolean]>([
  ['7305', false],
  ['73052', true],
  ['+73052', true],
  ['-73052', true],
  ['0x1f2e3', true],
  ['9223372036854775807', true],
  ['9223372036854775808', false],
  ['73 052', false],
  ['abcde', false],
])('"%s" is a lookup query: %s', (query, lookup) => {
  expect(isLookupQuery(query)).toBe(lookup);
});

/**
 * `host` is spread last, so a `host` inside `extra` would be lost; host fields go in the third
 * argument.
 */
const room = (id: string, extra: JsonObject = {}, host: JsonObject = {}) =>
  LiveStreamModel.fromBackendJson({
    room_id: id,
    title: `Room ${id}`,
    ...extra,
    host: { kivo_id: id, name: `Host ${id}`, ...host },
  });

describe('search filters', () => {
  const rooms = [
    room('1', {}, { country: 'BD' }),
    room('2', { category: 'Audio Party' }),
    room('3', {}, { country: 'IN' }),
    room('4'),
    room('5'),
  ];
  const ids = (list: readonly LiveStreamModel[]) => list.map((r) => r.id);

  test.each<[SearchChip, string, string[]]>([
    ['🔥 All', '', ['1', '2', '3', '4', '5']],
    ['🇧🇩 Bangladesh', '', ['1']],
    ['🇮🇳 India', '', ['3']],
    ['🌍 Global', '', ['2', '4', '5']],
    ['🔥 All', 'audio', ['2']],
    ['🔥 All', 'HOST 3', ['3']],
    // A padded query filters with its spaces.
    ['🔥 All', ' room 4', []],
    ['🔥 All', '   ', ['1', '2', '3', '4', '5']],
  ])('rooms with %s and %j', (chip, query, expected) => {
    expect(ids(filterSearchRooms(rooms, chip, query))).toEqual(expected);
  });

  // 'Nine' gets its ID from the numeric `id`, read as text. 'Again' repeats ID 1, 'x' is no object
  // and 'No id' has no ID, so all three are skipped.
  test('creators: hosts then gifters, each once; Live Now keeps hosts on air', () => {
    const creators = creatorsOf({
      top_hosts: [{ kivo_id: '1', name: 'One' }, { id: 9, name: 'Nine' }, 'x', { name: 'No id' }],
      top_gifters: [
        { kivo_id: '1', name: 'Again' },
        { kivo_id: '8', name: 'Eight' },
      ],
    });
    expect(creators.map((c) => c.name)).toEqual(['One', 'Nine', 'Eight']);
    expect(filterCreators(creators, rooms, '🔴 Live Now', '').map((c) => c.name)).toEqual(['One']);
    // The India chip does not narrow creators; 'ei' alone picks 'Eight'.
    expect(filterCreators(creators, rooms, '🇮🇳 India', 'ei').map((c) => c.name)).toEqual(['Eight']);
    expect(() => creatorsOf({ top_hosts: 'x' })).toThrow();
  });
});

describe('SearchState lookups', () => {
  function makeSearch() {
    fakeTimeForThisTest();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const lookups: Array<{ id: string; resolve: (v: JsonObject | undefined) => void }> = [];
    const search = new SearchState({
      api: {
        rooms: { getRooms: async () => [] },
        catalogue: {
          getRankings: async () => ({ success: true, top_hosts: [], top_gifters: [] }),
        },
        users: {
          getUserProfileFull: (id: string) =>
            new Promise((resolve) => lookups.push({ id, resolve })),
        },
      },
      scheduler: systemScheduler,
    });
    search.start();
    onTestFinished(() => search.dispose());
    return { search, lookups };
  }

  it('looks up 350 ms after the last keystroke, once, with the trimmed id', async () => {
    const { search, lookups } = makeSearch();
    search.setQuery('7305');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lookups).toHaveLength(0);
    search.setQuery('73052');
    await vi.advanceTimersByTimeAsync(200);
    // Typed 200 ms into the first wait, this cancels that timer; otherwise '73052' would be asked
    // for 150 ms later.
    search.setQuery(' 730529 ');
    await vi.advanceTimersByTimeAsync(349);
    expect(lookups).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookups.map((l) => l.id)).toEqual(['730529']);
    expect(search.lookingUp).toBe(true);
    lookups[0]!.resolve({ kivo_id: '730529', name: 'B' });
    // Advancing by 0 lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([search.lookingUp, search.match?.name]).toEqual([false, 'B']);
    search.setQuery('b');
    expect(search.match).toBeUndefined();
  });

  it('an answer for an id the query no longer asks for is dropped', async () => {
    const { search, lookups } = makeSearch();
    search.setQuery('73052');
    await vi.advanceTimersByTimeAsync(350);
    // The request is already out, so clearing the query cannot cancel it; the ID comparison on
    // arrival must discard the answer, while `lookingUp` still falls back to false.
    search.setQuery('');
    lookups[0]!.resolve({ kivo_id: '73052' });
    await vi.advanceTimersByTimeAsync(0);
    expect(search.match).toBeUndefined();
    expect(search.lookingUp).toBe(false);
  });
});
