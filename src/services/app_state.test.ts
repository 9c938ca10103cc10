/*
 * Runs an AppState from makeAppState against a fake backend, store and live room, and checks what
 * it shows, which requests it sends, what it stores and whom it notifies. Signing in starts a
 * profile read and a session read by itself, so tests register those routes first, then act, let
 * pending work finish with settle and read the state. Where a test needs the values of the sign-in
 * itself, the two routes hang so that no answer replaces them. h.log collects calls to the live
 * room, the games and the gift sound in one list, which lets tests check their order as well.
 */
import { FeatureAccess } from '../models/feature_access';
import { GiftModel } from '../models/gift_model';
import { LiveStreamModel } from '../models/stream_model';
import { GUEST_USER } from '../models/user_model';
import { reply, type FakeReplyInit } from '../test/platform/fake_http_transport';
import type { JsonObject } from '../utils/json';
import { SESSION_STORE_KEY } from './api_service';
import {
  HOST_CHECK_FAILED_MESSAGE,
  HOST_CHECK_OTHER_ACCOUNT_MESSAGE,
  SELECTED_COUNTRY_KEY,
  kycMirrorKey,
  signInValuesFromSession,
  type AuthenticateOptions,
} from './app_state';
import {
  ALL_ON,
  BASE,
  countNotifications,
  makeAppState,
  ok,
  profileData,
  sessionUser,
  settle,
  type AppStateHarness,
} from '../test/app_state_test_support';

beforeEach(() => {
  // The spy keeps debug lines out of the output, and the start-up test also reads from it what was
  // logged.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Overrides replace whole fields. Passing `featureAccess: { wallet: true }` therefore leaves
 * wallet as the one switch given, instead of adding it to those from the session.
 */
function signInValues(id: string, overrides: Partial<AuthenticateOptions> = {}) {
  return { ...signInValuesFromSession(sessionUser(id)), ...overrides };
}

/** Routes a working backend for `id`: its profile and its session check. */
function serve(h: AppStateHarness, id: string, profile: JsonObject = {}, me: JsonObject = {}) {
  // The profile route names the account in its query, so a request for another id does not get
  // this profile. The session route has no id and answers whoever asks. Both stay registered, so
  // later refreshes in a test get the same answers.
  h.http.on(`GET /api/user/profile?kivo_id=${id}`, ok(profileData(id, profile)));
  h.http.on('GET /api/auth/me', ok(sessionUser(id, me)));
}

describe('AppState session', () => {
  it('starts signed out as the guest with every switch off', () => {
    const { state } = makeAppState();
    // toBe compares by identity: signed out means the shared GUEST_USER and FeatureAccess.none
    // objects themselves, not equal copies.
    expect(state.currentUser).toBe(GUEST_USER);
    expect(state.isLoggedIn).toBe(false);
    expect(state.featureAccess).toBe(FeatureAccess.none);
    expect(state.selectedCountryCode).toBe('BD');
    // 'BD' is just the default here. countryChosen is what separates it from a country somebody
    // picked.
    expect(state.countryChosen).toBe(false);
  });

  it('signs in with the given switches, then takes the profile and the refreshed switches', async () => {
    const h = makeAppState({ token: 'tok-a' });
    // The session answer turns shop off while the sign-in values have it on, so the value of shop
    // tells which of the two the state is showing.
    serve(h, 'A', {}, { feature_access: { ...ALL_ON, shop: false } });
    const notes = countNotifications(h.state);

    h.state.authenticateUser(signInValues('A'));
    // No await has happened yet, so this is the synchronous part of the sign-in: one notification,
    // with the user and the switches already in place.
    expect(notes.count).toBe(1);
    expect(h.state.isLoggedIn).toBe(true);
    expect(h.state.currentUser).toMatchObject({ id: 'A', name: 'User A', coinBalance: 100 });
    expect(h.state.featureAccess.shop).toBe(true);

    await settle();
    // The profile replaces the sign-in figures, for example 100 coins become 1,000, and the
    // relative avatar path is completed with the backend's base address.
    expect(h.state.currentUser).toMatchObject({
      name: 'Profile A',
      avatarUrl: `${BASE}/storage/avatars/A.png`,
      level: 7,
      totalGiftSent: 12_000,
      coinBalance: 1_000,
    });
    expect(h.state.featureAccess.shop).toBe(false);
    expect(h.store.entries.get(kycMirrorKey('A'))).toBe('none');
  });

  it('drops the first account’s late profile reply after a second sign-in', async () => {
    const h = makeAppState({ token: 'tok' });
    // The route is bound to account A, so B's profile request further down cannot take this
    // deferred reply.
    const late = h.http.defer('GET /api/user/profile?kivo_id=A');
    h.http.on('GET /api/auth/me', reply.hang());
    h.state.authenticateUser(signInValues('A'));
    await late.requested;

    h.http.on('GET /api/user/profile?kivo_id=B', ok(profileData('B')));
    h.state.authenticateUser(signInValues('B'));
    await settle();
    const b = h.state.currentUser;
    expect(b).toMatchObject({ id: 'B', name: 'Profile B' });

    late.resolve(ok(profileData('A', { name: 'Stale A' })));
    await settle();
    // Identity is stricter than equal fields here: even rebuilding B's user from the late reply
    // would fail the test.
    expect(h.state.currentUser).toBe(b);
  });

  it('emits session events once the state changed, before its listeners hear of it', () => {
    const h = makeAppState();
    h.http.on('GET /api/user/profile', reply.hang());
    h.http.on('GET /api/auth/me', reply.hang());
    const seen: unknown[] = [];
    h.state.sessionEvents.subscribe((event) => {
      // isLoggedIn is read inside the handler, so each entry records the state at the moment of
      // its event, not at the end of the test.
      seen.push({ ...event, signedIn: h.state.isLoggedIn });
    });
    h.state.subscribe(() => seen.push('notified'));
    h.state.authenticateUser(signInValues('A'));
    h.state.authenticateUser(signInValues('B'));
    h.state.logout({ notifyServer: false });
    // Going from A to B gives a single signedIn event that carries the previous id, without a
    // signedOut in between. On logout the games are switched off while the user still counts as
    // signed in, then signedOut follows, and listeners are notified once after both.
    expect(seen).toEqual([
      { type: 'signedIn', userId: 'A', previousUserId: undefined, signedIn: true },
      'notified',
      { type: 'signedIn', userId: 'B', previousUserId: 'A', signedIn: true },
      'notified',
      { type: 'gamesSwitchedOff', signedIn: true },
      { type: 'signedOut', previousUserId: 'B', reason: 'logout', signedIn: false },
      'notified',
    ]);
  });

  it('revokes the live room only when another account signs in', () => {
    const h = makeAppState();
    // The live room already belongs to A, so A's sign-in leaves it alone. B's sign-in finds a room
    // of somebody else and revokes it.
    h.liveRoom.userId = 'A';
    h.state.authenticateUser(signInValues('A'));
    expect(h.log).not.toContain('revokeAccountSession');
    h.state.authenticateUser(signInValues('B'));
    expect(h.log).toContain('revokeAccountSession');
  });

  // Both codes arrive as a 403 on a wallet request. The account code ends the session and drops
  // the token; the feature code turns the switches off and leaves user and token in place.
  it.each([
    { code: 'ACCOUNT_RESTRICTED', signedIn: false, token: null },
    { code: 'FEATURE_ACCESS_RESTRICTED', signedIn: true, token: 'tok-a' },
  ])('a 403 $code to the session is acted on by the state', async ({ code, signedIn, token }) => {
    const h = makeAppState({ token: 'tok-a' });
    serve(h, 'A');
    h.state.authenticateUser(signInValues('A', { featureAccess: { wallet: true } }));
    await settle();
    h.http.on('GET /api/wallet', reply.json({ success: false, code, message: 'No' }, 403));
    // Cleared so that the last check sees just the requests sent from the 403 onwards.
    h.http.clearLog();
    await h.state.syncWallet();
    await settle();

    expect(h.state.isLoggedIn).toBe(signedIn);
    expect(h.state.featureAccess).toBe(FeatureAccess.none);
    expect(h.api.token).toBe(token);
    // An account block signs out locally; the backend is not asked to end the session.
    expect(h.http.requests.map((r) => r.path)).not.toContain('/api/auth/logout');
  });

  describe('every way out of a session', () => {
    type WayOut = (h: AppStateHarness) => Promise<unknown>;
    // Returns a way out that makes the profile request fail with the given reply. The test itself
    // signs nobody out in these cases: the state has to do so in reaction to the failed sync.
    const failProfile =
      (init: FakeReplyInit): WayOut =>
      async (h) => {
        h.http.on('GET /api/user/profile', init);
        await h.state.syncUserProfile();
      };
    it.each<{ name: string; out: WayOut; reason: string }>([
      { name: 'logout', out: async (h) => h.state.logout(), reason: 'logout' },
      {
        name: 'an account block',
        out: failProfile(reply.json({ code: 'ACCOUNT_RESTRICTED' }, 403)),
        reason: 'accessBlocked',
      },
      {
        name: 'a 401 to the session',
        out: failProfile(reply.json({ message: 'Unauthenticated.' }, 401)),
        reason: 'sessionExpired',
      },
    ])('$name signs out and no guest request carries the token', async ({ out, reason }) => {
      const h = makeAppState({ token: 'tok-a' });
      serve(h, 'A');
      // The logout request gets no answer, so the token has to be gone from memory without waiting
      // for one.
      h.http.on('POST /api/auth/logout', reply.hang());
      h.state.authenticateUser(signInValues('A'));
      await settle();
      // Subscribed after the sign-in and filtered by type, so the list holds sign-outs alone,
      // without events such as gamesSwitchedOff. A second sign-out for the same cause would make
      // it too long.
      const signedOut: unknown[] = [];
      h.state.sessionEvents.subscribe((event) => {
        if (event.type === 'signedOut') signedOut.push(event);
      });
      await out(h);
      await settle();

      expect(h.state.isLoggedIn).toBe(false);
      expect(signedOut).toEqual([{ type: 'signedOut', previousUserId: 'A', reason }]);
      expect(h.api.token).toBeNull();
      // For the block and the 401 this replaces the failing profile reply, so the next sync is an
      // ordinary guest request whose headers can be checked.
      h.http.on('GET /api/user/profile', ok(profileData('00000000')));
      await h.state.syncUserProfile();
      expect(h.http.last?.header('Authorization')).toBeUndefined();
      // Plain logout is left out because its request still hangs here. The logout block checks the
      // stored token with an answered request.
      if (reason !== 'logout') expect(h.store.entries.has(SESSION_STORE_KEY)).toBe(false);
    });

    // The 401 still removes the token from memory and from the store, but with no user signed in
    // there is no session to end, so no event is sent.
    it('a 401 before anyone signed in signs nobody out', async () => {
      const h = makeAppState({ token: 'tok-a' });
      const signedOut: unknown[] = [];
      h.state.sessionEvents.subscribe((event) => signedOut.push(event));
      h.http.on('GET /api/auth/me', reply.json({ message: 'Unauthenticated.' }, 401));
      expect(await h.state.restoreSignedInSession()).toBe(false);
      await settle();
      expect(signedOut).toEqual([]);
      expect(h.api.token).toBeNull();
      expect(h.store.entries.has(SESSION_STORE_KEY)).toBe(false);
    });
  });

  describe('logout', () => {
    // Fills the state with what logout has to clear, such as the eligibility result and the
    // minimized room, and with what has to outlast it, the chosen country and a room chat line.
    // Both logs are emptied last, so a test sees just what its own logout causes.
    async function signedIn(): Promise<AppStateHarness> {
      const h = makeAppState({ token: 'tok-a', stored: { [SELECTED_COUNTRY_KEY]: 'IN' } });
      serve(h, 'A');
      h.http.on(
        'GET /api/host/eligibility',
        reply.json({ success: true, data: { can_stream: false, can_apply: true } }),
      );
      h.http.on('POST /api/auth/logout', ok(null));
      await h.state.restoreSelectedCountry();
      h.state.authenticateUser(signInValues('A'));
      await settle();
      await h.state.refreshHostEligibility();
      h.state.setMinimizedStream(LiveStreamModel.fromBackendJson({ room_id: 'r1' }), true, false);
      h.state.addRoomChatMessage('hello', 'r1');
      h.http.clearLog();
      // Setting the length to 0 empties the array in place, so the fakes go on writing to the list
      // the test reads.
      h.log.length = 0;
      return h;
    }

    it('with notifyServer false sends nothing and still clears the account', async () => {
      const h = await signedIn();
      const notes = countNotifications(h.state);
      h.state.logout({ notifyServer: false });
      await settle();

      expect(h.http.requests).toHaveLength(0);
      // One notification covers the whole clean-up, so listeners see no half-cleared account.
      expect(notes.count).toBe(1);
      expect(h.state.isLoggedIn).toBe(false);
      expect(h.state.currentUser).toBe(GUEST_USER);
      expect(h.state.featureAccess).toBe(FeatureAccess.none);
      expect(h.state.minimizedStream).toBeUndefined();
      expect(h.state.hostEligibilityMessage).toBeUndefined();
      expect(h.state.canApplyForHost).toBe(false);
      expect(h.log).toEqual(
        expect.arrayContaining(['revokeAccountSession', 'setRoomMinimized(false)']),
      );
      // indexOf gives -1 for a missing call, which would count as earlier. The check above that
      // both calls are present is what makes this comparison mean something.
      expect(h.log.indexOf('revokeAccountSession')).toBeLessThan(
        h.log.indexOf('setRoomMinimized(false)'),
      );
      // The room chat store and the country outlive the account.
      expect(h.state.getRoomMessages('r1', { includeWelcome: false })).toHaveLength(1);
      expect(h.state.selectedCountryCode).toBe('IN');
      expect(h.state.countryChosen).toBe(true);
    });

    it('tells the backend with the old session token, as the guest', async () => {
      const h = await signedIn();
      h.state.logout();
      // Checked before settle: the guest is shown as soon as logout returns, while the request to
      // the backend is still to be completed.
      expect(h.state.currentUser).toBe(GUEST_USER);
      await settle();
      const [request, ...rest] = h.http.requests;
      expect(rest).toHaveLength(0);
      expect(request?.method).toBe('POST');
      expect(request?.path).toBe('/api/auth/logout');
      // The request combines the old session's token with the guest's id. The token must be taken
      // for it before being dropped, since the next checks find it gone from memory and store.
      expect(request?.header('Authorization')).toBe('Bearer tok-a');
      expect(request?.header('X-Kivo-Id')).toBe('00000000');
      expect(h.api.token).toBeNull();
      expect(h.store.entries.has(SESSION_STORE_KEY)).toBe(false);
    });

    it('makes a profile reply on its way stale', async () => {
      const h = makeAppState();
      h.http.on('GET /api/auth/me', reply.hang());
      const late = h.http.defer('GET /api/user/profile?kivo_id=A');
      h.state.authenticateUser(signInValues('A'));
      // The profile request has to be out before logout; otherwise no reply for A would be on its
      // way.
      await late.requested;
      h.state.logout({ notifyServer: false });
      late.resolve(ok(profileData('A')));
      await settle();
      expect(h.state.currentUser).toBe(GUEST_USER);
    });
  });

  describe('feature switches', () => {
    // With failClosed, a refresh that gets no answer turns the switches off instead of keeping the
    // last known ones.
    it('fails closed without an answer, then a later success restores the level and gift total', async () => {
      const h = makeAppState({ token: 'tok' });
      serve(h, 'A');
      h.state.authenticateUser(signInValues('A'));
      await settle();
      expect(h.state.currentUser).toMatchObject({ level: 7, totalGiftSent: 12_000 });

      h.http.on('GET /api/auth/me', reply.fail());
      h.log.length = 0;
      await h.state.refreshFeatureAccess({ failClosed: true });
      expect(h.state.featureAccess).toEqual(FeatureAccess.none);
      // With the switches off, the level, the gift total and both balances show as 0, although the
      // profile had set level 7 and 12,000 gifts.
      expect(h.state.currentUser).toMatchObject({
        level: 0,
        totalGiftSent: 0,
        coinBalance: 0,
        rewardPoints: 0,
      });
      // The log was emptied right before the refresh, so these two calls are its complete effect
      // there: games that are switched off also stop.
      expect(h.log).toEqual(['stopAviator', 'stopRouletteChip']);

      h.http.on('GET /api/auth/me', ok(sessionUser('A')));
      await h.state.refreshFeatureAccess({ failClosed: true });
      // The switch is back once the refresh resolves. The figures are checked after another
      // settle, since they may need further work to return.
      expect(h.state.featureAccess.gifts).toBe(true);
      await settle();
      expect(h.state.currentUser).toMatchObject({
        level: 7,
        totalGiftSent: 12_000,
        coinBalance: 1_000,
        rewardPoints: 50,
      });
    });

    it.each([
      ['another account', { kivo_id: 'B' }],
      ['no kivo_id', { kivo_id: null }],
    ])('ignores a session answer for %s', async (_label, me) => {
      const h = makeAppState();
      h.http.on('GET /api/user/profile', reply.hang());
      // The answer carries no switches at all. If it were applied, games would go off, so games
      // staying on shows that it was ignored.
      h.http.on('GET /api/auth/me', ok(sessionUser('A', { ...me, feature_access: {} })));
      h.state.authenticateUser(signInValues('A'));
      await settle();
      expect(h.state.featureAccess.games).toBe(true);
    });

    it('applies only the newest of two overlapping refreshes', async () => {
      const h = makeAppState();
      h.http.on('GET /api/user/profile', reply.hang());
      h.http.on('GET /api/auth/me', reply.hang());
      h.state.authenticateUser(signInValues('A', { featureAccess: {} }));
      await settle();
      // The hanging session route has served the sign-in's own refresh. It is cleared so that the
      // next two refreshes take the two deferred replies in the order they are sent.
      h.http.reset();
      h.http.on('GET /api/user/profile', reply.hang());
      const first = h.http.defer('GET /api/auth/me');
      const second = h.http.defer('GET /api/auth/me');
      const older = h.state.refreshFeatureAccess();
      await first.requested;
      const newer = h.state.refreshFeatureAccess();
      await second.requested;
      // The newer refresh answers first, with shop alone, and the older one follows with
      // everything on. If the last arrival won, the result would be ALL_ON instead of shop.
      second.resolve(ok(sessionUser('A', { feature_access: { shop: true } })));
      await newer;
      first.resolve(ok(sessionUser('A', { feature_access: { ...ALL_ON } })));
      await older;
      expect(h.state.featureAccess).toEqual(new FeatureAccess({ shop: true }));
    });

    it('makes no request while signed out, but still fails closed', async () => {
      const h = makeAppState();
      const notes = countNotifications(h.state);
      await h.state.refreshFeatureAccess({ failClosed: true });
      expect(h.http.requests).toHaveLength(0);
      // The switches were off already, yet failing closed still notifies once.
      expect(notes.count).toBe(1);
    });

    it('turns every switch off on a backend denial, until a refresh turns them on', async () => {
      const h = makeAppState({ token: 'tok' });
      serve(h, 'A');
      h.state.authenticateUser(signInValues('A'));
      await settle();
      h.http.on('GET /api/games', reply.json({ code: 'FEATURE_ACCESS_RESTRICTED' }, 403));
      // The denial comes from a catalogue request, not from a call on the state, so the state has
      // to learn of it through the API service.
      await h.api.catalogue.getGames();
      expect(h.state.featureAccess).toBe(FeatureAccess.none);
      // The balance of 1,000 from the profile is hidden while the switches are off.
      expect(h.state.currentUser.coinBalance).toBe(0);

      // serve's session route is still registered and grants the switches again, so a denial lasts
      // until the next successful refresh, not for the rest of the session.
      await h.state.refreshFeatureAccess();
      expect(h.state.featureAccess.games).toBe(true);
    });

    it('signs out locally on an account block', async () => {
      const h = makeAppState({ token: 'tok' });
      serve(h, 'A');
      h.state.authenticateUser(signInValues('A'));
      await settle();
      h.http.on('GET /api/user/profile', reply.json({ code: 'ACCOUNT_RESTRICTED' }, 403));
      await h.state.syncUserProfile();
      expect(h.state.isLoggedIn).toBe(false);
      // The reply has a code but no message, so this is the fallback text.
      expect(h.api.accessBlockMessage.value).toBe('Account access is restricted.');
      await settle();
      expect(h.http.requestsTo('POST /api/auth/logout')).toHaveLength(0);
    });

    it('clears a showing gift alert when gifts go off', async () => {
      const h = makeAppState();
      h.http.on('GET /api/user/profile', reply.hang());
      h.http.on('GET /api/auth/me', reply.hang());
      h.state.authenticateUser(signInValues('A'));
      const gift = GiftModel.fromBackendJson({ code: 'rose', name: 'Rose' });
      const giftNotes = countNotifications(h.state.giftAlert);
      const stateNotes = countNotifications(h.state);
      h.state.triggerGiftAlert(gift, 2, 'Host', 'Fan');
      expect(h.state.activeGift).toBe(gift);
      // Showing an alert notifies listeners of giftAlert and not those of the whole state.
      expect([giftNotes.count, stateNotes.count]).toEqual([1, 0]);
      h.state.denyFeatureAccessForSession();
      // The denial notifies both: the alert disappears, and the switches, which belong to the
      // state itself, change.
      expect([giftNotes.count, stateNotes.count]).toEqual([2, 1]);
      expect(h.state.activeGift).toBeUndefined();
      // Without an alert the count returns to 1, not 0; the cleared gift was shown with a count of
      // 2.
      expect(h.state.giftCount).toBe(1);
      expect(h.log).toContain('giftSound.stop');
    });
  });

  describe('start-up sign-in', () => {
    it('signs the stored session’s user in', async () => {
      const h = makeAppState({ token: 'tok' });
      // Leaves the token in the store alone, as after a restart of the app. Finding 'tok' in
      // memory again at the end shows that it was read from there.
      h.api.token = null;
      // Malformed values fall back instead of being converted: 12.9 coins become 0 rather than 12,
      // 'x' diamonds become 0, the number 1 does not count as verified, and a null role becomes
      // 'user'.
      serve(h, 'A', {}, { coins: 12.9, diamonds: 'x', is_verified_host: 1, role: null });
      // There is no settle after this, so the checks below see the values from the session answer
      // before the profile can replace them with its own.
      expect(await h.state.restoreSignedInSession()).toBe(true);
      expect(h.state.currentUser).toMatchObject({
        id: 'A',
        // Not a whole number: no money figure.
        coinBalance: 0,
        rewardPoints: 0,
        isVerifiedHost: false,
        role: 'user',
      });
      expect(h.api.token).toBe('tok');
    });

    it('stays signed out without a stored token', async () => {
      const h = makeAppState();
      expect(await h.state.restoreSignedInSession()).toBe(false);
      // Without a token there is nothing to check, so the backend is not asked.
      expect(h.http.requests).toHaveLength(0);
    });

    it.each<{ name: string; second: FakeReplyInit }>([
      { name: 'no reply', second: reply.fail() },
      { name: 'no kivo_id', second: ok(sessionUser('A', { kivo_id: null })) },
      { name: 'an empty kivo_id', second: ok(sessionUser('A', { kivo_id: '' })) },
    ])(
      'drops the in-memory token but keeps the stored one when the user read has $name',
      async ({ second }) => {
        const h = makeAppState({ token: 'tok' });
        h.api.token = null;
        // Restoring reads this route twice. The first read succeeds, and the case under test is
        // what the second one, the user read, brings back.
        h.http.once('GET /api/auth/me', ok(sessionUser('A')));
        h.http.once('GET /api/auth/me', second);
        expect(await h.state.restoreSignedInSession()).toBe(false);
        expect(h.state.isLoggedIn).toBe(false);
        expect(h.api.token).toBeNull();
        // Unlike after a 401, the token was not rejected here, so it stays stored and a later
        // start can try it again.
        expect(h.store.entries.get(SESSION_STORE_KEY)).toBe('tok');

        h.http.on('GET /api/user/profile', ok(profileData('00000000')));
        // With the token dropped from memory, the guest's own requests go out without it.
        await h.state.syncUserProfile();
        expect(h.http.last?.header('Authorization')).toBeUndefined();
      },
    );
  });
});

describe('AppState host eligibility', () => {
  // Signs in as a verified host, so that a negative answer has something to change, and runs one
  // check against the given answer, or against no reply when it is undefined. The user and the
  // notification count are taken after the sign-in, so both describe the check alone.
  async function checked(answer: JsonObject | undefined) {
    const h = makeAppState();
    h.http.on('GET /api/user/profile', reply.hang());
    h.http.on('GET /api/auth/me', reply.hang());
    h.state.authenticateUser(signInValues('A', { isVerifiedHost: true, role: 'host' }));
    h.http.on('GET /api/host/eligibility', answer ? reply.json(answer) : reply.fail());
    const before = h.state.currentUser;
    const notes = countNotifications(h.state);
    const result = await h.state.refreshHostEligibility();
    return { h, result, before, notes: notes.count };
  }

  // The result is true just when success and can_stream both are. The application status is read
  // from `status` or `host_application_status` and without regard to case, as 'Pending' gives
  // 'pending'; rejected, revoked and retake all become 'rejected', and no status gives 'none'. The
  // message comes from the data first, then from the reply, then from the fixed failure text, even
  // if the answer itself was valid.
  it.each([
    {
      label: 'allowed',
      answer: { success: true, message: 'OK', data: { can_stream: true, status: 'approved' } },
      result: true,
      kyc: 'approved',
      message: 'OK',
    },
    {
      label: 'success false with can_stream true',
      answer: { success: false, message: 'Held', data: { can_stream: true } },
      result: false,
      kyc: 'none',
      message: 'Held',
    },
    {
      label: 'pending',
      answer: { success: true, data: { can_stream: false, status: 'Pending' } },
      result: false,
      kyc: 'pending',
      message: HOST_CHECK_FAILED_MESSAGE,
    },
    ...['rejected', 'revoked', 'retake'].map((status) => ({
      label: status,
      answer: { success: true, data: { can_stream: false, host_application_status: status } },
      result: false,
      kyc: 'rejected',
      message: HOST_CHECK_FAILED_MESSAGE,
    })),
    {
      label: 'the data message over the reply message',
      answer: { success: true, message: 'Outer', data: { can_stream: false, message: 'Inner' } },
      result: false,
      kyc: 'none',
      message: 'Inner',
    },
  ])('$label gives $result and KYC $kyc', async ({ answer, result, kyc, message }) => {
    const { h, result: got, notes } = await checked(answer);
    expect(got).toBe(result);
    // Both host flags follow the result, so a negative answer also takes away the verified mark
    // from the sign-in. The role stays 'host' because these answers carry none.
    expect(h.state.currentUser).toMatchObject({
      isVerifiedHost: result,
      canStream: result,
      kycStatus: kyc,
      role: 'host',
    });
    expect(h.state.hostEligibilityMessage).toBe(message);
    expect(h.store.entries.get(kycMirrorKey('A'))).toBe(kyc);
    // Several fields change, but listeners are notified once.
    expect(notes).toBe(1);
  });

  it('takes the application fields and the role as given', async () => {
    const { h } = await checked({
      success: true,
      data: {
        can_stream: false,
        can_submit_verification: true,
        verification_action: 'face_video',
        role: 'Agency_Host',
      },
    });
    // can_submit_verification decides this and is independent of can_stream, which is false here.
    expect(h.state.canApplyForHost).toBe(true);
    expect(h.state.hostVerificationAction).toBe('face_video');
    // The role keeps its capitals, while the application status is brought to lower case.
    expect(h.state.currentUser.role).toBe('Agency_Host');
  });

  // A can_stream of 1 is not read as true. An answer without a proper boolean counts as no answer,
  // so the account keeps what it had.
  it.each([
    ['no reply', undefined, HOST_CHECK_FAILED_MESSAGE],
    ['no data', { success: true, message: 'Down' }, 'Down'],
    [
      'can_stream not a boolean',
      { success: true, data: { can_stream: 1 } },
      HOST_CHECK_FAILED_MESSAGE,
    ],
  ])('%s gives none, sets the message and changes nothing else', async (_l, answer, message) => {
    const { h, result, before, notes } = await checked(answer);
    // undefined means that nothing was learned; false would be a valid negative answer.
    expect(result).toBeUndefined();
    expect(h.state.hostEligibilityMessage).toBe(message);
    expect(h.state.currentUser).toBe(before);
    // Just the message is set, and listeners are not told of it; the caller can read it after the
    // check resolves.
    expect(notes).toBe(0);
  });

  it('refuses an answer for another account', async () => {
    // The signed-in account is A, so an answer naming B must not give A the right to stream. It
    // gets a message of its own, apart from the one for a failed check.
    const { h, result, before } = await checked({
      success: true,
      data: { can_stream: true, kivo_id: 'B' },
    });
    expect(result).toBeUndefined();
    expect(h.state.hostEligibilityMessage).toBe(HOST_CHECK_OTHER_ACCOUNT_MESSAGE);
    expect(h.state.currentUser).toBe(before);
  });

  it('uses a reply the caller already has without a request', async () => {
    const h = makeAppState();
    // A reply handed in goes through the same account check, so it names the guest's id 00000000,
    // which is who is shown here.
    const result = await h.state.refreshHostEligibility({
      response: { success: true, data: { can_stream: true, kivo_id: '00000000' } },
    });
    expect(result).toBe(true);
    expect(h.http.requests).toHaveLength(0);
  });

  it('drops the first of two overlapping checks entirely', async () => {
    const h = makeAppState();
    const first = h.http.defer('GET /api/host/eligibility');
    const older = h.state.refreshHostEligibility();
    await first.requested;
    // The first request already holds the deferred reply, so this one-time answer goes to the
    // second check, which finishes first.
    h.http.once(
      'GET /api/host/eligibility',
      reply.json({ success: true, message: 'Second', data: { can_stream: false } }),
    );
    // false is the second check's real answer, while the older check resolves to undefined below
    // because it was dropped.
    expect(await h.state.refreshHostEligibility()).toBe(false);
    const after = h.state.currentUser;
    first.resolve(reply.json({ success: true, message: 'First', data: { can_stream: true } }));
    expect(await older).toBeUndefined();
    // The message is guarded like the user: the late 'First' must not replace it either.
    expect(h.state.hostEligibilityMessage).toBe('Second');
    expect(h.state.currentUser).toBe(after);
  });

  it('makes a profile reply on its way stale', async () => {
    const h = makeAppState();
    const profile = h.http.defer('GET /api/user/profile');
    const sync = h.state.syncUserProfile();
    await profile.requested;
    await h.state.refreshHostEligibility({
      response: { success: true, data: { can_stream: true } },
    });
    profile.resolve(ok(profileData('00000000', { can_stream: false, name: 'Late' })));
    await sync;
    // The late reply is dropped as a whole and not merged field by field: can_stream stays true,
    // and the name it brought is not taken over either.
    expect(h.state.currentUser).toMatchObject({ canStream: true, name: 'Guest' });
  });

  it('sets the KYC status and writes its mirror', async () => {
    const h = makeAppState();
    // The write of the mirror fails, yet the status changes and listeners hear of it, since the
    // state does not wait for the store.
    h.store.failOn.write = new Error('disk full');
    const notes = countNotifications(h.state);
    h.state.updateKycStatus('pending');
    expect(h.state.currentUser.kycStatus).toBe('pending');
    expect(notes.count).toBe(1);
    await settle();
    // Writing works again from here. The second update shows that an earlier failed write does not
    // hold up the next one.
    h.store.failOn = {};
    h.state.updateKycStatus('approved');
    await settle();
    expect(h.store.entries.get(kycMirrorKey('00000000'))).toBe('approved');
  });
});

describe('AppState profile edits', () => {
  // Profile and session reads hang, so the user keeps the sign-in values and a change can only
  // come from the edit.
  function signedIn() {
    const h = makeAppState();
    h.http.on('GET /api/user/profile', reply.hang());
    h.http.on('GET /api/auth/me', reply.hang());
    h.state.authenticateUser(signInValues('A'));
    return h;
  }

  it('sends the edit and applies it once saved', async () => {
    const h = signedIn();
    h.http.on('POST /api/user/profile', ok(null));
    expect(await h.state.updateProfileDetails('https://cdn.test/new.png', { name: 'New' })).toBe(
      true,
    );
    // bio was not part of the edit, so it is left out of the request instead of being sent empty.
    // The shown bio stays as it was.
    expect(h.http.last?.json).toEqual({
      kivo_id: 'A',
      name: 'New',
      avatar: 'https://cdn.test/new.png',
    });
    // The reply has no data, so the new name and avatar are taken from the edit itself once the
    // save has succeeded.
    expect(h.state.currentUser).toMatchObject({
      name: 'New',
      bio: 'Live creator on kivo life ✨',
      avatarUrl: 'https://cdn.test/new.png',
    });
  });

  it('keeps the current avatar when none is given', async () => {
    const h = signedIn();
    h.http.on('POST /api/user/profile', ok(null));
    // An empty avatar text means no new picture; it does not remove the current one.
    await h.state.updateProfileDetails('', { bio: 'Hi' });
    expect(h.state.currentUser).toMatchObject({ bio: 'Hi', avatarUrl: 'https://cdn.test/A.png' });
  });

  it.each([
    ['refused', reply.json({ success: false, message: 'Name taken' }, 422)],
    ['unanswered', reply.fail()],
  ])('shows nothing of a %s save and answers false', async (_l, answer) => {
    const h = signedIn();
    const before = h.state.currentUser;
    h.http.on('POST /api/user/profile', answer);
    expect(await h.state.updateProfileDetails('https://cdn.test/x.png', { name: 'X' })).toBe(false);
    // The same object before and after shows that the edit is not displayed ahead of the answer
    // and then taken back.
    expect(h.state.currentUser).toBe(before);
  });

  it('does not put the edit on an account that signed in meanwhile', async () => {
    const h = signedIn();
    const save = h.http.defer('POST /api/user/profile');
    const saving = h.state.updateProfileDetails('https://cdn.test/x.png', { name: 'X' });
    await save.requested;
    h.state.authenticateUser(signInValues('B'));
    save.resolve(ok(null));
    // The save for A did succeed, so the caller gets true. Applying the edit is a separate step,
    // which is skipped because B is signed in by then.
    expect(await saving).toBe(true);
    expect(h.state.currentUser).toMatchObject({ id: 'B', name: 'User B' });
  });
});

describe('AppState country', () => {
  // An empty stored text is treated like no entry: the default stays, nothing counts as chosen and
  // listeners are not notified. A stored code counts as a choice and notifies once.
  it.each([
    { label: 'nothing stored', stored: undefined, code: 'BD', chosen: false, notes: 0 },
    { label: 'an empty text', stored: '', code: 'BD', chosen: false, notes: 0 },
    { label: 'a stored code', stored: 'AE', code: 'AE', chosen: true, notes: 1 },
  ])('restores $label as $code', async ({ stored, code, chosen, notes }) => {
    const h = makeAppState({
      stored: stored === undefined ? {} : { [SELECTED_COUNTRY_KEY]: stored },
    });
    const counter = countNotifications(h.state);
    await h.state.restoreSelectedCountry();
    expect(h.state.selectedCountryCode).toBe(code);
    expect(h.state.countryChosen).toBe(chosen);
    expect(counter.count).toBe(notes);
  });

  it('keeps the default when the store cannot be read', async () => {
    const h = makeAppState({ stored: { [SELECTED_COUNTRY_KEY]: 'IN' } });
    h.store.failOn.read = new Error('locked');
    // The restore resolves instead of rejecting, so a store that cannot be read does not break the
    // caller.
    await expect(h.state.restoreSelectedCountry()).resolves.toBeUndefined();
    expect(h.state.selectedCountryCode).toBe('BD');
  });

  it('stores a chosen country, and a failing store changes nothing of it', async () => {
    const h = makeAppState();
    h.state.setSelectedCountryCode('IN');
    await settle();
    expect(h.store.entries.get(SELECTED_COUNTRY_KEY)).toBe('IN');
    h.store.failOn.write = new Error('full');
    h.state.setSelectedCountryCode('AE');
    await settle();
    // The failed write affects just the stored copy. The choice of 'AE' stays in effect in memory.
    expect(h.state.selectedCountryCode).toBe('AE');
    expect(h.state.countryChosen).toBe(true);
  });
});

describe('AppState minimized room', () => {
  const room = LiveStreamModel.fromBackendJson({ room_id: 'room-7', title: 'Night' });

  it('tells the session when a room goes into the bubble and out again', () => {
    const h = makeAppState();
    h.state.setMinimizedStream(room, false, true);
    // The two flags after the room are isHost and isVideo, in that order.
    expect(h.state.minimizedStream).toEqual({ currentStream: room, isHost: false, isVideo: true });
    h.state.clearMinimizedStream();
    expect(h.state.minimizedStream).toBeUndefined();
    expect(h.log).toEqual(['setRoomMinimized(true)', 'setRoomMinimized(false)']);
  });

  it('ends a hosted room on the backend, in the session, then leaves', async () => {
    const h = makeAppState();
    // The handler writes the request into h.log, so that its place among the live room calls can
    // be checked in one list.
    h.http.on('POST /api/zego/rooms/:id/end', (req) => {
      h.log.push(`POST end ${req.params.id} ${JSON.stringify(req.json)}`);
      return ok(null);
    });
    h.state.setMinimizedStream(room, true, false);
    // Removes the call made by minimizing, so the list below starts with the ending itself.
    h.log.length = 0;
    await h.state.endActiveHostStream();
    // The bubble is closed first, the backend is told next, and the room is left last, once it has
    // been ended on both sides.
    expect(h.log).toEqual([
      'setRoomMinimized(false)',
      'POST end room-7 {"kivo_id":"00000000"}',
      'endCurrentRoom',
      'leaveRoom',
    ]);
    expect(h.state.minimizedStream).toBeUndefined();
  });

  it('goes on after failures while ending', async () => {
    const h = makeAppState();
    // endCurrentRoom is still logged although it fails, and leaveRoom must follow, or the user
    // would remain in the room. There is no POST entry because no handler that logs one is set
    // here.
    h.liveRoom.endFailure = new Error('The server could not end the room.');
    h.state.setMinimizedStream(room, true, false);
    h.log.length = 0;
    await h.state.endActiveHostStream();
    expect(h.log).toEqual(['setRoomMinimized(false)', 'endCurrentRoom', 'leaveRoom']);
  });

  it('only leaves a room the user watches', async () => {
    const h = makeAppState();
    h.state.setMinimizedStream(room, false, false);
    h.log.length = 0;
    await h.state.endActiveHostStream();
    // A viewer must not end somebody else's room, so neither the backend request nor
    // endCurrentRoom appears.
    expect(h.log).toEqual(['setRoomMinimized(false)', 'leaveRoom']);
    expect(h.http.requests).toHaveLength(0);
  });

  it('does nothing without a minimized room', async () => {
    const h = makeAppState();
    await h.state.endActiveHostStream();
    // The log is empty altogether: without a minimized room not even leaveRoom is called.
    expect(h.log).toEqual([]);
  });
});

describe('AppState chat store and gift alert', () => {
  function signedIn() {
    const h = makeAppState();
    h.http.on('GET /api/user/profile', reply.hang());
    h.http.on('GET /api/auth/me', reply.hang());
    h.state.authenticateUser(signInValues('A'));
    return h;
  }

  it('keeps room lines with the user’s own details on own lines only', () => {
    const h = signedIn();
    const notes = countNotifications(h.state.roomChat);
    const stateNotes = countNotifications(h.state);
    // The welcome line is part of what is read by default, even for a room without messages. The
    // includeWelcome option leaves it out.
    expect(h.state.getRoomMessages('r1').map((m) => m.id)).toEqual(['welcome_r1']);
    // Blank text is dropped without a notification, while ' hi ' below is stored trimmed as 'hi'.
    h.state.addRoomChatMessage('   ', 'r1');
    expect(notes.count).toBe(0);
    h.state.addRoomChatMessage(' hi ', 'r1');
    h.state.addRoomChatMessage('yo', 'r1', { senderId: 'B', senderName: 'Bee' });
    const [mine, theirs] = h.state.getRoomMessages('r1', { includeWelcome: false });
    expect(mine).toMatchObject({
      message: 'hi',
      senderId: 'A',
      senderAvatar: 'https://cdn.test/A.png',
    });
    // A line from B given without an avatar gets an empty one. Falling back to the user's own
    // picture would show A's face next to B's words.
    expect(theirs).toMatchObject({ senderId: 'B', senderAvatar: '' });
    expect(notes.count).toBe(2);
    h.state.clearRoomMessages('r1');
    // The one line left is the welcome line, as this read does not exclude it.
    expect(h.state.getRoomMessages('r1')).toHaveLength(1);
    expect(notes.count).toBe(3);
    // A chat line re-renders only what reads chat.
    expect(stateNotes.count).toBe(0);
  });

  it('writes a chat line into the minimized room, else into the general list', () => {
    const h = signedIn();
    h.state.addChatMessage('general');
    // The general list starts with its own welcome text, so the new line comes second.
    expect(h.state.chatMessages.map((m) => m.message)).toEqual([
      expect.stringContaining('Welcome to kivo life!'),
      'general',
    ]);
    // From here a room is minimized, so the same call writes into r9 instead of the general list.
    h.state.setMinimizedStream(LiveStreamModel.fromBackendJson({ room_id: 'r9' }), false, false);
    h.state.addChatMessage('into the bubble');
    expect(h.state.getRoomMessages('r9', { includeWelcome: false })[0]?.message).toBe(
      'into the bubble',
    );
    h.state.addLike();
    expect(h.state.likes).toBe(1);
  });

  describe('gift alert', () => {
    beforeEach(() => {
      // Installed before a test builds its state, so timers started during the test are under its
      // control. Real timers return afterwards, so that other blocks are not affected.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('ignores gifts while the switch is off', () => {
      // Nobody is signed in, so the gift switch is off and the trigger has no effect.
      const h = makeAppState();
      h.state.triggerGiftAlert(GiftModel.fromBackendJson({ code: 'rose' }), 1, 'Host', 'Fan');
      expect(h.state.activeGift).toBeUndefined();
    });

    it('plays the sound and ends after the media length', async () => {
      const h = signedIn();
      const gift = GiftModel.fromBackendJson({ code: 'rose' });
      h.state.triggerGiftAlert(gift, 3, 'Host', 'Fan', 'https://cdn.test/fan.png', 4);
      // Remembered so that the end of the alert can be checked to leave the number as it was.
      const sequence = h.state.giftAlertSequence;
      expect(h.state).toMatchObject({ giftCount: 3, giftSenderName: 'Fan', giftSenderLevel: 4 });
      h.state.startGiftPlayback(gift, 500);
      // The alert ends 1,350 ms after playback starts, which is 850 more than the media length of
      // 500. Stopping at 1,349 and adding 1 pins the end to the millisecond.
      await vi.advanceTimersByTimeAsync(1_349);
      expect(h.state.activeGift).toBe(gift);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.state.activeGift).toBeUndefined();
      expect(h.state.giftAlertSequence).toBe(sequence);
      // Filtered because signing in may log other calls. What remains shows the order: the gift is
      // prepared before it plays, and the sound stops when the alert ends.
      expect(h.log.filter((c) => c.includes('rose') || c.includes('giftSound'))).toEqual([
        'prepare(rose)',
        'play(rose)',
        'giftSound.stop',
      ]);
    });
  });
});

describe('AppState start-up', () => {
  it('restores the country, syncs the guest profile and reads the media configuration, once', async () => {
    const h = makeAppState({ stored: { [SELECTED_COUNTRY_KEY]: 'IN' } });
    h.http.on('GET /api/user/profile', ok(profileData('00000000', { name: 'Visitor' })));
    // The media configuration fails on purpose. The country and the profile must still arrive, as
    // start-up does not depend on it.
    h.liveRoom.configFailure = new TypeError('not livekit');
    h.state.start();
    // The second call must do nothing; otherwise the single request and the single configuration
    // call checked below would be doubled.
    h.state.start();
    await settle();
    expect(h.http.requests.map((r) => r.url)).toEqual([
      `${BASE}/api/user/profile?kivo_id=00000000`,
    ]);
    expect(h.log.filter((call) => call === 'syncWithBackendConfig')).toHaveLength(1);
    // The name of the error is logged, not its message.
    expect(console.debug).toHaveBeenCalledWith('Live media configuration unavailable: TypeError');
    expect(h.state.selectedCountryCode).toBe('IN');
    expect(h.state.currentUser.name).toBe('Visitor');
  });
});
