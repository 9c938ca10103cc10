import { FeatureAccess } from '../../models/feature_access';
import {
  HttpError,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http';
import type { Scheduler } from '../../platform/scheduler';
import type { SecureStore } from '../../platform/secure_store';
import { pathWithoutQuery, requestPathname } from '../../utils/api_paths';
import { describe, detach } from '../../utils/errors';
import { EventStream } from '../../utils/event_stream';
import { isJsonObject, readNonEmptyText, readText, type JsonObject } from '../../utils/json';
import { resolveMediaUrl, type AssetResolver } from '../../utils/media_url';
import { ValueNotifier } from '../observable';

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
 * What the client reads of the application state. Declared here so the
 * application state can depend on the client without an import cycle; the
 * client never calls into it: what the state must act on arrives as
 * `events`.
 */
export interface ApiAppState {
  /** The signed-in user; the guest (id "00000000") while nobody is signed in. */
  readonly currentUser: { readonly id: string };
  /** A user is signed in. */
  readonly isLoggedIn: boolean;
  readonly featureAccess: FeatureAccess;
}

/**
 * What a reply told the client about the session, for its owner to act on:
 * the account or device is blocked, or the backend no longer accepts the
 * session's token (both: sign out locally; the client has already
 * forgotten the token), or the account's features are denied for the
 * session (every switch off).
 */
export type ApiEvent =
  | { readonly type: 'accessBlocked'; readonly message: string }
  | { readonly type: 'sessionExpired' }
  | { readonly type: 'featureDenied' };

/**
 * Sees the JSON requests that pass through the pipeline and may rewrite
 * them: `prepare` before a POST leaves (what it yields travels with the
 * request), `sentBody` for the body of a prepared POST, `hydrate` on a 2xx
 * POST reply that is an object (it may throw, which fails that attempt), and
 * `remember` on every 2xx GET reply. The compact game receipts plug in here.
 */
export interface ReplyInterceptor {
  prepare(path: string, token: string | null, body: JsonObject | undefined): JsonObject | undefined;
  sentBody(body: JsonObject, prepared: JsonObject): JsonObject;
  hydrate(
    reply: JsonObject,
    prepared: JsonObject | undefined,
    body: JsonObject | undefined,
  ): JsonObject;
  remember(path: string, token: string | null, reply: unknown): void;
}

/** Marks a reply body that is not JSON (or not UTF-8). */
export const NOT_JSON: unique symbol = Symbol('not JSON');

/** A multipart reply: its status and decoded body (`NOT_JSON` when it does not decode). */
export interface FormReply {
  readonly status: number;
  readonly body: unknown;
}

/** How long an upload's reply body may take once its status has arrived. */
export const UPLOAD_BODY_MS = 30_000;

/** The rules of one multipart post. */
export interface FormPostOptions {
  /**
   * Longest wait for the device identity, and then for the first bytes of
   * the form to go out.
   */
  readonly openMs: number;
  /**
   * Longest wait for the status once the whole form has been sent; the time
   * the form takes to send is not bounded.
   */
  readonly replyMs: number;
  /**
   * Longest wait for the reply body once the status has arrived
   * (`UPLOAD_BODY_MS` when absent): a body that stalls ends the attempt as a
   * timeout instead of holding the upload open for ever.
   */
  readonly bodyMs?: number;
  /**
   * Every base in turn, the preferred one first, a 2xx making its base
   * preferred; otherwise one attempt on `baseUrl`. The next base is tried
   * also after an attempt that may have reached its base, so only an upload
   * that is safe to repeat fails over.
   */
  readonly failover?: boolean;
  /** Whether a reply ends the post; when it does not, the next base is tried. Every reply when absent. */
  readonly accept?: (reply: FormReply) => boolean;
  readonly onUploadProgress?: (sent: number, total: number) => void;
  /** Runs once the status has arrived, before the body is read. */
  readonly onStatus?: (status: number) => void;
}

/**
 * What the request modules use of the pipeline. `get`/`post` resolve to the
 * decoded JSON of a 2xx reply (any JSON value), to a copy of a failed reply's
 * JSON object with `success` false and `status_code` set, to a local
 * refusal, or to undefined when no base gave a usable reply; they never
 * reject. `getData`/`postData` use the per-path timeout and keep only
 * objects. `postForm` sends a multipart body with the session's headers.
 */
export interface ApiPipeline {
  /** The session token requests go out with; null while signed out. */
  readonly token: string | null;
  get(path: string, timeoutMs?: number): Promise<unknown>;
  post(
    path: string,
    body: JsonObject,
    timeoutMs?: number,
    options?: JsonPostOptions,
  ): Promise<unknown>;
  getData(path: string): Promise<JsonObject | undefined>;
  postData(path: string, body: JsonObject): Promise<JsonObject | undefined>;
  /**
   * Resolves to the first reply `accept` takes; rejects with the last
   * attempt's failure when there is none. No local refusals, no denial
   * handling and no acting-user header.
   */
  postForm(path: string, form: FormData, options: FormPostOptions): Promise<FormReply>;
}

/** How one JSON POST goes beyond the pipeline's rules. */
export interface JsonPostOptions {
  /** The request outlives the page (the transport's `keepalive`): for a close sent as the app goes. */
  readonly keepalive?: boolean;
}

/** The session the pipeline sends with; the session requests set and forget it. */
export interface ApiSession {
  token: string | null;
  /** Forgets the session: the token at once, then its stored copy. */
  clearSession(): Promise<void>;
}

export interface RequestPipelineDeps {
  readonly http: HttpTransport;
  /** Backend origins in order of preference (no path, no trailing slash). */
  readonly baseUrls: readonly string[];
  readonly scheduler: Scheduler;
  readonly secureStorage: SecureStore;
  readonly device: ApiDeviceIdentity;
  readonly appState: ApiAppState;
  readonly interceptor?: ReplyInterceptor;
}

/** Per-wait timeout of most requests. */
export const DEFAULT_TIMEOUT_MS = 4_000;
/** Per-wait timeout of game state, round, bets and wagers requests. */
export const GAME_ROUND_TIMEOUT_MS = 8_000;
/** Per-wait timeout of the gift catalogue and the host-eligibility check. */
export const SLOW_READ_TIMEOUT_MS = 12_000;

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

/** Whether a 403 reply's `code` blocks the account or the device. */
export function isAccountBlockCode(code: unknown): boolean {
  return typeof code === 'string' && ACCOUNT_BLOCK_CODES.has(code);
}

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

/** The result of the attempt loop: the outcome that ended it, else the last failure. */
type LoopResult =
  | { readonly done: true; readonly value: unknown }
  | { readonly done: false; readonly error: unknown };

/** How one request goes through the attempt loop. */
interface RequestPlan {
  readonly method: HttpMethod;
  readonly path: string;
  /**
   * The local refusals (agency settlement, feature gate) apply, the gate
   * reading this body; uploads pass none.
   */
  readonly gate: { readonly body: JsonObject | undefined } | null;
  /** Failed JSON replies go to the denial handling. */
  readonly denials: boolean;
  /** Every base in order, a 2xx making its base preferred; else one attempt on `baseUrl`. */
  readonly failover: boolean;
  /**
   * Whether failover goes on after an attempt that may have reached its base
   * (a reply came, or the transport cannot tell that nothing was sent).
   * Without it only a request that certainly never left goes to the next
   * base, so a write is not made twice.
   */
  readonly resendAfterSend: boolean;
  /** Longest wait for the device identity. */
  readonly identityMs: number;
  /** Longest wait for the status. */
  readonly statusMs: number;
  /** Multipart: the waits until the form starts to go out and for the status once it is sent. */
  readonly uploadWaits?: { readonly openMs: number; readonly replyMs: number };
  /** Longest wait for the body. */
  readonly bodyMs: number;
  readonly onUploadProgress?: (sent: number, total: number) => void;
  readonly onStatus?: (status: number) => void;
  readonly keepalive?: boolean;
  /**
   * Called once, with the session token captured at send: the body every
   * attempt sends, the headers besides the session's, and how a decoded
   * reply ends an attempt. Undefined sends nothing.
   */
  readonly open: (token: string | null) => OpenedRequest | undefined;
}

interface OpenedRequest {
  readonly body?: string | FormData;
  /** Added to the session headers on each attempt. */
  readonly headers: () => Record<string, string>;
  /** A throw or `NEXT_BASE` moves on to the next base. */
  readonly read: (status: number, body: unknown) => AttemptOutcome;
}

/**
 * The body carries a request id, by which the backend knows a repeat of the
 * same write: `request_id`, or the `idempotency_key` of the round-game bets.
 */
function hasRequestId(body: JsonObject | undefined): boolean {
  return [body?.request_id, body?.idempotency_key].some(
    (id) => typeof id === 'string' && id !== '',
  );
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The one request pipeline. Local refusals, the session token captured at
 * send, base order and failover, identity headers, per-wait timeouts and
 * denial handling live here, in one attempt loop that the JSON requests and
 * the multipart uploads share with their own rules as options.
 */
export class RequestPipeline implements ApiPipeline, ApiSession {
  /** Null while the account may use the app; the account-access gate shows it. */
  readonly accessBlockMessage = new ValueNotifier<string | null>(null);
  /** Access blocks, expired sessions and feature denials of replies to the current session. */
  readonly events = new EventStream<ApiEvent>();
  readonly baseUrls: readonly string[];
  /** The base that last answered with a 2xx status; never cleared. */
  preferredBaseUrl: string | null = null;
  token: string | null = null;
  private readonly _http: HttpTransport;
  private readonly _scheduler: Scheduler;
  private readonly _store: SecureStore;
  private readonly _device: ApiDeviceIdentity;
  private readonly _appState: ApiAppState;
  private readonly _interceptor: ReplyInterceptor | undefined;
  /** The identity's one load has finished: its headers are at hand from then on. */
  private _deviceLoaded = false;

  constructor(deps: RequestPipelineDeps) {
    this._http = deps.http;
    this.baseUrls = [...deps.baseUrls];
    this._scheduler = deps.scheduler;
    this._store = deps.secureStorage;
    this._device = deps.device;
    this._appState = deps.appState;
    this._interceptor = deps.interceptor;
  }

  /** The base URL in use: the preferred one, else the first configured one. */
  get baseUrl(): string {
    return this.preferredBaseUrl ?? this.baseUrls[0] ?? '';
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

  async getData(path: string): Promise<JsonObject | undefined> {
    const value = await this.get(path, RequestPipeline._responseTimeout(path));
    return isJsonObject(value) ? value : undefined;
  }

  async postData(path: string, body: JsonObject): Promise<JsonObject | undefined> {
    const value = await this.post(path, body, RequestPipeline._responseTimeout(path));
    return isJsonObject(value) ? value : undefined;
  }

  /** The GET pipeline; `timeoutMs` bounds each wait on its own. */
  get(path: string, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this._sendJson('GET', path, undefined, timeoutMs);
  }

  /** The POST pipeline with a JSON object body. */
  post(
    path: string,
    body: JsonObject,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
    options: JsonPostOptions = {},
  ): Promise<unknown> {
    return this._sendJson('POST', path, body, timeoutMs, options.keepalive === true);
  }

  async postForm(path: string, form: FormData, options: FormPostOptions): Promise<FormReply> {
    const accept = options.accept ?? (() => true);
    const result = await this._run({
      method: 'POST',
      path,
      gate: null,
      denials: false,
      failover: options.failover ?? false,
      resendAfterSend: true,
      identityMs: options.openMs,
      statusMs: Number.POSITIVE_INFINITY,
      uploadWaits: { openMs: options.openMs, replyMs: options.replyMs },
      bodyMs: options.bodyMs ?? UPLOAD_BODY_MS,
      onUploadProgress: options.onUploadProgress,
      onStatus: options.onStatus,
      open: () => ({
        body: form,
        headers: () => ({}),
        read: (status, body) => {
          const reply: FormReply = { status, body };
          return accept(reply) ? { done: true, value: reply } : NEXT_BASE;
        },
      }),
    });
    if (result.done) return result.value as FormReply;
    throw result.error;
  }

  /**
   * Waits (at most `timeoutMs`) for the device identity and gives its
   * non-empty headers; rejects when the identity does not arrive in time.
   */
  async _deviceHeaders(timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<Record<string, string>> {
    await this._within(this._device.initialize(), timeoutMs, 'Device identity');
    this._deviceLoaded = true;
    return { ...this._device.authHeaders };
  }

  /**
   * Acts on a failed reply to the current session (two absent tokens count
   * as the same); replies to an older session change nothing. A 401 to a
   * request that carried the token forgets it and reports `sessionExpired`.
   * A 403 object: an account or device block sets the block message,
   * forgets the token and reports `accessBlocked`; a feature denial reports
   * `featureDenied`. Never throws.
   */
  _handleFeatureDenial(status: number, body: unknown, tokenAtSend: string | null): void {
    if (tokenAtSend !== this.token) return;
    if (status === 401 && tokenAtSend !== null) {
      detach('Session clear', () => this.clearSession());
      this.events.emit({ type: 'sessionExpired' });
      return;
    }
    if (status !== 403 || !isJsonObject(body)) return;
    const code = readText(body.code) ?? '';
    if (tokenAtSend !== null && ACCOUNT_BLOCK_CODES.has(code)) {
      const message = readNonEmptyText(body.message) ?? ACCOUNT_BLOCK_FALLBACK_MESSAGE;
      this.accessBlockMessage.value = message;
      detach('Session clear', () => this.clearSession());
      this.events.emit({ type: 'accessBlocked', message });
      return;
    }
    if (FEATURE_DENIAL_CODES.has(code)) this.events.emit({ type: 'featureDenied' });
  }

  async clearSession(): Promise<void> {
    this.token = null;
    await this._store.delete(SESSION_STORE_KEY);
  }

  /**
   * A media path made absolute against `baseUrl`; refused schemes and
   * unparsable paths give "" (see `resolveMediaUrl`). A plain function
   * value, safe to pass around.
   */
  readonly resolveAsset: AssetResolver = (path) => resolveMediaUrl(path, this.baseUrl);

  private async _sendJson(
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    timeoutMs: number,
    keepalive = false,
  ): Promise<unknown> {
    const result = await this._run({
      method,
      path,
      gate: { body },
      denials: true,
      failover: true,
      // A POST that may have arrived goes elsewhere only when its request id
      // lets the backend tell the repeat from a new write.
      resendAfterSend: method === 'GET' || hasRequestId(body),
      identityMs: timeoutMs,
      statusMs: timeoutMs,
      bodyMs: timeoutMs,
      keepalive,
      open: (token) => this._openJson(method, path, body, token),
    });
    return result.done ? result.value : undefined;
  }

  private _openJson(
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    token: string | null,
  ): OpenedRequest | undefined {
    const interceptor = this._interceptor;
    const prepared = method === 'POST' ? interceptor?.prepare(path, token, body) : undefined;
    let payload: string | undefined;
    try {
      const sent = body && prepared && interceptor ? interceptor.sentBody(body, prepared) : body;
      payload = sent === undefined ? undefined : JSON.stringify(sent);
    } catch (error) {
      // A body that is not JSON (a cycle, a bigint) never goes out.
      console.debug(`${method} ${pathWithoutQuery(path)} has no JSON body:`, describe(error));
      return undefined;
    }
    return {
      body: payload,
      headers: () => {
        const headers: Record<string, string> = {};
        if (method === 'POST') headers['Content-Type'] = 'application/json; charset=utf-8';
        const kivoId = this._actingKivoId(method, body);
        if (kivoId !== '') headers['X-Kivo-Id'] = kivoId;
        headers['X-Device-Id'] = this._device.id;
        headers['X-Device-Model'] = this._device.model;
        return headers;
      },
      read: (status, value) => {
        if (value === NOT_JSON) return NEXT_BASE;
        if (!isSuccessStatus(status)) {
          return {
            done: true,
            value: isJsonObject(value)
              ? { ...value, success: false, status_code: status }
              : undefined,
          };
        }
        if (method === 'GET') {
          interceptor?.remember(path, token, value);
          return { done: true, value };
        }
        return {
          done: true,
          value:
            isJsonObject(value) && interceptor ? interceptor.hydrate(value, prepared, body) : value,
        };
      },
    };
  }

  /** The one attempt loop. */
  private async _run(plan: RequestPlan): Promise<LoopResult> {
    const { method, path } = plan;
    // Paths are joined to the base as text: anything but an absolute path
    // would change the host.
    if (!path.startsWith('/')) {
      console.debug(`Request refused: ${method} path must start with "/"`);
      return { done: true, value: undefined };
    }
    if (plan.gate) {
      const refusal = this._localRefusal(path, plan.gate.body);
      if (refusal) return { done: true, value: refusal };
    }
    const token = this.token;
    const opened = plan.open(token);
    if (!opened) return { done: true, value: undefined };
    const bases = plan.failover ? this._baseOrder() : [this.baseUrl];
    let failure: unknown = new Error('No base to send to');
    for (const base of bases) {
      // Until the transport has the request, nothing has gone out.
      let mayHaveArrived = false;
      try {
        const url = new URL(base + path).toString();
        // Without a wait once the identity is loaded, the request reaches the
        // transport in the caller's own task, ahead of a render that task queued.
        const headers = this._deviceLoaded
          ? { ...this._device.authHeaders }
          : await this._deviceHeaders(plan.identityMs);
        headers.Accept = 'application/json';
        if (token !== null) headers.Authorization = `Bearer ${token}`;
        Object.assign(headers, opened.headers());
        mayHaveArrived = true;
        const response = await this._http.request({
          method,
          url,
          headers,
          body: opened.body,
          timeoutMs: plan.statusMs,
          openTimeoutMs: plan.uploadWaits?.openMs,
          replyTimeoutMs: plan.uploadWaits?.replyMs,
          onUploadProgress: plan.onUploadProgress,
          ...(plan.keepalive === true ? { keepalive: true } : {}),
        });
        plan.onStatus?.(response.status);
        const { status } = response;
        const text = await readBodyText(response, plan.bodyMs);
        if (plan.failover && text !== NOT_JSON && isSuccessStatus(status)) {
          this.preferredBaseUrl = base;
        }
        const value = text === NOT_JSON ? NOT_JSON : decodeJson(text);
        if (plan.denials && !isSuccessStatus(status) && value !== NOT_JSON) {
          this._handleFeatureDenial(status, value, token);
        }
        const outcome = opened.read(status, value);
        if (outcome.done) return outcome;
        failure = new Error(`Reply ${status} not usable`);
        console.debug(`${method} ${pathWithoutQuery(path)} on ${base}:`, describe(failure));
      } catch (error) {
        // The query is left out: it may carry ids the log has no need of.
        console.debug(`${method} ${pathWithoutQuery(path)} failed on ${base}:`, describe(error));
        failure = error;
        if (error instanceof HttpError && error.notSent) mayHaveArrived = false;
      }
      if (mayHaveArrived && !plan.resendAfterSend) break;
    }
    return { done: false, error: failure };
  }

  /** The agency-settlement or feature-gate refusal of a path, if any. */
  private _localRefusal(path: string, body: JsonObject | undefined): JsonObject | undefined {
    if (RequestPipeline._agencySettlementOnlyPath(path)) return agencySettlementRefusal();
    if (
      !FeatureAccess.none.allowsPath(path, body) &&
      !this._appState.featureAccess.allowsPath(path, body)
    ) {
      return featureGateRefusal();
    }
    return undefined;
  }

  /** Bases in the order a request tries them: the preferred one first. */
  private _baseOrder(): string[] {
    const preferred = this.preferredBaseUrl;
    if (preferred === null) return [...this.baseUrls];
    return [preferred, ...this.baseUrls.filter((base) => base !== preferred)];
  }

  /** The X-Kivo-Id value: the POST body's acting id, else the current user's id. */
  private _actingKivoId(method: HttpMethod, body: JsonObject | undefined): string {
    if (method === 'POST' && body) {
      for (const key of ['kivo_id', 'user_id', 'sender_kivo_id']) {
        const value = body[key];
        if (value !== null && value !== undefined) return readText(value) ?? '';
      }
    }
    return this._appState.currentUser.id;
  }

  private _within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._scheduler.setTimeout(
        () => reject(new Error(`${what} timed out after ${ms} ms`)),
        ms,
      );
      work.then(
        (value) => {
          this._scheduler.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._scheduler.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/** The whole body as text; `NOT_JSON` when it is not UTF-8. Other failures reject. */
async function readBodyText(
  response: HttpResponse,
  timeoutMs: number,
): Promise<string | typeof NOT_JSON> {
  try {
    return await response.text(timeoutMs);
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'decode') return NOT_JSON;
    throw error;
  }
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}
