import { registerPlugin } from '@capacitor/core';
import type { RuntimePermission, RuntimePermissions } from './runtime_permissions';

/** Capacitor's permission states. */
export type CapacitorPermissionState =
  'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/**
 * The Android host's permission plugin, in Capacitor's convention: aliases
 * in, one state per alias out.
 */
export interface RuntimePermissionsPlugin {
  checkPermissions(): Promise<Partial<Record<string, CapacitorPermissionState>>>;
  requestPermissions(options: {
    permissions: string[];
  }): Promise<Partial<Record<string, CapacitorPermissionState>>>;
}

/**
 * Plugin aliases of the Android permissions (RECORD_AUDIO, CAMERA,
 * BLUETOOTH_CONNECT, POST_NOTIFICATIONS, READ_MEDIA_AUDIO, READ_EXTERNAL_STORAGE).
 */
export const ANDROID_PERMISSION_ALIASES: Readonly<Record<RuntimePermission, string>> = {
  microphone: 'microphone',
  camera: 'camera',
  bluetoothConnect: 'bluetoothConnect',
  notifications: 'notifications',
  audioFiles: 'readMediaAudio',
  storage: 'storage',
};

/**
 * Runtime permissions through the host's plugin: a permission already
 * granted is not asked again; "limited" counts as granted. A plugin failure
 * answers false.
 */
export class CapacitorRuntimePermissions implements RuntimePermissions {
  constructor(private readonly _plugin: () => RuntimePermissionsPlugin) {}

  async request(permission: RuntimePermission): Promise<boolean> {
    const alias = ANDROID_PERMISSION_ALIASES[permission];
    try {
      const plugin = this._plugin();
      if (granted((await plugin.checkPermissions())[alias])) return true;
      return granted((await plugin.requestPermissions({ permissions: [alias] }))[alias]);
    } catch {
      return false;
    }
  }

  async isGranted(permission: RuntimePermission): Promise<boolean> {
    try {
      return (
        (await this._plugin().checkPermissions())[ANDROID_PERMISSION_ALIASES[permission]] ===
        'granted'
      );
    } catch {
      return false;
    }
  }
}

function granted(state: CapacitorPermissionState | undefined): boolean {
  return state === 'granted' || state === 'limited';
}

/** The host's plugin, registered on first use. */
export function createCapacitorRuntimePermissions(): CapacitorRuntimePermissions {
  let plugin: RuntimePermissionsPlugin | undefined;
  return new CapacitorRuntimePermissions(
    () => (plugin ??= registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions')),
  );
}
