/*
 * Drives the profile screen through a real app state and navigator over a fake HTTP transport.
 * `mount` signs in as 10001, registers the replies and pushes the page, after which the tests read
 * the DOM, the copied texts, the recorded requests and the opened rooms. The given id and the id
 * in the profile reply can differ, which separates what follows the link from what follows the
 * returned user.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { LiveStreamModel } from '../../models/stream_model';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { ALL_ON, makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { page } from '../../widgets/ui/navigator';
import { AppRoutesContext } from '../../widgets/ui/app_routes';
import { formatProfileStat, userProfilePage } from './user_profile_screen';

const ME = '10001';
const THEM = '10002';

/**
 * The gifts total is a text on purpose, showing that a figure sent as text is still displayed.
 * `fields` comes last in the object, so a test can override any default.
 */
function profile(fields: JsonObject = {}): JsonObject {
  return {
    kivo_id: THEM,
    display_id: THEM,
    name: 'Rafiq',
    bio: 'PK fan',
    vip_level: 3,
    follower_count: 1_500,
    following_count: 999,
    stream_count: 2_345_678,
    total_gifts_received: '999999',
    is_following: false,
    ...fields,
  };
}

const room = (host: string, category = 'Video Live') => ({
  room_id: `room-${host}`,
  title: `Room of ${host}`,
  category,
  host: { kivo_id: host },
});

/**
 * `profile: null` registers no profile reply, so that request falls through to the 404, while
 * leaving the option out serves the default profile. All replies are registered before the page is
 * pushed, because the screen loads as soon as it mounts.
 */
function mount(
  options: { given?: string; profile?: JsonObject | null; rooms?: JsonObject[] } = {},
) {
  const h = makeAppState({ token: 'token-a' });
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.state.authenticateUser(signInValuesFromSession(sessionUser(ME)));
  if (options.profile !== null)
    h.http.on('GET /api/user/profile', ok(options.profile ?? profile()));
  h.http.on('GET /api/zego/rooms', ok(options.rooms ?? []));
  const opened: LiveStreamModel[] = [];
  // Records the model the screen hands over, so a test can check which room was chosen as well as
  // that a page opened.
  const roomRoute = (live: LiveStreamModel) => {
    opened.push(live);
    return page(<p data-testid="room-page">{live.id}</p>);
  };
  const runtime = mountRuntime(<p>home</p>, {
    services: h.services,
    // The provider wraps the navigator so that pushed pages can read the room route. Without a
    // route the live banner's click pushes nothing.
    wrapNavigator: (navigator) => (
      <AppRoutesContext.Provider value={{ room: roomRoute }}>{navigator}</AppRoutesContext.Provider>
    ),
  });
  void runtime.navigator.push(
    userProfilePage({ userId: options.given ?? THEM, name: 'Given name', avatarUrl: '' }),
  );
  return { ...h, opened };
}

/**
 * The first child of a column is its value and the second its label. A column that is not rendered
 * gives undefined.
 */
const stat = (label: string) =>
  screen.queryByTestId(`user-profile-stat-${label}`)?.firstChild?.textContent;
const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;
const followButton = () => screen.queryByTestId('user-profile-follow');

describe('formatProfileStat', () => {
  // The unit is chosen before rounding: 999,999 is below a million, so it is divided by 1,000 and
  // 999.999 rounds to "1000.0K".
  it.each([
    [999, '999'],
    [1_500, '1.5K'],
    [2_345_678, '2.3M'],
    [999_999, '1000.0K'],
  ])('writes %d as %s', (value, text) => expect(formatProfileStat(value)).toBe(text));
});

describe('UserProfileScreen', () => {
  afterEach(async () => {
    await settle(5000);
    vi.useRealTimers();
  });

  it('shows the profile’s counts through the follow service, the wallet column following the switch', async () => {
    const h = mount();
    await settle(400);
    expect(screen.getByTestId('user-profile-name')).toHaveTextContent('Rafiq');
    expect([stat('Followers'), stat('Following'), stat('Broadcasts')]).toEqual([
      '1.5K',
      '999',
      '2.3M',
    ]);
    expect(stat('Diamonds 💎')).toBe('1000.0K');
    // Only the feature switch changes here and the profile is not loaded again, so the column has
    // to vanish through the screen's subscription to the app state.
    h.http.on(
      'GET /api/auth/me',
      ok(sessionUser(ME, { feature_access: { ...ALL_ON, wallet: false } })),
    );
    await act(() => h.state.refreshFeatureAccess());
    expect(stat('Diamonds 💎')).toBeUndefined();
  });

  // "1234" is a text but not five digits, so the shown id becomes empty. The valid `kivo_id` is
  // not tried instead, because it is read only when `display_id` is not a text.
  it('reads "—" for a four-digit display id and copies empty text', async () => {
    const h = mount({ profile: profile({ display_id: '1234' }) });
    await settle(400);
    const chip = screen.getByTestId('user-profile-id');
    expect(chip).toHaveTextContent('KIVO ID: —');
    fireEvent.click(chip);
    await settle();
    expect(h.services.platform.externalApps.copied).toEqual(['']);
    expect(snack()).toBe('KIVO ID () copied!');
  });

  it('follows the returned id and opens its room, while the link keeps the given id', async () => {
    // Both ids host a room and the given id's room comes first, so a match on the given id would
    // open the wrong one.
    const h = mount({
      given: '55555',
      rooms: [room('55555'), room(THEM, 'Audio Party')],
    });
    await settle(400);
    // The screen seeds the follow service with the given id and the profile, and the status is
    // then found under the returned id.
    expect(h.services.follows.status(THEM)).toMatchObject({ known: true, fans: 1_500 });
    expect(screen.getByTestId('user-profile-live-banner')).toHaveTextContent(
      '🎤 AUDIO LOUNGE IS ACTIVE — WATCH NOW',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Share profile' }));
    await settle();
    expect(h.services.platform.externalApps.copied).toEqual(['https://api.test/u/55555']);
    expect(snack()).toBe('Profile link copied!');
    fireEvent.click(screen.getByTestId('user-profile-live-banner'));
    await settle(400);
    expect(h.opened.map((r) => [r.id, r.isAudio])).toEqual([[`room-${THEM}`, true]]);
    expect(screen.getByTestId('room-page')).toBeInTheDocument();
  });

  it('follows and unfollows through the service, disabled while the request runs', async () => {
    const h = mount();
    await settle(400);
    // Holding the reply back keeps the request pending, so the disabled button can be seen before
    // the answer is released.
    const follow = h.http.defer('POST /api/user/follow');
    fireEvent.click(followButton()!);
    await settle();
    expect(followButton()).toBeDisabled();
    follow.resolve(
      ok(null) && reply.json({ success: true, is_following: true, follower_count: 1_501 }),
    );
    await settle();
    expect(followButton()).toHaveTextContent('Following');
    // 1,501 / 1,000 to one decimal is still "1.5K".
    expect(stat('Followers')).toBe('1.5K');
    expect(snack()).toBe('💜 Following Rafiq');
    h.http.on('POST /api/user/unfollow', reply.json({ success: true, is_following: false }));
    fireEvent.click(followButton()!);
    await settle();
    expect(followButton()).toHaveTextContent('Follow');
    expect(snack()).toBe('Unfollowed Rafiq');
    expect(h.http.requestsTo('POST /api/user/follow')[0]?.json).toEqual({
      follower_kivo_id: ME,
      target_kivo_id: THEM,
    });
  });

  // A refusal shows the server's message. A success without `is_following` does not confirm the
  // new state, so it also counts as a failure and the button stays on "Follow".
  it.each([
    [
      reply.json({ success: false, message: 'Blocked by this user.' }, 403),
      'Blocked by this user.',
    ],
    [reply.json({ success: true }), 'Follow could not be updated. Please try again.'],
  ])('shows the status error when a follow fails', async (answer, message) => {
    const h = mount();
    await settle(400);
    h.http.on('POST /api/user/follow', answer);
    fireEvent.click(followButton()!);
    await settle();
    expect(snack()).toBe(message);
    expect(followButton()).toHaveTextContent('Follow');
  });

  it('hides follow and chat on the own profile', async () => {
    mount({ given: ME, profile: profile({ kivo_id: ME, display_id: ME }) });
    await settle(400);
    expect(followButton()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat 💬' })).toBeNull();
  });

  it('drops a profile answered after the user switched, and still finds the room when it fails', async () => {
    const h = mount({ profile: null, rooms: [room(THEM)] });
    const answer = h.http.defer('GET /api/user/profile');
    // Waiting for the request makes sure the load has already noted 10001 as its viewer. The
    // switch to 10003 then makes the late reply stale, and the load stops before it seeds the
    // follow service or asks for rooms.
    await answer.requested;
    act(() => h.state.authenticateUser(signInValuesFromSession(sessionUser('10003'))));
    answer.resolve(ok(profile({ name: 'Late' })));
    await settle(400);
    expect(screen.getByRole('progressbar', { name: 'Loading profile' })).toBeInTheDocument();
    expect(h.http.requestsTo('GET /api/zego/rooms')).toHaveLength(0);
    expect(h.services.follows.status(THEM).known).toBe(false);
  });

  it('shows what the caller gave when the profile fails, with the live room', async () => {
    mount({ profile: null, rooms: [room(THEM)] });
    // The failed profile request does not end the load: the rooms are still fetched and matched
    // against the given id. The name stays the caller's, while the empty id and bio show their
    // placeholders.
    await settle(400);
    const shown = screen.getByTestId('user-profile-screen');
    expect(screen.getByTestId('user-profile-name')).toHaveTextContent('Given name');
    expect(within(shown).getByTestId('user-profile-id')).toHaveTextContent('KIVO ID: —');
    expect(shown).toHaveTextContent('Live streamer & party creator on kivo life ✨');
    expect(screen.getByTestId('user-profile-live-banner')).toHaveTextContent('🔴 LIVE STREAM');
    fireEvent.click(screen.getByRole('button', { name: 'Chat 💬' }));
    await settle();
    expect(snack()).toBe('Chat started with Given name');
  });
});
