// @vitest-environment node
import { LiveStreamModel } from '../models/stream_model';
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { WebHttpTransport } from '../platform/web_http_transport';
import { ApiService, SESSION_STORE_KEY, type ApiAppState } from './api_service';
import { AppState } from './app_state';
import { FakeLiveRoom } from '../test/app_state_test_support';
import { useBackendDouble, type BackendDouble } from '../test/backend_double';
import { UNTIL } from '../test/condition_wait';

/**
 * Kept in a constant and imported dynamically in the wallet test, so TypeScript does not resolve
 * the module; the cast there and the type below supply its shape.
 */
const WALLET_MODULE = '../../dev-backend/wallet';
type ChangeWallet = (
  state: BackendDouble['state'],
  account: Record<string, unknown>,
  change: { coins?: number; entry?: { type: string; details: string; amount: number } },
) => Record<string, unknown>;

describe('AppState against the backend double', () => {
  const double = useBackendDouble();
  let api: ApiService;
  let state: AppState;
  let calls: string[];

  // Resets the backend, signs in once with the password to fill the store, then builds the
  // signed-in state by restoring that session. Each test calls it first, as it assigns the shared
  // `api`, `state` and `calls`.
  async function signIn(identifier: string, password: string, scenario?: string) {
    double().state.reset(scenario);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = new MemorySecureStore();
    // The client is built before the state it reads from, so these getters look up `state` on each
    // access; nothing may read them before it is assigned below.
    const link: ApiAppState = {
      get currentUser() {
        return state.currentUser;
      },
      get isLoggedIn() {
        return state.isLoggedIn;
      },
      get featureAccess() {
        return state.featureAccess;
      },
    };
    api = new ApiService({
      http: new WebHttpTransport(),
      baseUrls: double().urls,
      scheduler: systemScheduler,
      secureStorage: store,
      device: { initialize: () => Promise.resolve(), id: '', model: '', authHeaders: {} },
      appState: link,
    });
    // The fake room writes into this same array, so a fresh one per sign-in keeps tests from
    // seeing each other's calls.
    calls = [];
    state = new AppState({
      api,
      secureStore: store,
      scheduler: systemScheduler,
      liveRoom: new FakeLiveRoom(calls),
    });
    expect(await api.session.passwordAuth(identifier, password)).toMatchObject({ success: true });
    // Dropping the token in memory means the restore has to find the session in the store, which
    // is the path under test.
    api.token = null;
    expect(await state.restoreSignedInSession()).toBe(true);
    // The restore can resolve before the profile has arrived, so wait for a field that the profile
    // fills.
    await vi.waitFor(() => expect(state.currentUser.displayId).not.toBe(''), UNTIL);
  }

  it('signs in from the stored session and fills the user from profile and switches', async () => {
    await signIn('8801700000001', 'demo-pass-1');
    expect(state.featureAccess.wallet).toBe(true);
    expect(state.currentUser).toMatchObject({
      id: '10001',
      displayId: '10001',
      name: 'Ayesha Rahman',
      level: 12,
      totalGiftSent: 250_000,
      isVerifiedHost: true,
      kycStatus: 'approved',
      avatarUrl: `${double().urls[0]}/storage/avatars/10001.svg`,
    });
  });

  it.each([
    { scenario: undefined, result: true, kyc: 'approved' },
    { scenario: 'host_pending', result: false, kyc: 'pending' },
    { scenario: 'host_revoked', result: false, kyc: 'rejected' },
  ])('host check in $scenario gives $result', async ({ scenario, result, kyc }) => {
    await signIn('8801700000001', 'demo-pass-1', scenario);
    expect(await state.refreshHostEligibility()).toBe(result);
    // The answer is also written to the user: `canStream` follows the returned result, and the
    // status tells pending from rejected, which both return false.
    expect(state.currentUser).toMatchObject({ canStream: result, kycStatus: kyc });
    expect(state.hostEligibilityMessage).toEqual(expect.any(String));
  });

  it('offers a host application to a user who never applied', async () => {
    await signIn('8801700000002', 'demo-pass-2');
    expect(await state.refreshHostEligibility()).toBe(false);
    // A false result alone does not rule out applying; this account may still apply, and the next
    // step is a face video.
    expect(state.canApplyForHost).toBe(true);
    expect(state.hostVerificationAction).toBe('face_video');
  });

  it('saves a profile edit, and shows nothing of a refused one', async () => {
    await signIn('8801700000002', 'demo-pass-2');
    expect(await state.updateProfileDetails('', { name: 'Rafiq H', bio: 'PK fan' })).toBe(true);
    expect(state.currentUser).toMatchObject({ name: 'Rafiq H', bio: 'PK fan' });
    expect(double().state.account('10002')).toMatchObject({ name: 'Rafiq H', bio: 'PK fan' });

    // A name of 41 characters is refused, and the name saved just before must still stand.
    expect(await state.updateProfileDetails('', { name: 'x'.repeat(41) })).toBe(false);
    expect(state.currentUser.name).toBe('Rafiq H');
  });

  it('ends the host’s minimized room on the backend when the app closes', async () => {
    await signIn('8801700000001', 'demo-pass-1');
    // Forgets the sign-in traffic, so the list read below starts with this test's own requests.
    double().state.clearRequests();
    state.setMinimizedStream(
      LiveStreamModel.fromBackendJson({ room_id: 'room-10001' }),
      true,
      false,
    );
    await state.endActiveHostStream();
    const ends = double()
      .state.requests()
      .filter((r) => r.path.endsWith('/end'));
    // Comparing the full list also proves that the room is ended once, not twice, and under the
    // signed-in user's id.
    expect(ends.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['POST', '/api/zego/rooms/room-10001/end', { kivo_id: '10001' }],
    ]);
    // The order matters here: the room stops being minimized first, is then ended, and is left
    // last.
    expect(calls).toEqual([
      'setRoomMinimized(true)',
      'setRoomMinimized(false)',
      'endCurrentRoom',
      'leaveRoom',
    ]);
  });

  it('takes the wallet with its revision, a push of a change, and the ledger', async () => {
    await signIn('8801700000002', 'demo-pass-2');
    // The sign-in helper waits only for the profile, so the wallet's opening figure needs its own
    // wait before it is changed.
    await vi.waitFor(() => expect(state.currentUser.coinBalance).toBe(5_400), UNTIL);
    const { changeWallet } = (await import(/* @vite-ignore */ WALLET_MODULE)) as {
      changeWallet: ChangeWallet;
    };
    // The backend takes 400 from 5,400 and returns the push payload; applying it gives 5,000
    // without another request for the balance.
    const pushed = changeWallet(double().state, double().state.account('10002')!, {
      coins: -400,
      entry: { type: 'gift', details: 'Rose x4', amount: -400 },
    });
    expect(state.applyWalletPush(pushed)).toBe(true);
    expect(state.currentUser.coinBalance).toBe(5_000);

    // A full sync after the push must land on the same 5,000, so the 400 coins are not taken off
    // twice.
    await state.syncWallet();
    await state.syncLedger();
    expect(state.currentUser.coinBalance).toBe(5_000);
    expect(state.ledger).toEqual([
      expect.objectContaining({ title: 'Rose x4', amount: -400, isCredit: false }),
    ]);
  });

  it('signs out on the backend too', async () => {
    await signIn('8801700000001', 'demo-pass-1');
    // Saved first, because signing out clears the client's token at once.
    const token = api.token;
    state.logout();
    expect(api.token).toBeNull();
    // The stored session is removed asynchronously, unlike the token, so this polls until the
    // entry is gone.
    await vi.waitFor(
      async () => expect(await api.secureStorage.read(SESSION_STORE_KEY)).toBeNull(),
      UNTIL,
    );
    // A plain fetch with the old token, since the client no longer holds one; the 401 shows that
    // the backend ended the session too.
    const me = await fetch(`${double().urls[0]}/api/auth/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(401);
  });
});
