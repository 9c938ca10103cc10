/*
 * Drives the screenshot settings sheet through a live session that has joined a room over faked
 * HTTP routes. inRoom prepares the session and returns a way to open the sheet and to ask whether
 * its promise has settled. The tests then tap Allow or Block, choose the server's answer and check
 * the state line, the buttons and the snack message. Routes registered after opening decide how
 * the save goes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { CHANNELS } from '../../platform/native_channels';
import { deferred, joinAs, makeLiveSession, ok } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { SCREENSHOT_SAVE_FALLBACK, showRoomScreenshotSettings } from './room_screenshot_settings';

/**
 * By default user A may manage R1, screenshots are blocked and both revisions are 1. Overrides go
 * last, so even an explicit undefined replaces a default.
 */
function policy(overrides: JsonObject = {}): JsonObject {
  return {
    actor_kivo_id: 'A',
    room_id: 'R1',
    room_revision: 1,
    revision: 1,
    room_screenshots_allowed: false,
    can_manage_room_capture: true,
    can_capture_live_screens: true,
    ...overrides,
  };
}

/** User A joined R1 (as host unless told otherwise) with `joinPolicy`, the runtime mounted. */
async function inRoom(joinPolicy: JsonObject = policy(), isHost = true) {
  const h = makeLiveSession('A');
  h.platform.nativeChannels.handle(CHANNELS.liveScreen, 'configure', () => true);
  // Join, seats and events all serve this same policy, so a later refresh cannot contradict what
  // the join reported.
  const snapshot = { seats: [], capture_policy: joinPolicy };
  h.http.on('POST /api/zego/rooms/:id/join', ok({ chat_after_event_id: 1, ...snapshot }));
  h.http.on('GET /api/zego/rooms/R1/seats', ok(null, snapshot));
  h.http.on('GET /api/zego/rooms/R1/realtime-events', ok(null, { ...snapshot, events: [] }));
  // Asserted here so that a broken setup fails at the join rather than later as a missing sheet.
  expect(await h.liveKit.joinRoom(joinAs('A', 'R1', { isHost }))).toBe(true);
  mountRuntime(<p>room</p>, { services: h });
  let closed = false;
  const open = async () => {
    // Not awaited: the promise settles only when the sheet is done, so waiting for it here would
    // hang while the sheet is open.
    void showRoomScreenshotSettings(h.liveKit).then(() => (closed = true));
    await settle(400);
  };
  // `closed` is handed out as a function because a plain boolean would be frozen at false.
  return { h, open, closed: () => closed };
}

const sheet = () => screen.queryByTestId('room-screenshot-settings');
const blockButton = () => screen.getByRole('button', { name: 'Block screenshots' });
/**
 * Matches both labels, since the same button reads "Saving…" while its save is running.
 */
const allowButton = () => screen.getByRole('button', { name: /Allow screenshots|Saving…/ });
const stateLine = () => screen.getByTestId('room-screenshot-state').textContent;
const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;

describe('showRoomScreenshotSettings', () => {
  // Each row lacks one condition only: the listener's policy grants the manage right, and the
  // host's policy withholds it.
  it.each([
    { name: 'a listener', joinPolicy: policy(), isHost: false },
    {
      name: 'a host without the manage right',
      joinPolicy: policy({ can_manage_room_capture: false }),
      isHost: true,
    },
  ])('does not open for $name', async ({ joinPolicy, isHost }) => {
    const { open, closed } = await inRoom(joinPolicy, isHost);
    await open();
    expect(sheet()).toBeNull();
    // The promise must settle even though no sheet appeared, or a caller waiting on it would be
    // stuck.
    expect(closed()).toBe(true);
  });

  it('shows the room setting and closes once a save is confirmed', async () => {
    // With the setting undefined, the sheet has neither "allowed" nor "blocked" to report.
    const { h, open, closed } = await inRoom(policy({ room_screenshots_allowed: undefined }));
    await open();
    expect(stateLine()).toBe('Choose a room permission');
    // Holds the server's answer back so that the saving state can be observed before the save
    // completes.
    const gate = deferred<void>();
    h.http.on('POST /api/zego/rooms/R1/capture-policy', async () => {
      await gate.promise;
      // Carries higher revisions than the joined policy along with the value that was asked for,
      // which is what confirms the save.
      return ok({
        capture_policy: policy({ room_revision: 2, revision: 2, room_screenshots_allowed: true }),
      });
    });
    fireEvent.click(allowButton());
    await settle();
    expect(allowButton()).toHaveTextContent('Saving…');
    expect(blockButton()).toBeDisabled();
    await act(async () => gate.resolve());
    await settle(400);
    expect(closed()).toBe(true);
    expect(h.liveKit.snapshot.roomScreenshotsAllowed).toBe(true);
  });

  it('disables both buttons when the room changes while open', async () => {
    const { h, open } = await inRoom();
    await open();
    expect(blockButton()).toBeEnabled();
    // Leaving the room while the sheet is open must take away the right to save, since the setting
    // belonged to that room.
    await act(() => h.liveKit.leaveRoom());
    await settle();
    expect(blockButton()).toBeDisabled();
    expect(allowButton()).toBeDisabled();
  });

  it('stays open with the fallback snack when an accepted save returns a policy that disagrees', async () => {
    const { h, open } = await inRoom();
    await open();
    expect(stateLine()).toBe('Currently blocked');
    // The request succeeds, but the returned policy still says false although Allow was tapped.
    // Success of the call alone therefore does not close the sheet.
    h.http.on(
      'POST /api/zego/rooms/R1/capture-policy',
      ok({ capture_policy: policy({ room_revision: 2, room_screenshots_allowed: false }) }),
    );
    fireEvent.click(allowButton());
    await settle();
    expect(snack()).toBe(SCREENSHOT_SAVE_FALLBACK);
    expect(sheet()).not.toBeNull();
    expect(stateLine()).toBe('Currently blocked');
    // The button is usable again after the failed save, so the user can retry.
    expect(allowButton()).toBeEnabled();
  });

  it('shows the server’s reason for a refused save', async () => {
    const { h, open } = await inRoom();
    await open();
    // The refusal arrives in the body, as success: false with a message, and that message is
    // preferred to the fallback text.
    h.http.on(
      'POST /api/zego/rooms/R1/capture-policy',
      ok(null, { success: false, message: 'Settings are locked.' }),
    );
    // Block is tapped although the room is already blocked; the save still goes out and gets its
    // refusal.
    fireEvent.click(blockButton());
    await settle();
    expect(snack()).toBe('Settings are locked.');
  });
});
