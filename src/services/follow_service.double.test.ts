// @vitest-environment node
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { WebHttpTransport } from '../platform/web_http_transport';
import { FakeLiveRoom } from '../test/app_state_test_support';
import { ApiService, type ApiAppState } from './api_service';
import { AppState } from './app_state';
import { FollowService } from './follow_service';

// The double belongs to the node-side TypeScript project; loading it by a
// computed specifier keeps it out of the app project's program.
interface BackendDouble {
  readonly urls: string[];
  readonly state: { reset(scenario?: string): void };
  close(): Promise<void>;
}
type StartBackendDouble = (options: {
  testMode: boolean;
  log: (line: string) => void;
}) => Promise<BackendDouble>;
const DOUBLE_MODULE = '../../dev-backend/server';

describe('FollowService against the backend double', () => {
  let double: BackendDouble;

  beforeAll(async () => {
    const { startBackendDouble } = (await import(/* @vite-ignore */ DOUBLE_MODULE)) as {
      startBackendDouble: StartBackendDouble;
    };
    // One double serves both tests; signedIn resets its state, so neither depends on what the
    // other left.
    double = await startBackendDouble({ testMode: true, log: () => {} });
  });
  afterAll(async () => {
    await double.close();
  });

  // Resets the double, wires a client and an app state to it, signs in and restores the session.
  // Returns the follow service for that user and a helper that seeds it from a fetched profile.
  async function signedIn(identifier: string, password: string, scenario?: string) {
    double.state.reset(scenario);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = new MemorySecureStore();
    // ApiService needs the app state and AppState needs the client, so the link reads `late.state`
    // on access. Until it is set below, any of the three getters would throw.
    const late = {} as { state: AppState };
    const link: ApiAppState = {
      get currentUser() {
        return late.state.currentUser;
      },
      get isLoggedIn() {
        return late.state.isLoggedIn;
      },
      get featureAccess() {
        return late.state.featureAccess;
      },
    };
    const api = new ApiService({
      http: new WebHttpTransport(),
      baseUrls: double.urls,
      scheduler: systemScheduler,
      secureStorage: store,
      device: { initialize: () => Promise.resolve(), id: '', model: '', authHeaders: {} },
      appState: link,
    });
    const state = new AppState({
      api,
      secureStore: store,
      scheduler: systemScheduler,
      liveRoom: new FakeLiveRoom([]),
    });
    late.state = state;
    expect(await api.session.passwordAuth(identifier, password)).toMatchObject({ success: true });
    // Drops the token the client holds, so the restore has to bring the session back without it.
    api.token = null;
    expect(await state.restoreSignedInSession()).toBe(true);
    // The follow service sees an empty id while nobody is signed in, and the sender turns its
    // boolean into the 'follow' or 'unfollow' action.
    const follows = new FollowService({
      identity: () => (state.isLoggedIn ? state.currentUser.id : ''),
      send: (me, target, follow) =>
        follow
          ? api.users.changeFollow('follow', me, target)
          : api.users.changeFollow('unfollow', me, target),
      appState: state,
    });
    const seedFrom = async (kivoId: string) => {
      // Read before the request, so seed gets the revision from when the profile was asked for,
      // not from when it arrived. Moving it below the await would hide a change made in between.
      const revision = follows.revision;
      const profile = await api.users.getUserProfileFull(kivoId, state.currentUser.id);
      if (profile) follows.seed(kivoId, profile, revision);
    };
    return { follows, seedFrom };
  }

  it('seeds from the profile, follows the host, and reads it back as followed', async () => {
    const { follows, seedFrom } = await signedIn('8801700000002', 'demo-pass-2');
    await seedFrom('10001');
    expect(follows.status('10001')).toMatchObject({ known: true, isFollowing: false, fans: 0 });
    expect(await follows.setFollowing('10001', true)).toBe(true);
    expect(follows.status('10001')).toMatchObject({ isFollowing: true, fans: 1 });
    // 10002 is the signed-in user, whose own following count rises along with the host's fans.
    expect(follows.status('10002').following).toBe(1);
    // Seeding again from the backend shows that the follow was stored there and that fans stays 1
    // instead of being counted twice.
    await seedFrom('10001');
    expect(follows.status('10001')).toMatchObject({ known: true, isFollowing: true, fans: 1 });
    expect(await follows.setFollowing('10001', false)).toBe(true);
    expect(follows.status('10001')).toMatchObject({ isFollowing: false, fans: 0 });
  });

  it('knows a follow made before, and refuses following oneself without a request', async () => {
    const { follows, seedFrom } = await signedIn('8801700000002', 'demo-pass-2', 'follows_host');
    await seedFrom('10001');
    expect(follows.status('10001').isFollowing).toBe(true);
    expect(await follows.setFollowing('10002', true)).toBe(false);
    // The refusal is a false result plus a text on the target's status, not a thrown error.
    expect(follows.status('10002').error).toBe('You cannot follow yourself.');
  });
});
