/*
 * Pins the format at its rounding edges: 1049 gives 10 whole tenths, so 1.0K, while 1050 gives 11,
 * so 1.1K.
 */
import { roomCompactCount } from './room_compact_count';

describe('roomCompactCount', () => {
  it.each([
    [0, '0'],
    [-5, '-5'],
    [-5000, '-5000'],
    [999, '999'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    [1050, '1.1K'],
    [12_345, '12.3K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [1_049_999, '1.0M'],
    [1_050_000, '1.1M'],
    [2_000_000, '2.0M'],
  ])('%d gives %s', (count, text) => {
    expect(roomCompactCount(count)).toBe(text);
  });
});
