import type { Call } from './call';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type Handler = (call: Call) => void | Promise<void>;

interface Route {
  readonly method: Method;
  readonly pattern: string;
  /** Literal text, or the name of a parameter segment (":name"). */
  readonly segments: readonly { readonly literal?: string; readonly param?: string }[];
  readonly handler: Handler;
}

export type RouteMatch =
  | { readonly kind: 'found'; readonly handler: Handler; readonly params: Record<string, string> }
  /** The path exists for other methods only. */
  | { readonly kind: 'method'; readonly allowed: readonly Method[] }
  | { readonly kind: 'none' };

function split(path: string): string[] {
  return path.split('/').slice(1);
}

/**
 * Path router. Patterns are absolute paths whose segments are literal text or
 * `:name` parameters (one non-empty segment each, handed to the handler
 * decoded). Where several patterns match, the one with a literal segment
 * earliest wins, so `/api/rooms/create` beats `/api/rooms/:id`.
 */
export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: Handler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): void {
    this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): void {
    this.add('PUT', pattern, handler);
  }

  patch(pattern: string, handler: Handler): void {
    this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: Handler): void {
    this.add('DELETE', pattern, handler);
  }

  add(method: Method, pattern: string, handler: Handler): void {
    if (!pattern.startsWith('/')) throw new Error(`Route pattern must start with "/": ${pattern}`);
    const segments = split(pattern).map((s) => {
      if (s.startsWith(':')) {
        if (s.length < 2) throw new Error(`Unnamed parameter in ${pattern}`);
        return { param: s.slice(1) };
      }
      return { literal: s };
    });
    const shape = (r: Pick<Route, 'segments'>) =>
      r.segments.map((s) => (s.param !== undefined ? ':' : `=${s.literal}`)).join('/');
    const clash = this.routes.find((r) => r.method === method && shape(r) === shape({ segments }));
    // Two modules answering the same request would make one of them dead code.
    if (clash) throw new Error(`${method} ${pattern} is already routed as ${clash.pattern}`);
    this.routes.push({ method, pattern, segments, handler });
  }

  /** `path` is the request's path without the query, still percent-encoded. */
  match(method: string, path: string): RouteMatch {
    const parts = split(path);
    let decoded: string[];
    try {
      decoded = parts.map((p) => decodeURIComponent(p));
    } catch {
      return { kind: 'none' };
    }
    const candidates: { route: Route; params: Record<string, string> }[] = [];
    for (const route of this.routes) {
      if (route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const ok = route.segments.every((seg, i) => {
        if (seg.param !== undefined) {
          if (decoded[i] === '') return false;
          params[seg.param] = decoded[i] ?? '';
          return true;
        }
        return seg.literal === parts[i];
      });
      if (ok) candidates.push({ route, params });
    }
    const forMethod = candidates.filter((c) => c.route.method === method);
    if (forMethod.length === 0) {
      if (candidates.length === 0) return { kind: 'none' };
      return { kind: 'method', allowed: [...new Set(candidates.map((c) => c.route.method))] };
    }
    forMethod.sort((a, b) => {
      for (let i = 0; i < a.route.segments.length; i++) {
        const la = a.route.segments[i]?.literal !== undefined;
        const lb = b.route.segments[i]?.literal !== undefined;
        if (la !== lb) return la ? -1 : 1;
      }
      return 0;
    });
    const best = forMethod[0];
    if (!best) return { kind: 'none' };
    return { kind: 'found', handler: best.route.handler, params: best.params };
  }
}
