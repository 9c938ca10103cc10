/*
 * Checks the opening offset for overflowing, short and exactly fitting lists, and for views
 * without a positive height.
 */
import { openingOffset } from './message_list_offset';

describe('openingOffset', () => {
  it.each([
    [5_000 * 72, 640, 5_000 * 72 - 640],
    [300, 640, 0],
    [640, 640, 0],
    [1_000, 0, 1_000],
    [1_000, -5, 1_000],
  ])('a list of %i px in a view of %i px opens at %i', (total, view, offset) => {
    expect(openingOffset(total, view)).toBe(offset);
  });
});
