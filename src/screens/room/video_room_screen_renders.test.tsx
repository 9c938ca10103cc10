/*
 * Measures which parts of the video room screen render again when the room's data changes. Three
 * child components are wrapped so that a render adds one to a shared counter before the real
 * component draws. A test opens the room as a viewer, copies the counters once the screen has
 * settled, feeds in a poll answer or input, and compares. The counters are not reset between
 * tests, so only the difference from a copy means anything.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { LiveStreamModel } from '../../models/stream_model';
import { signInValuesFromSession } from '../../services/app_state';
import { sessionUser } from '../../test/app_state_test_support';
import { eventsReply, makeLiveSession, ok } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { page } from '../../widgets/ui/navigator';
import type * as ControlsModule from '../../widgets/video_stage/immersive_video_controls';
import type * as HeaderModule from '../../widgets/room/room_live_header';
import type * as StageModule from '../../widgets/video_stage/video_four_person_stage';
import { VideoRoomScreen } from './video_room_screen';

// Counts the renders of the stage, the header and the control row; each draws as always.
const renders = vi.hoisted(() => ({ stage: 0, header: 0, controls: 0 }));
// Vitest runs this call before the imports, which is why `renders` has to come from vi.hoisted.
// Spreading the real module keeps its other exports working.
vi.mock('../../widgets/video_stage/video_four_person_stage', async (importOriginal) => {
  const real = await importOriginal<typeof StageModule>();
  return {
    ...real,
    VideoFourPersonStage: (props: ComponentProps<typeof real.VideoFourPersonStage>) => {
      renders.stage += 1;
      // Called as a plain function, so the component's hooks belong to the wrapper and a render
      // caused by its own state is counted too.
      return real.VideoFourPersonStage(props);
    },
  };
});
vi.mock('../../widgets/room/room_live_header', async (importOriginal) => {
  const real = await importOriginal<typeof HeaderModule>();
  return {
    ...real,
    RoomLiveHeader: (props: ComponentProps<typeof real.RoomLiveHeader>) => {
      renders.header += 1;
      return real.RoomLiveHeader(props);
    },
  };
});
vi.mock('../../widgets/video_stage/immersive_video_controls', async (importOriginal) => {
  const real = await importOriginal<typeof ControlsModule>();
  return {
    ...real,
    ImmersiveVideoControls: (props: ComponentProps<typeof real.ImmersiveVideoControls>) => {
      renders.controls += 1;
      return real.ImmersiveVideoControls(props);
    },
  };
});

const room = LiveStreamModel.fromBackendJson({
  room_id: 'R1',
  title: 'Evening live',
  category: 'Video Live',
  host: { kivo_id: 'H', name: 'Hana' },
});

/**
 * Raised before use, so the first event has id 101, and ids keep rising across tests so that no
 * two events share one.
 */
let nextEventId = 100;
const chatLine = (message: string) => ({
  id: (nextEventId += 1),
  type: 'chat_message',
  data: { id: `c-${message}`, sender_id: 'B', sender_name: 'Bo', message },
});
const gift = () => ({
  id: (nextEventId += 1),
  type: 'gift_sent',
  data: {
    gift: { code: `rose_${nextEventId}`, name: 'Rose', coins: 10 },
    count: 1,
    sender_kivo_id: 'B',
    sender_name: 'Bo',
    recipient_name: 'Hana',
  },
});

/** Viewer A in room R1, gifts on; the poll answers `snapshot` unless told otherwise. */
async function openRoom() {
  const h = makeLiveSession('A');
  h.appState.authenticateUser({
    ...signInValuesFromSession(sessionUser('A')),
    featureAccess: { games: true, wallet: true, gifts: true, shop: true, banners: true },
  });
  const snapshot: JsonObject = { seats: [{ index: 1, user_id: 'H', user_name: 'Hana' }] };
  h.http.on('POST /api/zego/rooms/:id/join', () => ok({ chat_after_event_id: 1, ...snapshot }));
  h.http.on('GET /api/zego/rooms/R1/seats', () => ok(null, snapshot));
  h.http.on('GET /api/zego/rooms/R1/realtime-events', () => eventsReply([], snapshot));
  h.http.on('GET /api/zego/rooms/R1', ok({ room: { status: 'live', viewers_count: 3 } }));
  h.http.on('GET /api/zego/rooms', ok([]));
  const runtime = mountRuntime(<p>home</p>, { services: h });
  await settle();
  act(() => {
    void runtime.navigator.push(
      page(
        <FeatureAccessScope appState={h.appState}>
          <VideoRoomScreen room={room} isHost={false} />
        </FeatureAccessScope>,
      ),
    );
  });
  await settle(500);
  /** The next poll answers `events` with the snapshot and `extra`. */
  const poll = async (events: unknown[], extra: JsonObject = {}) => {
    // Replaces the standing reply for one request. `extra` is spread last and wins over the
    // snapshot, while the seats stay the same unless it names them.
    h.http.once(
      'GET /api/zego/rooms/R1/realtime-events',
      eventsReply(events, { ...snapshot, ...extra }),
    );
    await settle(3_500);
  };
  return { h, poll };
}

/**
 * A copy is needed because the wrappers change `renders` in place; comparing that object with
 * itself would always succeed.
 */
const counts = () => ({ ...renders });

it('a chat line, a gift with its heart and typing in the composer leave the stage, header and control row alone', async () => {
  const { h, poll } = await openRoom();
  expect(screen.getByTestId('video-room-toolbar')).toBeTruthy();
  const before = counts();

  await poll([chatLine('hello there')]);
  // Proves the line arrived, so unchanged counters cannot simply mean that no poll ran.
  expect(h.appState.getRoomMessages('R1').map((line) => line.message)).toContain('hello there');
  await poll([gift()]);
  expect(screen.getAllByTestId('video-floating-heart')).toHaveLength(1);
  expect(counts()).toEqual(before);

  fireEvent.click(screen.getByRole('button', { name: 'Say Hi…' }));
  await settle(50);
  // Opening the composer may itself cause renders, so typing is measured from a fresh copy.
  const composing = counts();
  fireEvent.change(screen.getByTestId('live-chat-input'), { target: { value: 'typing' } });
  await settle();
  expect(counts()).toEqual(composing);
});

it('new viewers re-render the header only', async () => {
  const { poll } = await openRoom();
  const before = counts();
  await poll([], {
    viewers_count: 9,
    viewers: [{ id: 'V2', kivo_id: 'V2', name: 'Vee' }],
  });
  // Asks for more renders, not an exact number, since one poll may update the header several
  // times.
  expect(renders.header).toBeGreaterThan(before.header);
  expect(renders.stage).toBe(before.stage);
  expect(renders.controls).toBe(before.controls);
});
