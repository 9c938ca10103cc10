import { appConfig } from '../config';
import type { Platform } from '../platform/platform';
import { CodeChunk } from '../utils/code_chunk';
import { AppSkinService } from './app_skin_service';
import type * as AppServicesModule from './app_services';
import type { AppServices } from './app_services';
import { DeviceService } from './device_service';

/** The services the record has before its core: what start-up awaits before the first frame. */
const EARLY: ReadonlySet<PropertyKey> = new Set(['platform', 'config', 'device', 'skins']);

export interface EarlyAppServices {
  /**
   * The one record of services. The platform, the settings, the device
   * identity and the skins are there at once; every other service throws
   * until `core` has loaded, and is the core's own after that.
   */
  readonly services: AppServices;
  /** The rest of the composition root's code, built on the early services once fetched. */
  readonly core: CodeChunk<AppServices>;
}

/**
 * The services of a start-up whose first frame (the splash) needs only the
 * platform, the device identity and the skin: the application state, the
 * REST client and what hangs on them come as a chunk of their own, fetched
 * while the splash shows.
 */
export function earlyAppServices(
  platform: Platform,
  load: () => Promise<typeof AppServicesModule> = () => import('./app_services'),
): EarlyAppServices {
  const config = appConfig();
  const early = {
    platform,
    config,
    device: new DeviceService(platform.nativeChannels),
    skins: new AppSkinService(platform.secureStore),
  };
  const core = new CodeChunk(() =>
    load().then((m) =>
      m.createAppServices(platform, { config, device: early.device, skins: early.skins }),
    ),
  );
  const services = new Proxy(early, {
    get(target, key) {
      if (EARLY.has(key)) return Reflect.get(target, key);
      const built = core.value;
      if (!built) throw new Error(`The app's core is not loaded yet (${String(key)})`);
      return Reflect.get(built, key);
    },
  }) as unknown as AppServices;
  return { services, core };
}
