/*
 * Checks the pure seat rules without rendering anything: filling the board, the two kinds of
 * label, emoji and speaking state, and the row geometry. Seats are built from the empty model with
 * a few fields replaced, so each case shows just what matters to it. Expected sizes are mostly
 * written out as arithmetic, which keeps the constants of the rules visible here; changing one of
 * those means changing these sums too.
 */
import { describe, expect, it } from 'vitest';
import { MicSeatModel } from '../../models/stream_model';
import {
  audioPartySeats,
  seatBoardLayout,
  seatEmojiShown,
  seatAccessibleLabel,
  seatLabel,
  seatRows,
  seatSpeaking,
  speakingBarDelayMs,
  SPEAKING_PULSE_MS,
} from './audio_room_seat_rules';

/**
 * Overrides are spread last, so they win over the empty seat's defaults, even over its index if
 * one is given.
 */
const seat = (index: number, fields: Partial<ConstructorParameters<typeof MicSeatModel>[0]> = {}) =>
  new MicSeatModel({ ...MicSeatModel.empty(index), ...fields });
const host = seat(1, { userId: 'H', userName: 'Hostess' });
/**
 * The truthiness test drops both a missing and an empty user id.
 */
const occupants = (list: readonly MicSeatModel[]) =>
  list.flatMap((s) => (s.userId ? [`${s.index}:${s.userId}`] : []));

describe('audioPartySeats', () => {
  // Out-of-range seats are dropped rather than moved, and the given host fills seat 1 only when
  // the list has none.
  it.each([
    ['an empty list', [], ['1:H']],
    [
      'indexes 0, -1 and 19',
      [seat(0, { userId: 'a' }), seat(-1, { userId: 'b' }), seat(19, { userId: 'c' })],
      ['1:H'],
    ],
    [
      'two index-5 seats (the later wins)',
      [seat(5, { userId: 'a' }), seat(5, { userId: 'b' })],
      ['1:H', '5:b'],
    ],
    ['a list without seat 1', [seat(3, { userId: 'g' })], ['1:H', '3:g']],
    ['a list with its own seat 1', [seat(1, { userId: 'X' })], ['1:X']],
    ['an empty user id', [seat(4, { userId: '' })], ['1:H']],
  ])('%s', (_, given, expected) => {
    const board = audioPartySeats(given, host);
    // Whatever the input, the board has indexes 1 to 18 in order, without gaps or duplicates.
    expect(board.map((s) => s.index)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(occupants(board.filter((s) => s.userId !== ''))).toEqual(expected);
  });
});

describe('seat labels', () => {
  // A name wins over everything, then the lock, then the role. Guest numbers run one behind the
  // index, so seat 3 reads "02".
  it.each([
    [seat(1), 'Host'],
    [seat(1, { userId: 'H' }), 'Host'],
    [seat(1, { userId: 'H', userName: 'Mia' }), 'Mia'],
    [seat(2), 'Co-host'],
    [seat(2, { isLocked: true }), 'Locked'],
    [seat(3), 'Join seat 02'],
    [seat(18), 'Join seat 17'],
    [seat(7, { userId: 'u' }), 'Speaker'],
    [seat(7, { userId: '' }), 'Join seat 06'],
  ])('%# %s', (given, label) => {
    expect(seatLabel(given)).toBe(label);
  });
});

describe('seatAccessibleLabel', () => {
  // Muting hides speaking, and the host's label leaves out the word "empty" that the other seats
  // use.
  it.each([
    [host, 'Host Hostess, not speaking'],
    [seat(1, { userId: 'H', userName: 'Hostess', isSpeaking: true }), 'Host Hostess, speaking'],
    [seat(1), 'Host, not speaking'],
    [seat(2), 'Co-host, empty, not speaking'],
    [
      seat(2, { userId: 'c', userName: 'Cleo', isSelfMuted: true }),
      'Co-host, Cleo, microphone muted',
    ],
    [
      seat(6, { userId: 'b', userName: 'Ben', isMuted: true, isSpeaking: true }),
      'Guest seat 05, Ben, microphone muted',
    ],
    [seat(18, { userId: 'u', isSpeaking: true }), 'Guest seat 17, empty, speaking'],
    [seat(7, { userId: '', userName: 'Gone' }), 'Guest seat 06, empty, not speaking'],
    [seat(9, { isLocked: true }), 'Guest seat 08, empty, not speaking'],
  ])('%# %s', (given, label) => {
    expect(seatAccessibleLabel(given)).toBe(label);
  });
});

describe('seat emoji and speaking', () => {
  // The expiry is exclusive: 10,001 is still shown at 10,000, while an expiry of exactly 10,000 is
  // over.
  const now = 10_000;
  it.each([
    ['occupied, valid', { userId: 'u', emoji: '😀', emojiExpiresAt: new Date(now + 1) }, true],
    ['expired', { userId: 'u', emoji: '😀', emojiExpiresAt: new Date(now) }, false],
    ['no expiry', { userId: 'u', emoji: '😀' }, false],
    ['empty seat', { emoji: '😀', emojiExpiresAt: new Date(now + 1) }, false],
    ['no emoji', { userId: 'u', emojiExpiresAt: new Date(now + 1) }, false],
  ])('%s', (_, fields, shown) => {
    expect(seatEmojiShown(seat(4, fields), now)).toBe(shown);
  });

  it('a muted occupant reported speaking is not speaking', () => {
    expect(seatSpeaking(seat(3, { userId: 'u', isSpeaking: true, isSelfMuted: true }))).toBe(false);
    expect(seatSpeaking(seat(3, { userId: 'u', isSpeaking: true }))).toBe(true);
    expect(seatSpeaking(seat(3, { isSpeaking: true }))).toBe(false);
  });

  it('speaking bars start 1.3 radians of the swing apart, each within one swing', () => {
    const delays = [0, 1, 2, 3, 4].map(speakingBarDelayMs);
    // Bar 1 starts at 1.3 / 2π × 1500 ≈ 310 ms into the swing and bar 4 at about 1241 ms. The
    // delays are negative so the bars start mid-swing.
    expect(delays).toEqual([0, -310, -621, -931, -1241]);
    for (const delay of delays) expect(delay).toBeGreaterThan(-SPEAKING_PULSE_MS);
  });
});

describe('seat board layout', () => {
  it('rows of 2, then 4', () => {
    expect(seatRows(audioPartySeats([], host)).map((row) => row.map((s) => s.index))).toEqual([
      [1, 2],
      [3, 4, 5, 6],
      [7, 8, 9, 10],
      [11, 12, 13, 14],
      [15, 16, 17, 18],
    ]);
  });

  // At scale 1.5 the board is 705 high: 162.15 for the first row and 135.7125 for each of the
  // other four.
  it.each([1, 1.5])('an unbounded board at text scale %s is 5 × 94 × t high', (t) => {
    const layout = seatBoardLayout({
      seatCount: 18,
      width: 360,
      height: undefined,
      textScale: t,
      showCoins: true,
    });
    expect(layout.height).toBeCloseTo(5 * 94 * t);
    expect(layout.rows[0]!.height).toBeCloseTo(1.15 * 94 * t);
    const rest = (5 * 94 * t - 1.15 * 94 * t) / 4;
    for (const row of layout.rows.slice(1)) expect(row.height).toBeCloseTo(rest);
  });

  it('name blocks follow the text scale and coins; avatars stay within 24..86', () => {
    const at = (textScale: number, showCoins: boolean, width = 360, height = 470) =>
      seatBoardLayout({ seatCount: 18, width, height, textScale, showCoins });
    // 29.9 is 26 × 1.15 for the first row's name and 12.65 is 11 × 1.15 for the others; the 22
    // does not grow with the text scale.
    expect(at(1, false).rows[0]!.nameBlock).toBeCloseTo(29.9 + 22);
    expect(at(1, false).rows[1]!.nameBlock).toBeCloseTo(12.65 + 22);
    expect(at(2, true).rows[1]!.nameBlock).toBeCloseTo(2 * 12.65 + 22 + 28);
    // Scale 2 with coins leaves 90.475 − 75.3 = 15.175 for the avatar, which is raised to 24;
    // scale 1 leaves 41.825.
    expect(at(2, true).rows[1]!.avatar).toBeLessThan(at(1, true).rows[1]!.avatar);
    expect(at(1, false).rows[1]!.avatar).toBeGreaterThanOrEqual(at(1, true).rows[1]!.avatar);
    // The name block (128.6) is taller than the row (57.75), so the avatar stops at its minimum
    // and the whole box is scaled down to fit.
    expect(at(4, true, 360, 300).rows[1]!.avatar).toBe(24);
    // Both the width limit (288) and the free row height exceed 86 here, so the upper cap decides.
    expect(at(1, false, 1200, 2000).rows[0]!.avatar).toBe(86);
    const row = at(1, true, 360, 470).rows[2]!;
    expect(row.cellWidth).toBeCloseTo(90);
    expect(row.scale).toBeLessThanOrEqual(1);
  });
});
