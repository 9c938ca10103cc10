/*
 * Drives the in-room profile sheet through a joined live session with a fake HTTP transport. A
 * shared setup joins the room, mounts the app and returns a function that opens the sheet for a
 * given user; each test scripts the profile reply, taps buttons and checks the screen, the
 * requests sent or the callbacks made. Deferred replies hold a request open, which lets tests look
 * at the busy state or change the situation before the answer lands. The join has to succeed
 * before anything is opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { stubCanvasContext } from '../../test/canvas_stub';
import { joinAs, makeLiveSession, ok, type LiveHarness } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { showRoomUserProfile, type RoomUserProfileOptions } from './room_user_profile_sheet';

const ROOM = 'R1';
/**
 * Seat 1 is the host's, which the profile rules exempt from moderation; the guest on seat 3 is the
 * one that can be muted or sent to the audience.
 */
const HOST_SEAT = { index: 1, user_id: 'H', user_name: 'Hana' };
const GUEST_SEAT = { index: 3, user_id: 'G', user_name: 'Gus', is_muted: false };

function profile(kivoId: string, fields: JsonObject = {}): JsonObject {
  // The extra fields come last, so a test can replace the defaults, as the one with its own
  // display_id does.
  return { kivo_id: kivoId, name: `User ${kivoId}`, display_id: '12345', ...fields };
}

/** Signed in as `viewer`, joined to an audio party room whose snapshot is `snapshot`. */
async function inRoom(viewer = 'V', snapshot: JsonObject = {}) {
  stubCanvasContext();
  const h = makeLiveSession(viewer);
  // One snapshot feeds the join, seats and events replies, so a later refresh does not change the
  // room under a test. A test's own fields win over the defaults.
  const snap = { seats: [HOST_SEAT, GUEST_SEAT], can_moderate_room: true, ...snapshot };
  h.http.on('POST /api/zego/rooms/:id/join', ok({ chat_after_event_id: 1, ...snap }));
  h.http.on('GET /api/zego/rooms/R1/seats', ok(null, snap));
  h.http.on('GET /api/zego/rooms/R1/realtime-events', ok(null, { ...snap, events: [] }));
  // This read never gets an answer, so a pushed profile page stays in its loading state; the
  // navigation test needs just the request and the screen.
  h.http.on('GET /api/user/profile', reply.hang());
  // A failed join stops the test here, not later at some unrelated missing button.
  expect(
    await h.liveKit.joinRoom(
      joinAs(viewer, ROOM, { roomType: 'audioParty', isHost: viewer === 'H' }),
    ),
  ).toBe(true);
  const runtime = mountRuntime(<p>room</p>, { services: h });
  const calls = { gift: 0, mentions: [] as string[], exits: 0 };
  const open = async (userId: string, options: Partial<RoomUserProfileOptions> = {}) => {
    // Not awaited, because the test has to go on while the sheet is open. The options are spread
    // last and can replace any default callback.
    void showRoomUserProfile({
      roomId: ROOM,
      userId,
      onExitLive: () => (calls.exits += 1),
      onMention: (name) => calls.mentions.push(name),
      onGift: () => (calls.gift += 1),
      ...options,
    });
    // Lets the opening and the first profile load finish before the test looks at the card.
    await settle(400);
  };
  return { h, runtime, open, calls };
}

/**
 * Counts loads of the room's version of a profile. The prefix leaves out /api/user/profile, which
 * the full profile page uses.
 */
const profileReads = (h: LiveHarness) =>
  h.http.requests.filter(
    (r) => r.method === 'GET' && r.path.startsWith('/api/zego/rooms/R1/profile/'),
  );
const moderationPosts = (h: LiveHarness) =>
  h.http.requests.filter((r) => r.path === '/api/zego/rooms/R1/moderation');
const card = () => screen.queryByTestId('room-profile-card');
/**
 * Limited to the card, so buttons of other layers such as the confirmation do not match. Throws
 * when no card is shown.
 */
const button = (name: string | RegExp) => within(card()!).getByRole('button', { name });
const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;

describe('showRoomUserProfile', () => {
  it('loads the room’s profile of the person and shows it, with the follow state of the service', async () => {
    const { h, open } = await inRoom();
    h.http.on('GET /api/zego/rooms/R1/profile/:id', ok(profile('G', { is_following: true })));
    await open('G');
    expect(profileReads(h).map((r) => r.path)).toEqual(['/api/zego/rooms/R1/profile/G']);
    expect(screen.getByTestId('room-profile-name').textContent).toBe('User G');
    expect(button('Following')).toBeEnabled();
    // The loaded profile also informs the shared follow service, not just this sheet.
    expect(h.follows.status('G')).toMatchObject({ known: true, isFollowing: true });
  });

  it('shows the reply’s message with a retry when the load fails, and the profile after it', async () => {
    const { h, open } = await inRoom();
    // Answers a single request; the lasting reply registered below serves the retry.
    h.http.once(
      'GET /api/zego/rooms/R1/profile/:id',
      reply.json({ success: false, message: 'Nobody here.' }, 404),
    );
    await open('G');
    expect(screen.getByTestId('room-user-profile-pending').textContent).toContain('Nobody here.');
    h.http.on('GET /api/zego/rooms/R1/profile/:id', ok(profile('G')));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(card()).not.toBeNull();
  });

  it('falls back to its own text when no reply comes', async () => {
    const { h, open } = await inRoom();
    // With no reply there is no message from the backend to show, unlike the 404 case above.
    h.http.on('GET /api/zego/rooms/R1/profile/:id', reply.fail('network'));
    await open('G');
    expect(screen.getByTestId('room-user-profile-pending').textContent).toContain(
      'Profile could not be loaded.',
    );
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { h, open } = await inRoom();
    h.http.on(
      'GET /api/zego/rooms/R1/profile/:id',
      ok(profile('G', { moderation: { can_manage: true } })),
    );
    await open('G');
    // A pattern, since the entry carries a subtitle next to its label. It matches one button
    // because, without can_set_admin, there is no "Block Kick" entry.
    fireEvent.click(button(/Kick/));
    await settle(300);
    expect(screen.getByTestId('room-moderation-confirm').textContent).toContain(
      'Apply this room action to User G?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle(300);
    expect(moderationPosts(h)).toEqual([]);
    // Cancelling must also leave the entry usable, not stuck in the busy state.
    expect(button(/Kick/)).toBeEnabled();
  });

  it('disables everything but the ID while a room action runs, then saves and reloads', async () => {
    const { h, open } = await inRoom();
    h.http.on(
      'GET /api/zego/rooms/R1/profile/:id',
      ok(profile('G', { moderation: { can_manage: true } })),
    );
    await open('G');
    // Set up before the tap so that the request stays open while the disabled buttons are checked.
    const pending = h.http.defer('POST /api/zego/rooms/R1/moderation');
    fireEvent.click(button(/Kick/));
    await settle(300);
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await settle(300);
    // Waiting for the request proves that it was sent and is still unanswered when the next checks
    // run.
    const sent = await pending.requested;
    expect(sent.json).toEqual({ target_kivo_id: 'G', action: 'kick' });
    for (const name of [/Kick/, 'Chat', 'Profile', '+ Follow']) expect(button(name)).toBeDisabled();
    expect(screen.getByTestId('room-profile-id')).toBeEnabled();
    await act(async () => pending.resolve(ok(null, { seats: [HOST_SEAT] })));
    await settle();
    expect(snack()).toBe('Room action saved.');
    // One read from opening the sheet and one from the reload after the saved action.
    expect(profileReads(h)).toHaveLength(2);
    expect(button('Chat')).toBeEnabled();
  });

  it('shows the session’s reason for a refused room action', async () => {
    const { h, open } = await inRoom();
    h.http.on(
      'GET /api/zego/rooms/R1/profile/:id',
      ok(profile('G', { moderation: { can_manage: true } })),
    );
    h.http.on(
      'POST /api/zego/rooms/R1/moderation',
      reply.json({ success: false, message: 'Not allowed.' }, 403),
    );
    await open('G');
    fireEvent.click(button(/Kick/));
    await settle(300);
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await settle(300);
    expect(snack()).toBe('Not allowed.');
    // A refused action does not reload: the single read is the one from opening.
    expect(profileReads(h)).toHaveLength(1);
  });

  it('drops an answer that arrives after the sheet was reopened for someone else', async () => {
    const { h, runtime, open } = await inRoom();
    // Replies are set per person here, so that G's can stay open while H's arrives at once.
    const first = h.http.defer('GET /api/zego/rooms/R1/profile/G');
    await open('G');
    act(() => void runtime.navigator.pop());
    await settle(400);
    h.http.on('GET /api/zego/rooms/R1/profile/H', ok(profile('H', { name: 'Hana' })));
    await open('H');
    // G's answer lands last, when the sheet on screen already shows H.
    await act(async () => first.resolve(ok(profile('G'))));
    await settle();
    expect(screen.getByTestId('room-profile-name').textContent).toBe('Hana');
    // A dropped answer must not reach the follow service either, where it would outlive the closed
    // sheet.
    expect(h.follows.status('G').known).toBe(false);
  });

  it('drops an answer that arrives after another account signed in', async () => {
    const { h, open } = await inRoom();
    const first = h.http.defer('GET /api/zego/rooms/R1/profile/G');
    await open('G');
    // The account changes while the read made for the first one is still open.
    act(() => h.signIn('W'));
    await act(async () => first.resolve(ok(profile('G'))));
    await settle();
    expect(card()).toBeNull();
    // The sheet stays on its pending view instead of showing data fetched for the previous
    // account.
    expect(screen.getByTestId('room-user-profile-pending')).not.toBeNull();
  });

  it('copies the ID and names it', async () => {
    const { h, open } = await inRoom();
    h.http.on('GET /api/zego/rooms/R1/profile/:id', ok(profile('G', { display_id: '55501' })));
    await open('G');
    fireEvent.click(screen.getByTestId('room-profile-id'));
    await settle();
    expect(h.platform.externalApps.copied).toEqual(['55501']);
    expect(snack()).toBe('User ID copied');
  });

  it('closes before handing the gift to the room, and the mention its name', async () => {
    const { h, open, calls } = await inRoom();
    h.http.on('GET /api/zego/rooms/R1/profile/:id', ok(profile('G')));
    await open('G');
    fireEvent.click(button('Send Gift'));
    await settle(400);
    expect(calls.gift).toBe(1);
    expect(card()).toBeNull();
    // The gift closed the sheet, so it has to be opened again for the mention.
    await open('G');
    fireEvent.click(button('@Mention'));
    await settle(400);
    expect(calls.mentions).toEqual(['User G']);
  });

  it('opens the gift panel with the seats when no seat callback is given', async () => {
    const { h, open } = await inRoom();
    h.http.on('GET /api/zego/rooms/R1/profile/:id', ok(profile('G')));
    const requests: unknown[] = [];
    // The explicit undefined overrides the default onGift from the setup, which makes the sheet
    // use openGiftPanel.
    await open('G', { onGift: undefined, openGiftPanel: (request) => requests.push(request) });
    fireEvent.click(button('Send Gift'));
    await settle(400);
    // Matching against a one-element array also requires exactly one request. The host's name and
    // id are those of seat 1, while the target is the person whose profile was open.
    expect(requests).toMatchObject([
      { hostName: 'Hana', hostId: 'H', targetId: 'G', roomId: ROOM },
    ]);
    // Both occupied seats of the snapshot are offered as recipients, not just the person shown.
    expect((requests[0] as { recipients: unknown[] }).recipients).toHaveLength(2);
  });

  it('pushes the person’s profile page', async () => {
    const { h, open } = await inRoom();
    h.http.on('GET /api/zego/rooms/R1/profile/:id', ok(profile('G')));
    await open('G');
    fireEvent.click(button('Profile'));
    await settle(600);
    expect(card()).toBeNull();
    expect(screen.getByTestId('user-profile-screen')).toBeInTheDocument();
    const reads = h.http.requests.filter((r) => r.path === '/api/user/profile');
    // Checks for G among the reads, without requiring that it is the sole one.
    expect(reads.map((r) => r.query.get('kivo_id'))).toContain('G');
  });

  it('mutes the guest’s seat and sends them to the audience by the occupant shown', async () => {
    const { h, open } = await inRoom();
    h.http.on('GET /api/zego/rooms/R1/profile/:id', ok(profile('G')));
    // The mute reply keeps the guest seated, so "To audience" is still there for the second tap;
    // the kick reply then empties the seat.
    h.http.on('POST /api/zego/rooms/R1/seats/mute', ok(null, { seats: [HOST_SEAT, GUEST_SEAT] }));
    h.http.on('POST /api/zego/rooms/R1/seats/kick', ok(null, { seats: [HOST_SEAT] }));
    await open('G');
    fireEvent.click(button('Mute mic'));
    await settle();
    fireEvent.click(button('To audience'));
    await settle();
    const body = (path: string) => h.http.requests.find((r) => r.path === path)?.json;
    // The guest starts unmuted, so the tap asks for is_muted true on seat 3.
    expect(body('/api/zego/rooms/R1/seats/mute')).toMatchObject({ seat_index: 3, is_muted: true });
    // The kick names the person as well as the seat, so the request says who was meant even if the
    // seat changes hands.
    expect(body('/api/zego/rooms/R1/seats/kick')).toMatchObject({
      seat_index: 3,
      target_kivo_id: 'G',
    });
  });
});
