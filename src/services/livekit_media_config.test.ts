/*
 * These tests fix what counts as usable LiveKit media settings, from the raw text up to the
 * service. URL checks come first, then the credentials built from a backend reply, then the strict
 * base64url and claim readers beneath them. The last group drives `syncWithBackendConfig` on a
 * live session and reads the result from its snapshot. Tokens are built from plain claims, so a
 * refusal row can spoil a single claim while the rest still fits user A in room R1.
 */
import { makeLiveSession, mediaToken, ok, joinAs } from '../test/livekit_test_support';
import { LiveKitMediaCredentials, decodeBase64Url, readJwtClaims } from './livekit_media_config';

const INVALID_URL = 'Invalid LiveKit server URL.';
const INVALID = 'The server returned invalid LiveKit credentials for this room.';

describe('LiveKitMediaCredentials.validateUrl', () => {
  it.each([
    { url: 'wss://media.test', expected: 'wss://media.test/' },
    { url: 'wss://media.test:7880/rtc/v1', expected: 'wss://media.test:7880/rtc/v1' },
    { url: 'WSS://Media.Test/a', expected: 'wss://media.test/a' },
  ])('accepts $url as $expected', ({ url, expected }) => {
    expect(LiveKitMediaCredentials.validateUrl(url)).toBe(expected);
  });

  it.each([
    'ws://media.test',
    'https://media.test',
    'wss://media.test/?token=x',
    'wss://media.test?',
    'wss://user:pw@media.test',
    'wss://@media.test',
    'wss://media.test/#room',
    'wss:///path',
    'wss://',
    ' wss://media.test',
    'wss://media.test/a b',
    'wss:\\\\media.test',
    '',
  ])('refuses %j', (url) => {
    expect(() => LiveKitMediaCredentials.validateUrl(url)).toThrow(INVALID_URL);
  });
});

describe('LiveKitMediaCredentials.fromResponse', () => {
  // The `video` argument is spread last, so a row can override `room` or `roomJoin` as well as add
  // `canPublish`.
  const claims = (video: Record<string, unknown>, sub: unknown = 'A') => ({
    sub,
    video: { room: 'R1', roomJoin: true, ...video },
  });
  // Claims are read from the middle part alone, so the header just has to be non-empty.
  const header = 'eyJhbGciOiJIUzI1NiJ9';

  // The publish right must match in both directions: a token that says nothing about `canPublish`
  // passes for a host, and an audience token passes once it holds `false`. A numeric `sub` of 12
  // is compared as the text `12`.
  it.each([
    { case: 'a host token without canPublish', token: mediaToken(claims({})), canPublish: true },
    {
      case: 'an audience token denying canPublish',
      token: mediaToken(claims({ canPublish: false })),
      canPublish: false,
    },
    { case: 'a numeric sub', token: mediaToken(claims({}, 12)), canPublish: true, userId: '12' },
  ])('accepts $case', ({ token, canPublish, userId }) => {
    const credentials = LiveKitMediaCredentials.fromResponse(
      { token, ws_url: 'wss://media.test/rtc' },
      '',
      canPublish,
      'R1',
      userId ?? 'A',
    );
    expect(credentials).toMatchObject({ url: 'wss://media.test/rtc', token });
  });

  // Every row is checked as a listener's token (`canPublish` false). The first row therefore fails
  // because a missing right counts as true, while the rows for another user or room deny
  // publishing and fail on `sub` or `room` instead.
  it.each([
    { case: 'an audience token without canPublish', token: mediaToken(claims({})) },
    {
      case: 'an audience token allowed to publish',
      token: mediaToken(claims({ canPublish: true })),
    },
    { case: 'another user', token: mediaToken(claims({ canPublish: false }, 'B')) },
    { case: 'another room', token: mediaToken(claims({ canPublish: false, room: 'R2' })) },
    { case: 'roomJoin false', token: mediaToken(claims({ canPublish: false, roomJoin: false })) },
    { case: 'no video grant', token: mediaToken({ sub: 'A' }) },
    { case: 'two parts', token: `${header}.${mediaToken(claims({})).split('.')[1]}` },
    { case: 'an empty part', token: `${header}..c2ln` },
    { case: 'four parts', token: `${mediaToken(claims({ canPublish: false }))}.x` },
    { case: 'no token', token: undefined },
    { case: 'standard base64 characters', token: `${header}.eyJzdWIiOiJBIn0+.c2ln` },
    { case: 'bad UTF-8', token: `${header}.${btoa('{"sub":"\xff"}').replace(/=+$/, '')}.c2ln` },
    { case: 'claims that are not JSON', token: `${header}.bm90IGpzb24.c2ln` },
    { case: 'claims that are a list', token: `${header}.WzFd.c2ln` },
  ])('refuses $case', ({ token }) => {
    // The claims are checked before the URL, and the URL here is valid, so the error can come from
    // the token alone.
    expect(() =>
      LiveKitMediaCredentials.fromResponse({ token, ws_url: 'wss://m.test' }, '', false, 'R1', 'A'),
    ).toThrow(INVALID);
  });

  it.each([
    { case: 'the fallback without ws_url', data: {}, fallback: 'wss://f.test' },
    { case: 'the fallback for a null ws_url', data: { ws_url: null }, fallback: 'wss://f.test' },
  ])('uses $case', ({ data, fallback }) => {
    const token = mediaToken(claims({}));
    expect(
      LiveKitMediaCredentials.fromResponse({ ...data, token }, fallback, true, 'R1', 'A').url,
    ).toBe('wss://f.test/');
  });

  // A `ws_url` that is present but invalid is an error in itself: the second row fails although
  // its fallback would have passed.
  it.each([
    { case: 'an empty fallback', data: {}, fallback: '' },
    { case: 'a ws URL', data: { ws_url: 'ws://m.test' }, fallback: 'wss://f.test' },
  ])('refuses the URL of $case', ({ data, fallback }) => {
    const token = mediaToken(claims({}));
    expect(() =>
      LiveKitMediaCredentials.fromResponse({ ...data, token }, fallback, true, 'R1', 'A'),
    ).toThrow(INVALID_URL);
  });
});

describe('strict base64url', () => {
  // `-_8` holds the values 62, 63 and 60, which make 18 bits: 11111011, 11111111 and two spare
  // zero bits, hence 0xfb 0xff.
  it.each([
    { text: 'YQ', bytes: [0x61] },
    { text: 'YQ==', bytes: [0x61] },
    { text: 'YWI', bytes: [0x61, 0x62] },
    { text: '-_8', bytes: [0xfb, 0xff] },
  ])('decodes $text', ({ text, bytes }) => {
    expect([...(decodeBase64Url(text) ?? [])]).toEqual(bytes);
  });

  // One character carries 6 bits, too few for a byte. `YQ=` and `YQ===` have lengths 3 and 5,
  // which padded text may not have. `YR` leaves the spare bits 0001, where `YQ` leaves 0000.
  it.each(['Y', 'YQ=', 'YR', 'Y Q', 'YQ===', 'a+b/'])('refuses %j', (text) => {
    expect(decodeBase64Url(text)).toBeUndefined();
  });

  it('reads claims only from three non-empty parts', () => {
    expect(readJwtClaims(mediaToken({ sub: 'A' }))).toEqual({ sub: 'A' });
    expect(readJwtClaims('a.b')).toBeUndefined();
  });
});

describe('media configuration', () => {
  it.each([
    { provider: 'zego' },
    { provider: undefined },
    { provider: null },
    { provider: 'LiveKit' },
    { provider: 'livekit ' },
  ])('refuses the provider $provider and keeps the old settings', async ({ provider }) => {
    const h = makeLiveSession('A');
    await h.liveKit.syncWithBackendConfig();
    // The refused reply also carries another URL and a disabled game button, so the snapshot would
    // show it if any of the reply were applied before the provider check.
    h.http.once(
      'GET /api/zego/config',
      ok({ provider, ws_url: 'wss://other.test', game_button_enabled: false }),
    );
    await expect(h.liveKit.syncWithBackendConfig()).rejects.toThrow(
      'The server must provide LiveKit media configuration.',
    );
    expect(h.liveKit.snapshot).toMatchObject({
      mediaServerUrl: 'wss://media.test/',
      gameButtonEnabled: true,
    });
  });

  // Only a literal `false` switches the button off; 0, null and a missing value leave it on.
  it.each([
    { value: undefined, enabled: true },
    { value: null, enabled: true },
    { value: 0, enabled: true },
    { value: false, enabled: false },
  ])(
    'game_button_enabled $value leaves the game button enabled: $enabled',
    async ({ value, enabled }) => {
      const h = makeLiveSession('A');
      h.http.on(
        'GET /api/zego/config',
        ok({ provider: 'livekit', ws_url: 'wss://m.test', game_button_enabled: value }),
      );
      await h.liveKit.syncWithBackendConfig();
      expect(h.liveKit.snapshot.gameButtonEnabled).toBe(enabled);
    },
  );

  it('keeps the old URL when the configuration URL is invalid, and goes on without a reply', async () => {
    const h = makeLiveSession('A');
    await h.liveKit.syncWithBackendConfig();
    h.http.once('GET /api/zego/config', ok({ provider: 'livekit', ws_url: 'ws://m.test' }));
    await expect(h.liveKit.syncWithBackendConfig()).rejects.toThrow(INVALID_URL);
    // A configuration request that fails outright does not stop the join, which goes on with the
    // URL stored by the first sync.
    h.http.once('GET /api/zego/config', { fail: 'network' });
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(true);
    expect(h.liveKit.snapshot.mediaServerUrl).toBe('wss://media.test/');
  });
});
