// @vitest-environment node
import { FeatureAccess } from '../models/feature_access';
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { WebHttpTransport } from '../platform/web_http_transport';
import { ApiService, type ApiAppState } from './api_service';
import { useBackendDouble } from '../test/backend_double';

const ACCOUNT = { identifier: '8801700000001', password: 'demo-pass-1' };
const SIGN_UP = {
  phone: '8801799999999',
  name: 'New Member',
  password: 'new-pass-1',
  password_confirmation: 'new-pass-1',
};
/**
 * Repeating the two characters 16 times gives a 32-character tail after the prefix. The same value
 * serves as the device id and as the header the first test looks for.
 */
const DEVICE_ID = `DEV2-I-${'0f'.repeat(16)}`;

describe('ApiService against the backend double on two ports', () => {
  // The port numbers are not fixed here, so beforeAll reads them back from the URLs of the running
  // double.
  const double = useBackendDouble({ extraPorts: [0] });
  let api: ApiService;
  let deps: () => ConstructorParameters<typeof ApiService>[0];
  let mainPort: number;
  let extraPort: number;

  beforeAll(async () => {
    [mainPort, extraPort] = double().urls.map((url) => Number(new URL(url).port)) as [
      number,
      number,
    ];
  });
  beforeEach(() => {
    // The tests compare the complete request log, so requests or scripts left over from an earlier
    // test would break them.
    double().state.reset();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const appState: ApiAppState = {
      currentUser: { id: '00000000' },
      isLoggedIn: false,
      featureAccess: FeatureAccess.none,
    };
    // A factory rather than one object: each call makes a new transport and an empty store, while
    // appState is shared within the test. A test can spread the result and replace single entries
    // such as baseUrls.
    deps = () => ({
      http: new WebHttpTransport(),
      baseUrls: double().urls,
      scheduler: systemScheduler,
      secureStorage: new MemorySecureStore(),
      device: {
        initialize: () => Promise.resolve(),
        id: DEVICE_ID,
        model: 'Pixel 8',
        authHeaders: { 'X-Device-Id': DEVICE_ID, 'X-Device-Model': 'Pixel 8' },
      },
      appState,
    });
    api = new ApiService(deps());
  });

  it('fails over from a 502 HTML page to the next port and prefers it afterwards', async () => {
    const signIn = await api.postData('/api/auth/login', ACCOUNT);
    expect(signIn).toMatchObject({ success: true, token: expect.any(String) });
    api.token = signIn!.token as string;
    // The script names the main port, so the extra port still answers from its normal handler. It
    // is added after the sign-in, which has to succeed on the main port first.
    double().state.scripts.add({
      method: 'GET',
      path: '/api/auth/me',
      port: mainPort,
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      headers: { 'content-type': 'text/html' },
    });
    const me = await api.getData('/api/auth/me');
    expect(me).toMatchObject({ success: true, data: { kivo_id: '10001' } });
    expect(api.preferredBaseUrl).toBe(double().urls[1]);

    const log = double()
      .state.requests()
      .filter((r) => r.path.startsWith('/api/auth/'));
    // One login and two reads: the read that met the 502 is repeated on the extra port, while the
    // finished login is not.
    expect(log.map((r) => [r.port, r.method, r.path])).toEqual([
      [mainPort, 'POST', '/api/auth/login'],
      [mainPort, 'GET', '/api/auth/me'],
      [extraPort, 'GET', '/api/auth/me'],
    ]);
    // The gap skips the read that got the 502, so session is the repeated one on the extra port.
    const [login, , session] = log;
    expect(login!.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      'x-kivo-id': '00000000',
      'x-device-id': DEVICE_ID,
      'x-device-model': 'Pixel 8',
    });
    // The login left before api.token was set, so it has no bearer header. The repeated read must
    // carry the token again.
    expect(login!.headers).not.toHaveProperty('authorization');
    expect(session!.headers).toMatchObject({ authorization: `Bearer ${api.token}` });
    expect(session!.headers).not.toHaveProperty('content-type');
  });

  // In both cases the client cannot tell whether the account was created, and a second POST could
  // register it twice. It therefore gives up with undefined.
  it.each([
    { name: 'answered with a 502 page', script: { status: 502, body: '<html></html>' } },
    { name: 'created and then dropped unanswered', script: { dropAfterHandler: true } },
  ])('does not send a sign-up $name again to the other port', async ({ script }) => {
    double().state.scripts.add({ method: 'POST', path: '/api/auth/register', ...script });
    const reply = await api.postData('/api/auth/register', SIGN_UP);
    expect(reply).toBeUndefined();
    const log = double()
      .state.requests()
      .filter((r) => r.path === '/api/auth/register');
    expect(log.map((r) => r.port)).toEqual([mainPort]);
  });

  it('does not move a sign-up on from a refused connection, which fetch cannot tell from a lost one', async () => {
    const unreachable = 'http://127.0.0.1:1';
    const withDeadBase = new ApiService({ ...deps(), baseUrls: [unreachable, ...double().urls] });
    expect(await withDeadBase.postData('/api/auth/register', SIGN_UP)).toBeUndefined();
    // The empty log shows that the sign-up never reached the working base, although that base was
    // next in the list.
    expect(double().state.requests()).toEqual([]);
    // A read goes on to the next base.
    expect(await withDeadBase.getData('/api/auth/me')).toMatchObject({ status_code: 401 });
    expect(
      double()
        .state.requests()
        .map((r) => r.port),
    ).toEqual([mainPort]);
  });

  it('returns a failed reply as the envelope without trying the other port', async () => {
    // A JSON 401 is the backend's own decision, unlike the HTML 502 above, so asking another port
    // would be pointless.
    const refused = await api.postData('/api/auth/login', { ...ACCOUNT, password: 'wrong-pass' });
    expect(refused).toMatchObject({
      success: false,
      status_code: 401,
      code: 'INVALID_CREDENTIALS',
    });
    const ports = double()
      .state.requests()
      .map((r) => r.port);
    expect(ports).toEqual([mainPort]);
  });

  it('moves on from a body that is not UTF-8', async () => {
    // The bytes 0xff and 0xfe never occur in valid UTF-8. The status is 200, so only the
    // undecodable body can make the client move on.
    double().state.scripts.add({
      method: 'GET',
      path: '/api/auth/me',
      port: mainPort,
      status: 200,
      bodyBase64: btoa(String.fromCharCode(0x7b, 0xff, 0xfe, 0x7d)),
    });
    const me = await api.getData('/api/auth/me');
    // No token was set in this test, so the extra port's genuine answer is a 401.
    expect(me).toMatchObject({ success: false, status_code: 401 });
    expect(
      double()
        .state.requests()
        .map((r) => r.port),
    ).toEqual([mainPort, extraPort]);
  });
});
