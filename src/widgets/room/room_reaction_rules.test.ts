/*
 * Checks the rules behind the floating reactions without rendering: which entries survive an
 * arrival, where an entry stands at a given age, and which tap targets count as empty room.
 */
import {
  addFloatingReaction,
  isEmptyRoomArea,
  reactionPlacement,
  type FloatingReaction,
} from './room_reaction_rules';

/**
 * Each entry's id is its index in `times`, so the surviving ids tell which arrivals were kept.
 * Times must ascend, as they do in the overlay.
 */
function arrive(times: readonly number[]): readonly FloatingReaction[] {
  let list: readonly FloatingReaction[] = [];
  times.forEach((time, id) => {
    list = addFloatingReaction(list, { emoji: '❤️', id, time });
  });
  return list;
}

describe('floating reactions', () => {
  // The thirteen arrivals end at 900 ms, so the limit drops id 0, not age. An age of exactly 2400
  // ms still counts as alive.
  it.each([
    {
      case: '13 within one second keep the 12 newest',
      times: [...Array(13).keys()].map((i) => i * 75),
      ids: [...Array(12).keys()].map((i) => i + 1),
    },
    { case: 'one 2.5 s old is pruned at the next arrival', times: [0, 2500], ids: [1] },
    { case: 'one 2.4 s old stays', times: [0, 2400], ids: [0, 1] },
  ])('$case', ({ times, ids }) => {
    expect(arrive(times).map((r) => r.id)).toEqual(ids);
  });

  // The lane follows id % 3, so id 5 lands at 21 like id 2. Half the lifetime, 1200 of 2400 ms,
  // gives half the rise of 150 and half the opacity.
  it.each([
    { id: 0, age: 0, placement: { left: 7, bottom: 0, opacity: 1 } },
    { id: 1, age: 1200, placement: { left: 14, bottom: 75, opacity: 0.5 } },
    { id: 5, age: 2400, placement: { left: 21, bottom: 150, opacity: 0 } },
    { id: 2, age: 2401, placement: undefined },
  ])('reaction $id aged $age ms', ({ id, age, placement }) => {
    expect(reactionPlacement({ emoji: '❤️', id, time: 1000 }, 1000 + age)).toEqual(placement);
  });
});

describe('isEmptyRoomArea', () => {
  // The target sits inside the control in most rows, because the search has to climb through its
  // ancestors.
  it.each([
    { html: '<div id="t"></div>', empty: true },
    { html: '<ul><li><span id="t">line</span></li></ul>', empty: true },
    { html: '<button><span id="t">seat</span></button>', empty: false },
    { html: '<a href="#"><i id="t"></i></a>', empty: false },
    { html: '<input id="t" />', empty: false },
    { html: '<div role="button"><b id="t"></b></div>', empty: false },
    { html: '<div role="dialog"><p id="t"></p></div>', empty: false },
  ])('$html: empty $empty', ({ html, empty }) => {
    document.body.innerHTML = html;
    expect(isEmptyRoomArea(document.getElementById('t'))).toBe(empty);
  });

  it('is false for a target that is no element', () => {
    expect(isEmptyRoomArea(null)).toBe(false);
    // window is an event target but has no closest(), so it must be turned away before that call.
    expect(isEmptyRoomArea(window)).toBe(false);
  });
});
