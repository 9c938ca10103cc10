import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store';

/** The subset of the secure-storage plugin this store uses. */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Android store: values are kept by the secure-storage plugin, encrypted
 * with a key held in the Android Keystore. Raw strings go in and out; the
 * plugin's JSON and date conversion is bypassed.
 */
export class CapacitorSecureStore implements SecureStore {
  private readonly _plugin: SecureStoragePlugin;

  constructor(plugin: SecureStoragePlugin = SecureStorage) {
    this._plugin = plugin;
  }

  async read(key: string): Promise<string | null> {
    return (await this._plugin.getItem(key)) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._plugin.removeItem(key);
  }
}

CapacitorSecureStore satisfies new (plugin?: SecureStoragePlugin) => SecureStore;
