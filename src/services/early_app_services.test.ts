/*
 * Checks the services record available before the core chunk has loaded, and its hand-over to the
 * full services. Both tests take the record and its core together, look at the record, load the
 * core and then compare the record with what was built. The first uses the real import, the second
 * a loader that fails once.
 */
import { fakePlatform } from '../test/fake_platform';
import type * as AppServicesModule from './app_services';
import { earlyAppServices } from './early_app_services';

describe('earlyAppServices', () => {
  it('serves the platform, the device identity and the skins at once, the rest once the core is in', async () => {
    const platform = fakePlatform();
    const { services, core } = earlyAppServices(platform);
    expect(services.platform).toBe(platform);
    expect(services.config.apiBaseUrls.length).toBeGreaterThan(0);
    const { device, skins } = services;
    // The proxy throws on the property read itself, so the read has to sit inside a function.
    expect(() => services.appState).toThrow(/not loaded/);
    expect(() => services.api).toThrow(/not loaded/);

    const built = await core.load();
    expect(services.appState).toBe(built.appState);
    expect(services.api).toBe(built.api);
    // The core is built on the services start-up already used.
    expect(built.device).toBe(device);
    expect(built.skins).toBe(skins);
    expect(built.platform).toBe(platform);
    built.dispose();
  });

  it('stays without its core while the code cannot be fetched, and fetches again when asked', async () => {
    const load = vi
      .fn<() => Promise<typeof AppServicesModule>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockImplementation(() => import('./app_services'));
    const { services, core } = earlyAppServices(fakePlatform(), load);
    await expect(core.load()).rejects.toThrow('chunk fetch failed');
    expect(() => services.appState).toThrow(/not loaded/);
    const built = await core.load();
    expect(services.appState).toBe(built.appState);
    // The failed attempt is not kept: the second load() called the loader anew.
    expect(load).toHaveBeenCalledTimes(2);
    built.dispose();
  });
});
