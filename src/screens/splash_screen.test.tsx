/*
 * Runs the splash screen in a test navigator on fake time and checks where it leads and when. Each
 * test mounts it over a harness holding the app state, a scripted HTTP transport and a key store,
 * then advances the clock past the wait and reads the route names. The route is called 'home'
 * while the splash is up and becomes 'auth' or 'main-shell' once the start-up chain has finished.
 * Requests, stored token and push starts show how far the chain got.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { systemScheduler } from '../platform/scheduler';
import { SESSION_STORE_KEY } from '../services/api_service';
import {
  makeAppState,
  ok,
  sessionUser,
  type AppStateHarness,
} from '../test/app_state_test_support';
import { reply } from '../test/platform/fake_http_transport';
import { page } from '../widgets/ui/navigator';
import { mountRuntime, settle } from '../test/runtime_test_support';
import { authScreenChunk } from './auth/auth_screen_loader';
import { APP_LOAD_FAILED_TEXT, mainShellChunk } from './main_shell/main_shell_loader';
import { SPLASH_FADE_MS, SPLASH_WAIT_MS, SplashScreen, type SplashServices } from './splash_screen';

// The real shell needs the whole app; the splash only has to get there.
vi.mock('./main_shell/main_shell', () => ({
  MainShell: () => <div data-testid="main-shell" />,
}));

// Fake timers must be in place before a splash mounts, because the wait is measured and scheduled
// at mount. The start-up chain reports failures through `console.debug`, which several tests
// provoke on purpose.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without `ready` the chain goes straight to restoring the session, and without `shownAt` the wait
 * counts from mount. `routeNames` is a function so that each call reads the navigator's current
 * stack rather than a snapshot taken at mount.
 */
function mountSplash(
  harness: AppStateHarness,
  options: { shownAt?: number; ready?: SplashServices['ready'] } = {},
) {
  const startPush = vi.fn(() => Promise.resolve());
  const services: SplashServices = {
    scheduler: systemScheduler,
    appState: harness.state,
    startPush,
    ready: options.ready,
  };
  const runtime = mountRuntime(() => (
    <SplashScreen services={services} shownAt={options.shownAt} />
  ));
  const routeNames = () => runtime.navigator.routes.map((r) => r.name);
  return { ...runtime, startPush, routeNames };
}

describe('SplashScreen', () => {
  it('asks for the sign-in screen once it is painted, then for the shell', async () => {
    let authLoaded!: () => void;
    // The load stays pending until `authLoaded` is called, which makes the order visible: the
    // shell's prefetch is chained behind the sign-in chunk and must not start before it settles.
    const authLoad = vi
      .spyOn(authScreenChunk, 'load')
      .mockImplementation(() => new Promise((resolve) => (authLoaded = () => resolve(() => null))));
    const shellPrefetch = vi.spyOn(mainShellChunk, 'prefetch').mockImplementation(() => undefined);
    try {
      mountSplash(makeAppState());
      expect(authLoad).not.toHaveBeenCalled();
      await settle(20);
      expect(authLoad).toHaveBeenCalledTimes(1);
      expect(shellPrefetch).not.toHaveBeenCalled();
      authLoaded();
      await settle();
      expect(shellPrefetch).toHaveBeenCalledTimes(1);
    } finally {
      // The chunks are module-level objects shared by the tests in this file, so the spies are
      // removed even when an expectation fails.
      authLoad.mockRestore();
      shellPrefetch.mockRestore();
    }
  });

  it.each([
    {
      how: 'unmounted',
      dispose: (s: ReturnType<typeof mountSplash>) => s.view.unmount(),
    },
    {
      how: 'replaced by another route',
      // Here the splash may still be mounted while the new page enters, so the timer can fire; the
      // check of `route.isActive` is what stops the chain.
      dispose: (s: ReturnType<typeof mountSplash>) =>
        act(() => void s.navigator.replace(page(<p>elsewhere</p>, { name: 'elsewhere' }))),
    },
  ])(
    'disposed before the wait is over ($how) makes no request and never navigates',
    async ({ dispose }) => {
      const harness = makeAppState({ token: 'stored-token' });
      harness.http.on('GET /api/auth/me', ok(sessionUser('10001')));
      const splash = mountSplash(harness);
      await settle(SPLASH_WAIT_MS - 1);
      dispose(splash);
      // Taken after disposal, since the replacing case has already changed the stack by then; what
      // matters is that nothing changes it afterwards.
      const names = splash.routeNames();
      await settle(10_000);
      expect(harness.http.requests).toHaveLength(0);
      expect(splash.startPush).not.toHaveBeenCalled();
      expect(harness.state.isLoggedIn).toBe(false);
      expect(splash.routeNames()).toEqual(names);
    },
  );

  it('shows the sign-in screen no earlier than 1400 ms when nothing is stored', async () => {
    const harness = makeAppState();
    const splash = mountSplash(harness);
    expect(screen.getByTestId('splash-screen')).toHaveTextContent('kivo life');
    await settle(SPLASH_WAIT_MS - 1);
    expect(splash.routeNames()).toEqual(['home']);
    await settle(1);
    expect(splash.routeNames()).toEqual(['auth']);
    expect(splash.navigator.top.content.transition).toBe('fade');
    expect(splash.navigator.top.content.transitionMs).toBe(SPLASH_FADE_MS);
    expect(screen.getByTestId('auth-screen')).toBeInTheDocument();
    expect(harness.http.requests).toHaveLength(0);
    // Push is started before the next page is chosen, so it runs for a guest too.
    expect(splash.startPush).toHaveBeenCalledTimes(1);
  });

  it('stays beneath the next screen while it fades in, then goes', async () => {
    const harness = makeAppState();
    mountSplash(harness);
    await settle(SPLASH_WAIT_MS);
    const auth = screen.getByTestId('auth-screen');
    const splash = screen.getByTestId('splash-screen');
    expect(splash.compareDocumentPosition(auth)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(splash.closest('[inert]')).not.toBeNull();
    await settle(SPLASH_FADE_MS - 1);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    // Just 399 ms of the 400 ms fade have passed, so the splash is still drawn; it is the end of
    // the page's animation that removes it, with no more time advanced.
    fireEvent.animationEnd(auth.closest('[data-testid="app-page"]')!);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('signs the stored session in and opens the main shell', async () => {
    const harness = makeAppState({
      token: 'stored-token',
      stored: { user_selected_country: 'IN' },
    });
    harness.http.on('GET /api/auth/me', ok(sessionUser('10001', { name: 'Ann' })));
    const splash = mountSplash(harness);
    await settle(SPLASH_WAIT_MS);
    expect(splash.routeNames()).toEqual(['main-shell']);
    expect(screen.getByTestId('main-shell')).toBeInTheDocument();
    expect(harness.state.isLoggedIn).toBe(true);
    expect(harness.state.currentUser.name).toBe('Ann');
    expect(harness.state.selectedCountryCode).toBe('IN');
    expect(splash.startPush).toHaveBeenCalledTimes(1);
  });

  // `me` lists the answers to successive session requests, each used once, and `stored` is the
  // token expected in the store afterwards. A refusal or a reply without an account clears it. In
  // the last case the first answer confirms the session and the second, for the user, fails, which
  // keeps the token.
  it.each([
    {
      case: 'the backend refuses the stored token',
      me: [reply.json({ success: false, message: 'Unauthenticated.' }, 401)],
      stored: null,
    },
    {
      case: 'the session check names no account',
      me: [ok({ ...sessionUser('10001'), kivo_id: '' })],
      stored: null,
    },
    // No answer about the session: the next start tries the stored token again.
    { case: 'the backend cannot be reached', me: [reply.fail()], stored: 'stored-token' },
    {
      case: 'the backend fails',
      me: [reply.json({ message: 'Server Error' }, 500)],
      stored: 'stored-token',
    },
    {
      case: 'the session is confirmed but its user cannot be read',
      me: [ok(sessionUser('10001')), reply.fail()],
      stored: 'stored-token',
    },
  ])('ends on the sign-in screen when $case', async ({ me, stored }) => {
    const harness = makeAppState({ token: 'stored-token' });
    for (const answer of me) harness.http.once('GET /api/auth/me', answer);
    const splash = mountSplash(harness);
    await settle(SPLASH_WAIT_MS);
    await settle(10_000);
    expect(splash.routeNames()).toEqual(['auth']);
    expect(harness.state.isLoggedIn).toBe(false);
    // A missing entry reads as undefined; `?? null` lets it compare equal to the table's null.
    expect(harness.store.entries.get(SESSION_STORE_KEY) ?? null).toBe(stored);
    // Guest browsing never carries the account's token.
    expect(harness.api.token).toBeNull();
  });

  it('disposed while the backend answers signs in but neither navigates nor starts push', async () => {
    const harness = makeAppState({ token: 'stored-token' });
    harness.http.on('GET /api/auth/me', ok(sessionUser('10001')));
    const pending = harness.http.defer('GET /api/auth/me');
    const splash = mountSplash(harness);
    await settle(SPLASH_WAIT_MS);
    // Waits until the request is really out, so that the unmount lands between question and
    // answer. The restore then completes and signs the user in, but the mounted check after it
    // ends the chain before push and navigation.
    await act(async () => {
      await pending.requested;
    });
    splash.view.unmount();
    pending.resolve(ok(sessionUser('10001')));
    await settle(100);
    expect(harness.state.isLoggedIn).toBe(true);
    expect(splash.startPush).not.toHaveBeenCalled();
    expect(splash.routeNames()).toEqual(['home']);
  });

  // The chain catches the error and carries on, and with nobody signed in it picks the sign-in
  // page.
  it('leaves for the sign-in screen when the session restore throws', async () => {
    const harness = makeAppState();
    vi.spyOn(harness.state, 'restoreSignedInSession').mockRejectedValue(new Error('store broken'));
    const splash = mountSplash(harness);
    await settle(SPLASH_WAIT_MS);
    expect(splash.routeNames()).toEqual(['auth']);
  });

  // The wait is 1400 ms less the time already shown, never below zero: 300 ms ago leaves 1100, and
  // 1900 ms ago would give -500, so 0.
  it.each([
    { shownMsAgo: undefined, leftMs: SPLASH_WAIT_MS },
    { shownMsAgo: 300, leftMs: SPLASH_WAIT_MS - 300 },
    { shownMsAgo: SPLASH_WAIT_MS + 500, leftMs: 0 },
  ])(
    'shown by the page $shownMsAgo ms before the first frame, waits $leftMs ms more',
    async ({ shownMsAgo, leftMs }) => {
      const harness = makeAppState();
      const shownAt =
        shownMsAgo === undefined ? undefined : systemScheduler.monotonicNow() - shownMsAgo;
      const splash = mountSplash(harness, { shownAt });
      // With nothing left to wait there is no earlier moment to check, and `leftMs - 1` would be
      // negative.
      if (leftMs > 0) {
        await settle(leftMs - 1);
        expect(splash.routeNames()).toEqual(['home']);
      }
      await settle(1);
      expect(splash.routeNames()).toEqual(['auth']);
    },
  );

  it("offers Retry when the app's code cannot be fetched, and goes on once it can", async () => {
    const harness = makeAppState();
    const ready = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue(undefined);
    const splash = mountSplash(harness, { ready });
    await settle(SPLASH_WAIT_MS);
    expect(screen.getByText(APP_LOAD_FAILED_TEXT)).toBeInTheDocument();
    expect(splash.routeNames()).toEqual(['home']);
    expect(splash.startPush).not.toHaveBeenCalled();
    expect(harness.http.requests).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry runs the chain at once without a second 1400 ms wait, so a single millisecond is
    // enough to reach the sign-in page. `ready` is called afresh, and this time it resolves.
    await settle(1);
    expect(ready).toHaveBeenCalledTimes(2);
    expect(splash.routeNames()).toEqual(['auth']);
    expect(splash.startPush).toHaveBeenCalledTimes(1);
  });
});
