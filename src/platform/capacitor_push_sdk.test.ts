/*
 * Runs CapacitorPushSdk against an in-memory plugin that logs each method call, returns replies
 * the test can set and lets native events be emitted by hand. The tests follow the opt-in state
 * from reply or event to the cached `optedIn` value and its listeners, and check that native
 * events are attached once, even after a failed attempt. Malformed replies are fed in as well,
 * because the bridge gives no guarantee about their shape.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorPushSdk, type PushSdkPlugin } from './capacitor_push_sdk';

type EventName = 'subscriptionChange' | 'permissionChange';

/** The native plugin as the bridge shows it: untyped replies and events. */
class FakePushPlugin implements PushSdkPlugin {
  readonly calls: Array<{ method: string; options?: unknown }> = [];
  /**
   * Keeps a list per event rather than a single slot, so attaching twice would show up as a length
   * of 2.
   */
  readonly listeners = new Map<EventName, Array<(event: unknown) => void>>();
  optedInReply: unknown = { optedIn: false };
  externalIdReply: unknown = { externalId: null };
  permissionReply: unknown = { granted: false };
  /** The next addListener calls to refuse, counted from 1. */
  refuseAddListener = new Set<number>();
  private _addListenerCalls = 0;

  /**
   * Logs the call before answering, and leaves out the options key when there are none, so
   * expected entries can be written as `{ method }` alone.
   */
  private async _call(method: string, options?: unknown, reply: unknown = {}): Promise<unknown> {
    this.calls.push(options === undefined ? { method } : { method, options });
    return reply;
  }

  emit(name: EventName, event: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }

  initialize(options: { appId: string }) {
    return this._call('initialize', options);
  }
  getExternalId() {
    return this._call('getExternalId', undefined, this.externalIdReply);
  }
  login(options: { externalId: string }) {
    return this._call('login', options);
  }
  logout() {
    return this._call('logout');
  }
  clearAllNotifications() {
    return this._call('clearAllNotifications');
  }
  getOptedIn() {
    return this._call('getOptedIn', undefined, this.optedInReply);
  }
  optIn() {
    // The reply changes here because the SDK ignores what optIn itself returns and asks getOptedIn
    // afterwards.
    this.optedInReply = { optedIn: true };
    return this._call('optIn');
  }
  optOut() {
    this.optedInReply = { optedIn: false };
    return this._call('optOut');
  }
  getPermission() {
    return this._call('getPermission', undefined, this.permissionReply);
  }
  requestPermission(options: { fallbackToSettings: boolean }) {
    return this._call('requestPermission', options, this.permissionReply);
  }
  async addListener(
    eventName: EventName,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle> {
    // Refused calls count too, and the count is never reset. With 2 in the set, the first
    // initialize makes calls 1 and 2 and fails; the retry makes calls 3 and 4 and succeeds.
    this._addListenerCalls += 1;
    if (this.refuseAddListener.has(this._addListenerCalls)) throw new Error('bridge not ready');
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return {
      remove: async () => {
        // Removes from the same array the map holds, so after a detach the map has an empty list,
        // not a missing entry.
        list.splice(list.indexOf(listener), 1);
      },
    };
  }
}

describe('CapacitorPushSdk', () => {
  it('attaches the native events once and reads the opt-in state at initialise', async () => {
    const plugin = new FakePushPlugin();
    plugin.optedInReply = { optedIn: true };
    const sdk = new CapacitorPushSdk(plugin);

    await sdk.initialize('app-id');
    // The second initialize reaches the native side again and rereads the opt-in state, but skips
    // attaching because the listeners are already in place.
    await sdk.initialize('app-id');

    expect(plugin.calls[0]).toEqual({ method: 'initialize', options: { appId: 'app-id' } });
    expect(plugin.listeners.get('subscriptionChange')).toHaveLength(1);
    expect(plugin.listeners.get('permissionChange')).toHaveLength(1);
    expect(sdk.optedIn).toBe(true);
  });

  it('attaches again after a failed attach, leaving no listener behind', async () => {
    const plugin = new FakePushPlugin();
    const sdk = new CapacitorPushSdk(plugin);
    // The first event attaches, the second is refused.
    plugin.refuseAddListener.add(2);

    await expect(sdk.initialize('app-id')).rejects.toThrow('bridge not ready');
    // The SDK waits for the first handle's removal before rethrowing, so the list is already empty
    // when the rejection arrives.
    expect(plugin.listeners.get('subscriptionChange')).toEqual([]);

    await sdk.initialize('app-id');
    expect(plugin.listeners.get('subscriptionChange')).toHaveLength(1);
    expect(plugin.listeners.get('permissionChange')).toHaveLength(1);
  });

  it('follows native events and tells its listeners', async () => {
    const plugin = new FakePushPlugin();
    const sdk = new CapacitorPushSdk(plugin);
    await sdk.initialize('app-id');
    const onSubscription = vi.fn();
    const onPermission = vi.fn();
    sdk.onSubscriptionChange(onSubscription);
    const off = sdk.onPermissionChange(onPermission);

    plugin.emit('subscriptionChange', { optedIn: true });
    expect(sdk.optedIn).toBe(true);
    // An unreadable value keeps the current state, here true, yet listeners are still told,
    // because native subscription events notify even without a change. That makes two calls below.
    plugin.emit('subscriptionChange', { optedIn: 'garbage' });
    expect(sdk.optedIn).toBe(true);
    plugin.emit('permissionChange', { granted: true });
    off();
    plugin.emit('permissionChange', { granted: false });

    expect(onSubscription).toHaveBeenCalledTimes(2);
    expect(onPermission.mock.calls).toEqual([[true]]);
  });

  it('reads the opt-in state after opting in and out', async () => {
    const plugin = new FakePushPlugin();
    const sdk = new CapacitorPushSdk(plugin);
    await sdk.initialize('app-id');
    const listener = vi.fn();
    sdk.onSubscriptionChange(listener);

    await sdk.optIn();
    expect(sdk.optedIn).toBe(true);
    await sdk.optOut();
    expect(sdk.optedIn).toBe(false);
    // The fake emits no native event on opting in or out, so both notifications come from
    // rereading the state: false to true, then true to false.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // A reply that is null or lacks the field reads as null, the same as an explicit null id.
  it.each([
    { reply: { externalId: 'ext-1' }, expected: 'ext-1' },
    { reply: { externalId: null }, expected: null },
    { reply: {}, expected: null },
    { reply: null, expected: null },
  ])('reads external id $reply as $expected', async ({ reply, expected }) => {
    const plugin = new FakePushPlugin();
    plugin.externalIdReply = reply;
    expect(await new CapacitorPushSdk(plugin).getExternalId()).toBe(expected);
  });

  // Anything but a readable `granted` boolean counts as not granted, so 'yes' gives false.
  it.each([
    { reply: { granted: true }, expected: true },
    { reply: { granted: false }, expected: false },
    { reply: 'yes', expected: false },
  ])('reads permission $reply as $expected', async ({ reply, expected }) => {
    const plugin = new FakePushPlugin();
    plugin.permissionReply = reply;
    const sdk = new CapacitorPushSdk(plugin);
    expect(await sdk.hasPermission()).toBe(expected);
    expect(await sdk.requestPermission()).toBe(expected);
    // The last logged call is the permission request, which must ask for the settings page as a
    // fallback.
    expect(plugin.calls.at(-1)).toEqual({
      method: 'requestPermission',
      options: { fallbackToSettings: true },
    });
  });

  it('passes the external id to login', async () => {
    const plugin = new FakePushPlugin();
    await new CapacitorPushSdk(plugin).login('ext-9');
    // Comparing the whole log also shows that login makes no other native call and does not
    // initialise first.
    expect(plugin.calls).toEqual([{ method: 'login', options: { externalId: 'ext-9' } }]);
  });
});
