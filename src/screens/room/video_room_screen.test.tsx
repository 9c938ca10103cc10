/*
 * Mounts the video room screen over scripted HTTP replies and checks joining and leaving, the
 * composer swap, the ended card and the swipe feed. Each case starts with openRoom, which
 * registers the replies before it pushes the page, so the room's first requests already find them.
 * Cases then act through DOM events, navigation or the session's room-ended stream, and settle
 * before they read the result. Joins and leaves are checked in the recorded requests or the
 * harness's room log, the rest mostly by test id.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { LiveStreamModel } from '../../models/stream_model';
import { makeLiveSession, ok, type LiveHarness } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { EventStream } from '../../utils/event_stream';
import type { JsonObject } from '../../utils/json';
import type { LiveRoomEnded } from '../../services/livekit/session_context';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { page } from '../../widgets/ui/navigator';
import { VideoRoomScreen } from './video_room_screen';

const ROOM = 'R1';
/**
 * The host id H is also the user on seat 1 of the snapshot in openRoom, so the room and its seats
 * agree on who hosts.
 */
const room = LiveStreamModel.fromBackendJson({
  room_id: ROOM,
  title: 'Evening live',
  category: 'Video Live',
  host: { kivo_id: 'H', name: 'Hana' },
});

interface OpenOptions {
  readonly strict?: boolean;
  readonly isHost?: boolean;
  /** The swipe feed the room opens with, and the room's place in it. */
  readonly rooms?: readonly LiveStreamModel[];
  /**
   * Without a feed the fixture room R1 is shown; with one, the entry at this index, or entry 0 if
   * it is left out. Index 2 of the three-room feed opens R3.
   */
  readonly startIndex?: number;
}

async function openRoom(
  userId: string,
  { strict = false, isHost = false, rooms, startIndex }: OpenOptions = {},
) {
  const h = makeLiveSession(userId);
  const snapshot: JsonObject = { seats: [{ index: 1, user_id: 'H', user_name: 'Hana' }] };
  // The :id pattern answers for whichever room is asked, so moving from R1 to R2 needs no further
  // setup.
  h.http.on('POST /api/zego/rooms/:id/join', () => ok({ chat_after_event_id: 1, ...snapshot }));
  h.http.on('GET /api/zego/rooms/:id/seats', () => ok(null, snapshot));
  h.http.on('GET /api/zego/rooms/:id/realtime-events', () => ok(null, { events: [], ...snapshot }));
  // This count of 3 is the figure the ended card is later expected to show.
  h.http.on('GET /api/zego/rooms/:id', ok({ room: { status: 'live', viewers_count: 3 } }));
  const runtime = mountRuntime(<p>home</p>, {
    services: h,
    wrapNavigator: strict ? (navigator) => <StrictMode>{navigator}</StrictMode> : undefined,
  });
  await settle();
  act(() => {
    void runtime.navigator.push(
      page(
        <FeatureAccessScope appState={h.appState}>
          <VideoRoomScreen
            room={rooms?.[startIndex ?? 0] ?? room}
            isHost={isHost}
            rooms={rooms}
            startIndex={startIndex}
          />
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

/**
 * Counts by path alone, whatever the method; the patterns end in $ so that longer paths do not
 * match.
 */
const requests = (h: LiveHarness, pattern: RegExp) =>
  h.http.requests.filter((req) => pattern.test(req.path)).length;

describe('VideoRoomScreen', () => {
  it("joins once under StrictMode's double mount, and leaves only when the route goes", async () => {
    // StrictMode runs the mount effects, their cleanup and the effects again. That cleanup must
    // not send a leave, and the second run must not send a second join.
    const { h, runtime } = await openRoom('A', { strict: true });
    expect(requests(h, /\/rooms\/R1\/join$/)).toBe(1);
    expect(requests(h, /\/rooms\/R1\/leave$/)).toBe(0);
    expect(screen.getByTestId('video-room-chrome').textContent).toMatch(/video live/i);
    act(() => void runtime.navigator.pop());
    await settle(500);
    // More than one leave request is accepted here, but the join count has to stay at one.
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
    // Down at 10 and move to 70 give the controller a drag of 60, and the up ends it. The screen
    // ignores a down that is not primary, and a move or up whose pointerId differs from the
    // down's, so all three share id 1.
    fireEvent.pointerDown(stage, { isPrimary: true, pointerId: 1, clientX: 10 });
    fireEvent.pointerMove(stage, { isPrimary: true, pointerId: 1, clientX: 70 });
    fireEvent.pointerUp(stage, { isPrimary: true, pointerId: 1, clientX: 70 });
    await settle();
    expect(screen.queryByTestId('video-room-chrome')).toBeNull();
    act(() => roomEnded(h).emit({ roomId: ROOM, reason: 'gone' }));
    await settle();
    const card = screen.getByTestId('video-room-ended');
    expect(card.textContent).toContain('🔴 Live Broadcast Ended');
    // Matches with the wallet switch on ("Viewers: 3  •  Gift coins") and off ("Total Viewers:
    // 3").
    expect(card.textContent).toMatch(/Viewers: 3/);
    // The chrome is back because the bare stage is drawn only while the screen is clean and the
    // room has not ended.
    expect(screen.getByTestId('video-room-chrome')).toBeTruthy();
  });

  describe('in a swipe feed', () => {
    const feed = ['R1', 'R2', 'R3'].map((id) =>
      LiveStreamModel.fromBackendJson({
        room_id: id,
        title: `Title ${id}`,
        category: 'Video Live',
        thumbnail: `/storage/thumbs/${id}.jpg`,
        host: { kivo_id: `H${id}`, name: `Host ${id}` },
      }),
    );
    // The cast widens the stream's type, since the one roomEnded gives has no hostAppClosed field.
    const end = async (h: LiveHarness, roomId: string) => {
      // The host's own screen ends only when the host's app was closed.
      act(() =>
        (roomEnded(h) as EventStream<LiveRoomEnded>).emit({
          roomId,
          reason: 'gone',
          hostAppClosed: true,
        }),
      );
      await settle();
    };
    // A query rather than a get, so the same helper can show that the button is absent.
    const nextButton = () => screen.queryByRole('button', { name: /Swipe Up for Next Live/ });

    it('the neighbouring page is a preview that connects nothing', async () => {
      const { h } = await openRoom('A', { rooms: feed, startIndex: 0 });
      const preview = screen.getByTestId('video-room-preview-R2');
      expect(preview.textContent).toContain('Host R2');
      expect(preview.textContent).toContain('Title R2');
      expect(screen.queryByTestId('video-room-preview-R3')).toBeNull();
      expect(h.roomLog()).toEqual(['join R1']);
      expect(h.platform.mediaRoom.rooms.length).toBe(1);
    });

    // Each case fails a different half of the button's condition: the host at index 0 still has a
    // next room (0 < 2) but is the host, while the viewer at index 2 has none (2 < 2 is false).
    it.each([
      ['the host', { isHost: true, startIndex: 0 }],
      ['the last room', { startIndex: 2 }],
    ])('"Swipe Up for Next Live" is absent for %s', async (_case, options) => {
      const { h } = await openRoom('A', { rooms: feed, ...options });
      await end(h, feed[options.startIndex]!.id);
      const ended = screen.getByTestId('video-room-ended');
      expect(ended.textContent).toContain('Exit to Feed');
      expect(nextButton()).toBeNull();
    });

    it('"Swipe Up for Next Live" moves to the next room, which joins', async () => {
      const { h } = await openRoom('A', { rooms: feed, startIndex: 0 });
      await end(h, 'R1');
      fireEvent.click(nextButton()!);
      await settle(500);
      // The order matters: R1 is left before R2 is joined.
      expect(h.roomLog()).toEqual(['join R1', 'leave R1', 'join R2']);
      expect(screen.queryByTestId('video-room-ended')).toBeNull();
      expect(screen.getByTestId('video-room-preview-R1')).toBeTruthy();
      expect(screen.getByTestId('video-room-preview-R3')).toBeTruthy();
    });

    it('a refused join of the next room shows the lost connection and its retry, not a wait', async () => {
      const { h } = await openRoom('A', { rooms: feed, startIndex: 0 });
      // Registered after R1 has joined and before the move, so only the join of R2 is refused.
      h.http.on(
        'POST /api/zego/rooms/R2/join',
        ok(null, { success: false, message: 'Room is full' }),
      );
      await end(h, 'R1');
      fireEvent.click(nextButton()!);
      await settle(500);
      // Only the first three entries are compared; what the log holds after the refused join is
      // left open.
      expect(h.roomLog().slice(0, 3)).toEqual(['join R1', 'leave R1', 'join R2']);
      // The stage shows a failed connection once the visit's status is failed, even if the session
      // has no room or still says "connecting".
      expect(screen.getByTestId('video-connection-lost').textContent).toContain('Retry Connection');
    });
  });
});
