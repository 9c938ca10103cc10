// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Router } from './router';
import type { Handler } from './router';

/** A distinct handler each call, told apart by identity. */
const handler = (): Handler => () => {};

function routerWith(...routes: [string, string][]): {
  router: Router;
  handlers: Map<string, Handler>;
} {
  const router = new Router();
  const handlers = new Map<string, Handler>();
  for (const [method, pattern] of routes) {
    const h = handler();
    handlers.set(`${method} ${pattern}`, h);
    router.add(method as 'GET', pattern, h);
  }
  return { router, handlers };
}

describe('Router', () => {
  it('hands path parameters over decoded', () => {
    const { router, handlers } = routerWith(['GET', '/api/zego/rooms/:roomId/seats']);
    const match = router.match('GET', '/api/zego/rooms/room%207/seats');
    expect(match).toEqual({
      kind: 'found',
      handler: handlers.get('GET /api/zego/rooms/:roomId/seats'),
      params: { roomId: 'room 7' },
    });
  });

  it.each([
    ['/api/zego/rooms/create', 'POST /api/zego/rooms/create'],
    ['/api/zego/rooms/42', 'POST /api/zego/rooms/:id'],
  ])('prefers literal segments: %s goes to %s', (path, expected) => {
    const { router, handlers } = routerWith(
      ['POST', '/api/zego/rooms/:id'],
      ['POST', '/api/zego/rooms/create'],
    );
    const match = router.match('POST', path);
    expect(match.kind === 'found' && match.handler).toBe(handlers.get(expected));
  });

  it.each([
    { method: 'POST', path: '/api/auth/me', kind: 'method' },
    { method: 'GET', path: '/api/auth/me/extra', kind: 'none' },
    { method: 'GET', path: '/api/auth', kind: 'none' },
    { method: 'GET', path: '/api/user//followers', kind: 'none' },
    { method: 'GET', path: '/api/user/%E0%A4/followers', kind: 'none' },
  ])('$method $path is $kind', ({ method, path, kind }) => {
    const { router } = routerWith(['GET', '/api/auth/me'], ['GET', '/api/user/:id/followers']);
    expect(router.match(method, path).kind).toBe(kind);
  });

  it('refuses a second route for the same method and shape', () => {
    const { router } = routerWith(['GET', '/api/user/:id']);
    expect(() => router.get('/api/user/:kivoId', handler())).toThrow(/already routed/);
    expect(() => router.post('/api/user/:kivoId', handler())).not.toThrow();
  });
});
