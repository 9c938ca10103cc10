/*
 * Mounts the seat board with one fixed set of seats, each in a different state, and checks the
 * label and marks every one shows. The board is given the time as a prop, and the clock is frozen
 * at the same instant, so emoji expiry does not depend on when the tests run. The last tests cover
 * the coin figures and the tap callback.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { MicSeatModel } from '../../models/stream_model';
import { audioPartySeats, AudioRoomSeatBoard } from './audio_room_seat_board';
import { mountRoomView } from '../../test/room_test_support';

/**
 * Emoji expiries are set around this instant: 5 seconds later is still live, 1 ms earlier has run
 * out.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

const seat = (index: number, fields: Partial<ConstructorParameters<typeof MicSeatModel>[0]> = {}) =>
  new MicSeatModel({ ...MicSeatModel.empty(index), ...fields });

/**
 * The host's seat is passed separately and comes first in the result, so seat n sits at position n
 * - 1.
 */
const SEATS = audioPartySeats(
  [
    seat(2, { userId: 'ME', userName: 'Me', emoji: '🎉', emojiExpiresAt: new Date(NOW + 5_000) }),
    seat(3, { userId: 'S', userName: 'Sam', isSpeaking: true }),
    seat(4, { userId: 'M', userName: 'Muted', isSpeaking: true, isMuted: true }),
    seat(5, { emoji: '🎉', emojiExpiresAt: new Date(NOW + 5_000) }),
    seat(6, { userId: 'X', emoji: '🎉', emojiExpiresAt: new Date(NOW - 1) }),
    seat(7, { isLocked: true }),
  ],
  seat(1, { userId: 'H', userName: 'Hostess' }),
);

async function mountBoard(showCoins = true) {
  const onSeatTap = vi.fn();
  await mountRoomView(
    <AudioRoomSeatBoard
      seats={SEATS}
      currentUserId="ME"
      onSeatTap={onSeatTap}
      showCoins={showCoins}
      now={NOW}
    />,
  );
  return { onSeatTap, seatView: (index: number) => screen.getByTestId(`audio-seat-${index}`) };
}

describe('AudioRoomSeatBoard', () => {
  // Seat 4 is both speaking and muted, and only the muted mark shows. Seat 5 has a live emoji but
  // no user, so it draws none, and its label counts one below its index. Seat 6 has a user without
  // a name, which reads "Speaker", and an expired emoji.
  it.each([
    [1, 'Hostess', { own: false, emoji: false, muted: false, speaking: false }],
    [2, 'Me', { own: true, emoji: true, muted: false, speaking: false }],
    [3, 'Sam', { own: false, emoji: false, muted: false, speaking: true }],
    [4, 'Muted', { own: false, emoji: false, muted: true, speaking: false }],
    [5, 'Join seat 04', { own: false, emoji: false, muted: false, speaking: false }],
    [6, 'Speaker', { own: false, emoji: false, muted: false, speaking: false }],
    [7, 'Locked', { own: false, emoji: false, muted: false, speaking: false }],
  ])('seat %i reads "%s" with %j', async (index, label, marks) => {
    const { seatView } = await mountBoard();
    const view = within(seatView(index));
    expect(view.getByText(label)).toBeTruthy();
    expect(view.queryByTestId('seat-own-marker') !== null).toBe(marks.own);
    expect(view.queryByTestId('seat-emoji') !== null).toBe(marks.emoji);
    expect(view.queryByTestId('seat-muted') !== null).toBe(marks.muted);
    expect(view.queryByRole('img', { name: /is speaking$/ }) !== null).toBe(marks.speaking);
  });

  it('shows the coin figure on every seat only while gifts are on', async () => {
    await mountBoard(false);
    expect(screen.queryAllByTestId('seat-coins')).toHaveLength(0);
  });

  it('hands the tapped seat to the screen', async () => {
    const { onSeatTap, seatView } = await mountBoard();
    // Only seven seats were described, so the rest of the 18 are filled in, and empty and locked
    // ones carry a coin figure too.
    expect(screen.getAllByTestId('seat-coins')).toHaveLength(18);
    fireEvent.click(seatView(7));
    // Position 6 is seat 7, the locked one: the board reports its tap as well and leaves the
    // response to the caller.
    expect(onSeatTap).toHaveBeenCalledWith(SEATS[6]);
  });
});
