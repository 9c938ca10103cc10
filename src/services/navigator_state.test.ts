/*
 * Runs the route stack and its key on plain strings with no view, so the tests play the view's
 * part by calling finishLeaving and finishEntering themselves. makeNav builds a stack and keeps
 * the promises of the pushed routes, and names reads the stack back, bottom first. The tests then
 * change the stack and check the open routes, what a closed route's promise resolves with, and
 * which closed routes stay in leaving to be drawn.
 */
import { NavigatorKey, NavigatorState, type RouteKind } from './navigator_state';

function route(name: string, kind: RouteKind = 'page', dismissOnBack?: boolean) {
  return { content: name, name, kind, dismissOnBack };
}

function names(nav: NavigatorState<string>): string[] {
  return nav.routes.map((r) => r.content);
}

/**
 * The first pair becomes the root and the others are pushed over it in order. The constructor
 * gives out no promise for the root, so results runs one behind routes: results[0] belongs to
 * routes[1].
 */
function makeNav(...stack: Array<[string, RouteKind?]>) {
  const [root, ...rest] = stack.length > 0 ? stack : [['root'] as [string]];
  const nav = new NavigatorState<string>(route(root![0], root![1]));
  const results = rest.map(([name, kind]) => nav.push(route(name, kind)));
  return { nav, results };
}

describe('NavigatorState', () => {
  it('resolves a pushed route with the result it is popped with', async () => {
    const { nav } = makeNav(['root']);
    const answer = nav.push<number>(route('picker'));
    expect(names(nav)).toEqual(['root', 'picker']);
    expect(nav.pop(42)).toBe(true);
    await expect(answer).resolves.toBe(42);
    expect(names(nav)).toEqual(['root']);
  });

  it('never pops the last route', () => {
    const { nav } = makeNav(['root']);
    expect(nav.pop()).toBe(false);
    expect(nav.remove(nav.top)).toBe(false);
    expect(names(nav)).toEqual(['root']);
  });

  it('replace puts the new route in place of the top one, which completes with the given result', async () => {
    const { nav, results } = makeNav(['root'], ['splash']);
    // results[0] is the promise of 'splash'. The one replace returns is new, belongs to 'shell',
    // and stays open until the pop below.
    const next = nav.replace<string>(route('shell'), 'replaced');
    await expect(results[0]).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['root', 'shell']);
    nav.pop('done');
    await expect(next).resolves.toBe('done');
  });

  it('replace of the only route gives a new root', () => {
    const { nav } = makeNav(['splash']);
    void nav.replace(route('shell'));
    expect(names(nav)).toEqual(['shell']);
    expect(nav.canPop()).toBe(false);
  });

  it('popUntil closes routes above the kept one without an answer', async () => {
    const { nav, results } = makeNav(['root'], ['shell'], ['room'], ['sheet', 'popup']);
    // The search goes down from four routes to two, so 'sheet' and 'room' close. results[0] is
    // left out of the check below because 'shell' is still open, and waiting on its promise would
    // never end.
    nav.popUntil((r) => r.name === 'shell');
    expect(names(nav)).toEqual(['root', 'shell']);
    await expect(Promise.all(results.slice(1))).resolves.toEqual([undefined, undefined]);
  });

  it('popUntil keeps the last route when none matches', () => {
    const { nav } = makeNav(['root'], ['a'], ['b']);
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['root']);
  });

  it('pushAndRemoveUntil clears the stack below the new route', async () => {
    const { nav, results } = makeNav(['root'], ['shell'], ['room']);
    // The cut may reach 0 here, while popUntil stops at 1, because the new route keeps the stack
    // from being empty.
    void nav.pushAndRemoveUntil(route('sign-in'), () => false);
    expect(names(nav)).toEqual(['sign-in']);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
  });

  it('pushAndRemoveUntil stops at the first kept route', () => {
    const { nav } = makeNav(['root'], ['shell'], ['room']);
    void nav.pushAndRemoveUntil(route('other'), (r) => r.name === 'shell');
    expect(names(nav)).toEqual(['root', 'shell', 'other']);
  });

  it('remove closes a route below the top and leaves the rest', async () => {
    const { nav, results } = makeNav(['root'], ['a'], ['b']);
    const a = nav.routes[1]!;
    expect(nav.remove(a, 'x')).toBe(true);
    await expect(results[0]).resolves.toBe('x');
    expect(names(nav)).toEqual(['root', 'b']);
    // Two routes remain, so canPop would allow it; the refusal comes from the entry no longer
    // being in the stack.
    expect(nav.remove(a)).toBe(false);
  });

  it('notifies once per change', () => {
    const { nav } = makeNav(['root']);
    const listener = vi.fn();
    nav.subscribe(listener);
    void nav.push(route('a'));
    nav.pop();
    // Only the root is left, so this pop returns false before it notifies. The push and the first
    // pop make the two calls.
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  describe('back key', () => {
    it('asks the top route first, newest handler first', () => {
      const { nav } = makeNav(['root'], ['page']);
      const calls: string[] = [];
      // The comma expression records the call and then answers true. Handlers are asked in
      // reverse, so 'new' declines, 'old' takes the key, and the page is not popped.
      nav.addBackHandler(nav.top, () => (calls.push('old'), true));
      const off = nav.addBackHandler(nav.top, () => (calls.push('new'), false));
      expect(nav.handleBack()).toBe(true);
      expect(calls).toEqual(['new', 'old']);
      expect(names(nav)).toEqual(['root', 'page']);
      off();
    });

    it('closes the top popup without an answer before the page below', async () => {
      const { nav, results } = makeNav(['root'], ['page'], ['dialog', 'popup']);
      const pageHandler = vi.fn(() => true);
      nav.addBackHandler(nav.routes[1]!, pageHandler);
      expect(nav.handleBack()).toBe(true);
      await expect(results[1]).resolves.toBeUndefined();
      expect(names(nav)).toEqual(['root', 'page']);
      expect(pageHandler).not.toHaveBeenCalled();
      expect(nav.handleBack()).toBe(true);
      expect(pageHandler).toHaveBeenCalledTimes(1);
    });

    it('keeps a popup that the back key may not close, and swallows the key', () => {
      const nav = new NavigatorState<string>(route('root'));
      void nav.push(route('games', 'popup', false));
      expect(nav.handleBack()).toBe(true);
      expect(names(nav)).toEqual(['root', 'games']);
    });

    it('pops a page without a handler', () => {
      const { nav } = makeNav(['root'], ['page']);
      expect(nav.handleBack()).toBe(true);
      expect(names(nav)).toEqual(['root']);
    });

    it('leaves the root to the caller when its handlers decline', () => {
      const { nav } = makeNav(['root']);
      const handler = vi.fn(() => false);
      nav.addBackHandler(nav.top, handler);
      // Once the handler declines, a page falls through to pop, which refuses the last route; the
      // caller gets that false.
      expect(nav.handleBack()).toBe(false);
      expect(handler).toHaveBeenCalledTimes(1);
    });

    it('does not ask handlers of routes below the top', () => {
      const { nav } = makeNav(['root'], ['page']);
      const rootHandler = vi.fn(() => true);
      nav.addBackHandler(nav.routes[0]!, rootHandler);
      nav.handleBack();
      expect(rootHandler).not.toHaveBeenCalled();
    });
  });

  describe('pages a replacing page covers while it enters', () => {
    it('stay as leaving until it has entered; popups above them animate out on their own', () => {
      const { nav } = makeNav(['splash'], ['sheet', 'popup']);
      const [splash, sheet] = nav.routes;
      // Removed routes are taken newest first, hence [sheet, splash]. 'splash' is also tied to
      // 'shell' by the hand-over, so finishLeaving clears the popup and finishEntering clears the
      // page.
      nav.pushAndRemoveUntil(route('shell'), () => false);
      const shell = nav.top;
      expect(names(nav)).toEqual(['shell']);
      expect(nav.leaving).toEqual([sheet, splash]);
      expect(nav.isHandingOver(shell)).toBe(true);
      nav.finishLeaving(sheet!);
      expect(nav.leaving).toEqual([splash]);
      nav.finishEntering(shell);
      expect(nav.leaving).toEqual([]);
      expect(nav.isHandingOver(shell)).toBe(false);
    });

    it('are handed on when the entering page is replaced in turn', () => {
      const { nav } = makeNav(['splash']);
      const splash = nav.top;
      nav.replace(route('auth'));
      const auth = nav.top;
      // 'auth' was still covering 'splash', so its hand-over passes to 'shell' with 'auth' added:
      // [splash, auth]. The later finishEntering(auth) finds no hand-over under its id and changes
      // nothing.
      nav.replace(route('shell'));
      expect(nav.leaving).toEqual([splash, auth]);
      nav.finishEntering(auth);
      expect(nav.leaving).toEqual([splash, auth]);
      nav.finishEntering(nav.top);
      expect(nav.leaving).toEqual([]);
    });

    it.each([
      { how: 'removed', close: (nav: NavigatorState<string>) => nav.pop() },
      {
        how: 'covered by a popup and popped past',
        close: (nav: NavigatorState<string>) => {
          nav.push(route('dialog', 'popup'));
          // Closes the dialog and 'shell' with no page coming in, so the covered 'splash' is
          // dropped from leaving at once.
          nav.popUntil((r) => r.name === 'root');
        },
      },
    ])('go at once when the entering page is $how', ({ close }) => {
      const { nav } = makeNav(['root'], ['splash']);
      nav.replace(route('shell'));
      const shell = nav.top;
      close(nav);
      expect(names(nav)).toEqual(['root']);
      // Filtered by kind because in the second case the closed dialog is still in leaving, waiting
      // for its own finishLeaving.
      expect(nav.leaving.filter((r) => r.kind === 'page')).toEqual([]);
      expect(nav.isHandingOver(shell)).toBe(false);
    });

    it('a popup in place of a page does not keep it', () => {
      const { nav } = makeNav(['root'], ['page']);
      // A hand-over is made only for an incoming page; under a popup the replaced page vanishes at
      // once.
      nav.replace(route('dialog', 'popup'));
      expect(nav.leaving).toEqual([]);
    });
  });

  it('keeps closed popups as leaving until the view has animated them out', () => {
    const { nav } = makeNav(['root'], ['page'], ['sheet', 'popup']);
    const sheet = nav.top;
    nav.popUntil((r) => r.name === 'root');
    expect(nav.leaving).toEqual([sheet]);
    nav.finishLeaving(sheet);
    expect(nav.leaving).toEqual([]);
  });
});

describe('NavigatorKey', () => {
  it('detaches only the navigator it holds', () => {
    const key = new NavigatorKey<string>();
    const first = new NavigatorState<string>(route('a'));
    const second = new NavigatorState<string>(route('b'));
    key.attach(first);
    key.attach(second);
    // A new navigator may attach before the old one detaches. Without the identity check, this
    // late detach would clear the newer state.
    key.detach(first);
    expect(key.current).toBe(second);
    key.detach(second);
    expect(key.current).toBeUndefined();
  });
});
