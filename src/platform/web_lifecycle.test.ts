/*
 * Drives WebLifecycle with events on the test page's own document, window and history, then checks
 * the states it tells, who gets a back press and how an exit leaves. The window outlives each
 * test, so the shared `lifecycle` is disposed afterwards; its listeners would otherwise answer the
 * next test's events.
 */
import type { AppLifecycleState } from './lifecycle';
import { EXIT_EVENT, WebLifecycle } from './web_lifecycle';

let lifecycle: WebLifecycle | undefined;
afterEach(() => {
  lifecycle?.dispose();
  lifecycle = undefined;
});

/**
 * The own property shadows the document's built-in getter, and `configurable` lets the next call
 * define it again.
 */
function setVisibility(value: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * history.back() only starts the move; popstate fires later. Window listeners run in the order
 * they were added, so when this one is added after the lifecycle's own, the press has been handled
 * once the promise resolves.
 */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

describe('WebLifecycle', () => {
  it('follows page visibility and pagehide, telling each change once', () => {
    lifecycle = new WebLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.onStateChange((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed', 'detached']);
    expect(lifecycle.state).toBe('detached');
  });

  it('turns browser back into back presses, newest listener first', async () => {
    lifecycle = new WebLifecycle();
    const order: string[] = [];
    lifecycle.onBackButton(() => {
      order.push('shell');
      return true;
    });
    const stopSheet = lifecycle.onBackButton(() => {
      order.push('sheet');
      return true;
    });
    // Counted with the sentinel in place: going back keeps the length, and the new push replaces
    // the entry ahead, so it must not grow.
    const length = history.length;

    let pop = popped();
    history.back();
    await pop;
    expect(order).toEqual(['sheet']);
    // The sentinel is back, so the next press reaches the listeners again.
    expect(history.length).toBe(length);
    expect(history.state).toEqual({ __viderira_back: true });

    stopSheet();
    pop = popped();
    history.back();
    await pop;
    expect(order).toEqual(['sheet', 'shell']);
  });

  it('lets an unhandled back leave the page', async () => {
    lifecycle = new WebLifecycle();
    lifecycle.onBackButton(() => false);
    const back = vi.spyOn(history, 'back');
    const pop = popped();
    history.back();
    await pop;
    // One call is the test's own press, the other the lifecycle passing the unhandled press on.
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('announces exit with an event on window', async () => {
    lifecycle = new WebLifecycle();
    const exits = vi.fn();
    window.addEventListener(EXIT_EVENT, exits);
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    vi.spyOn(history, 'go').mockImplementation(() => undefined);
    lifecycle.exitApp();
    await Promise.resolve();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(window.close).toHaveBeenCalled();
    window.removeEventListener(EXIT_EVENT, exits);
  });

  it.each([
    { case: 'asked by a back press', fromBack: true },
    { case: 'asked later (after a confirmation)', fromBack: false },
  ])(
    'where the window stays open, leaves through history past the sentinel: $case',
    async ({ fromBack }) => {
      lifecycle = new WebLifecycle();
      const live = lifecycle;
      vi.spyOn(window, 'close').mockImplementation(() => undefined);
      live.onBackButton(() => {
        if (fromBack) live.exitApp();
        return true;
      });
      const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
      const pop = popped();
      history.back();
      await pop;
      if (!fromBack) live.exitApp();
      await Promise.resolve();
      // The state is read in a microtask, after the popstate handler has pushed the sentinel back,
      // so both cases start on the sentinel: one step back is the page's own entry, two the entry
      // before it.
      expect(go.mock.calls).toEqual([[-2]]);
    },
  );

  it('leaves the page where it is when the exit event is cancelled', async () => {
    lifecycle = new WebLifecycle();
    const cancel = (event: Event) => event.preventDefault();
    window.addEventListener(EXIT_EVENT, cancel);
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    lifecycle.exitApp();
    // A history step queued by exitApp would have run by the time this resumes, so the check on
    // `go` below would see it.
    await Promise.resolve();
    window.removeEventListener(EXIT_EVENT, cancel);
    expect(close).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });
});
