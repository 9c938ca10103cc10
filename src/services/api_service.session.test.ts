/*
 * Checks how the session part of ApiService keeps the token in memory and the token in secure
 * storage in step, using a scripted transport and an in-memory store instead of a network. A
 * typical test seeds both places through setup, scripts a reply, runs one session call and then
 * compares api.token, the stored entry and the recorded requests. Deferred replies hold a request
 * open so that another call can overlap it, which covers the races between restoring, signing in
 * and logging out. The main rule under test is that a session is dropped only on a clear answer or
 * a logout, and that a late answer must not remove a newer session.
 */
import { FeatureAccess } from '../models/feature_access';
import { FakeHttpTransport, reply, type FakeReplyInit } from '../test/platform/fake_http_transport';
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { FormatError } from '../utils/format_error';
import {
  ApiService,
  SESSION_STORE_KEY,
  SessionNotStoredError,
  type ApiAppState,
} from './api_service';
import type { PushIdentityApi } from './push_notifications';

const BASE = 'https://api.test';

/**
 * The stored token and the in-memory token are seeded separately. With only stored set, the client
 * looks like a freshly started app; with both set, like one that is signed in. Each call builds
 * its own transport and store, so tests share nothing.
 */
function setup(options: { stored?: string; token?: string | null } = {}) {
  const http = new FakeHttpTransport();
  // Only undefined means an empty store. A caller passing an empty string would still get an entry
  // under the key.
  const store = new MemorySecureStore(
    options.stored === undefined ? {} : { [SESSION_STORE_KEY]: options.stored },
  );
  const appState: ApiAppState = {
    currentUser: { id: '00000000' },
    isLoggedIn: false,
    featureAccess: FeatureAccess.none,
  };
  const api = new ApiService({
    http,
    baseUrls: [BASE],
    scheduler: systemScheduler,
    secureStorage: store,
    device: { initialize: () => Promise.resolve(), id: 'dev-1', model: 'Pixel 8', authHeaders: {} },
    appState,
  });
  api.token = options.token ?? null;
  return { api, http, store };
}

/**
 * The token is typed unknown and not string, so a caller may also build a reply with a token of
 * the wrong type.
 */
const signInReply = (token: unknown = 'tok-new'): FakeReplyInit =>
  reply.json({ success: true, token, data: { kivo_id: '10001', name: 'Ayesha' } });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('restoreSession', () => {
  it('is false without a stored token and makes no request', async () => {
    const { api, http } = setup();
    expect(await api.session.restoreSession()).toBe(false);
    expect(api.token).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('is false without a request when the store cannot be read', async () => {
    const { api, http, store } = setup({ stored: 'tok-1' });
    // A token is present but reading it throws. The restore has to turn that error into false
    // instead of rejecting, and must not contact the backend without a token.
    store.failOn.read = new Error('keystore locked');
    expect(await api.session.restoreSession()).toBe(false);
    expect(api.token).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  const me = (data: unknown, status = 200): FakeReplyInit =>
    reply.json({ success: true, data }, status);
  // The rows separate two questions: may the session be used now, and should the token survive for
  // a later start. The map fills in false for both, and a row's own values win because it is
  // spread last. A 401 row therefore ends as not restored and not kept, while the timeout row sets
  // kept to true and stays not restored.
  it.each<{ name: string; answer: FakeReplyInit; restored: boolean; kept: boolean }>(
    [
      {
        name: '200 naming the account',
        answer: me({ kivo_id: '10001' }),
        restored: true,
        kept: true,
      },
      {
        name: '200 naming it as a number',
        answer: me({ kivo_id: 10001 }),
        restored: true,
        kept: true,
      },
      // The backend's own word that the token is no good: forgotten.
      { name: '401 with an object', answer: reply.json({ message: 'Unauthenticated.' }, 401) },
      { name: '401 with a list', answer: reply.json(['Unauthenticated.'], 401) },
      { name: '403 account block', answer: reply.json({ code: 'DEVICE_BANNED' }, 403) },
      { name: '200 with success false', answer: reply.json({ success: false }) },
      { name: '200 with success "true"', answer: reply.json({ success: 'true' }) },
      { name: '200 with a list', answer: reply.json([{ success: true }]) },
      { name: '200 without data', answer: reply.json({ success: true }) },
      { name: '200 without kivo_id', answer: me({ name: 'Ayesha' }) },
      { name: '200 with an empty kivo_id', answer: me({ kivo_id: ' ' }) },
      // No answer about the session: signed out for this run, kept for the next.
      { name: 'no reply', answer: reply.fail(), kept: true },
      { name: 'a timeout', answer: reply.fail('timeout'), kept: true },
      { name: '503 with an object', answer: reply.json({ message: 'Down' }, 503), kept: true },
      { name: '502 with HTML', answer: reply.text('<html>Bad gateway</html>', 502), kept: true },
      { name: '429', answer: reply.json({ message: 'Slow down' }, 429), kept: true },
      {
        name: '403 feature denial',
        answer: reply.json({ code: 'FEATURE_ACCESS_RESTRICTED' }, 403),
        kept: true,
      },
    ].map((row) => ({ restored: false, kept: false, ...row })),
  )('$name: restored $restored, stored token kept $kept', async ({ answer, restored, kept }) => {
    const { api, http, store } = setup({ stored: 'tok-1' });
    http.on('GET /api/auth/me', answer);
    expect(await api.session.restoreSession()).toBe(restored);
    // Exactly one request goes out, carrying the stored token, although api.token was null before
    // the call.
    expect(http.requests.map((r) => r.header('Authorization'))).toEqual(['Bearer tok-1']);
    expect(api.token).toBe(restored ? 'tok-1' : null);
    // An entry that was deleted reads as undefined, so one assertion covers both the kept and the
    // forgotten case.
    expect(store.entries.get(SESSION_STORE_KEY)).toBe(kept ? 'tok-1' : undefined);
    // The guest check below applies only to rows that failed. A restored session would rightly
    // send its token.
    if (restored) return;
    // Signed out for this run: a guest request carries no token.
    http.on('GET /api/legal-terms', reply.json({ success: true, data: {} }));
    await api.session.fetchLegalTerms();
    expect(http.last!.header('Authorization')).toBeUndefined();
  });

  it('keeps a session made while a failing check ran', async () => {
    const { api, http, store } = setup({ stored: 'tok-old' });
    // The deferred reply keeps the check open until the test resolves it, which leaves room for a
    // sign-in in between.
    const check = http.defer('GET /api/auth/me');
    http.on('POST /api/auth/login', signInReply('tok-new'));
    const restoring = api.session.restoreSession();
    // Waiting here makes sure the check has gone out before the sign-in starts. Without it the
    // login could overtake the check and the race would not be tested.
    await check.requested;
    await api.session.passwordAuth('10001', 'demo-pass-1');
    // The refusal concerns tok-old, but by now tok-new is in memory and in the store. Clearing
    // without comparing tokens would sign the user out of the new session.
    check.resolve(reply.json({ success: false }, 401));
    // The result speaks only for the token that was checked, so it is false even though a newer
    // session exists.
    expect(await restoring).toBe(false);
    expect(api.token).toBe('tok-new');
    expect(store.entries.get(SESSION_STORE_KEY)).toBe('tok-new');
  });
});

describe('clearSession', () => {
  it('drops the in-memory token before it waits for the store', async () => {
    const { api, http, store } = setup({ stored: 'tok-1', token: 'tok-1' });
    http.otherwise(reply.json({ success: true }));
    // The slowed store opens a window in which the token is gone from memory but still stored, and
    // the assertions before the final await look into that window.
    store.delayMs = 20;
    const clearing = api.clearSession();
    expect(api.token).toBeNull();
    expect(store.entries.has(SESSION_STORE_KEY)).toBe(true);
    // Sent while the delete is still pending. If the in-memory token were cleared only after the
    // store had finished, this request would carry it.
    await api.getData('/api/auth/me');
    expect(http.last!.header('Authorization')).toBeUndefined();
    await clearing;
    expect(store.entries.has(SESSION_STORE_KEY)).toBe(false);
  });
});

describe('logout', () => {
  // The backend's answer makes no difference to the local result: success, refusal and silence all
  // have to end with both copies of the token gone.
  it.each<{ name: string; answer: FakeReplyInit }>([
    { name: 'a success', answer: reply.json({ success: true }) },
    { name: 'a refusal', answer: reply.json({ success: false }, 401) },
    { name: 'no reply', answer: reply.fail() },
  ])('posts {} with the session and forgets it after $name', async ({ answer }) => {
    const { api, http, store } = setup({ stored: 'tok-1', token: 'tok-1' });
    http.on('POST /api/auth/logout', answer);
    await api.session.logout();
    expect(http.requests).toHaveLength(1);
    expect(http.last!.body).toBe('{}');
    expect(http.last!.header('Authorization')).toBe('Bearer tok-1');
    expect(api.token).toBeNull();
    expect(store.entries.has(SESSION_STORE_KEY)).toBe(false);
  });

  it('sends nothing else with the token while the logout request runs', async () => {
    const { api, http, store } = setup({ stored: 'tok-1', token: 'tok-1' });
    const out = http.defer('POST /api/auth/logout');
    http.on('GET /api/legal-terms', reply.json({ success: true, data: {} }));
    const leaving = api.session.logout();
    // The logout is neither awaited nor answered yet, so this request runs beside it. It has to go
    // out as a guest, which means the token leaves memory before the logout reply arrives.
    await api.session.fetchLegalTerms();
    expect(http.last!.header('Authorization')).toBeUndefined();
    out.resolve(reply.json({ success: true }));
    await leaving;
    // The logout request itself still needs the token, so that token has to be taken before memory
    // is cleared. Clearing first and reading api.token afterwards would send the logout as a
    // guest.
    expect(http.requestsTo('POST /api/auth/logout')[0]!.header('Authorization')).toBe(
      'Bearer tok-1',
    );
    expect(store.entries.has(SESSION_STORE_KEY)).toBe(false);
  });

  it('keeps a session signed in while the logout request ran', async () => {
    const { api, http, store } = setup({ stored: 'tok-1', token: 'tok-1' });
    const out = http.defer('POST /api/auth/logout');
    http.on('POST /api/auth/login', signInReply('tok-2'));
    const leaving = api.session.logout();
    // The logout request must be under way before the sign-in, so that its failure arrives when
    // tok-2 is already in place.
    await out.requested;
    await api.session.passwordAuth('10002', 'demo-pass-2');
    // Even a failed logout continues with its clean-up. That clean-up may remove tok-1 only, never
    // the tok-2 that was stored meanwhile.
    out.fail();
    await leaving;
    expect(api.token).toBe('tok-2');
    expect(store.entries.get(SESSION_STORE_KEY)).toBe('tok-2');
  });

  it('does not reject when the stored token cannot be deleted', async () => {
    const { api, http, store } = setup({ stored: 'tok-1', token: 'tok-1' });
    http.on('POST /api/auth/logout', reply.json({ success: true }));
    // Logging out should not strand the user on a storage error: the promise resolves and the
    // in-memory token is gone, even though the delete failed.
    store.failOn.delete = new Error('keystore locked');
    await expect(api.session.logout()).resolves.toBeUndefined();
    expect(api.token).toBeNull();
  });
});

describe('passwordAuth', () => {
  it('signs in with identifier and password as the guest', async () => {
    const { api, http, store } = setup();
    http.on('POST /api/auth/login', signInReply('tok-9'));
    const result = await api.session.passwordAuth('8801700000001', 'demo-pass-1');
    // The body is compared as text, so the order of the keys is part of the check, not just their
    // values.
    expect(http.last!.body).toBe('{"identifier":"8801700000001","password":"demo-pass-1"}');
    // The header still holds the guest id from appState, because the request is built before any
    // account is known.
    expect(http.last!.header('X-Kivo-Id')).toBe('00000000');
    expect(http.last!.timeoutMs).toBe(4_000);
    expect(result).toMatchObject({ success: true, token: 'tok-9' });
    expect(api.token).toBe('tok-9');
    expect(store.entries.get(SESSION_STORE_KEY)).toBe('tok-9');
  });

  it('signs up with phone, password, name and confirmation in this order', async () => {
    const { api, http } = setup();
    http.on('POST /api/auth/register', signInReply());
    await api.session.passwordAuth('+8801711111111', 'secret-123', 'Nadia', 'secret-123');
    expect(http.last!.path).toBe('/api/auth/register');
    // Here too the text fixes the key order, and the plus sign of the phone number must pass
    // through unchanged.
    expect(http.last!.body).toBe(
      '{"phone":"+8801711111111","password":"secret-123","name":"Nadia","password_confirmation":"secret-123"}',
    );
  });

  // A new session needs both success true and a token that is a string. The number 42 fails the
  // second condition and the 422 refusal fails the first, although it carries a token. Objects are
  // handed back to the caller, with status_code added to the refusal, while a list or a missing
  // reply becomes undefined.
  it.each<{ name: string; answer: FakeReplyInit; result: unknown }>([
    {
      name: 'success with a number token',
      answer: reply.json({ success: true, token: 42 }),
      result: { success: true, token: 42 },
    },
    {
      name: 'success without a token',
      answer: reply.json({ success: true, data: {} }),
      result: { success: true, data: {} },
    },
    {
      name: 'a refusal carrying a token',
      answer: reply.json({ success: false, token: 'x', errors: { phone: ['Taken'] } }, 422),
      result: { success: false, token: 'x', errors: { phone: ['Taken'] }, status_code: 422 },
    },
    { name: 'no reply', answer: reply.fail(), result: undefined },
    { name: 'a list', answer: reply.json([]), result: undefined },
  ])('$name leaves the previous session untouched', async ({ answer, result }) => {
    // Both places start with tok-old, so a change to either one alone would show up.
    const { api, http, store } = setup({ stored: 'tok-old', token: 'tok-old' });
    http.on('POST /api/auth/login', answer);
    expect(await api.session.passwordAuth('10001', 'demo-pass-1')).toEqual(result);
    expect(api.token).toBe('tok-old');
    expect(store.entries.get(SESSION_STORE_KEY)).toBe('tok-old');
  });

  // When the new token cannot be written, the older stored one belongs to a replaced session, so
  // the client tries to delete it. The second row makes that delete fail as well, which must not
  // change the error the caller sees.
  it.each<{ name: string; deleteFails: boolean }>([
    { name: 'the older stored token is deleted', deleteFails: false },
    { name: 'the delete fails too', deleteFails: true },
  ])(
    'keeps a session the store will not write in memory, with its reply ($name)',
    async ({ deleteFails }) => {
      const { api, http, store } = setup({ stored: 'tok-old' });
      http.on('POST /api/auth/login', signInReply('tok-9'));
      store.failOn.write = new Error('keystore locked');
      if (deleteFails) store.failOn.delete = new Error('keystore locked');
      // The catch turns the rejection into a value that can be inspected. If the call resolved
      // instead, the instance check below would fail on the plain reply.
      const failure: unknown = await api.session
        .passwordAuth('10001', 'demo-pass-1')
        .catch((e) => e);
      expect(failure).toBeInstanceOf(SessionNotStoredError);
      // The error carries the backend's reply, so a caller can still treat the sign-in as
      // successful for this run.
      expect((failure as SessionNotStoredError).reply).toMatchObject({
        success: true,
        token: 'tok-9',
      });
      expect(api.token).toBe('tok-9');
      // tok-9 is never stored in either row. What remains is tok-old if the delete failed, and
      // nothing if it worked.
      expect(store.entries.get(SESSION_STORE_KEY)).toBe(deleteFails ? 'tok-old' : undefined);
    },
  );
});

describe('socialAuth', () => {
  // The name of the body field depends on the provider and the flag: google sends id_token unless
  // the flag is set, while facebook sends access_token even with the flag false.
  it.each<{ provider: string; accessToken: boolean; body: string; path: string }>([
    {
      provider: 'google',
      accessToken: false,
      body: '{"id_token":"g-1"}',
      path: '/api/auth/google',
    },
    {
      provider: 'google',
      accessToken: true,
      body: '{"access_token":"g-1"}',
      path: '/api/auth/google',
    },
    {
      provider: 'facebook',
      accessToken: false,
      body: '{"access_token":"g-1"}',
      path: '/api/auth/facebook',
    },
  ])(
    '$provider with access token $accessToken sends $body',
    async ({ provider, accessToken, body, path }) => {
      const { api, http, store } = setup();
      // This reply answers whatever path is requested, so a wrong path would not fail by itself
      // and is asserted separately below.
      http.otherwise(signInReply('tok-g'));
      const result = await api.session.socialAuth(provider, 'g-1', {
        googleAccessToken: accessToken,
      });
      expect(http.last!.path).toBe(path);
      expect(http.last!.body).toBe(body);
      expect(result).toMatchObject({ success: true });
      expect(store.entries.get(SESSION_STORE_KEY)).toBe('tok-g');
    },
  );

  it('refuses a provider name that is a dot segment without a request', async () => {
    const { api, http } = setup();
    http.otherwise(signInReply());
    // URL resolution collapses a dot segment, so /api/auth/.. would point to /api/ and carry the
    // token to another endpoint. The name is refused before a request is built.
    expect(await api.session.socialAuth('..', 'g-1')).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});

describe('reads of the session', () => {
  // Only success true together with an object in data counts as a user. A list is also an object
  // to typeof, which is why it has its own row.
  it.each<{ name: string; answer: FakeReplyInit; user: unknown }>([
    {
      name: 'a user',
      answer: reply.json({ success: true, data: { kivo_id: '10001' } }),
      user: { kivo_id: '10001' },
    },
    { name: 'success false', answer: reply.json({ success: false, data: {} }), user: undefined },
    { name: 'data a list', answer: reply.json({ success: true, data: [] }), user: undefined },
    { name: 'no reply', answer: reply.fail(), user: undefined },
  ])('getAuthenticatedUser with $name', async ({ answer, user }) => {
    const { api, http } = setup({ token: 'tok-1' });
    http.on('GET /api/auth/me', answer);
    expect(await api.session.getAuthenticatedUser()).toEqual(user);
  });

  it('asks nothing for the push identity while signed out', async () => {
    const { api, http } = setup();
    // The scripted reply would yield a valid id, so the undefined result can only come from the
    // check for a token before the request.
    http.otherwise(reply.json({ success: true, data: { external_id: 'ext-1' } }));
    // The assignment also has the compiler check that ApiService fits the interface the push code
    // works with.
    const identity: PushIdentityApi = api;
    expect(await identity.session.getPushExternalId()).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  // An id is accepted only as a non-empty string in a successful reply. The number 7 is not
  // converted to text, unlike the numeric kivo_id that restoreSession accepts.
  it.each<{ name: string; answer: FakeReplyInit; id: string | undefined }>([
    {
      name: 'an id',
      answer: reply.json({ success: true, data: { external_id: 'ext-1' } }),
      id: 'ext-1',
    },
    {
      name: 'an empty id',
      answer: reply.json({ success: true, data: { external_id: '' } }),
      id: undefined,
    },
    {
      name: 'a number',
      answer: reply.json({ success: true, data: { external_id: 7 } }),
      id: undefined,
    },
    {
      name: 'success false',
      answer: reply.json({ success: false, data: { external_id: 'x' } }),
      id: undefined,
    },
    { name: 'no data', answer: reply.json({ success: true }), id: undefined },
    { name: 'no reply', answer: reply.fail(), id: undefined },
  ])('getPushExternalId with $name', async ({ answer, id }) => {
    const { api, http } = setup({ token: 'tok-1' });
    http.on('GET /api/push/identity', answer);
    expect(await api.session.getPushExternalId()).toBe(id);
  });

  // A successful reply without data, or with null, gives an empty object, whereas undefined means
  // that the request itself did not succeed. Callers can thus tell missing texts from a failed
  // read.
  it.each<{ name: string; answer: FakeReplyInit; terms: unknown }>([
    {
      name: 'texts',
      answer: reply.json({ success: true, data: { user_agreement: 'A', privacy_policy: 'P' } }),
      terms: { user_agreement: 'A', privacy_policy: 'P' },
    },
    { name: 'no data', answer: reply.json({ success: true }), terms: {} },
    { name: 'data null', answer: reply.json({ success: true, data: null }), terms: {} },
    { name: 'success false', answer: reply.json({ success: false, data: {} }), terms: undefined },
    { name: 'no reply', answer: reply.fail(), terms: undefined },
  ])('fetchLegalTerms with $name', async ({ answer, terms }) => {
    const { api, http } = setup();
    http.on('GET /api/legal-terms', answer);
    expect(await api.session.fetchLegalTerms()).toEqual(terms);
  });

  it('fetchLegalTerms throws on data that is not an object', async () => {
    const { api, http } = setup();
    // A list in data is neither missing nor usable, so it is reported as a FormatError and not
    // passed off as empty terms. getAuthenticatedUser differs here: it answers a list with
    // undefined.
    http.on('GET /api/legal-terms', reply.json({ success: true, data: ['A'] }));
    await expect(api.session.fetchLegalTerms()).rejects.toBeInstanceOf(FormatError);
  });
});
