import { FakeLifecycle } from '../test/platform/fake_lifecycle';
import { MemoryPushSdk, type MemoryPushSdkOptions } from '../platform/memory_push_sdk';
import { systemScheduler, type Scheduler } from '../platform/scheduler';
import { Observable } from './observable';
import {
  NO_ID_RETRY_MAX_MS,
  NO_ID_RETRY_MS,
  PushNotifications,
  type PushAccountSource,
  type PushIdentityApi,
} from './push_notifications';

const APP_ID = '8f2c1a4e-0b7d-4c3e-9a51-2d6f8e0b1c37';

class FakeAppState extends Observable implements PushAccountSource {
  isLoggedIn: boolean;
  currentUser: { id: string };

  constructor(account: string | null) {
    super();
    this.isLoggedIn = account !== null;
    // currentUser keeps an id even when signed out, so isLoggedIn is what tells the two states
    // apart.
    this.currentUser = { id: account ?? '00000000' };
  }

  /**
   * Both fields are set before notify because listeners run inside that call; notifying earlier
   * would show them the previous account.
   */
  signIn(id: string): void {
    this.isLoggedIn = true;
    this.currentUser = { id };
    this.notify();
  }

  signOut(): void {
    this.isLoggedIn = false;
    this.currentUser = { id: '00000000' };
    this.notify();
  }

  /** Any change that does not touch the account (a chat line, a balance). */
  touch(): void {
    this.notify();
  }
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so resolve is assigned before it is returned; the `!`
  // relies on that.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The backend's push identity: one external id per account, asked with the session's account. */
class FakeIdentityApi implements PushIdentityApi {
  /** Accounts the requests were made for. */
  readonly requests: string[] = [];
  /**
   * Gates are used up first in, first out, one per signed-in request; a request that finds none
   * answers without waiting.
   */
  private readonly _held: Array<Deferred<void>> = [];

  constructor(
    private readonly _appState: FakeAppState,
    readonly ids: Record<string, string>,
  ) {}

  /** Holds the next reply until the returned deferred resolves. */
  hold(): Deferred<void> {
    const gate = deferred<void>();
    this._held.push(gate);
    return gate;
  }

  readonly session = { getPushExternalId: () => this._externalId() };

  /**
   * The account is read before the wait, so a held reply still answers for whoever asked. If A
   * asks, B signs in and the gate opens, the late reply is 'ext-A'.
   */
  private async _externalId(): Promise<string | null> {
    // A signed-out call returns before it is recorded, so requests lists only calls made with an
    // account.
    if (!this._appState.isLoggedIn) return null;
    const account = this._appState.currentUser.id;
    this.requests.push(account);
    const gate = this._held.shift();
    if (gate) await gate.promise;
    return this.ids[account] ?? null;
  }
}

/**
 * Starts signed out unless an account is given. Passing ids replaces the whole table, so `ids: {}`
 * makes the backend answer null for each account. The remaining options go to the SDK.
 */
function setup(
  options: { account?: string | null; ids?: Record<string, string> } & MemoryPushSdkOptions = {},
) {
  const { account = null, ids = { A: 'ext-A', B: 'ext-B' }, ...sdkOptions } = options;
  const appState = new FakeAppState(account);
  const sdk = new MemoryPushSdk(sdkOptions);
  const api = new FakeIdentityApi(appState, ids);
  const lifecycle = new FakeLifecycle();
  // Only the back-off reads the clock; the test moves it by hand.
  const clock = { now: 1_700_000_000_000 };
  // The two clock reads share one value, so adding to clock.now moves both together; the other
  // scheduler members stay those of systemScheduler.
  const scheduler: Scheduler = {
    ...systemScheduler,
    now: () => clock.now,
    monotonicNow: () => clock.now,
  };
  const push = new PushNotifications({
    sdk,
    appState,
    api,
    lifecycle,
    scheduler,
    appId: APP_ID,
  });
  return { appState, sdk, api, lifecycle, push, clock };
}

/** Lets every pending promise chain run to its end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The external ids passed to login, in call order, including attempts that failed or were later
 * replaced by another link.
 */
function logins(sdk: MemoryPushSdk): string[] {
  return sdk.calls.filter((call) => call.op === 'login').map((call) => call.arg ?? '');
}

describe('PushNotifications account link', () => {
  it('logs out and clears a stale link when started signed out', async () => {
    const { sdk, api, push } = setup({ externalId: 'ext-old' });
    sdk.show('Old gift');

    await push.start();
    await settle();

    // The order matters as well as the set: the stored link is read first, and logout comes before
    // the old account's notifications are cleared.
    expect(sdk.ops()).toEqual(['initialize', 'getExternalId', 'logout', 'clearAllNotifications']);
    expect(sdk.appId).toBe(APP_ID);
    expect(sdk.externalId).toBeNull();
    expect(sdk.shown).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  it('records an existing link to the backend id without logging out or in', async () => {
    const { sdk, api, appState, push } = setup({ account: 'A', externalId: 'ext-A' });

    await push.start();
    await settle();
    // An unrelated notification after the link is made must cost nothing, so the SDK calls and the
    // backend requests below stay as the start left them.
    appState.touch();
    await settle();

    expect(sdk.ops()).toEqual(['initialize', 'getExternalId']);
    expect(api.requests).toEqual(['A']);
    expect(sdk.externalId).toBe('ext-A');
  });

  it.each([
    { case: 'a fresh device', stored: null, ops: ['getExternalId', 'login'] },
    {
      case: "another account's link",
      stored: 'ext-B',
      ops: ['getExternalId', 'logout', 'clearAllNotifications', 'login'],
    },
  ])('links the backend-issued id on $case', async ({ stored, ops }) => {
    const { sdk, push } = setup({ account: 'A', externalId: stored });

    await push.start();
    await settle();

    expect(sdk.ops()).toEqual(['initialize', ...ops]);
    expect(logins(sdk)).toEqual(['ext-A']);
    expect(sdk.externalId).toBe('ext-A');
  });

  it('logs out and clears on sign-out, then stays quiet', async () => {
    const { sdk, appState, push } = setup({ account: 'A' });
    await push.start();
    await settle();
    sdk.show('Gift from a fan');
    // Emptied in place so that the comparison below covers only what sign-out caused.
    sdk.calls.length = 0;

    appState.signOut();
    await settle();
    // Still signed out, so this second notification must not bring another logout.
    appState.touch();
    await settle();

    expect(sdk.ops()).toEqual(['logout', 'clearAllNotifications']);
    expect(sdk.externalId).toBeNull();
    expect(sdk.shown).toEqual([]);
  });

  it.each([
    { during: 'the backend reply', hold: 'api' as const, logins: ['ext-B'] },
    { during: 'the SDK login', hold: 'login' as const, logins: ['ext-A', 'ext-B'] },
  ])('switching from A to B during $during ends linked to B', async ({ hold, logins: wanted }) => {
    const { sdk, api, appState, push } = setup({ account: 'A' });
    // The gate has to be in place before start, because the first request or login takes it. Each
    // row sets one of the two, hence the optional calls at release.
    const apiGate = hold === 'api' ? api.hold() : undefined;
    const loginGate = hold === 'login' ? sdk.hold('login') : undefined;

    await push.start();
    await settle();
    // B arrives while A's link is half done. With the reply held, 'ext-A' comes back too late and
    // is never logged in. With the login held, 'ext-A' has already been sent, so 'ext-B' has to
    // follow it.
    appState.signIn('B');
    await settle();
    apiGate?.resolve();
    loginGate?.release();
    await settle();

    expect(logins(sdk)).toEqual(wanted);
    expect(sdk.externalId).toBe('ext-B');
    // After the switch settles, nothing more happens.
    sdk.calls.length = 0;
    appState.touch();
    await settle();
    expect(sdk.ops()).toEqual([]);
  });

  it('links nothing while the backend gives no id, and tries again on resume after the back-off', async () => {
    const { sdk, api, lifecycle, push, clock } = setup({ account: 'A', ids: {} });
    await push.start();
    await settle();
    expect(logins(sdk)).toEqual([]);

    api.ids.A = 'ext-A';
    lifecycle.emit('paused');
    // The backend could answer now, but the clock has not moved since the null reply, so a resume
    // inside the wait sends no request.
    lifecycle.emit('resumed');
    await settle();
    expect(logins(sdk)).toEqual([]);
    expect(api.requests).toEqual(['A']);

    // Moves exactly to the end of the wait, which already counts as over.
    clock.now += NO_ID_RETRY_MS;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(logins(sdk)).toEqual(['ext-A']);
  });

  it('asks once per back-off while no id is issued, however often the state changes', async () => {
    const { api, appState, push, clock } = setup({ account: 'A', ids: {} });
    await push.start();
    await settle();
    // Settles after each notification so that each one has the chance to start a request of its
    // own; a burst without waiting could hide repeats behind one running call.
    const touches = async (n: number) => {
      for (let i = 0; i < n; i += 1) {
        appState.touch();
        await settle();
      }
    };

    await touches(20);
    expect(api.requests).toEqual(['A']);

    // The wait doubles up to its bound.
    const waits = [NO_ID_RETRY_MS, 2 * NO_ID_RETRY_MS, 4 * NO_ID_RETRY_MS];
    // Each round touches the state six times, three of them one millisecond before the wait ends
    // and three at its end, and adds one request. With the one from start that makes 1 + 3 = 4.
    for (const wait of waits) {
      clock.now += wait - 1;
      await touches(3);
      clock.now += 1;
      await touches(3);
    }
    expect(api.requests).toEqual(['A', 'A', 'A', 'A']);
    clock.now += NO_ID_RETRY_MAX_MS;
    await touches(3);
    expect(api.requests).toHaveLength(5);
    // A second step of the same size brings the sixth request, so the wait has stopped doubling
    // and does not exceed NO_ID_RETRY_MAX_MS.
    clock.now += NO_ID_RETRY_MAX_MS;
    await touches(3);
    expect(api.requests).toHaveLength(6);
  });

  it('a session change asks again at once', async () => {
    const { api, appState, push } = setup({ account: 'A', ids: {} });
    await push.start();
    await settle();
    // The clock stands still throughout, so these requests come from the account change alone. A
    // is asked about again on its return, although its first null reply is still inside the
    // back-off.
    appState.signIn('B');
    await settle();
    appState.signOut();
    await settle();
    appState.signIn('A');
    await settle();
    expect(api.requests).toEqual(['A', 'B', 'A']);
  });

  it('checks the stored identity again after a failed link', async () => {
    const { sdk, appState, push } = setup({ account: 'A' });
    // The error stays set until it is deleted below, so every login up to then fails.
    sdk.failOn.login = new Error('push backend down');
    await push.start();
    await settle();
    expect(sdk.externalId).toBeNull();

    delete sdk.failOn.login;
    sdk.calls.length = 0;
    // Any notification is enough to retry. The stored identity is read again before the login,
    // since a failed call leaves it uncertain what the SDK holds.
    appState.touch();
    await settle();

    expect(sdk.ops()).toEqual(['getExternalId', 'login']);
    expect(sdk.externalId).toBe('ext-A');
  });

  it('follows nothing after dispose', async () => {
    const { sdk, appState, push } = setup({ account: 'A' });
    await push.start();
    await settle();
    push.dispose();
    sdk.calls.length = 0;

    appState.signOut();
    await settle();

    expect(sdk.ops()).toEqual([]);
    expect(push.enabled).toBe(false);
  });
});

describe('PushNotifications start', () => {
  it('stays not started when the SDK cannot start, and a later start tries again', async () => {
    // Opted in from the beginning, so enabled being false below comes from the failed start and
    // not from the subscription.
    const { sdk, push } = setup({ account: 'A', optedIn: true });
    sdk.failOn.initialize = new Error('no play services');

    // start resolves even though the SDK failed; a rejection here would fail the test. The outcome
    // is read from started.
    await push.start();
    expect(push.started).toBe(false);
    expect(push.enabled).toBe(false);
    expect(await push.setEnabled(true)).toBe(false);
    expect(sdk.externalId).toBeNull();

    delete sdk.failOn.initialize;
    await push.start();
    await settle();
    expect(push.started).toBe(true);
    expect(push.enabled).toBe(true);
    expect(sdk.externalId).toBe('ext-A');
  });

  it('initialises once when started twice at the same time', async () => {
    const { sdk, push } = setup();
    // Holding initialize makes the second start overlap the first. The third call, made after both
    // have finished, covers the already started case.
    const gate = sdk.hold('initialize');

    const first = push.start();
    const second = push.start();
    gate.release();
    await Promise.all([first, second]);
    await push.start();

    expect(sdk.ops().filter((op) => op === 'initialize')).toHaveLength(1);
  });

  it('notifies its listeners on SDK subscription and permission changes', async () => {
    const { sdk, push } = setup();
    await push.start();
    const listener = vi.fn();
    // Subscribed after start, so notifications sent while starting are not counted; the two SDK
    // events then give one call each.
    push.subscribe(listener);

    sdk.emitSubscriptionChange();
    sdk.setPermission(true);

    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('PushNotifications.setEnabled', () => {
  it('answers false to a second call while the first runs', async () => {
    const { sdk, push } = setup();
    await push.start();
    // Permission is not granted yet, so setEnabled has to ask for it, and the held question keeps
    // the first call running.
    const gate = sdk.hold('requestPermission');

    const first = push.setEnabled(true);
    // Read with no await in between, so the flag must be set before setEnabled first waits.
    expect(push.updatingPreference).toBe(true);
    // The gate is still closed, so a second call that queued behind the first would hang here; it
    // has to be turned away at once.
    expect(await push.setEnabled(true)).toBe(false);
    gate.release();

    expect(await first).toBe(true);
    expect(push.updatingPreference).toBe(false);
    expect(push.enabled).toBe(true);
    expect(sdk.ops().filter((op) => op === 'optIn')).toHaveLength(1);
  });

  it('answers false and leaves the subscription as it was when permission is refused', async () => {
    const { sdk, push } = setup({ permissionAnswer: 'refuse' });
    await push.start();
    const listener = vi.fn();
    push.subscribe(listener);

    expect(await push.setEnabled(true)).toBe(false);

    expect(sdk.ops()).not.toContain('optIn');
    expect(push.enabled).toBe(false);
    expect(push.updatingPreference).toBe(false);
    // Busy, then idle again: the settings switch sees both.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('opts in without asking when the permission is granted', async () => {
    const { sdk, push } = setup({ permissionGranted: true });
    await push.start();

    expect(await push.setEnabled(true)).toBe(true);

    expect(sdk.ops()).not.toContain('requestPermission');
    expect(push.enabled).toBe(true);
  });

  it('opts out', async () => {
    const { sdk, push } = setup({ permissionGranted: true, optedIn: true });
    await push.start();
    expect(push.enabled).toBe(true);

    // The answer tells whether the change went through, not whether push is on, so a successful
    // opt-out is true as well.
    expect(await push.setEnabled(false)).toBe(true);

    expect(push.enabled).toBe(false);
    expect(sdk.ops()).toContain('optOut');
  });

  it('answers false when the SDK fails, and is free again afterwards', async () => {
    const { sdk, push } = setup({ permissionGranted: true });
    await push.start();
    sdk.failOn.optIn = new Error('subscription unavailable');

    // The SDK error becomes a false answer instead of a rejection, and the busy flag is cleared on
    // that path too; if it stayed set, the retry below would be refused.
    expect(await push.setEnabled(true)).toBe(false);
    expect(push.updatingPreference).toBe(false);

    delete sdk.failOn.optIn;
    expect(await push.setEnabled(true)).toBe(true);
  });
});
