/*
 * Checks the pure room header rules against a fixed clock and exact limits: the elapsed time text,
 * the switch to a compact layout and the placing of the two ticker copies.
 */
import {
  roomElapsedText,
  roomHeaderCompact,
  roomHeaderViewerAvatars,
  tickerOffset,
} from './room_header_rules';

const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * A negative count gives a start after NOW.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000);

describe('room elapsed time', () => {
  it.each([
    { case: 'no start', start: undefined, text: '00:00' },
    { case: 'a start in the future', start: ago(-30), text: '00:00' },
    { case: '0 s', start: ago(0), text: '00:00' },
    { case: '999 ms', start: new Date(NOW - 999), text: '00:00' },
    { case: '75 s', start: ago(75), text: '01:15' },
    { case: '100 min', start: ago(6000), text: '100:00' },
    { case: '7500 s', start: ago(7500), text: '125:00' },
    { case: 'more than the cap', start: ago(20_000_000), text: '166666:39' },
    { case: 'an invalid date', start: new Date(Number.NaN), text: '00:00' },
  ])('$case gives $text', ({ start, text }) => {
    // The cap of 9,999,999 s is 166,666 minutes and 39 s, hence "166666:39".
    expect(roomElapsedText(start, NOW)).toBe(text);
  });
});

describe('room header layout', () => {
  // At scale 1.25 the 12-point text is exactly 15, which is not yet compact; 1.26 makes it 15.12.
  it.each([
    { width: 379, scale: 1, avatars: 2, compact: true },
    { width: 380, scale: 1, avatars: 3, compact: false },
    { width: 380, scale: 1.25, avatars: 3, compact: false },
    { width: 380, scale: 1.26, avatars: 3, compact: true },
  ])('width $width at text scale $scale', ({ width, scale, avatars, compact }) => {
    expect(roomHeaderViewerAvatars(width)).toBe(avatars);
    expect(roomHeaderCompact(width, scale)).toBe(compact);
  });

  it('lets the second ticker copy follow the first after the gap, seamlessly', () => {
    expect([tickerOffset(0, 100, 0), tickerOffset(1, 100, 0)]).toEqual([0, 140]);
    // At t = 1 the second copy has moved by its whole span, 140 - 140 = 0, to where the first
    // began, so the motion can restart without a jump.
    expect(tickerOffset(1, 100, 1)).toBe(tickerOffset(0, 100, 0));
  });
});
