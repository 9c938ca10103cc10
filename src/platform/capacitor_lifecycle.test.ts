/*
 * Drives CapacitorLifecycle through a fake App plugin whose native events are fired by hand. The
 * constructor registers its listeners with the fake, which stores them by event name, and firing
 * an event calls the stored listener synchronously, so assertions can follow at once. Page hiding
 * comes from the real window instead, which is why each test ends by disposing its lifecycle.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorLifecycle, type AppPlugin } from './capacitor_lifecycle';
import type { AppLifecycleState } from './lifecycle';

/**
 * Holds one listener per event name, so a lifecycle must be constructed before `fire` is called;
 * otherwise the lookup gives undefined and the call throws.
 */
function fakeApp() {
  const listeners = new Map<string, (event: never) => void>();
  const app = {
    exitApp: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener);
      return { remove: async () => undefined } satisfies PluginListenerHandle;
    }),
  };
  const fire = (name: string, event?: unknown) =>
    (listeners.get(name) as (e: unknown) => void)(event);
  return { app: app as unknown as AppPlugin & typeof app, fire };
}

describe('CapacitorLifecycle', () => {
  it('reports pause and resume once each, whichever event tells it', () => {
    const { app, fire } = fakeApp();
    const lifecycle = new CapacitorLifecycle(app);
    const seen: AppLifecycleState[] = [];
    lifecycle.onStateChange((s) => seen.push(s));
    // The state starts as 'resumed', so 'pause' is a change, while the inactive appStateChange
    // finds 'paused' already set and is dropped. Five events therefore give three states.
    fire('pause');
    fire('appStateChange', { isActive: false });
    fire('appStateChange', { isActive: true });
    fire('resume');
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['paused', 'resumed', 'detached']);
    lifecycle.dispose();
  });

  it.each([
    { canGoBack: true, historyBack: 1, exits: 0 },
    { canGoBack: false, historyBack: 0, exits: 1 },
  ])(
    'an unhandled back key with canGoBack $canGoBack goes back or exits',
    ({ canGoBack, historyBack, exits }) => {
      const { app, fire } = fakeApp();
      const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
      const lifecycle = new CapacitorLifecycle(app);
      lifecycle.onBackButton(() => false);
      fire('backButton', { canGoBack });
      expect(back).toHaveBeenCalledTimes(historyBack);
      expect(app.exitApp).toHaveBeenCalledTimes(exits);
      lifecycle.dispose();
    },
  );

  it('a handled back key stops at the newest listener that takes it', () => {
    const { app, fire } = fakeApp();
    const lifecycle = new CapacitorLifecycle(app);
    const older = vi.fn(() => true);
    lifecycle.onBackButton(older);
    lifecycle.onBackButton(() => true);
    // With no history to go back to, an unhandled press would exit, so the untouched exitApp shows
    // the press was consumed.
    fire('backButton', { canGoBack: false });
    expect(older).not.toHaveBeenCalled();
    expect(app.exitApp).not.toHaveBeenCalled();
    lifecycle.dispose();
  });
});
