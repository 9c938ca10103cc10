/*
 * Checks the pure helpers behind the home screen with small tables: which rooms a country and a
 * tab leave, how counts, balances and titles read, and which rooms open or swipe as video. Rooms
 * are built through LiveStreamModel.fromBackendJson, so the results also depend on how that parser
 * derives the country and the audio and PK flags. Lists are compared by id, order included.
 */
import { LiveStreamModel } from '../../models/stream_model';
import {
  balanceText,
  filterHomeRooms,
  homeCardTitle,
  opensAsVideo,
  videoSwipeList,
  viewerCountText,
} from './home_rooms';

/**
 * `extra` is spread after the defaults and can replace the category, but `host` comes last, so
 * host fields must go in the third argument.
 */
const room = (
  id: string,
  extra: Record<string, unknown> = {},
  host: Record<string, unknown> = {},
) =>
  LiveStreamModel.fromBackendJson({
    room_id: id,
    category: 'Video Live',
    ...extra,
    host: { name: `H${id}`, ...host },
  });

const ids = (rooms: readonly LiveStreamModel[]) => rooms.map((r) => r.id);

describe('home room filters', () => {
  const rooms = [
    room('v-in', {}, { country: 'IN' }),
    room('a-glob', { category: 'Audio Party' }),
    room('pk-in', { is_pk: true }, { country: 'IN' }),
    room('v-glob'),
  ];

  // In the last row IN keeps v-in and pk-in, which "New" then reverses.
  test.each<[string, string, string[]]>([
    ['ALL', 'All Live', ['v-in', 'a-glob', 'pk-in', 'v-glob']],
    ['IN', 'All Live', ['v-in', 'pk-in']],
    // No room of its own: the global rooms stand in.
    ['BD', 'All Live', ['a-glob', 'v-glob']],
    ['ALL', 'Video Live', ['v-in', 'pk-in', 'v-glob']],
    ['ALL', 'PK', ['pk-in']],
    ['ALL', 'Audio Party', ['a-glob']],
    ['ALL', 'Follow', ['v-in', 'a-glob', 'pk-in', 'v-glob']],
    ['IN', 'New', ['pk-in', 'v-in']],
  ])('%s / %s', (country, tab, expected) => {
    expect(ids(filterHomeRooms(rooms, country, tab))).toEqual(expected);
  });

  test('one room of the country hides the global ones', () => {
    // The country is given by name here; the case passes only if the model turns it into the code
    // BD.
    const withBd = [...rooms, room('v-bd', {}, { country: 'Bangladesh' })];
    expect(ids(filterHomeRooms(withBd, 'BD', 'All Live'))).toEqual(['v-bd']);
  });
});

describe('home texts', () => {
  test.each([
    [999, '999'],
    [1000, '1.00k'],
    [1500, '1.50k'],
  ])('%i viewers read %s', (count, text) => {
    expect(viewerCountText(count)).toBe(text);
  });

  // The unit is picked before rounding: 999999 is below a million, so 999.999 thousands round to
  // "1000.0K".
  test.each([
    [999, '999'],
    [1000, '1.0K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
  ])('a balance of %i reads %s', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });

  test.each<[Record<string, unknown>, string]>([
    [{ title: '' }, 'Hx'],
    [{ title: '', category: 'Audio Party' }, 'Audio Party'],
    [{ title: 'Night' }, 'Night'],
  ])('card title of %j: %s', (extra, title) => {
    expect(homeCardTitle(room('x', extra))).toBe(title);
  });
});

describe('opening rooms from home', () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ['v1', {}, true],
    ['a1', { category: 'Audio Party' }, false],
    ['party_7', {}, false],
  ])('%s opens as video: %s', (id, extra, video) => {
    expect(opensAsVideo(room(id, extra))).toBe(video);
  });

  test("the swipe list is every held video room, with the tapped one's place", () => {
    const held = [room('a', { category: 'Audio Party' }), room('v1'), room('party_2'), room('v3')];
    // The index counts within the filtered list: without room a, v3 moves from place 3 to 2.
    // party_2 stays, since this list looks at the audio flag and not at the id.
    expect(videoSwipeList(held, held[3]!)).toMatchObject({ startIndex: 2 });
    expect(ids(videoSwipeList(held, held[3]!).rooms)).toEqual(['v1', 'party_2', 'v3']);
    // A room a refresh removed starts the list at 0; no video rooms at all: the room alone.
    expect(videoSwipeList(held, room('gone')).startIndex).toBe(0);
    expect(ids(videoSwipeList([held[0]!], room('gone')).rooms)).toEqual(['gone']);
  });
});
