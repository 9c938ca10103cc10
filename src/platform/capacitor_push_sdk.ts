import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { EventStream } from '../utils/event_stream';
import { asObject, readBool, readText } from '../utils/json';
import type { PushSdk } from './push_sdk';

/**
 * The native side of the push SDK: a Capacitor plugin named "PushSdk" that
 * the Android host implements over the push vendor's SDK. Replies cross the
 * bridge untyped, so they are read here and never trusted as typed.
 */
export interface PushSdkPlugin {
  initialize(options: { appId: string }): Promise<unknown>;
  /** Reply `{ externalId: string | null }`. */
  getExternalId(): Promise<unknown>;
  login(options: { externalId: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  clearAllNotifications(): Promise<unknown>;
  /** Reply `{ optedIn: boolean }`. */
  getOptedIn(): Promise<unknown>;
  optIn(): Promise<unknown>;
  optOut(): Promise<unknown>;
  /** Reply `{ granted: boolean }`. */
  getPermission(): Promise<unknown>;
  /** Reply `{ granted: boolean }`; opens the settings page when asking is no longer possible. */
  requestPermission(options: { fallbackToSettings: boolean }): Promise<unknown>;
  /** Events "subscriptionChange" `{ optedIn }` and "permissionChange" `{ granted }`. */
  addListener(
    eventName: 'subscriptionChange' | 'permissionChange',
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

function readGranted(reply: unknown): boolean {
  return readBool(asObject(reply).granted) ?? false;
}

function readOptedIn(reply: unknown): boolean | undefined {
  return readBool(asObject(reply).optedIn);
}

/**
 * Push SDK on Android. The native events are attached once, after the first
 * successful `initialize`, and fanned out to the app's listeners here, so
 * subscribing stays synchronous.
 */
export class CapacitorPushSdk implements PushSdk {
  private _optedIn = false;
  private _attached = false;
  private readonly _subscriptionChanges = new EventStream<void>();
  private readonly _permissionChanges = new EventStream<boolean>();

  constructor(private readonly _plugin: PushSdkPlugin) {}

  get optedIn(): boolean {
    return this._optedIn;
  }

  onSubscriptionChange(listener: () => void): () => void {
    return this._subscriptionChanges.subscribe(listener);
  }

  onPermissionChange(listener: (granted: boolean) => void): () => void {
    return this._permissionChanges.subscribe(listener);
  }

  async initialize(appId: string): Promise<void> {
    await this._plugin.initialize({ appId });
    await this._attach();
    await this._refreshOptedIn();
  }

  async getExternalId(): Promise<string | null> {
    return readText(asObject(await this._plugin.getExternalId()).externalId) ?? null;
  }

  async login(externalId: string): Promise<void> {
    await this._plugin.login({ externalId });
  }

  async logout(): Promise<void> {
    await this._plugin.logout();
  }

  async clearAllNotifications(): Promise<void> {
    await this._plugin.clearAllNotifications();
  }

  async optIn(): Promise<void> {
    await this._plugin.optIn();
    await this._refreshOptedIn();
  }

  async optOut(): Promise<void> {
    await this._plugin.optOut();
    await this._refreshOptedIn();
  }

  async hasPermission(): Promise<boolean> {
    return readGranted(await this._plugin.getPermission());
  }

  async requestPermission(): Promise<boolean> {
    return readGranted(await this._plugin.requestPermission({ fallbackToSettings: true }));
  }

  private async _attach(): Promise<void> {
    if (this._attached) return;
    this._attached = true;
    const handles: PluginListenerHandle[] = [];
    try {
      handles.push(
        await this._plugin.addListener('subscriptionChange', (event) => {
          this._setOptedIn(readOptedIn(event) ?? this._optedIn, true);
        }),
      );
      handles.push(
        await this._plugin.addListener('permissionChange', (event) => {
          this._permissionChanges.emit(readGranted(event));
        }),
      );
    } catch (error) {
      // Leave no half-attached state behind: the next initialize attaches again.
      this._attached = false;
      await Promise.allSettled(handles.map((handle) => handle.remove()));
      throw error;
    }
  }

  private async _refreshOptedIn(): Promise<void> {
    const value = readOptedIn(await this._plugin.getOptedIn());
    if (value !== undefined) this._setOptedIn(value, false);
  }

  private _setOptedIn(value: boolean, always: boolean): void {
    if (!always && value === this._optedIn) return;
    this._optedIn = value;
    this._subscriptionChanges.emit();
  }
}

CapacitorPushSdk satisfies new (plugin: PushSdkPlugin) => PushSdk;

/** The Android push SDK; registers the native plugin on first use. */
export function createCapacitorPushSdk(): CapacitorPushSdk {
  return new CapacitorPushSdk(registerPlugin<PushSdkPlugin>('PushSdk'));
}
