/*
 * Checks two pure helpers: one filters a room's viewer records, the other decides which seat
 * objects survive a board update. Viewer cases compare ids by value, while seat cases compare
 * object identity, because reusing the old objects is the result under test and equal values alone
 * would not show it.
 */
import { MicSeatModel } from '../../models/stream_model';
import { keepSameSeats, roomDetailViewers } from './audio_room_details';

describe('roomDetailViewers', () => {
  // Ids are compared as strings, so 7 and '7' are one viewer, and the surviving record keeps its
  // own numeric 7.
  it.each([
    { name: 'no viewers', list: [], ids: [] },
    { name: 'the host', list: [{ kivo_id: 'H' }, { kivo_id: 'A' }], ids: ['A'] },
    {
      name: 'a repeat',
      list: [
        { kivo_id: 'A', n: 1 },
        { id: 'A', n: 2 },
      ],
      ids: ['A'],
    },
    { name: 'numeric ids', list: [{ kivo_id: 7 }, { kivo_id: '7' }], ids: [7] },
    {
      name: 'viewers without an id',
      list: [{ name: 'x' }, { name: 'y' }],
      ids: [undefined, undefined],
    },
    {
      name: 'entries that are not objects',
      list: [null, 'A', ['B'], { kivo_id: 'C' }],
      ids: ['C'],
    },
  ])('keeps the order and leaves out $name', ({ list, ids }) => {
    expect(roomDetailViewers(list, 'H').map((v) => v.kivo_id ?? v.id)).toEqual(ids);
  });

  it('keeps the first record of a repeated viewer', () => {
    expect(
      roomDetailViewers(
        [
          { kivo_id: 'A', n: 1 },
          { kivo_id: 'A', n: 2 },
        ],
        'H',
      ),
    ).toEqual([{ kivo_id: 'A', n: 1 }]);
  });
});

describe('keepSameSeats', () => {
  // Each call builds new seat objects, so a kept board proves that the fields were compared, not
  // that both sides shared a reference.
  const board = (extra: Record<string, unknown> = {}) => [
    MicSeatModel.fromBackendJson({ index: 1, user_id: 'H', user_name: 'Hana' }),
    MicSeatModel.fromBackendJson({ index: 2, user_id: 'B', user_name: 'Bo', ...extra }),
  ];
  it.each([
    { name: 'the same board read again', next: board(), kept: true },
    { name: 'a seat muted', next: board({ is_muted: true }), kept: false },
    { name: 'a seat emoji', next: board({ emoji: '😀' }), kept: false },
    {
      name: 'a frame equipped',
      next: board({ equipped_products: { frame: { asset_url: 'https://cdn.test/f.svga' } } }),
      kept: false,
    },
    { name: 'a shorter board', next: board().slice(0, 1), kept: false },
  ])('$name: the previous board kept is $kept', ({ next, kept }) => {
    const previous = board();
    expect(keepSameSeats(previous, next) === previous).toBe(kept);
  });

  it('keeps each seat that draws alike when another changes', () => {
    const previous = board();
    // The lengths match and only seat 2 differs, so the result is a new array holding the previous
    // object for seat 1 and the incoming one for seat 2.
    const next = keepSameSeats(previous, board({ is_muted: true }));
    expect(next[0]).toBe(previous[0]);
    expect(next[1]).not.toBe(previous[1]);
    expect(next[1]!.isMuted).toBe(true);
  });
});
