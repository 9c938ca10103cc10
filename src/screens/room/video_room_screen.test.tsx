import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { LiveStreamModel } from '../../models/stream_model';
import { makeLiveSession, ok, type LiveHarness } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { EventStream } from '../../utils/event_stream';
import type { JsonObject } from '../../utils/json';
import { FeatureAccessScope } from '../../widgets/feature_access_scope';
import { page } from '../../widgets/navigator';
import { VideoRoomScreen } from './video_room_screen';

const ROOM = 'R1';
const room = LiveStreamModel.fromBackendJson({
  room_id: ROOM,
  title: 'Evening live',
  category: 'Video Live',
  host: { kivo_id: 'H', name: 'Hana' },
});

async function openRoom(userId: string, { strict = false, isHost = false } = {}) {
  const h = makeLiveSession(userId);
  const snapshot: JsonObject = { seats: [{ index: 1, user_id: 'H', user_name: 'Hana' }] };
  h.http.on('POST /api/zego/rooms/:id/join', () => ok({ chat_after_event_id: 1, ...snapshot }));
  h.http.on('GET /api/zego/rooms/R1/seats', () => ok(null, snapshot));
  h.http.on('GET /api/zego/rooms/R1/realtime-events', () => ok(null, { events: [], ...snapshot }));
  h.http.on('GET /api/zego/rooms/R1', ok({ room: { status: 'live', viewers_count: 3 } }));
  const runtime = mountRuntime(<p>home</p>, {
    services: h,
    wrapNavigator: strict ? (navigator) => <StrictMode>{navigator}</StrictMode> : undefined,
  });
  await settle();
  act(() => {
    void runtime.navigator.push(
      page(
        <FeatureAccessScope appState={h.appState}>
          <VideoRoomScreen room={room} isHost={isHost} />
        </FeatureAccessScope>,
      ),
    );
  });
  await settle(500);
  return { h, runtime };
}

/** The session's room-ended stream, to end the room from outside. */
const roomEnded = (h: LiveHarness) =>
  h.liveKit.onRoomEnded as EventStream<{ roomId: string; reason: string }>;

const requests = (h: LiveHarness, pattern: RegExp) =>
  h.http.requests.filter((req) => pattern.test(req.path)).length;

describe('VideoRoomScreen', () => {
  it("joins once under StrictMode's double mount, and leaves only when the route goes", async () => {
    const { h, runtime } = await openRoom('A', { strict: true });
    expect(requests(h, /\/rooms\/R1\/join$/)).toBe(1);
    expect(requests(h, /\/rooms\/R1\/leave$/)).toBe(0);
    expect(screen.getByTestId('video-room-chrome').textContent).toMatch(/video live/i);
    act(() => void runtime.navigator.pop());
    await settle(500);
    expect(requests(h, /\/rooms\/R1\/leave$/)).toBeGreaterThan(0);
    expect(requests(h, /\/rooms\/R1\/join$/)).toBe(1);
  });

  it('the open composer takes the place of the chat title, reactions and control row', async () => {
    await openRoom('A');
    expect(screen.getByTestId('video-chat-header').textContent).toBe('Live chat');
    expect(screen.getByTestId('video-room-toolbar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Say Hi…' }));
    await settle(50);
    expect(screen.getByTestId('live-chat-composer')).toBeTruthy();
    expect(screen.queryByTestId('video-chat-header')).toBeNull();
    expect(screen.queryByTestId('video-room-toolbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    await settle(50);
    expect(screen.getByTestId('video-chat-header')).toBeTruthy();
  });

  it('the ended card lies over everything, also over a clean screen', async () => {
    const { h } = await openRoom('A');
    const stage = screen.getByTestId('video-room-screen');
    fireEvent.pointerDown(stage, { isPrimary: true, pointerId: 1, clientX: 10 });
    fireEvent.pointerMove(stage, { isPrimary: true, pointerId: 1, clientX: 70 });
    fireEvent.pointerUp(stage, { isPrimary: true, pointerId: 1, clientX: 70 });
    await settle();
    expect(screen.queryByTestId('video-room-chrome')).toBeNull();
    act(() => roomEnded(h).emit({ roomId: ROOM, reason: 'gone' }));
    await settle();
    const card = screen.getByTestId('video-room-ended');
    expect(card.textContent).toContain('🔴 Live Broadcast Ended');
    expect(card.textContent).toMatch(/Viewers: 3/);
    expect(screen.getByTestId('video-room-chrome')).toBeTruthy();
  });
});
