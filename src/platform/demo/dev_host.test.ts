/*
 * Exercises DevHost from the app's side, through invoke and listen, and from the host's side,
 * through script and call. Unscripted calls reach the built-in answers, where the device identity
 * depends on the store; a scripted reply takes precedence until it is removed. Tests that care
 * about persistence or store failures pass in their own memory store.
 */
import { MemorySecureStore } from '../../test/platform/memory_secure_store';
import { CHANNELS, MissingHandlerError, NativePlatformError } from '../native_channels';
import { cryptoRandom } from '../secure_random';
import { DEV_HOST_INSTALL_ID_KEY, DevHost, deviceModel, type DevHostOptions } from './dev_host';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

/**
 * The overrides are spread last so they win over the defaults, and the store is returned so that a
 * test can inspect it or start a second host on it.
 */
function host(overrides: Partial<DevHostOptions> = {}) {
  const store = overrides.store ?? new MemorySecureStore();
  return {
    store,
    host: new DevHost({
      store,
      random: cryptoRandom,
      navigator: { userAgent: ANDROID_UA },
      location: { pathname: '/' },
      ...overrides,
    }),
  };
}

describe('DevHost', () => {
  it('answers a stable install id shaped like a device identity', async () => {
    const { host: first, store } = host();
    // Both calls start before the store has answered and must share one pending load. Otherwise
    // each would find the store empty and generate a different id.
    const [a, b] = await Promise.all([
      first.invoke(CHANNELS.deviceIdentity, 'identity'),
      first.invoke(CHANNELS.deviceIdentity, 'identity'),
    ]);
    expect(a).toEqual(b);
    const { id, model } = a as { id: string; model: string };
    // 32 random bytes, each padded to two hex digits, give the 64 characters.
    expect(id).toMatch(/^DEV2-A-[a-f0-9]{64}$/);
    expect(model).toBe('Pixel 8');
    expect(await store.read(DEV_HOST_INSTALL_ID_KEY)).toBe(id);
    // A later start of the app reads the same id back.
    const again = host({ store }).host;
    // The second host has no id in memory, so an equal answer proves that it came from the store.
    expect(await again.invoke(CHANNELS.deviceIdentity, 'identity')).toEqual(a);
  });

  it('reports a store failure as a platform error and tries again later', async () => {
    const store = new MemorySecureStore();
    store.failOn.read = new Error('locked');
    const { host: dev } = host({ store });
    await expect(dev.invoke(CHANNELS.deviceIdentity, 'identity')).rejects.toBeInstanceOf(
      NativePlatformError,
    );
    store.failOn = {};
    // A failed load clears the remembered promise. If it were kept, this call would get the old
    // rejection even though the store works again.
    await expect(dev.invoke(CHANNELS.deviceIdentity, 'identity')).resolves.toHaveProperty('id');
  });

  it.each([
    { channel: CHANNELS.liveScreen, method: 'configure', args: { active: true }, answer: false },
    { channel: CHANNELS.liveScreen, method: 'share', args: { text: 'hi' }, answer: false },
    { channel: CHANNELS.roomLinks, method: 'initial', args: undefined, answer: null },
  ])('answers $method on $channel honestly', async ({ channel, method, args, answer }) => {
    // False and null are ordinary answers here, unlike the rejection for a method without a
    // handler.
    expect(await host().host.invoke(channel, method, args)).toBe(answer);
  });

  it.each([
    { channel: CHANNELS.liveScreen, method: 'flash' },
    { channel: CHANNELS.streamPush, method: 'token' },
    { channel: CHANNELS.gameSound, method: 'stopAviator' },
  ])('has no handler for $method on $channel', async ({ channel, method }) => {
    await expect(host().host.invoke(channel, method)).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('plays scripted answers, set up front or later, and records the calls', async () => {
    const { host: dev } = host({
      script: [{ channel: CHANNELS.deviceIdentity, method: 'identity', reply: { missing: true } }],
    });
    // The scripted reply hides the built-in identity handler, which answers again after unscript
    // below.
    await expect(dev.invoke(CHANNELS.deviceIdentity, 'identity')).rejects.toBeInstanceOf(
      MissingHandlerError,
    );
    dev.script(CHANNELS.streamPush, 'token', { value: 'push-token' });
    dev.script(CHANNELS.liveScreen, 'flash', { error: { code: 'BUSY', message: 'in use' } });
    expect(await dev.invoke(CHANNELS.streamPush, 'token')).toBe('push-token');
    await expect(dev.invoke(CHANNELS.liveScreen, 'flash', { enabled: true })).rejects.toMatchObject(
      {
        code: 'BUSY',
        message: 'in use',
      },
    );
    dev.unscript(CHANNELS.deviceIdentity, 'identity');
    await expect(dev.invoke(CHANNELS.deviceIdentity, 'identity')).resolves.toHaveProperty('id');
    // Calls are recorded before a reply is looked up, so the rejected identity and flash calls are
    // listed too.
    expect(dev.calls.map((c) => c.method)).toEqual(['identity', 'token', 'flash', 'identity']);
  });

  it('delivers host calls such as an arriving room link', () => {
    const { host: dev } = host();
    const seen: unknown[] = [];
    dev.listen(CHANNELS.roomLinks, (method, args) => seen.push([method, args]));
    dev.call(CHANNELS.roomLinks, 'link', 'viderira://room/8842');
    // Delivery is synchronous: the listener has run by the time call returns.
    expect(seen).toEqual([['link', 'viderira://room/8842']]);
  });
});

describe('deviceModel', () => {
  it.each([
    { ua: ANDROID_UA, model: 'Pixel 8' },
    { ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', model: 'Android browser' },
    { ua: 'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36', model: 'SM-A536B' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', model: 'Linux browser' },
    { ua: '', model: 'Web browser' },
  ])('$ua gives $model', ({ ua, model }) => {
    // The model ends at " Build/", a semicolon or the closing parenthesis. Chromium's reduced user
    // agent puts K in its place, which counts as no model. Android is tested before Linux because
    // its user agents contain both words.
    expect(deviceModel(ua)).toBe(model);
  });
});
