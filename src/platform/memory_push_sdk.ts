import { EventStream } from '../utils/event_stream';
import type { PushSdk } from './push_sdk';

export type PushSdkOp =
  | 'initialize'
  | 'getExternalId'
  | 'login'
  | 'logout'
  | 'clearAllNotifications'
  | 'optIn'
  | 'optOut'
  | 'hasPermission'
  | 'requestPermission';

export interface PushSdkCall {
  readonly op: PushSdkOp;
  /** The app id or external id the call carried. */
  readonly arg?: string;
}

/** Holds the next call of one operation until the test lets it go. */
export interface PushSdkGate {
  /** Resolves once the held call has started. */
  readonly reached: Promise<void>;
  release(): void;
  fail(error: Error): void;
}

export interface MemoryPushSdkOptions {
  /** External id left on the device, e.g. by an earlier install. */
  readonly externalId?: string | null;
  readonly optedIn?: boolean;
  readonly permissionGranted?: boolean;
  /** How the user answers a permission request. */
  readonly permissionAnswer?: 'grant' | 'refuse';
}

interface HeldCall {
  readonly gate: PushSdkGate;
  readonly wait: Promise<void>;
  readonly enter: () => void;
}

/**
 * In-memory push SDK for tests and the browser build. Every call is logged;
 * answers, failures and delays are scriptable. Operations other than
 * `initialize` and the observers reject until `initialize` succeeded, as the
 * real SDK cannot serve them earlier.
 */
export class MemoryPushSdk implements PushSdk {
  readonly calls: PushSdkCall[] = [];
  /** The app id the SDK was started with. */
  appId: string | null = null;
  externalId: string | null;
  permissionGranted: boolean;
  permissionAnswer: 'grant' | 'refuse';
  /** Titles of the notifications on screen. */
  readonly shown: string[] = [];
  /** When set, the named operation rejects with this error (after any gate). */
  failOn: Partial<Record<PushSdkOp, Error>> = {};

  private _optedIn: boolean;
  private readonly _held = new Map<PushSdkOp, HeldCall[]>();
  private readonly _subscriptionChanges = new EventStream<void>();
  private readonly _permissionChanges = new EventStream<boolean>();

  constructor(options: MemoryPushSdkOptions = {}) {
    this.externalId = options.externalId ?? null;
    this._optedIn = options.optedIn ?? false;
    this.permissionGranted = options.permissionGranted ?? false;
    this.permissionAnswer = options.permissionAnswer ?? 'grant';
  }

  get initialized(): boolean {
    return this.appId !== null;
  }

  get optedIn(): boolean {
    return this.initialized && this._optedIn;
  }

  /** The operations called so far, in order. */
  ops(): PushSdkOp[] {
    return this.calls.map((call) => call.op);
  }

  /** Makes the next call of `op` wait until the returned gate is released or failed. */
  hold(op: PushSdkOp): PushSdkGate {
    let enter!: () => void;
    const reached = new Promise<void>((resolve) => (enter = resolve));
    let release!: () => void;
    let fail!: (error: Error) => void;
    const wait = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    const gate: PushSdkGate = { reached, release: () => release(), fail: (e) => fail(e) };
    const queue = this._held.get(op) ?? [];
    queue.push({ gate, wait, enter });
    this._held.set(op, queue);
    return gate;
  }

  /** Puts a notification on screen. */
  show(title: string): void {
    this.shown.push(title);
  }

  /** Reports a subscription change, as the SDK does when its state moves. */
  emitSubscriptionChange(): void {
    this._subscriptionChanges.emit();
  }

  /** Changes the permission from outside (the system settings) and reports it. */
  setPermission(granted: boolean): void {
    if (this.permissionGranted === granted) return;
    this.permissionGranted = granted;
    this._permissionChanges.emit(granted);
  }

  onSubscriptionChange(listener: () => void): () => void {
    return this._subscriptionChanges.subscribe(listener);
  }

  onPermissionChange(listener: (granted: boolean) => void): () => void {
    return this._permissionChanges.subscribe(listener);
  }

  async initialize(appId: string): Promise<void> {
    await this._enter('initialize', appId, false);
    this.appId = appId;
  }

  async getExternalId(): Promise<string | null> {
    await this._enter('getExternalId');
    return this.externalId;
  }

  async login(externalId: string): Promise<void> {
    await this._enter('login', externalId);
    this.externalId = externalId;
  }

  async logout(): Promise<void> {
    await this._enter('logout');
    this.externalId = null;
  }

  async clearAllNotifications(): Promise<void> {
    await this._enter('clearAllNotifications');
    this.shown.length = 0;
  }

  async optIn(): Promise<void> {
    await this._enter('optIn');
    this._setOptedIn(true);
  }

  async optOut(): Promise<void> {
    await this._enter('optOut');
    this._setOptedIn(false);
  }

  async hasPermission(): Promise<boolean> {
    await this._enter('hasPermission');
    return this.permissionGranted;
  }

  async requestPermission(): Promise<boolean> {
    await this._enter('requestPermission');
    if (!this.permissionGranted && this.permissionAnswer === 'grant') this.setPermission(true);
    return this.permissionGranted;
  }

  private _setOptedIn(value: boolean): void {
    if (this._optedIn === value) return;
    this._optedIn = value;
    this.emitSubscriptionChange();
  }

  private async _enter(op: PushSdkOp, arg?: string, needsInit = true): Promise<void> {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    const held = this._held.get(op)?.shift();
    if (held) {
      held.enter();
      await held.wait;
    }
    const error = this.failOn[op];
    if (error) throw error;
    if (needsInit && !this.initialized) throw new Error(`Push SDK not initialised: ${op}`);
  }
}

MemoryPushSdk satisfies new (options?: MemoryPushSdkOptions) => PushSdk;
