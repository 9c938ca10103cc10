/*
 * Checks the pure seat rules behind the video stage with tables of small seat lists: who counts as
 * a guest, what the rail holds, who may publish and how high the rail and the strip are. Seats are
 * written as short specs that become real models, and results are mostly reduced to seat indexes,
 * so a row reads as plain numbers. No component is rendered; each row puts its input beside the
 * result it must give.
 */
import { describe, expect, test } from 'vitest';
import { MicSeatModel } from '../../models/stream_model';
import {
  activeVideoGuests,
  canPublishVideo,
  compactVideoRailPositions,
  immersiveRailLayout,
  mainVideoIndex,
  myVideoSeat,
  videoHostSeat,
  videoWaitingPositions,
  waitingStripHeight,
} from './video_board_layout';

const HOST = 'H1';

/** "2:A" a seat of A, "3" a free seat, "4L:B" a locked seat of B. */
function seat(spec: string): MicSeatModel {
  // Only the first colon separates, as the rest is joined again, and blanks in the id are kept:
  // "4: 77 " gives index 4 with the id " 77 ". Without a colon the id is undefined, while "2:  "
  // gives a blank id; both must count as free. parseInt stops at the L of "4L", so the lock mark
  // does not disturb the index.
  const [head = '', ...rest] = spec.split(':');
  const userId = rest.length > 0 ? rest.join(':') : undefined;
  return MicSeatModel.empty(Number.parseInt(head, 10)).copyWith({
    userId,
    userName: userId?.trim(),
    isLocked: head.endsWith('L'),
  });
}
const seats = (...specs: string[]) => specs.map(seat);
const indexes = (list: readonly MicSeatModel[]) => list.map((s) => s.index);

describe('activeVideoGuests and compactVideoRailPositions', () => {
  // Guests and rail share one list because a position held by someone who is no guest drops out of
  // the rail. With the room not shown, seat 2 still holds A, so the rail is 3, 4, 5. Sentinel ids
  // make no guests but are not blank either, so that rail is empty. Among the locked seats, 2 is
  // held and drops out, 3 is free and stays, and guest 4 leads: 4, 3, 5.
  test.each([
    {
      name: 'the room not shown',
      enabled: false,
      list: seats('1:H1', '2:A', '3'),
      guests: [],
      rail: [3, 4, 5],
    },
    {
      name: 'no waiting seats listed',
      enabled: true,
      list: seats('1:H1'),
      guests: [],
      rail: [2, 3, 4, 5],
    },
    {
      name: 'seats listed 5, 3, 2',
      enabled: true,
      list: seats('5:C', '3:B', '2:A'),
      guests: [2, 3, 5],
      rail: [2, 3, 5, 4],
    },
    {
      name: 'sentinel ids',
      enabled: true,
      list: seats('2:NULL', '3:Undefined', '4: 0 ', '5:null'),
      guests: [],
      rail: [],
    },
    {
      name: 'one user on seats 2 and 4',
      enabled: true,
      list: seats('2:77', '4: 77 '),
      guests: [2],
      rail: [2, 3, 5],
    },
    {
      name: 'the host on seat 3',
      enabled: true,
      list: seats('2', '3:H1', '4', '5'),
      guests: [],
      rail: [2, 4, 5],
    },
    {
      name: 'the host on seat 3 with blanks',
      enabled: true,
      list: seats('3: H1 '),
      guests: [],
      rail: [2, 4, 5],
    },
    {
      name: 'locked seats',
      enabled: true,
      list: seats('2L:A', '3L', '4:B', '5'),
      guests: [4],
      rail: [4, 3, 5],
    },
    {
      name: 'indexes 1 and 6',
      enabled: true,
      list: seats('1:A', '6:B'),
      guests: [],
      rail: [2, 3, 4, 5],
    },
    {
      name: 'four guests',
      enabled: true,
      list: seats('2:A', '3:B', '4:C', '5:D'),
      guests: [2, 3, 4, 5],
      rail: [2, 3, 4, 5],
    },
    {
      name: 'guests on 3 and 5',
      enabled: true,
      list: seats('2', '3:B', '4', '5:D'),
      guests: [3, 5],
      rail: [3, 5, 2, 4],
    },
    {
      name: 'a blank id is a free seat',
      enabled: true,
      list: seats('2:  ', '3:A'),
      guests: [3],
      rail: [3, 2, 4, 5],
    },
  ])('$name', ({ enabled, list, guests, rail }) => {
    expect(indexes(activeVideoGuests(HOST, enabled, list))).toEqual(guests);
    expect(indexes(compactVideoRailPositions(list, HOST, enabled))).toEqual(rail);
  });

  test('guests come back unchanged; the lists are frozen', () => {
    const list = seats('4: 77 ');
    const guests = activeVideoGuests(HOST, true, list);
    // Ids are trimmed only for comparing; the very seat object passed in comes back, blanks
    // included.
    expect(guests[0]).toBe(list[0]);
    expect(guests[0]!.userId).toBe(' 77 ');
    expect(Object.isFrozen(guests)).toBe(true);
    expect(Object.isFrozen(compactVideoRailPositions(list, HOST, true))).toBe(true);
  });
});

test('videoWaitingPositions: four in index order, the first listed seat of an index, placeholders for gaps', () => {
  // The locked seat 3 is listed before the unlocked one, so it wins by list order and its lock
  // plays no part. Seat 1 is dropped, and indexes 2 and 4 get placeholders.
  const locked = seat('3L:X').copyWith({ emoji: '🔥', receivedGiftCoins: 40 });
  const positions = videoWaitingPositions([seat('5:E'), locked, seat('3:Y'), seat('1:H1')]);
  expect(indexes(positions)).toEqual([2, 3, 4, 5]);
  expect(positions[1]).toBe(locked);
  expect(positions[0]).toEqual(MicSeatModel.empty(2));
  expect(positions[3]!.userId).toBe('E');
});

describe('the room getters', () => {
  const list = seats('1:H1', '2:A', '6:V');
  // Each result is computed while the tests are collected, so a getter that throws fails the
  // collection and not just its own row. V sits on index 6, past the last video seat, and so
  // neither has a seat nor may publish.
  test.each([
    {
      name: 'the host seat while in the room',
      got: videoHostSeat(list, true, 'H1')?.index,
      expected: 1,
    },
    {
      name: 'no host seat in another room',
      got: videoHostSeat(list, false, 'H1'),
      expected: undefined,
    },
    {
      name: 'no host seat for another host',
      got: videoHostSeat(list, true, 'H2'),
      expected: undefined,
    },
    { name: 'my seat', got: myVideoSeat(list, 'A')?.index, expected: 2 },
    { name: 'no seat on index 6', got: myVideoSeat(list, 'V'), expected: undefined },
    { name: 'the host may publish', got: canPublishVideo(true, [], 'H1'), expected: true },
    { name: 'a seated viewer may publish', got: canPublishVideo(false, list, 'A'), expected: true },
    { name: 'an unseated viewer may not', got: canPublishVideo(false, list, 'V'), expected: false },
  ])('$name', ({ got, expected }) => expect(got).toEqual(expected));

  // B is the second guest, found at position 1, so the result is 2. For an undefined or unknown id
  // findIndex gives -1, and 1 + -1 falls back to 0, the host.
  test.each([
    { main: undefined, expected: 0 },
    { main: 'H1', expected: 0 },
    { main: 'B', expected: 2 },
    { main: 'A', expected: 1 },
    { main: 'gone', expected: 0 },
  ])('mainVideoIndex of $main is $expected', ({ main, expected }) => {
    expect(mainVideoIndex(main, 'H1', seats('2:A', '3:B'))).toBe(expected);
  });
});

// At 500 high with 2 tiles, 500 - 133 - 188 leaves 179, and 179 / 2 - 5 is 84.5. At 800 with 4
// tiles the same sum gives 114.75, which is capped at 86. At 330 only 9 is left, so the height
// would be negative and becomes 0. At 150 the reserve exceeds the height, which pushes the top to
// 0.
test.each([
  {
    height: 800,
    railTop: 133,
    bottomReserve: 188,
    tiles: 4,
    expected: { top: 133, count: 4, tileHeight: 86 },
  },
  {
    height: 330,
    railTop: 133,
    bottomReserve: 188,
    tiles: 4,
    expected: { top: 133, count: 4, tileHeight: 0 },
  },
  {
    height: 500,
    railTop: 133,
    bottomReserve: 188,
    tiles: 2,
    expected: { top: 133, count: 2, tileHeight: 84.5 },
  },
  {
    height: 150,
    railTop: 133,
    bottomReserve: 188,
    tiles: 1,
    expected: { top: 0, count: 1, tileHeight: 0 },
  },
  {
    height: 800,
    railTop: -5,
    bottomReserve: 188,
    tiles: 6,
    expected: { top: 0, count: 4, tileHeight: 86 },
  },
])('immersiveRailLayout $height high with $tiles tiles', ({ expected, ...input }) => {
  expect(immersiveRailLayout(input)).toEqual(expected);
});

// 13.5 is 4.5 above the base font, and 2.5 * 4.5 adds 11.25 to 86.
test.each([
  { font: 9, height: 86 },
  { font: 13.5, height: 97.25 },
])('the waiting strip is $height high for a $font px font', ({ font, height }) => {
  expect(waitingStripHeight(font)).toBe(height);
});
