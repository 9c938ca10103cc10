/*
 * Mounts the reaction overlay on a fake session and checks what floats, what is dropped and what a
 * tap sends. The test plays the room by emitting emoji on the session's stream, moves fake time
 * forward with settle, and reads the emoji left in the DOM.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { EventStream } from '../../utils/event_stream';
import { settle } from '../../test/runtime_test_support';
import { RoomReactionOverlay, type RoomReactionSession } from './room_reaction_overlay';
import { mountRoomView } from '../../test/room_test_support';

// The fake clock lets a test age a reaction by seconds without waiting.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * sendReaction counts on the very object the test holds, so `session.sent` can be read after the
 * taps.
 */
function fakeSession() {
  const onReaction = new EventStream<string>();
  const session: RoomReactionSession & { sent: number } = {
    onReaction,
    sent: 0,
    sendReaction() {
      session.sent += 1;
    },
  };
  return { session, onReaction };
}

/**
 * Counts hidden reactions too: one past its lifetime stays in this list until it is removed from
 * the DOM.
 */
const floating = () => screen.queryAllByTestId('room-reaction').map((e) => e.textContent);

async function mountOverlay() {
  const { session, onReaction } = fakeSession();
  const mounted = await mountRoomView(<RoomReactionOverlay session={session} />);
  // Wrapped in act so that the new reaction is rendered before the next line looks for it.
  const arrive = (emoji: string) => act(() => onReaction.emit(emoji));
  return { ...mounted, session, arrive, onReaction };
}

describe('RoomReactionOverlay', () => {
  it('floats hearts, purple hearts and thumbs, and ignores other emoji', async () => {
    const { arrive } = await mountOverlay();
    for (const emoji of ['❤️', '🔥', '💜', '👍']) arrive(emoji);
    expect(floating()).toEqual(['❤️', '💜', '👍']);
  });

  it('keeps the twelve newest of thirteen hearts within a second', async () => {
    const { arrive } = await mountOverlay();
    // The last arrival comes 840 ms after the first, well within the 2400 ms lifetime, so only the
    // limit of twelve can remove one. The purple heart marks the oldest.
    for (let i = 0; i < 13; i += 1) {
      arrive(i === 0 ? '💜' : '❤️');
      await settle(70);
    }
    expect(floating()).toHaveLength(12);
    expect(floating()).not.toContain('💜');
  });

  it('hides a heart past its lifetime and removes it at the next arrival', async () => {
    const { arrive } = await mountOverlay();
    arrive('💜');
    // 100 ms past the lifetime. The frame loop only hides the element; the list is pruned when the
    // next reaction is added.
    await settle(2500);
    const [old] = screen.getAllByTestId('room-reaction');
    expect(old).toHaveStyle({ display: 'none' });
    arrive('❤️');
    expect(floating()).toEqual(['❤️']);
  });

  it('sends through the session on each tap and floats nothing by itself', async () => {
    const { session } = await mountOverlay();
    fireEvent.click(screen.getByLabelText('Send a heart'));
    fireEvent.click(screen.getByLabelText('Send a heart'));
    expect(session.sent).toBe(2);
    // The fake does not echo a sent heart on its stream, so anything floating here would have come
    // from the button itself.
    expect(floating()).toEqual([]);
  });

  it('stops listening once the room has closed', async () => {
    const { view, onReaction } = await mountOverlay();
    view.unmount();
    expect(onReaction.hasListeners).toBe(false);
  });
});
