/*
 * Mounts the audio room screen on a fake live session and checks when its seat board draws again.
 * The board's module is replaced by a counting wrapper, and `openRoom` registers the replies,
 * pushes the page and lets the fake clock run. A test then takes the count as its baseline, feeds
 * in changes and compares. The second test uses the same setup to show that time alone removes an
 * emoji.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { LiveStreamModel } from '../../models/stream_model';
import { eventsReply, makeLiveSession, ok } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { page } from '../../widgets/ui/navigator';
import type * as SeatBoardModule from '../../widgets/audio_room/audio_room_seat_board';
import { AudioRoomScreen } from './audio_room_screen';

// Counts the seat board's renders; the board itself draws as always.
const renders = vi.hoisted(() => ({ board: 0 }));
// `vi.mock` is moved above the imports, so the counter used in its factory has to come from
// `vi.hoisted`.
vi.mock('../../widgets/audio_room/audio_room_seat_board', async (importOriginal) => {
  const real = await importOriginal<typeof SeatBoardModule>();
  return {
    ...real,
    // The real board is called as a function, not rendered as an element, so any hooks it uses run
    // in this wrapper and its own state changes count too.
    AudioRoomSeatBoard: (props: ComponentProps<typeof real.AudioRoomSeatBoard>) => {
      renders.board += 1;
      return real.AudioRoomSeatBoard(props);
    },
  };
});

const room = LiveStreamModel.fromBackendJson({
  room_id: 'R1',
  title: 'Chill',
  category: 'Audio Party',
  host: { kivo_id: 'H', name: 'Hana' },
});

/**
 * Raised before use: the first line gets id 101, above the `chat_after_event_id` of 1 in the join
 * reply.
 */
let nextEventId = 100;
const chatLine = (message: string) => ({
  id: (nextEventId += 1),
  type: 'chat_message',
  data: { id: `c-${message}`, sender_id: 'B', sender_name: 'Bo', message },
});

/** Signed in as A, the room answering with `seats` (given the fake clock's time). */
async function openRoom(seats: (now: number) => JsonObject[]) {
  const h = makeLiveSession('A');
  // Built once and shared by the join, seats and events replies, so each poll repeats the same
  // seats.
  const snapshot: JsonObject = { seats: seats(h.platform.scheduler.now()) };
  h.http.on('POST /api/zego/rooms/:id/join', () => ok({ chat_after_event_id: 1, ...snapshot }));
  h.http.on('GET /api/zego/rooms/R1/seats', () => ok(null, snapshot));
  h.http.on('GET /api/zego/rooms/R1/realtime-events', () => eventsReply([], snapshot));
  h.http.on('GET /api/zego/rooms/R1', ok({ room: { status: 'live', viewers_count: 3 } }));
  const runtime = mountRuntime(<p>home</p>, { services: h });
  await settle();
  act(() => {
    void runtime.navigator.push(
      page(
        <FeatureAccessScope appState={h.appState}>
          <AudioRoomScreen room={room} isHost={false} />
        </FeatureAccessScope>,
      ),
    );
  });
  await settle(500);
  return { h, snapshot };
}

const HOST_SEAT = { index: 1, user_id: 'H', user_name: 'Hana' };

it('a chat line, a new viewer count and typing in the composer leave the seat board alone', async () => {
  const { h, snapshot } = await openRoom(() => [HOST_SEAT]);
  expect(screen.queryByTestId('audio-room-status')).toBeNull();
  // Taken after the screen has settled, so the renders of mounting do not count.
  const before = renders.board;

  // One reply brings both changes, a chat line and a viewer count going from 3 to 9, with the
  // seats as they were.
  h.http.once(
    'GET /api/zego/rooms/R1/realtime-events',
    eventsReply([chatLine('hello there')], { ...snapshot, viewers_count: 9 }),
  );
  await settle(3_500);
  // Shows that the reply was really handled; otherwise an unchanged count could mean that nothing
  // arrived.
  expect(h.appState.getRoomMessages('R1').map((line) => line.message)).toContain('hello there');
  fireEvent.click(screen.getByRole('button', { name: 'Say Hi…' }));
  await settle(50);
  fireEvent.change(screen.getByTestId('live-chat-input'), { target: { value: 'typing' } });
  await settle();

  expect(renders.board).toBe(before);
});

it('a seat emoji goes when it expires while the seats stay the same', async () => {
  // The emoji ends 10 s after the clock's time at opening. Opening uses up at least 0.5 s, so the
  // later 10 s wait passes the end, while the replies still carry the emoji.
  await openRoom((now) => [
    HOST_SEAT,
    {
      index: 2,
      user_id: 'B',
      user_name: 'Bo',
      emoji: '😀',
      emoji_expires_at: new Date(now + 10_000).toISOString(),
    },
  ]);
  expect(screen.getByTestId('seat-emoji').textContent).toBe('😀');
  await settle(10_000);
  expect(screen.queryByTestId('seat-emoji')).toBeNull();
});
