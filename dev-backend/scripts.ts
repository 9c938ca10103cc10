/**
 * Scripted replies of the control API. A script stands in front of the real
 * routes: the first live script whose method, path and port match a request
 * decides what happens to it.
 */
export interface ScriptSpec {
  /** "GET", "POST", ...; absent or "*" matches every method. */
  readonly method?: string;
  /**
   * Exact path, or a prefix ending in "*". With a "?" the pattern is compared
   * with the path and query; without one, with the path alone.
   */
  readonly path: string;
  /** Only requests that arrived on this local port. */
  readonly port?: number;
  readonly status?: number;
  /** Reply body as JSON. */
  readonly json?: unknown;
  /** Reply body as raw text. */
  readonly body?: string;
  /** Reply body as raw bytes (for bodies that are not valid UTF-8). */
  readonly bodyBase64?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long before acting (replying, dropping or running the real handler). */
  readonly delayMs?: number;
  /** Destroy the connection without any reply. */
  readonly drop?: boolean;
  /** Run the real handler (its effect stays), then destroy the connection unanswered. */
  readonly dropAfterHandler?: boolean;
  /**
   * With a reply body: send the head (declaring the whole length) and only
   * this many bytes of the body, then hold the connection open until the
   * client gives up.
   */
  readonly stallAfterBytes?: number;
  /** Uses before the script expires; absent means until the next reset. */
  readonly times?: number;
}

export interface Script extends ScriptSpec {
  readonly id: number;
  /** Left uses; Infinity when unlimited. */
  remaining: number;
}

export type ScriptAction =
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly headers: Record<string, string>;
      readonly body: Buffer;
      /** Bytes of the body sent before the reply stalls; absent: the whole body. */
      readonly stallAfterBytes?: number;
    }
  | { readonly kind: 'drop' }
  | { readonly kind: 'dropAfterHandler' }
  /** Only a delay: the real handler answers afterwards. */
  | { readonly kind: 'pass' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const METHODS = new Set(['*', 'GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);

/** Validates a script body from the control API; returns the script or an error text. */
export function parseScriptSpec(value: unknown): ScriptSpec | string {
  if (!isObject(value)) return 'The script must be a JSON object.';
  const { method, path, port, status, json, body, bodyBase64, headers, delayMs, drop } = value;
  const { dropAfterHandler, times, stallAfterBytes } = value;
  if (method !== undefined && (typeof method !== 'string' || !METHODS.has(method.toUpperCase())))
    return 'method must be an HTTP method or "*".';
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must start with "/".';
  if (path.slice(0, -1).includes('*')) return 'path may hold "*" only at its end.';
  if (port !== undefined && !(Number.isInteger(port) && (port as number) > 0))
    return 'port must be a positive whole number.';
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
  )
    return 'status must be a whole number from 100 to 599.';
  const bodies = [json, body, bodyBase64].filter((b) => b !== undefined).length;
  if (bodies > 1) return 'Give at most one of json, body and bodyBase64.';
  if (body !== undefined && typeof body !== 'string') return 'body must be text.';
  if (bodyBase64 !== undefined && typeof bodyBase64 !== 'string') return 'bodyBase64 must be text.';
  if (
    headers !== undefined &&
    !(isObject(headers) && Object.values(headers).every((h) => typeof h === 'string'))
  )
    return 'headers must map names to texts.';
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 120_000))
    return 'delayMs must be from 0 to 120000.';
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop must be a boolean.';
  if (dropAfterHandler !== undefined && typeof dropAfterHandler !== 'boolean')
    return 'dropAfterHandler must be a boolean.';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
    return 'times must be a positive whole number.';
  if (
    stallAfterBytes !== undefined &&
    !(Number.isInteger(stallAfterBytes) && (stallAfterBytes as number) >= 0)
  )
    return 'stallAfterBytes must be a whole number from 0.';
  if (stallAfterBytes !== undefined && bodies === 0)
    return 'stallAfterBytes needs a body (json, body or bodyBase64).';
  const replies = bodies > 0 || status !== undefined;
  if ([replies, drop === true, dropAfterHandler === true].filter(Boolean).length > 1)
    return 'A script either replies, drops or drops after the handler.';
  return value as unknown as ScriptSpec;
}

export function scriptMatches(
  spec: Pick<ScriptSpec, 'method' | 'path' | 'port'>,
  method: string,
  pathWithQuery: string,
  port: number,
): boolean {
  const m = (spec.method ?? '*').toUpperCase();
  if (m !== '*' && m !== method.toUpperCase()) return false;
  if (spec.port !== undefined && spec.port !== port) return false;
  const q = pathWithQuery.indexOf('?');
  const target = spec.path.includes('?') || q < 0 ? pathWithQuery : pathWithQuery.slice(0, q);
  return spec.path.endsWith('*') ? target.startsWith(spec.path.slice(0, -1)) : target === spec.path;
}

export function scriptAction(spec: ScriptSpec): ScriptAction {
  if (spec.drop) return { kind: 'drop' };
  if (spec.dropAfterHandler) return { kind: 'dropAfterHandler' };
  const headers: Record<string, string> = {};
  let body: Buffer | undefined;
  if (spec.json !== undefined) {
    body = Buffer.from(JSON.stringify(spec.json), 'utf8');
    headers['content-type'] = 'application/json';
  } else if (spec.body !== undefined) {
    body = Buffer.from(spec.body, 'utf8');
    headers['content-type'] = 'text/plain; charset=utf-8';
  } else if (spec.bodyBase64 !== undefined) {
    body = Buffer.from(spec.bodyBase64, 'base64');
    headers['content-type'] = 'application/octet-stream';
  }
  if (body === undefined && spec.status === undefined) return { kind: 'pass' };
  for (const [name, value] of Object.entries(spec.headers ?? {}))
    headers[name.toLowerCase()] = value;
  return {
    kind: 'reply',
    status: spec.status ?? 200,
    headers,
    body: body ?? Buffer.alloc(0),
    ...(spec.stallAfterBytes !== undefined ? { stallAfterBytes: spec.stallAfterBytes } : {}),
  };
}

/** Scripts in the order they were added; the oldest matching one is used first. */
export class ScriptBook {
  private scripts: Script[] = [];
  private nextId = 1;

  add(spec: ScriptSpec): Script {
    const script: Script = { ...spec, id: this.nextId++, remaining: spec.times ?? Infinity };
    this.scripts.push(script);
    return script;
  }

  /** Finds the script for a request and uses it up by one. */
  take(method: string, pathWithQuery: string, port: number): Script | undefined {
    const script = this.scripts.find((s) => scriptMatches(s, method, pathWithQuery, port));
    if (!script) return undefined;
    script.remaining -= 1;
    if (script.remaining <= 0) this.scripts = this.scripts.filter((s) => s !== script);
    return script;
  }

  list(): readonly Script[] {
    return this.scripts;
  }

  clear(): void {
    this.scripts = [];
  }
}
