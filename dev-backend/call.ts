import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { Account, BackendState } from './state';

/** The backend's words when an account's feature switch is off. */
export const FEATURE_REFUSAL = 'This feature is unavailable for your account.';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The id the client sends for the acting user while nobody is signed in. */
export const GUEST_KIVO_ID = '00000000';

export interface RequireUserOptions {
  /**
   * Ids from the request that name the acting user (body `kivo_id`,
   * `user_id`, a query parameter...). Each one given (not null or absent)
   * must be the session's `kivo_id`.
   */
  readonly actor?: readonly unknown[];
  /** Check `X-Kivo-Id` against the session (default true). */
  readonly checkHeader?: boolean;
}

export interface FailOptions {
  readonly code?: string;
  /** Field name to messages. */
  readonly errors?: Record<string, string[]>;
  readonly data?: unknown;
}

/**
 * One request as a route handler sees it, with the reply helpers. Handlers
 * answer through `ok`, `fail`, `send` or `sendRaw` only, so the control API
 * can withhold a reply (`dropAfterHandler`) after the handler did its work.
 */
export class Call {
  readonly method: string;
  /** Path without the query, as sent (still percent-encoded). */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Path parameters of the matched route, decoded. */
  params: Readonly<Record<string, string>> = {};
  private done = false;
  private parsed: { value: JsonObject } | undefined;

  constructor(
    readonly req: IncomingMessage,
    private readonly res: ServerResponse,
    readonly body: Buffer,
    readonly state: BackendState,
    /** When set, the reply is discarded and the connection destroyed instead. */
    private readonly withhold = false,
  ) {
    const url = new URL(req.url ?? '/', 'http://double.invalid');
    this.method = (req.method ?? 'GET').toUpperCase();
    this.path = url.pathname;
    this.query = url.searchParams;
  }

  get headers(): IncomingHttpHeaders {
    return this.req.headers;
  }

  /** A request header as one text; absent when not sent. */
  header(name: string): string | undefined {
    const value = this.req.headers[name.toLowerCase()];
    return Array.isArray(value) ? value.join(', ') : value;
  }

  get replied(): boolean {
    return this.done;
  }

  text(): string {
    return this.body.toString('utf8');
  }

  /**
   * The JSON object body. An empty body is an empty object. Replies 415 for
   * a body that is not sent as JSON and 400 for one that is not a JSON
   * object, and then returns undefined.
   */
  json(): JsonObject | undefined {
    if (this.parsed) return this.parsed.value;
    if (this.body.length === 0) {
      this.parsed = { value: {} };
      return this.parsed.value;
    }
    const type = (this.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') {
      this.fail(415, 'The request body must be JSON.', { code: 'UNSUPPORTED_MEDIA_TYPE' });
      return undefined;
    }
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(this.body));
    } catch {
      this.fail(400, 'The request body is not valid JSON.', { code: 'INVALID_JSON' });
      return undefined;
    }
    if (!isJsonObject(value)) {
      this.fail(400, 'The request body must be a JSON object.', { code: 'INVALID_JSON' });
      return undefined;
    }
    this.parsed = { value };
    return value;
  }

  bearerToken(): string | undefined {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(this.header('authorization') ?? '');
    return match?.[1];
  }

  /**
   * The signed-in account of the bearer token. Replies 401 without a valid
   * session and 403 when `X-Kivo-Id` or a given actor id names someone else
   * (then returns undefined). The guest id in `X-Kivo-Id` names nobody: the
   * client sends it with the token while it does not yet know the user.
   */
  requireUser(options: RequireUserOptions = {}): Account | undefined {
    const token = this.bearerToken();
    const account = token === undefined ? undefined : this.state.accountForToken(token);
    if (!account) {
      this.fail(401, 'Unauthenticated.', { code: 'UNAUTHENTICATED' });
      return undefined;
    }
    const named: string[] = [];
    if (options.checkHeader !== false) {
      const header = this.header('x-kivo-id')?.trim();
      if (header && header !== GUEST_KIVO_ID) named.push(header);
    }
    for (const id of options.actor ?? []) {
      if (id !== undefined && id !== null) named.push(String(id).trim());
    }
    if (named.some((id) => id !== account.kivo_id)) {
      this.fail(403, 'The acting user does not match the session.', { code: 'ACTOR_MISMATCH' });
      return undefined;
    }
    return account;
  }

  /**
   * `requireUser`, and the account's `feature` switch on: otherwise the
   * backend's own feature refusal (403) and undefined.
   */
  requireFeature(feature: string, options: RequireUserOptions = {}): Account | undefined {
    const account = this.requireUser(options);
    if (!account) return undefined;
    return this.allows(account, feature) ? account : undefined;
  }

  /** Whether `account` has `feature` switched on; replies the feature refusal (403) when not. */
  allows(account: Account, feature: string): boolean {
    if (account.feature_access[feature] === true) return true;
    this.fail(403, FEATURE_REFUSAL, { code: 'FEATURE_ACCESS_RESTRICTED' });
    return false;
  }

  /** 422 for one field, in the backend's validation shape. */
  invalid(field: string, message: string, code = 'VALIDATION_FAILED'): void {
    this.fail(422, message, { code, errors: { [field]: [message] } });
  }

  /** 200 envelope; `extra` adds top-level keys (a reply's `token`, `results`...). */
  ok(data: unknown = null, extra: JsonObject = {}): void {
    this.send(200, { success: true, message: null, data, code: null, errors: null, ...extra });
  }

  /** Failure envelope with `success` false. */
  fail(status: number, message: string, options: FailOptions = {}): void {
    this.send(status, {
      success: false,
      message,
      data: options.data ?? null,
      code: options.code ?? null,
      errors: options.errors ?? null,
    });
  }

  send(status: number, json: unknown, headers: Record<string, string> = {}): void {
    this.sendRaw(status, Buffer.from(JSON.stringify(json), 'utf8'), {
      'content-type': 'application/json',
      ...headers,
    });
  }

  /** The body in chunks of `chunkSize` bytes, with no declared length. */
  sendChunked(
    status: number,
    body: Buffer,
    headers: Record<string, string> = {},
    chunkSize = 64 * 1024,
  ): void {
    if (this.done) throw new Error(`${this.method} ${this.path} replied twice`);
    this.done = true;
    if (this.withhold) {
      this.req.socket.destroy();
      return;
    }
    this.res.writeHead(status, { 'cache-control': 'no-store', ...headers });
    if (this.method === 'HEAD') return void this.res.end();
    for (let at = 0; at < body.length; at += chunkSize) {
      this.res.write(body.subarray(at, at + chunkSize));
    }
    this.res.end();
  }

  sendRaw(status: number, body: Buffer | string, headers: Record<string, string> = {}): void {
    if (this.done) throw new Error(`${this.method} ${this.path} replied twice`);
    this.done = true;
    if (this.withhold) {
      this.req.socket.destroy();
      return;
    }
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    this.res.writeHead(status, {
      'cache-control': 'no-store',
      ...headers,
      'content-length': bytes.length,
    });
    this.res.end(this.method === 'HEAD' ? undefined : bytes);
  }
}
