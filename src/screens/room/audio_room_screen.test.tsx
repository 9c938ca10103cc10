import { act, fireEvent, screen } from '@testing-library/react';
import { LiveStreamModel } from '../../models/stream_model';
import { makeLiveSession, ok, type LiveHarness } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { FeatureAccessScope } from '../../widgets/feature_access_scope';
import { page } from '../../widgets/navigator';
import { AudioRoomScreen } from './audio_room_screen';

const ROOM = 'R1';
const HOST_SEAT = { index: 1, user_id: 'H', user_name: 'Hana' };
const room = LiveStreamModel.fromBackendJson({
  room_id: ROOM,
  title: 'Chill',
  category: 'Audio Party',
  host: { kivo_id: 'H', name: 'Hana' },
});

/** Signed in as `userId`, the room's snapshot answering with `seats`; the screen pushed. */
async function openRoom(
  userId: string,
  { isHost = false, seats = [HOST_SEAT] as JsonObject[] } = {},
) {
  const h = makeLiveSession(userId);
  let snapshot: JsonObject = { seats, can_moderate_room: isHost, cohost_auto_join_enabled: true };
  const snap = () => snapshot;
  h.http.on('POST /api/zego/rooms/:id/join', () => ok({ chat_after_event_id: 1, ...snap() }));
  h.http.on('GET /api/zego/rooms/R1/seats', () => ok(null, snap()));
  h.http.on('GET /api/zego/rooms/R1/realtime-events', () => ok(null, { ...snap(), events: [] }));
  h.http.on('GET /api/zego/rooms/R1', ok({ room: { status: 'live', viewers_count: 3 } }));
  h.http.on('POST /api/zego/rooms/R1/seats/leave', () => ok(null, snap()));
  const runtime = mountRuntime(<p>home</p>, { services: h });
  await settle();
  act(() => {
    void runtime.navigator.push(
      page(
        <FeatureAccessScope appState={h.appState}>
          <AudioRoomScreen room={room} isHost={isHost} />
        </FeatureAccessScope>,
      ),
    );
  });
  await settle(500);
  return {
    h,
    runtime,
    setSnapshot: (next: JsonObject) => (snapshot = { ...snapshot, ...next }),
  };
}

const roomRequests = (h: LiveHarness, from = 0) =>
  h.http.requests.slice(from).flatMap((req) => {
    const match = /^\/api\/zego\/rooms\/R1\/(leave|end|seats\/leave)$/.exec(req.path);
    return match ? [match[1]] : [];
  });

describe('AudioRoomScreen', () => {
  it('shows the host on seat 1 once joined, and leaves seat and room when closed', async () => {
    const { h, runtime } = await openRoom('A', { seats: [HOST_SEAT, { index: 3, user_id: 'A' }] });
    expect(screen.queryByTestId('audio-room-status')).toBeNull();
    expect(screen.getByTestId('audio-seat-1').textContent).toContain('Hana');
    expect(screen.getByTestId('audio-seat-3').getAttribute('data-own')).toBe('true');
    act(() => void runtime.navigator.pop());
    await settle(500);
    expect(roomRequests(h)).toEqual(expect.arrayContaining(['seats/leave', 'leave']));
  });

  it('sends no seat leave or leave under another account after an account switch', async () => {
    const { h, runtime } = await openRoom('A', { seats: [HOST_SEAT, { index: 3, user_id: 'A' }] });
    const before = h.http.requests.length;
    act(() => h.signIn('B'));
    await settle();
    act(() => void runtime.navigator.pop());
    await settle(500);
    // The switch itself ends the old account's room; the screen adds nothing under B.
    expect(roomRequests(h, before)).toEqual([]);
  });

  it('shows a host the ended dialog when the backend ends the room', async () => {
    const { setSnapshot } = await openRoom('H', { isHost: true });
    setSnapshot({ room_status: 'ended' });
    await settle(3_500);
    await settle(500);
    const dialog = screen.getByTestId('audio-room-ended-dialog');
    expect(dialog.textContent).toContain('Your audio party has ended.');
    expect(dialog.textContent).toContain('Host has ended the broadcast.');
    fireEvent.click(screen.getByRole('button', { name: 'Back to Home' }));
    await settle(500);
    expect(screen.queryByTestId('audio-room-screen')).toBeNull();
  });
});
