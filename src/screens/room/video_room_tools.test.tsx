/*
 * Drives the video room screen through its visible controls against a fake backend, then asserts
 * on the rendered text and on the requests that were recorded. Each test opens the room through
 * one helper, which signs a user in, registers the default routes, mounts the navigator and pushes
 * the screen. The join, seats and realtime-events routes answer from one shared snapshot, so a
 * test can change the backend's view by replacing that snapshot while the room is open. Routes for
 * a particular action are added before the click that needs them. After an action the test lets
 * pending work settle before it reads the screen, because replies and route transitions arrive
 * later.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { LiveStreamModel } from '../../models/stream_model';
import { reply, type DeferredReply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { sessionUser } from '../../test/app_state_test_support';
import { makeLiveSession, ok, type LiveHarness } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { page } from '../../widgets/ui/navigator';
import { VideoRoomScreen } from './video_room_screen';

const room = LiveStreamModel.fromBackendJson({
  room_id: 'R1',
  title: 'Evening live',
  category: 'Video Live',
  host: { kivo_id: 'H', name: 'Hana' },
});

/**
 * A test that passes its own features replaces this object as a whole, with no merging. That is
 * why `{ wallet: true }` is enough to turn games and gifts off in the control row test.
 */
const ALL_ON = { games: true, wallet: true, gifts: true, shop: true, banners: true };

/**
 * Builds a seat row in the backend's field names. `extra` is spread last, so it can override the
 * three base fields. It serves for the host's seat too: `guest(1, 'H')` puts H on seat 1 as "Guest
 * H".
 */
const guest = (index: number, id: string, extra: JsonObject = {}) => ({
  index,
  user_id: id,
  user_name: `Guest ${id}`,
  ...extra,
});

/**
 * An omitted field takes the default in `openRoom`: viewer V, not hosting, only the host seated,
 * and the full feature set.
 */
interface Open {
  readonly user?: string;
  readonly isHost?: boolean;
  /**
   * Merged shallowly over the default snapshot, so a `seats` list given here replaces the host's
   * default seat. Tests that pass one have to include H themselves.
   */
  readonly snapshot?: JsonObject;
  readonly features?: JsonObject;
  /** Runs once the routes are in place, before the room opens. */
  readonly prepare?: (h: LiveHarness) => void;
}

async function openRoom({
  user = 'V',
  isHost = false,
  snapshot = {},
  features = ALL_ON,
  prepare,
}: Open) {
  const h = makeLiveSession(user);
  h.appState.authenticateUser({
    ...signInValuesFromSession(sessionUser(user)),
    featureAccess: features,
  });
  // The snapshot sits inside an object so that the route handlers and the test share one
  // reference. Assigning a new `state.snap` after the room has opened changes what the next
  // request gets.
  const state: { snap: JsonObject } = {
    snap: { seats: [{ index: 1, user_id: 'H', user_name: 'Hana' }], ...snapshot },
  };
  // This route and the next two are given as functions, so they read `state.snap` at request time.
  // A ready-made reply would freeze the snapshot the room opened with.
  h.http.on('POST /api/zego/rooms/:id/join', () => ok({ chat_after_event_id: 1, ...state.snap }));
  h.http.on('GET /api/zego/rooms/R1/seats', () => ok(null, state.snap));
  // The event list stays empty, so changes reach the room through the snapshot fields and not
  // through individual events.
  h.http.on('GET /api/zego/rooms/R1/realtime-events', () =>
    ok(null, { events: [], ...state.snap }),
  );
  // A fixed reply outside the shared snapshot: its count of 3 does not follow `state.snap`. A test
  // that needs other details replaces this route in `prepare`.
  h.http.on('GET /api/zego/rooms/R1', ok({ room: { status: 'live', viewers_count: 3 } }));
  // Must come after the default routes, so that a route for the same path set here takes over, and
  // before the mount, so that it is in place for the requests the room sends while opening.
  prepare?.(h);
  const runtime = mountRuntime(<p>home</p>, {
    services: h,
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.appState}>{navigator}</FeatureAccessScope>
    ),
  });
  // The home page settles before the room is pushed on top of it, and the second wait lets the
  // transition and the opening requests finish before a test starts clicking.
  await settle();
  act(() => {
    void runtime.navigator.push(page(<VideoRoomScreen room={room} isHost={isHost} />));
  });
  await settle(500);
  return { h, runtime, state };
}

const controls = () => screen.getByTestId('video-room-controls');
/**
 * Returns null when the button is missing, which lets tests check for absence. Callers that click
 * use `!`, so a missing button fails at the click. A string name has to match the whole accessible
 * name.
 */
const button = (name: string) => within(controls()).queryByRole('button', { name });
/**
 * Looks the sheet up afresh on each call, so a test that acts twice does not hold on to an element
 * from before a redraw.
 */
const cohostSheet = () => screen.getByTestId('video-cohost-sheet');
const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;
/**
 * Matches method and full path, so `seats/take` does not pick up the GET of `seats`. An empty
 * result means the action was not sent.
 */
const posts = (h: LiveHarness, action: string) =>
  h.http.requests.filter((r) => r.method === 'POST' && r.path === `/api/zego/rooms/R1/${action}`);

async function openMenu() {
  fireEvent.click(button('Room menu')!);
  await settle(400);
}

/**
 * The title has to be the complete current label, state included, because it forms the test id:
 * "Co-host Auto Join: On" is found only while the setting is on.
 */
async function choose(title: string) {
  await openMenu();
  fireEvent.click(screen.getByTestId(`room-action-${title}`));
  await settle(600);
}

describe('the control row', () => {
  it.each<[string, Open, string[]]>([
    ['a viewer', {}, ['Emoji', 'Games', 'Request a seat', 'Send gift', 'Room menu']],
    [
      'the host',
      { user: 'H', isHost: true },
      // The host's broadcast starts with the camera on.
      ['Emoji', 'Games', 'Microphone', 'Turn camera off', 'Filters', 'Send gift', 'Room menu'],
    ],
    [
      'a co-host',
      { user: 'G', snapshot: { seats: [guest(1, 'H'), guest(2, 'G')] } },
      ['Emoji', 'Games', 'Microphone', 'Turn camera on', 'Filters', 'Send gift', 'Room menu'],
    ],
    [
      'a viewer with games and gifts off',
      { features: { wallet: true } },
      ['Emoji', 'Request a seat', 'Room menu'],
    ],
  ])('for %s', async (_name, open, labels) => {
    await openRoom(open);
    // Comparing the whole array checks order and absence as well as presence, so an extra button
    // fails the case too. A button's visible text stands in when it has no aria-label.
    expect(
      within(controls())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['Say Hi…', ...labels]);
  });

  it('the floating filters pill shows only for someone on camera', async () => {
    await openRoom({});
    expect(screen.queryByTestId('video-floating-filters')).toBeNull();
    await openRoom({ user: 'H', isHost: true });
    expect(screen.getByTestId('video-floating-filters').textContent).toMatch(/^Filters/);
  });

  it("a viewer's request-a-seat raises a hand", async () => {
    const { h } = await openRoom({});
    h.http.on('POST /api/zego/rooms/R1/hands/raise', ok(null, { raised_hands: [] }));
    fireEvent.click(button('Request a seat')!);
    await settle();
    expect(posts(h, 'hands/raise')).toHaveLength(1);
    expect(snack()).toBe('Co-host request sent. The host or a room admin can approve it.');
  });
});

describe('the co-host sheet', () => {
  // The host's seat counts as connected but is not listed as a guest. With n = 2 the seats are H,
  // G2 and G3, giving "3/5 connected" and two guest rows. With n = 4 all five seats are taken, so
  // Accept is disabled.
  it.each([0, 1, 2, 3, 4])('with %i guests counts them and the host', async (n) => {
    const seats = [guest(1, 'H'), ...[2, 3, 4, 5].slice(0, n).map((i) => guest(i, `G${i}`))];
    await openRoom({
      user: 'H',
      isHost: true,
      snapshot: { seats, raised_hands: [{ kivo_id: 'W', name: 'Wanda' }] },
    });
    await choose('Call');
    const sheet = cohostSheet();
    expect(within(sheet).getByTestId('video-cohost-count').textContent).toBe(
      `${n + 1}/5 connected · up to 4 co-hosts`,
    );
    expect(within(sheet).queryAllByTestId('video-cohost-guest')).toHaveLength(n);
    expect(within(sheet).queryByText('No guest is connected yet.') !== null).toBe(n === 0);
    const accept = within(sheet).getByRole('button', { name: 'Accept' }) as HTMLButtonElement;
    expect(accept.disabled).toBe(n === 4);
    expect(within(sheet).queryByText('Start PK battle') !== null).toBe(n > 0);
  });

  it('an admin sees the requests, mute and move, but neither the own microphone nor PK', async () => {
    await openRoom({
      user: 'A',
      snapshot: {
        can_moderate_room: true,
        seats: [guest(1, 'H'), guest(2, 'G'), guest(3, 'A')],
        raised_hands: [],
      },
    });
    await choose('Call');
    const sheet = cohostSheet();
    expect(within(sheet).getByText('Requests')).toBeTruthy();
    expect(within(sheet).getByText('No pending hand requests.')).toBeTruthy();
    expect(within(sheet).queryByText('My microphone')).toBeNull();
    expect(within(sheet).queryByText('Start PK battle')).toBeNull();
    // Two rows are expected, since the host on seat 1 is left out: G from seat 2 comes first and
    // the admin's own from seat 3 second.
    const [other, own] = within(sheet).getAllByTestId('video-cohost-guest');
    expect(within(other!).getByRole('button', { name: 'Mute microphone' })).toBeTruthy();
    expect(within(other!).getByRole('button', { name: 'Move to viewers' })).toBeTruthy();
    // The admin's own row carries no buttons but the row itself.
    expect(within(own!).getAllByRole('button')).toHaveLength(1);
    expect(within(sheet).getByText('Switch to viewer')).toBeTruthy();
  });

  it('the host accepts a hand onto the first free seat; a failed decline is silent', async () => {
    const { h } = await openRoom({
      user: 'H',
      isHost: true,
      snapshot: { seats: [guest(1, 'H')], raised_hands: [{ kivo_id: 'W', name: 'Wanda' }] },
    });
    h.http.on('POST /api/zego/rooms/R1/hands/accept', ok(null, {}));
    // The refusal carries a message on purpose: the check for no snack would prove little if there
    // were no text to show.
    h.http.on(
      'POST /api/zego/rooms/R1/hands/decline',
      ok(null, { success: false, message: 'No.' }),
    );
    await choose('Call');
    fireEvent.click(within(cohostSheet()).getByRole('button', { name: 'Decline request' }));
    await settle();
    expect(snack()).toBeNull();
    // Accept is still there because the failed decline left Wanda's request in the list. With only
    // seat 1 taken, the first free seat is 2, which the request body has to name.
    fireEvent.click(within(cohostSheet()).getByRole('button', { name: 'Accept' }));
    await settle();
    expect(JSON.parse(String(posts(h, 'hands/accept')[0]?.body))).toMatchObject({
      kivo_id: 'W',
      seat_index: 2,
    });
  });
});

describe('the room menu', () => {
  it('the host toggles co-host auto join and sees the state the backend kept', async () => {
    const { h, state } = await openRoom({
      user: 'H',
      isHost: true,
      snapshot: { can_manage_cohost_auto_join: true, cohost_auto_join_enabled: true },
    });
    h.http.on('POST /api/zego/rooms/R1/cohost-auto-join', () => {
      // The snapshot changes before the reply is built, so the reply and later reads of the
      // snapshot agree. Otherwise a following seats or events request would bring the setting back
      // to on.
      state.snap = { ...state.snap, cohost_auto_join_enabled: false };
      return ok(null, state.snap);
    });
    await choose('Co-host Auto Join: On');
    expect(snack()).toBe('Co-host Auto Join is off. Approval is required.');
    await openMenu();
    expect(screen.getByTestId('room-action-Co-host Auto Join: Off')).toBeTruthy();
  });

  it('"Auto Increase" is there and disabled', async () => {
    await openRoom({});
    await openMenu();
    expect((screen.getByTestId('room-action-Auto Increase') as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

describe('gift entry', () => {
  it('with no guest the panel opens at once on the host', async () => {
    await openRoom({});
    fireEvent.click(button('Send gift')!);
    await settle(400);
    expect(screen.queryByTestId('video-gift-chooser')).toBeNull();
    expect(screen.getByTestId('gift-target').textContent).toContain('Hana');
  });

  // The expected text is the heading and the two names run together. The host appears as "Hana"
  // from the room model although the seat row calls H "Guest H".
  it('with a guest the chooser lists the host and the guest, and empties when gifts go off', async () => {
    const { h } = await openRoom({ snapshot: { seats: [guest(1, 'H'), guest(3, 'G')] } });
    fireEvent.click(button('Send gift')!);
    await settle(400);
    const chooser = screen.getByTestId('video-gift-chooser');
    expect(chooser.textContent).toBe('Send a gift to a callerHanaGuest G');
    // Only `gifts` differs from the access the user signed in with, so the emptied chooser can be
    // put down to that one switch. The chooser element itself stays mounted.
    h.http.on(
      'GET /api/auth/me',
      ok({ kivo_id: 'V', feature_access: { ...ALL_ON, gifts: false } }),
    );
    await act(() => h.appState.refreshFeatureAccess());
    await settle();
    expect(screen.getByTestId('video-gift-chooser').textContent).toBe('');
  });
});

describe('Diamond Pot and viewers', () => {
  it('shows the wallet compactly and follows it', async () => {
    const { h } = await openRoom({});
    act(() => h.appState.applyWalletBalance('V', 1500, 0));
    await choose('Diamond Pot');
    expect(screen.getByTestId('diamond-pot-coins').textContent).toBe('1.5k');
    expect(screen.getByTestId('diamond-pot-points').textContent).toBe('0');
    // Checks the rounding edge: 999,999 divided by 1000 is 999.999, which to one decimal becomes
    // "1000.0k" and does not move on to a larger unit.
    act(() => h.appState.applyWalletBalance('V', 999_999, 12));
    await settle();
    expect(screen.getByTestId('diamond-pot-coins').textContent).toBe('1000.0k');
    expect(screen.getByTestId('diamond-pot-points').textContent).toBe('12');
  });

  it("without the session's count, the sheet follows the room's details as they arrive", async () => {
    let details: DeferredReply | undefined;
    // The details reply has to be held back from `prepare`, because the room opens before
    // `openRoom` returns. Until it is resolved there is no count from either source, so the sheet
    // shows 0.
    await openRoom({ prepare: (h) => (details = h.http.defer('GET /api/zego/rooms/R1')) });
    fireEvent.click(screen.getByTestId('room-viewer-counter'));
    await settle(400);
    const count = () => screen.getByTestId('video-viewers-count').textContent;
    expect(count()).toBe('0');
    details!.resolve(ok({ room: { status: 'live', viewers_count: 6 } }));
    await settle();
    expect(count()).toBe('6');
  });

  it('lists viewers with fallbacks; a row without an id only closes', async () => {
    // The count of 9 differs both from the two listed viewers and from the 3 in the room details,
    // so the assertion shows that the session's number wins. The second viewer has neither name
    // nor id and gets the fallback texts.
    const { h } = await openRoom({
      snapshot: {
        viewers_count: 9,
        live_viewers: [{ name: 'Rina', display_id: '55501', kivo_id: '10009' }, { avatar: '' }],
      },
    });
    fireEvent.click(screen.getByTestId('room-viewer-counter'));
    await settle(400);
    const sheet = screen.getByTestId('video-room-viewers-sheet');
    expect(within(sheet).getByTestId('video-viewers-count').textContent).toBe('9');
    const rows = within(sheet).getAllByTestId('video-room-viewer');
    expect(rows.map((r) => r.textContent)).toEqual(['RinaID 55501', 'ViewerID —']);
    // Marks where the log stands before the click, so that only requests caused by the click are
    // searched for a profile lookup.
    const before = h.http.requests.length;
    fireEvent.click(rows[1]!);
    await settle(400);
    expect(screen.queryByTestId('video-room-viewers-sheet')).toBeNull();
    expect(screen.queryByTestId('room-user-profile-sheet')).toBeNull();
    expect(h.http.requests.slice(before).filter((r) => r.path.includes('profile'))).toEqual([]);
  });
});

test('"@Mention" from a profile appends to the composer text and opens it', async () => {
  const { h } = await openRoom({
    snapshot: { live_viewers: [{ name: 'Rina', display_id: '55501', kivo_id: '10009' }] },
  });
  h.http.on(
    'GET /api/zego/rooms/R1/profile/:id',
    ok({ kivo_id: '10009', name: 'Rina', display_id: '55501' }),
  );
  fireEvent.click(screen.getByRole('button', { name: 'Say Hi…' }));
  await settle(50);
  fireEvent.change(screen.getByRole('textbox'), { target: { value: 'hi ' } });
  fireEvent.click(screen.getByRole('button', { name: /close/i }));
  await settle(50);
  fireEvent.click(screen.getByTestId('room-viewer-counter'));
  await settle(400);
  fireEvent.click(screen.getByTestId('video-room-viewer'));
  await settle(400);
  fireEvent.click(
    within(screen.getByTestId('room-profile-card')).getByRole('button', { name: '@Mention' }),
  );
  await settle(400);
  expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('hi @Rina ');
});

test('a co-host switches to viewer from the chrome after confirming', async () => {
  const { h } = await openRoom({ user: 'G', snapshot: { seats: [guest(1, 'H'), guest(3, 'G')] } });
  h.http.on('POST /api/zego/rooms/R1/seats/leave', ok(null, { seats: [guest(1, 'H')] }));
  const chrome = screen.getByTestId('video-room-chrome');
  fireEvent.click(within(chrome).getByRole('button', { name: 'Switch to viewer' }));
  await settle(300);
  const dialog = screen.getByTestId('video-seat-confirm');
  expect(dialog.textContent).toContain(
    'Your camera and microphone will turn off. You can keep watching the live room.',
  );
  // The dialog's button has the same name as the one in the chrome, so the search is limited to
  // the dialog. The first click only asks; this one sends the leave request for seat 3.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Switch to viewer' }));
  await settle(300);
  expect(JSON.parse(String(posts(h, 'seats/leave')[0]?.body))).toMatchObject({ seat_index: 3 });
  expect(snack()).toBe('You are now watching as a viewer.');
});

test('a standing auto-join wish asks again when a seat frees up, and a refusal ends it', async () => {
  // The host and four guests fill the five seats, so choosing Auto Join has nothing to take and
  // must send nothing yet.
  const full = [guest(1, 'H'), ...[2, 3, 4, 5].map((i) => guest(i, `G${i}`))];
  const { h, state } = await openRoom({ snapshot: { seats: full } });
  h.http.on(
    'POST /api/zego/rooms/R1/seats/take',
    reply.json({ success: false, message: 'The host must approve your video request.' }, 403),
  );
  await choose('Auto Join');
  expect(posts(h, 'seats/take')).toHaveLength(0);
  // Frees seat 4 in the middle, not the last one, so the expected `seat_index: 4` shows that the
  // freed seat is looked up. The room learns of it at the refresh on the next line.
  state.snap = { ...state.snap, seats: full.filter((seat) => seat.index !== 4) };
  await act(() => h.liveKit.refreshRoomSnapshot());
  await settle();
  expect(posts(h, 'seats/take').map((r) => JSON.parse(String(r.body)))).toEqual([
    { seat_index: 4 },
  ]);
  expect(snack()).toBe('The host must approve your video request.');
  await openMenu();
  expect(screen.getByTestId('room-action-Auto Join')).toBeTruthy();
});
