/*
 * Opens the gift panel for a video room while the live session is still joined to an audio room,
 * and checks whose names it offers. The session's seats and the room on screen hold different
 * people, so a recipient taken from the wrong source shows up at once. A session is joined and the
 * app mounted first, then the panel is opened through the real opener and read from the rendered
 * strip.
 */
import { act, screen, within } from '@testing-library/react';
import { LiveStreamModel, MicSeatModel } from '../../models/stream_model';
import { signInValuesFromSession } from '../../services/app_state';
import { sessionUser } from '../../test/app_state_test_support';
import { joinAs, makeLiveSession, ok } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { openVideoRoomGiftPanel, type VideoRoomGiftContext } from './video_room_gifts';

const stream = LiveStreamModel.fromBackendJson({
  room_id: 'R1',
  title: 'Evening live',
  category: 'Video Live',
  host: { kivo_id: 'H', name: 'Hana' },
});

/** The video room as the opener reads it: the room on screen and its guests. */
function videoRoom(guests: readonly MicSeatModel[]): VideoRoomGiftContext['controller'] {
  // The cast hides absent members from the type checker, so an opener that reads another part of
  // the controller needs it added here. The two functions serve a sent gift, which no case here
  // reaches.
  return {
    state: { currentStream: stream },
    coHosts: { videoGuests: guests },
    scrollToBottom: () => {},
    fetchRoomDetails: async () => {},
  } as unknown as VideoRoomGiftContext['controller'];
}

/** The session still in another room, whose seats hold other people. */
async function sessionInAudioRoom() {
  const h = makeLiveSession('V');
  h.appState.authenticateUser({
    ...signInValuesFromSession(sessionUser('V')),
    featureAccess: { games: true, wallet: true, gifts: true, shop: true, banners: true },
  });
  // AH and X sit in the audio room alone. The same seats go into the join, seats and event
  // answers, so whichever the session reads, it holds these people.
  const seats = {
    seats: [
      { index: 1, user_id: 'AH', user_name: 'Audio host' },
      { index: 2, user_id: 'X', user_name: 'Xena' },
    ],
  };
  h.http.on('POST /api/zego/rooms/A1/join', ok({ chat_after_event_id: 1, ...seats }));
  h.http.on('GET /api/zego/rooms/A1/seats', ok(null, seats));
  h.http.on('GET /api/zego/rooms/A1/realtime-events', ok(null, { events: [], ...seats }));
  await h.liveKit.joinRoom(joinAs('V', 'A1', { roomType: 'audioParty' }));
  // Makes sure the session really is in A1; otherwise the cases could pass without any foreign
  // seats to confuse.
  expect(h.liveKit.snapshot.roomId).toBe('A1');
  mountRuntime(<p>room</p>, {
    services: h,
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.appState}>{navigator}</FeatureAccessScope>
    ),
  });
  await settle();
  return h;
}

/**
 * Reads test ids from the strip's buttons, found by their accessible name, so other buttons in the
 * strip are left out.
 */
const recipientIds = () =>
  within(screen.getByTestId('gift-recipient-strip'))
    .queryAllByRole('button', { name: /^Send gift to / })
    .map((button) => button.dataset.testid);

describe('openVideoRoomGiftPanel', () => {
  it.each([
    { guests: [], expected: ['gift-recipient-H'] },
    {
      guests: [MicSeatModel.empty(2).copyWith({ userId: 'G', userName: 'Guest G' })],
      expected: ['gift-recipient-H', 'gift-recipient-G'],
    },
  ])(
    "offers the video room's people ($expected), not the seats of the room the session is still in",
    async ({ guests, expected }) => {
      const h = await sessionInAudioRoom();
      // The spread supplies appState and liveKit from the session, while the controller describes
      // R1; the mismatch is the point of the case.
      act(() => openVideoRoomGiftPanel({ ...h, controller: videoRoom(guests) }, 'H'));
      await settle(400);
      expect(screen.getByTestId('gift-target').textContent).toContain('Hana');
      // Both sides are sorted, so this checks who is offered, not the order.
      expect(recipientIds().sort()).toEqual([...expected].sort());
    },
  );
});
