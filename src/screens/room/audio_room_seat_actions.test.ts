/*
 * Tables of cases for the pure rules behind the audio room's seats: what a tap opens, which rows
 * the moderation sheet lists, and when a leave request or a room-ended item counts. Nothing is
 * mounted or faked; each row gives the inputs and the expected result. The cases lean on the order
 * of the checks in those rules, so reordering the checks can break a row that looks unrelated.
 */
import { describe, expect, it } from 'vitest';
import { MicSeatModel } from '../../models/stream_model';
import {
  mayLeaveAs,
  roomEndedShown,
  seatModerationRows,
  seatTapAction,
} from './audio_room_seat_actions';

/**
 * Starts from an empty seat, so a case names only the fields that matter to it.
 */
const seat = (index: number, fields: Partial<ConstructorParameters<typeof MicSeatModel>[0]> = {}) =>
  new MicSeatModel({ ...MicSeatModel.empty(index), ...fields });

describe('seatTapAction', () => {
  const me = 'ME';
  // The user's own seat skips the moderation check unless the screen is the host's. So a moderator
  // on the own seat gets 'ownSeat', while the host gets 'moderate', or falls through to 'ownSeat'
  // without the right to moderate. A locked empty seat can be neither taken nor shown as a
  // profile, which leaves 'none'.
  it.each([
    ['a listener on an empty seat', seat(3), false, false, 'take'],
    ['a listener on a locked empty seat', seat(3, { isLocked: true }), false, false, 'none'],
    ["a listener on someone's seat", seat(3, { userId: 'X' }), false, false, 'profile'],
    ['a listener on the own seat', seat(3, { userId: me }), false, false, 'ownSeat'],
    ['a moderator on a locked seat', seat(3, { isLocked: true }), false, true, 'moderate'],
    ['a moderator on the own seat', seat(3, { userId: me }), false, true, 'ownSeat'],
    ['the host on the own seat, moderating', seat(1, { userId: me }), true, true, 'moderate'],
    ['the host on the own seat, not moderating', seat(1, { userId: me }), true, false, 'ownSeat'],
  ] as const)('%s', (_, given, isHost, canModerateRoom, action) => {
    expect(seatTapAction(given, { userId: me, isHost, canModerateRoom })).toBe(action);
  });
});

describe('seatModerationRows', () => {
  // The defaults are the host's own session with gifts on and the microphone live. Only labels are
  // compared, so the order of the rows is checked but not their actions.
  const labels = (
    given: MicSeatModel,
    extra: Partial<Parameters<typeof seatModerationRows>[1]> = {},
  ) =>
    seatModerationRows(given, {
      userId: 'HOST',
      giftsOn: true,
      sessionIsHost: true,
      micLive: true,
      ...extra,
    }).map((row) => row.label);

  // Seat 1 never gets the mute, return or lock rows. The gift row is left out when the occupant is
  // the user, and falls back to "Seat 1" without a name. A self-muted guest already reads 'Unmute
  // Speaker'.
  it.each([
    [
      'seat 1 held by the host',
      seat(1, { userId: 'HOST' }),
      {},
      ['Profile & room actions', 'Seat #1', 'Mute my microphone'],
    ],
    [
      'seat 1, microphone off',
      seat(1, { userId: 'HOST' }),
      { micLive: false },
      ['Profile & room actions', 'Seat #1', 'Unmute my microphone'],
    ],
    [
      'seat 1 seen by an admin',
      seat(1, { userId: 'HOST' }),
      { userId: 'ADM', sessionIsHost: false },
      ['Profile & room actions', 'Send gift to Seat 1', 'Seat #1'],
    ],
    [
      'an occupied guest seat',
      seat(4, { userId: 'G', userName: 'Gia' }),
      {},
      [
        'Profile & room actions',
        'Send gift to Gia',
        'Seat #4',
        'Mute Speaker',
        'Return to audience',
        'Lock Seat',
      ],
    ],
    [
      'a muted guest, gifts off',
      seat(4, { userId: 'G', isSelfMuted: true }),
      { giftsOn: false },
      ['Profile & room actions', 'Seat #4', 'Unmute Speaker', 'Return to audience', 'Lock Seat'],
    ],
    ['a locked empty seat', seat(6, { isLocked: true }), {}, ['Seat #6', 'Unlock Seat']],
  ] as const)('%s', (_, given, extra, expected) => {
    expect(labels(given, extra)).toEqual(expected);
  });
});

describe('requests after a sign-out or account switch', () => {
  // The request belongs to account A; it may go out only in the row where A is still signed in and
  // not revoked.
  it.each([
    [{ userId: 'A', loggedIn: true, revoked: false }, true],
    [{ userId: 'A', loggedIn: true, revoked: true }, false],
    [{ userId: '00000000', loggedIn: false, revoked: false }, false],
    [{ userId: 'B', loggedIn: true, revoked: false }, false],
  ])('%j → %s', (now, allowed) => {
    expect(mayLeaveAs('A', now)).toBe(allowed);
  });
});

describe('room-ended items', () => {
  const ctx = { roomId: 'r', isHost: false, ownEndRunning: false };
  // An item without a room id counts as this room's. While the host's own end is running the plain
  // item is hidden, but one with `hostAppClosed` still shows.
  it.each([
    ['a listener, this room', { roomId: 'r', reason: '' }, ctx, true],
    ['a listener, no room id', { roomId: '', reason: '' }, ctx, true],
    ['a listener, another room', { roomId: 'x', reason: '' }, ctx, false],
    [
      'a host, a backend end',
      { roomId: 'r', reason: 'Broadcast has ended.' },
      { ...ctx, isHost: true },
      true,
    ],
    [
      'a host, its own end',
      { roomId: 'r', reason: '' },
      { ...ctx, isHost: true, ownEndRunning: true },
      false,
    ],
    [
      'a host, the background limit during its exit',
      { roomId: 'r', reason: '', hostAppClosed: true as const },
      { ...ctx, isHost: true, ownEndRunning: true },
      true,
    ],
  ])('%s', (_, event, context, shown) => {
    expect(roomEndedShown(event, context)).toBe(shown);
  });
});
