import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { BackendClock } from './clock';
import { PusherHub } from './pusher';
import { publishEvent } from './pusher_http';
import type { ScenarioRegistry } from './scenarios';
import { ScriptBook } from './scripts';
import type { BackendSettings } from './settings';

/**
 * One account of the fixture. The known fields are the ones the double's own
 * logic uses; every other key of the fixture's account object is kept and
 * shows in the user replies as it is.
 */
export interface Account {
  /** Internal numeric id. */
  id: number;
  /** The account's identifier in requests (`kivo_id`, `X-Kivo-Id`). */
  kivo_id: string;
  /** The five-digit public ID shown as "KIVO ID". */
  display_id: string;
  phone: string;
  email?: string;
  /** Demo password; never part of a reply. */
  password: string;
  name: string;
  feature_access: Record<string, boolean>;
  [key: string]: unknown;
}

export interface Fixture {
  accounts: Account[];
  /** Areas add their own seed data under keys of their own. */
  [key: string]: unknown;
}

export interface LoggedRequest {
  readonly id: number;
  /** ISO time of arrival, by the double's clock. */
  readonly time: string;
  /** Local port the request arrived on. */
  readonly port: number;
  readonly method: string;
  /** Path with query, as sent. */
  readonly path: string;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  /** Body as UTF-8 text (invalid bytes replaced). */
  readonly body: string;
}

export class UnknownScenarioError extends Error {
  constructor(name: string) {
    super(`Unknown scenario "${name}"`);
    this.name = 'UnknownScenarioError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and checks a fixture file; throws with the file name on any fault. */
export function loadFixture(file: string): Fixture {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Fixture ${file} could not be read: ${(error as Error).message}`);
  }
  if (!isObject(value) || !Array.isArray(value.accounts))
    throw new Error(`Fixture ${file} needs an "accounts" list`);
  const seen = new Set<string>();
  value.accounts.forEach((a: unknown, i: number) => {
    const where = `Fixture ${file}, account ${i}`;
    if (!isObject(a)) throw new Error(`${where} is not an object`);
    for (const key of ['kivo_id', 'display_id', 'phone', 'password', 'name'])
      if (typeof a[key] !== 'string' || a[key] === '')
        throw new Error(`${where} needs text ${key}`);
    if (!Number.isSafeInteger(a.id)) throw new Error(`${where} needs a whole-number id`);
    if (!isObject(a.feature_access)) throw new Error(`${where} needs feature_access`);
    if (seen.has(a.kivo_id as string)) throw new Error(`${where} repeats kivo_id ${a.kivo_id}`);
    seen.add(a.kivo_id as string);
  });
  return value as Fixture;
}

/** The user object of the session and profile replies: the account without its password. */
export function publicUser(account: Account): Record<string, unknown> {
  const { password: _password, ...rest } = account;
  return structuredClone(rest);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * All state of the double, in memory. `reset` rebuilds it from the fixture;
 * route modules keep their own state in `store(key, init)`, which a reset
 * drops so that `init` runs again on next use.
 */
export class BackendState {
  readonly scripts = new ScriptBook();
  /** The time routes read; real until the control API sets it, and again after a reset. */
  readonly clock: BackendClock;
  readonly hub: PusherHub;
  private fixtureData: Fixture;
  private accountList: Account[] = [];
  private readonly sessions = new Map<string, string>();
  private readonly stores = new Map<string, unknown>();
  private log: LoggedRequest[] = [];
  private nextRequestId = 1;
  private publishing: Promise<void> = Promise.resolve();

  constructor(
    private readonly seed: Fixture,
    readonly settings: BackendSettings,
    private readonly scenarios: ScenarioRegistry,
    clock = new BackendClock(),
  ) {
    this.clock = clock;
    this.hub = new PusherHub(() => this.settings.pusher);
    this.fixtureData = structuredClone(seed);
    this.reset();
  }

  /** The working copy of the fixture (changes to it last until the next reset). */
  get fixture(): Fixture {
    return this.fixtureData;
  }

  /**
   * Back to the fixture: accounts, sessions, area stores, scripts, the
   * request log and real time; then applies `scenario`. Open sockets stay
   * connected.
   */
  reset(scenario?: string): void {
    const apply = scenario === undefined ? undefined : this.scenarios.get(scenario);
    if (scenario !== undefined && !apply) throw new UnknownScenarioError(scenario);
    this.fixtureData = structuredClone(this.seed);
    this.accountList = this.fixtureData.accounts;
    this.sessions.clear();
    this.stores.clear();
    this.scripts.clear();
    this.clearRequests();
    this.clock.real();
    apply?.(this);
  }

  scenarioNames(): string[] {
    return this.scenarios.names();
  }

  accounts(): readonly Account[] {
    return this.accountList;
  }

  /** By `kivo_id`. */
  account(kivoId: string): Account | undefined {
    return this.accountList.find((a) => a.kivo_id === kivoId);
  }

  /** The account a sign-in identifier names: phone (with or without "+"), KIVO ID or e-mail. */
  accountByIdentifier(identifier: string): Account | undefined {
    const id = identifier.trim();
    if (id === '') return undefined;
    const phone = id.replace(/^\+/, '');
    const email = id.toLowerCase();
    return this.accountList.find(
      (a) =>
        a.phone === phone ||
        a.kivo_id === id ||
        a.display_id === id ||
        (typeof a.email === 'string' && a.email.toLowerCase() === email),
    );
  }

  /** Adds an account (a sign-up) until the next reset; its `kivo_id` must be new. */
  addAccount(account: Account): void {
    if (this.account(account.kivo_id)) throw new Error(`kivo_id ${account.kivo_id} exists`);
    this.accountList.push(account);
  }

  passwordMatches(account: Account, password: string): boolean {
    return timingSafeEqual(digest(account.password), digest(password));
  }

  /** Opens a session for the account and returns its bearer token. */
  issueToken(account: Account): string {
    const token = `${account.id}|${randomBytes(24).toString('base64url')}`;
    this.sessions.set(token, account.kivo_id);
    return token;
  }

  accountForToken(token: string): Account | undefined {
    const kivoId = this.sessions.get(token);
    return kivoId === undefined ? undefined : this.account(kivoId);
  }

  revokeToken(token: string): void {
    this.sessions.delete(token);
  }

  /** Tokens of the account's open sessions, oldest first. */
  tokensOf(kivoId: string): string[] {
    return [...this.sessions].filter(([, id]) => id === kivoId).map(([token]) => token);
  }

  /** Per-area state, created by `init` on first use after each reset. */
  store<T>(key: string, init: (fixture: Fixture) => T): T {
    if (!this.stores.has(key)) this.stores.set(key, init(this.fixtureData));
    return this.stores.get(key) as T;
  }

  /**
   * Sends a Pusher event to every subscriber of the channel; returns how
   * many of the double's own sockets got it. With a Pusher server of its own
   * (`settings.pusher.server`) the event goes through that server's HTTP API
   * too, whose subscribers the count does not include.
   */
  broadcast(channel: string, event: string, data: unknown): number {
    const { pusher } = this.settings;
    const server = pusher.server;
    if (server !== undefined) {
      // In order, one after another, as the backend's queue would publish them.
      this.publishing = this.publishing
        .then(() => publishEvent({ ...pusher, server }, channel, event, data))
        .catch((error: unknown) => console.error(`backend double: ${(error as Error).message}`));
    }
    return this.hub.broadcast(channel, event, data);
  }

  logRequest(entry: Omit<LoggedRequest, 'id' | 'time'>): void {
    this.log.push({ id: this.nextRequestId++, time: this.clock.iso(), ...entry });
    const over = this.log.length - this.settings.requestLogLimit;
    if (over > 0) this.log.splice(0, over);
  }

  requests(): readonly LoggedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log = [];
  }
}
