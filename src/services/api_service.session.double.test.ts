// @vitest-environment node
import { FeatureAccess } from '../models/feature_access';
import { DEMO_GOOGLE_ID_TOKEN } from '../platform/demo/fake_google_sign_in';
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { WebHttpTransport } from '../platform/web_http_transport';
import { ApiService, SESSION_STORE_KEY } from './api_service';
import { useBackendDouble } from '../test/backend_double';

describe('session requests against the backend double', () => {
  const double = useBackendDouble();
  let api: ApiService;
  let store: MemorySecureStore;

  // Each test starts with a reset backend, an empty store and a client without a session. The
  // store stays in a variable so that tests can look behind the client's back.
  beforeEach(() => {
    double().state.reset();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    store = new MemorySecureStore();
    api = new ApiService({
      http: new WebHttpTransport(),
      baseUrls: double().urls,
      scheduler: systemScheduler,
      secureStorage: store,
      device: { initialize: () => Promise.resolve(), id: '', model: '', authHeaders: {} },
      appState: {
        currentUser: { id: '00000000' },
        isLoggedIn: false,
        featureAccess: FeatureAccess.none,
      },
    });
  });

  it('signs in, restores the stored session, reads the push identity and logs out', async () => {
    const signIn = await api.session.passwordAuth('8801700000001', 'demo-pass-1');
    expect(signIn).toMatchObject({ success: true, data: { kivo_id: '10001' } });
    expect(store.entries.get(SESSION_STORE_KEY)).toBe(api.token);

    // Clearing only the in-memory token imitates a fresh start of the app: restoreSession has to
    // find the token in the store and have the backend confirm it.
    api.token = null;
    expect(await api.session.restoreSession()).toBe(true);
    expect(await api.session.getAuthenticatedUser()).toMatchObject({ kivo_id: '10001' });
    const externalId = await api.session.getPushExternalId();
    expect(externalId).toEqual(expect.any(String));
    // The push identity must be an id of its own, not the account number 10001 of the signed-in
    // user.
    expect(externalId).not.toBe('10001');

    await api.session.logout();
    expect(api.token).toBeNull();
    expect(store.entries.has(SESSION_STORE_KEY)).toBe(false);
  });

  it('forgets a stored session the backend no longer knows', async () => {
    // The token goes straight into the store without a sign-in, so the backend has no session for
    // it and the check must fail.
    await store.write(SESSION_STORE_KEY, 'expired-token');
    expect(await api.session.restoreSession()).toBe(false);
    expect(store.entries.has(SESSION_STORE_KEY)).toBe(false);
  });

  it('signs up, and signs in with the demo Google token', async () => {
    // The two extra arguments, name and confirmation, turn the same method from a sign-in into a
    // sign-up.
    const created = await api.session.passwordAuth(
      '8801711111111',
      'secret-123',
      'Nadia',
      'secret-123',
    );
    expect(created).toMatchObject({ success: true, data: { name: 'Nadia' } });
    // The same phone number a second time is refused with 422. The reply still comes back as an
    // object instead of being thrown.
    const refused = await api.session.passwordAuth(
      '8801711111111',
      'secret-123',
      'Nadia',
      'secret-123',
    );
    expect(refused).toMatchObject({ success: false, status_code: 422 });

    // The session from the sign-up is still active here. The read that follows must report 10003,
    // which shows that the Google sign-in replaced the token.
    const google = await api.session.socialAuth('google', DEMO_GOOGLE_ID_TOKEN);
    expect(google).toMatchObject({ success: true, data: { kivo_id: '10003' } });
    expect(await api.session.getAuthenticatedUser()).toMatchObject({ kivo_id: '10003' });
  });

  it('reads the legal texts while signed out', async () => {
    // Nothing signs in first, so this passes only if the endpoint answers a guest.
    expect(await api.session.fetchLegalTerms()).toMatchObject({
      user_agreement: expect.any(String),
      privacy_policy: expect.any(String),
    });
  });
});
