import { appConfig } from '../config';
import { FeatureAccess } from '../models/feature_access';
import type { HttpMethod, HttpTransport } from '../platform/http';
import { platform } from '../platform/platform';
import type { Scheduler } from '../platform/scheduler';
import type { SecureStore } from '../platform/secure_store';
import { pathWithoutQuery, requestPathname } from '../utils/api_paths';
import { isJsonObject, readNonEmptyText, readText, type JsonObject } from '../utils/json';
import { isUsableMediaUrl, type AssetResolver } from '../utils/media_url';
import { GameSnapshotCache } from './game_snapshot_cache';
import { ValueNotifier } from './observable';

/** The device identity as the client needs it (the device service provides it). */
export interface ApiDeviceIdentity {
  /** Resolves once the one identity load has finished (it never rejects in practice). */
  initialize(): Promise<void>;
  readonly id: string;
  readonly model: string;
  /** The non-empty identity headers. */
  readonly authHeaders: Readonly<Record<string, string>>;
}

/**
 * What the client reads and calls of the application state. Declared here so
 * the application state can depend on the client without an import cycle;
 * it links itself in with `configureApiService({ appState })`.
 */
export interface ApiAppState {
  /** The signed-in user; the guest (id "00000000") while nobody is signed in. */
  readonly currentUser: { readonly id: string };
  readonly featureAccess: FeatureAccess;
  /** Signs out locally; with `notifyServer` false no logout request is made. */
  logout(options: { notifyServer: false }): unknown;
  /** Turns every feature switch off for the rest of the session. */
  denyFeatureAccessForSession(): void;
}

export interface ApiServiceDeps {
  readonly http: HttpTransport;
  /** Backend origins in order of preference (no path, no trailing slash). */
  readonly baseUrls: readonly string[];
  readonly scheduler: Scheduler;
  readonly secureStorage: SecureStore;
  readonly device: ApiDeviceIdentity;
  readonly appState: ApiAppState;
}

/** Per-wait timeout of most requests. */
export const DEFAULT_TIMEOUT_MS = 4_000;
/** Per-wait timeout of game state, round, bets and wagers requests. */
export const GAME_ROUND_TIMEOUT_MS = 8_000;

/** Encrypted-store key of the session token. */
export const SESSION_STORE_KEY = 'api_session';

export const ACCOUNT_BLOCK_FALLBACK_MESSAGE = 'Account access is restricted.';

const ACCOUNT_BLOCK_CODES: ReadonlySet<string> = new Set([
  'DEVICE_BANNED',
  'DEVICE_ACCOUNT_CONFLICT',
  'DEVICE_SESSION_MISMATCH',
  'DEVICE_ID_MISMATCH',
  'DEVICE_UPDATE_REQUIRED',
  'ACCOUNT_RESTRICTED',
]);

const FEATURE_DENIAL_CODES: ReadonlySet<string> = new Set([
  'FEATURE_ACCESS_RESTRICTED',
  'ACCOUNT_FEATURE_RESTRICTED',
]);

const AGENCY_SETTLEMENT_PATH =
  /^\/api\/(?:withdrawals?(?:\/|$)|redeem(?:\/|$)|wallet\/(?:convert|payout-methods)(?:\/|$))/;

const GAME_ROUND_PATH = /\/(state|round|bets|wagers)$/;

/** The local reply to agency-settlement paths (a fresh object each time). */
export function agencySettlementRefusal(): JsonObject {
  return {
    success: false,
    status_code: 403,
    code: 'agency_settlement_only',
    message: 'Your agency handles payment after the month-end settlement.',
  };
}

/** The local reply to a path that a switched-off feature guards. */
export function featureGateRefusal(): JsonObject {
  return {
    success: false,
    status_code: 403,
    code: 'ACCOUNT_FEATURE_RESTRICTED',
    message: 'This feature is unavailable for your account.',
  };
}

type AttemptOutcome = { readonly done: true; readonly value: unknown } | { readonly done: false };

const NEXT_BASE: AttemptOutcome = { done: false };

/**
 * The one REST client. Every backend call goes through `get`/`post` (also
 * reachable as `_get`/`_post`) or the envelope readers `getData`/`postData`:
 * local refusals, the session token captured at send, base-URL order and
 * failover, identity headers, per-wait timeouts, denial handling and the
 * compact game receipts all live here. Named operations are added on top
 * (as methods or as modules that call these four) without touching the
 * pipeline.
 *
 * Results: `get`/`post` resolve to the decoded JSON of a 2xx reply (any JSON
 * value), to a copy of a failed reply's JSON object with `success` false and
 * `status_code` set, to a local refusal, or to undefined when no base gave a
 * usable reply. They never reject.
 */
export class ApiService {
  /** Null while the account may use the app; the account-access gate shows it. */
  readonly accessBlockMessage = new ValueNotifier<string | null>(null);
  readonly baseUrls: readonly string[];
  /** The base that last answered with a 2xx status; never cleared. */
  preferredBaseUrl: string | null = null;
  /** Session bearer token; null while signed out. */
  token: string | null = null;
  /** True while a game play request runs. */
  gamePlayInFlight = false;
  readonly snapshotCache = new GameSnapshotCache();
  readonly secureStorage: SecureStore;
  readonly http: HttpTransport;
  readonly scheduler: Scheduler;
  readonly device: ApiDeviceIdentity;
  readonly appState: ApiAppState;

  constructor(deps: ApiServiceDeps) {
    this.http = deps.http;
    this.baseUrls = [...deps.baseUrls];
    this.scheduler = deps.scheduler;
    this.secureStorage = deps.secureStorage;
    this.device = deps.device;
    this.appState = deps.appState;
  }

  /** The base URL in use: the preferred one, else the first configured one. */
  get baseUrl(): string {
    return this.preferredBaseUrl ?? this.baseUrls[0] ?? '';
  }

  /** Bases in the order a request tries them: the preferred one first. */
  baseOrder(): string[] {
    const preferred = this.preferredBaseUrl;
    if (preferred === null) return [...this.baseUrls];
    return [preferred, ...this.baseUrls.filter((base) => base !== preferred)];
  }

  /** GET through the pipeline with the per-path timeout; the reply object or undefined. */
  async getData(path: string): Promise<JsonObject | undefined> {
    const value = await this.get(path, ApiService._responseTimeout(path));
    return isJsonObject(value) ? value : undefined;
  }

  /** POST through the pipeline with the per-path timeout; the reply object or undefined. */
  async postData(path: string, body: JsonObject): Promise<JsonObject | undefined> {
    const value = await this.post(path, body, ApiService._responseTimeout(path));
    return isJsonObject(value) ? value : undefined;
  }

  /** The GET pipeline; `timeoutMs` bounds each wait on its own. */
  get(path: string, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this._send('GET', path, undefined, timeoutMs);
  }

  /** The POST pipeline with a JSON object body. */
  post(path: string, body: JsonObject, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this._send('POST', path, body, timeoutMs);
  }

  _get(path: string, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this.get(path, timeoutMs);
  }

  _post(path: string, body: JsonObject, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this.post(path, body, timeoutMs);
  }

  /** 8 s for game state, round, bets and wagers paths; 4 s for every other path. */
  static _responseTimeout(path: string): number {
    const bare = pathWithoutQuery(path);
    const gamePath = bare.startsWith('/api/games/') || bare.startsWith('/api/reference-games/');
    return gamePath && GAME_ROUND_PATH.test(bare) ? GAME_ROUND_TIMEOUT_MS : DEFAULT_TIMEOUT_MS;
  }

  /**
   * Whether the path is answered by the agency-settlement refusal. Tested on
   * the normalised path, so dot segments cannot walk around it.
   */
  static _agencySettlementOnlyPath(path: string): boolean {
    return AGENCY_SETTLEMENT_PATH.test(requestPathname(path));
  }

  /**
   * Waits (at most `timeoutMs`) for the device identity and gives its
   * non-empty headers; rejects when the identity does not arrive in time.
   */
  async _deviceHeaders(timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<Record<string, string>> {
    await this._within(this.device.initialize(), timeoutMs, 'Device identity');
    return { ...this.device.authHeaders };
  }

  /**
   * Acts on a failed reply: only a 403 object to the current session (two
   * absent tokens count as the same) does anything. An account or device
   * block sets the block message and signs out locally; a feature denial
   * turns every switch off for the session. Never throws.
   */
  _handleFeatureDenial(status: number, body: unknown, tokenAtSend: string | null): void {
    if (status !== 403 || tokenAtSend !== this.token || !isJsonObject(body)) return;
    const code = readText(body.code) ?? '';
    try {
      if (tokenAtSend !== null && ACCOUNT_BLOCK_CODES.has(code)) {
        this.accessBlockMessage.value =
          readNonEmptyText(body.message) ?? ACCOUNT_BLOCK_FALLBACK_MESSAGE;
        this._detach(this.clearSession(), 'Session clear');
        this._detach(this.appState.logout({ notifyServer: false }), 'Local sign-out');
        return;
      }
      if (FEATURE_DENIAL_CODES.has(code)) this.appState.denyFeatureAccessForSession();
    } catch (error) {
      console.debug('Denial handling failed:', error);
    }
  }

  /** Forgets the session: the token at once, then its stored copy. */
  async clearSession(): Promise<void> {
    this.token = null;
    await this.secureStorage.delete(SESSION_STORE_KEY);
  }

  /**
   * A media path made absolute against `baseUrl`. Packaged "assets/" paths
   * and http(s) URLs are kept as they are; anything that resolves to another
   * scheme (javascript:, data:, file:) or does not parse gives "", so views
   * show their placeholder. A plain function value, safe to pass around.
   */
  readonly resolveAsset: AssetResolver = (path) => {
    if (path === '') return '';
    if (path.startsWith('assets/') || path.startsWith('http://') || path.startsWith('https://')) {
      return path;
    }
    try {
      const url = new URL(path, this.baseUrl).toString();
      return isUsableMediaUrl(url) ? url : '';
    } catch {
      return '';
    }
  };

  private async _send(
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    timeoutMs: number,
  ): Promise<unknown> {
    // Paths are joined to the base as text: anything but an absolute path
    // would change the host.
    if (!path.startsWith('/')) {
      console.debug(`Request refused: ${method} path must start with "/"`);
      return undefined;
    }
    if (ApiService._agencySettlementOnlyPath(path)) return agencySettlementRefusal();
    if (
      !FeatureAccess.none.allowsPath(path, body) &&
      !this.appState.featureAccess.allowsPath(path, body)
    ) {
      return featureGateRefusal();
    }
    const token = this.token;
    const snapshot = method === 'POST' ? this.snapshotCache.prepare(path, token, body) : undefined;
    let payload: string | undefined;
    try {
      payload =
        body === undefined
          ? undefined
          : JSON.stringify(snapshot ? { ...body, compact_receipt: true } : body);
    } catch (error) {
      // A body that is not JSON (a cycle, a bigint) never goes out.
      console.debug(`${method} ${pathWithoutQuery(path)} has no JSON body:`, describe(error));
      return undefined;
    }
    for (const base of this.baseOrder()) {
      const outcome = await this._attempt(
        base,
        method,
        path,
        body,
        payload,
        token,
        snapshot,
        timeoutMs,
      );
      if (outcome.done) return outcome.value;
    }
    return undefined;
  }

  private async _attempt(
    base: string,
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    payload: string | undefined,
    token: string | null,
    snapshot: JsonObject | undefined,
    timeoutMs: number,
  ): Promise<AttemptOutcome> {
    try {
      const url = new URL(base + path).toString();
      const headers: Record<string, string> = {};
      if (method === 'POST') headers['Content-Type'] = 'application/json; charset=utf-8';
      Object.assign(headers, await this._deviceHeaders(timeoutMs));
      headers.Accept = 'application/json';
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      const kivoId = this._actingKivoId(method, body);
      if (kivoId !== '') headers['X-Kivo-Id'] = kivoId;
      headers['X-Device-Id'] = this.device.id;
      headers['X-Device-Model'] = this.device.model;

      const response = await this.http.request({ method, url, headers, body: payload, timeoutMs });
      const text = await response.text(timeoutMs);
      const { status } = response;
      if (status >= 200 && status <= 299) {
        this.preferredBaseUrl = base;
        const value: unknown = JSON.parse(text);
        if (method === 'GET') {
          this.snapshotCache.remember(path, token, value);
          return { done: true, value };
        }
        return {
          done: true,
          value: isJsonObject(value) ? this.snapshotCache.hydrate(value, snapshot, body) : value,
        };
      }
      const decoded: unknown = JSON.parse(text);
      this._handleFeatureDenial(status, decoded, token);
      return {
        done: true,
        value: isJsonObject(decoded)
          ? { ...decoded, success: false, status_code: status }
          : undefined,
      };
    } catch (error) {
      // The query is left out: it may carry ids the log has no need of.
      console.debug(`${method} ${pathWithoutQuery(path)} failed on ${base}:`, describe(error));
      return NEXT_BASE;
    }
  }

  /** The X-Kivo-Id value: the POST body's acting id, else the current user's id. */
  private _actingKivoId(method: HttpMethod, body: JsonObject | undefined): string {
    if (method === 'POST' && body) {
      for (const key of ['kivo_id', 'user_id', 'sender_kivo_id']) {
        const value = body[key];
        if (value !== null && value !== undefined) return readText(value) ?? '';
      }
    }
    return this.appState.currentUser.id;
  }

  private _within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.scheduler.setTimeout(
        () => reject(new Error(`${what} timed out after ${ms} ms`)),
        ms,
      );
      work.then(
        (value) => {
          this.scheduler.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.scheduler.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private _detach(work: unknown, what: string): void {
    Promise.resolve(work).catch((error: unknown) =>
      console.debug(`${what} failed:`, describe(error)),
    );
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The parts of the client that other services provide once they exist. */
export interface ApiServiceLinks {
  readonly device?: ApiDeviceIdentity;
  readonly appState?: ApiAppState;
}

const SIGNED_OUT_STATE: ApiAppState = {
  currentUser: { id: '00000000' },
  featureAccess: FeatureAccess.none,
  logout: () => undefined,
  denyFeatureAccessForSession: () => undefined,
};

const NO_DEVICE: ApiDeviceIdentity = {
  initialize: () => Promise.resolve(),
  id: '',
  model: '',
  authHeaders: {},
};

let links: ApiServiceLinks = {};
let instance: ApiService | undefined;

/**
 * Links the device service and the application state into the one client.
 * They are read at each request, so linking may come before or after the
 * client is first used; until then requests go out as a signed-out guest
 * without a device identity, and every guarded feature is refused.
 */
export function configureApiService(next: ApiServiceLinks): void {
  links = { ...links, ...next };
}

const linkedDevice: ApiDeviceIdentity = {
  initialize: () => (links.device ?? NO_DEVICE).initialize(),
  get id() {
    return (links.device ?? NO_DEVICE).id;
  },
  get model() {
    return (links.device ?? NO_DEVICE).model;
  },
  get authHeaders() {
    return (links.device ?? NO_DEVICE).authHeaders;
  },
};

const linkedAppState: ApiAppState = {
  get currentUser() {
    return (links.appState ?? SIGNED_OUT_STATE).currentUser;
  },
  get featureAccess() {
    return (links.appState ?? SIGNED_OUT_STATE).featureAccess;
  },
  logout: (options) => (links.appState ?? SIGNED_OUT_STATE).logout(options),
  denyFeatureAccessForSession: () =>
    (links.appState ?? SIGNED_OUT_STATE).denyFeatureAccessForSession(),
};

/** The one client, made on first use from the installed platform and the build settings. */
export function apiService(): ApiService {
  if (!instance) {
    const p = platform();
    instance = new ApiService({
      http: p.http,
      scheduler: p.scheduler,
      secureStorage: p.secureStore,
      baseUrls: appConfig().apiBaseUrls,
      device: linkedDevice,
      appState: linkedAppState,
    });
  }
  return instance;
}

/** Drops the one client and its links (tests that use the factory). */
export function resetApiServiceForTests(): void {
  instance = undefined;
  links = {};
}
