/*
 * Checks how the application's services are wired together and when each one is built. The first
 * test follows data both ways: the client takes the user id and feature switches from the state,
 * and the state takes balances from the client until disposal. The others read `built()`, which
 * lists services in the order they were asked for, to prove that construction is lazy and that
 * start-up adds the live-room session.
 */
import { FakeNativeChannels } from '../test/platform/fake_native_channels';
import { CHANNELS } from '../platform/native_channels';
import { fakePlatform, testAppServices } from '../test/fake_platform';
import { FakeLiveRoom, ok, profileData, settle } from '../test/app_state_test_support';
import { featureGateRefusal } from './api_service';
import { signInValuesFromSession } from './app_state';

const DEVICE_ID = `DEV2-I-${'a1'.repeat(16)}`;

/**
 * `featureAccess` comes last in the spread, so the given switches replace any that the session
 * values hold.
 */
function signIn(id: string, featureAccess: Record<string, boolean>) {
  return { ...signInValuesFromSession({ kivo_id: id, name: id }), featureAccess };
}

describe('createAppServices', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('links the client, the state and its neighbours both ways', async () => {
    const channels = new FakeNativeChannels();
    channels.handle(CHANNELS.deviceIdentity, 'identity', () => ({
      id: DEVICE_ID,
      model: 'Pixel 8',
    }));
    const platform = fakePlatform({ nativeChannels: channels });
    platform.http.on('GET /api/user/profile', ok(profileData('00000000')));
    const calls: string[] = [];
    const liveRoom = new FakeLiveRoom(calls);
    // The live room starts with user A, so signing in B below is a change of account for it, and
    // the call log ends with `revokeAccountSession`.
    liveRoom.userId = 'A';
    const services = testAppServices(platform, { liveRoom });
    const { api, appState } = services;
    // Reads the identity from the channel handler above, so that the start-up request can carry
    // `DEVICE_ID` in its header.
    await services.device.initialize();

    // Nothing is asked until start-up runs.
    expect(platform.http.requests).toHaveLength(0);
    services.start();
    // A second start must add nothing: the profile is still requested just once.
    services.start();
    await settle();
    expect(platform.http.requestsTo('GET /api/user/profile')).toHaveLength(1);
    expect(platform.http.last!.headers).toMatchObject({
      'X-Kivo-Id': '00000000',
      'X-Device-Id': DEVICE_ID,
    });
    // A gated call resolves with the refusal object and does not reject, so callers have to
    // inspect the reply.
    expect(await api.getData('/api/games')).toEqual(featureGateRefusal());

    // The client reads the signed-in user and the switches from the state.
    appState.authenticateUser(signIn('B', {}));
    await settle();
    expect(platform.http.last?.header('X-Kivo-Id')).toBe('B');
    expect(calls).toEqual(['syncWithBackendConfig', 'revokeAccountSession']);
    expect(await api.getData('/api/wallet')).toMatchObject({ code: 'ACCOUNT_FEATURE_RESTRICTED' });

    // Money writes report balances to the state.
    appState.authenticateUser(signIn('B', { wallet: true }));
    api.moneyWrites.applyWalletBalance('B', 42, 1);
    expect(appState.currentUser.coinBalance).toBe(42);

    // After dispose the state no longer follows the client's reports.
    services.dispose();
    // The last sign-in switched `wallet` on, so its staying true shows that the state ignored this
    // event.
    api.events.emit({ type: 'featureDenied' });
    expect(appState.featureAccess.wallet).toBe(true);
  });

  it('builds nothing before it is asked, and then only what the asked service needs', () => {
    const platform = fakePlatform();
    const services = testAppServices(platform);
    expect(services.built()).toEqual([]);
    // Nothing of the platform is touched either: no request, call, socket or stored read.
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.nativeChannels.calls).toHaveLength(0);
    expect(platform.webSocket.urls).toHaveLength(0);

    // Reading the getter is what builds the service. The asked one is listed first, then those it
    // needs; the second read reuses it, so the count stays at 3.
    void services.appState;
    expect(services.built()).toEqual(['appState', 'api', 'device']);
    void services.appState;
    expect(services.built()).toHaveLength(3);
    // Disposing ends what was built and builds nothing more.
    services.dispose();
    expect(services.built()).toHaveLength(3);
  });

  // `toEqual` compares arrays by position, so each row fixes the build order as well as the set of
  // services.
  test.each([
    { ask: 'skins', builds: ['skins'] },
    { ask: 'follows', builds: ['follows', 'appState', 'api', 'device'] },
    { ask: 'liveKit', builds: ['liveKit', 'api', 'device', 'liveScreen', 'appState'] },
    { ask: 'svga', builds: ['svga', 'roomMedia'] },
  ] as const)('asking for $ask builds $builds', ({ ask, builds }) => {
    const services = testAppServices();
    void services[ask];
    expect(services.built()).toEqual(builds);
    services.dispose();
  });

  it('builds the live-room session at start-up only for its configuration read', async () => {
    const services = testAppServices();
    services.appState.authenticateUser(signIn('B', {}));
    services.appState.logout({ notifyServer: false });
    // Signing in and out must not create a live-room session that nobody asked for; only `start`
    // does, even with the user signed out.
    expect(services.built()).not.toContain('liveKit');
    services.start();
    await settle();
    expect(services.built()).toContain('liveKit');
    services.dispose();
  });
});
