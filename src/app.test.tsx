/*
 * Checks the app's start-up from both ends: main is driven with hand-made steps that log their
 * calls, and VideRiraApp is rendered over test services to follow the route from splash to sign-in
 * to shell. The main tests hold each step open with a promise they settle themselves, so the log
 * shows what waits for what. The app tests run on fake timers and read both the screen and the
 * navigator's route list. A small probe component stands in for the main shell and is also pushed
 * as page and dialog, to show that they all see the same sign-in state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  APP_TITLE,
  main,
  STARTUP_STEP_TIMEOUT_MS,
  VideRiraApp,
  type AppCore,
  type StartUpSteps,
} from './app';
import { earlyAppServices } from './services/early_app_services';
import { reply } from './test/platform/fake_http_transport';
import { SPLASH_WAIT_MS } from './screens/splash_screen';
import { fakePlatform, testAppServices } from './test/fake_platform';
import { AppServicesProvider } from './utils/app_services_context';
import { FeatureAccessScope } from './widgets/ui/feature_access_scope';
import { appNavigatorKey, page } from './widgets/ui/navigator';
import { showDialog } from './widgets/ui/popups';
import { settle } from './test/runtime_test_support';

// Reads the application state through the scope, which throws without one above it.
function ScopeProbe({ testId }: { testId: string }) {
  // Subscribes as well as reads: a probe already on screen changes from "guest" to "signed in"
  // when the user is authenticated, with no new render call from the test.
  const state = FeatureAccessScope.watch();
  return <p data-testid={testId}>{state.isLoggedIn ? 'signed in' : 'guest'}</p>;
}

// Vitest hoists this call above the imports, so the factory may not use a value that is not ready
// yet. ScopeProbe is touched only when MainShell renders, long after the module has loaded.
vi.mock('./screens/main_shell/main_shell', () => ({
  MainShell: () => <ScopeProbe testId="main-shell" />,
}));

/**
 * The promise executor runs synchronously, so resolve is already assigned when it is returned; the
 * "!" tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets pending promise callbacks run without moving any clock. Each turn takes one link of a
 * chain, so a chain of more than about five awaits would need a higher count.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('main', () => {
  it('reads the device identity, restores the skin, renders, then starts the room links', async () => {
    const log: string[] = [];
    const device = deferred();
    const skin = deferred();
    const links = deferred();
    const steps: StartUpSteps = {
      installPlatform: () => log.push('platform'),
      // The comma expression logs the call first and then returns the promise, so the log records
      // when a step began, not when it ended.
      initializeDevice: () => (log.push('device'), device.promise),
      restoreSkin: () => (log.push('skin'), skin.promise),
      requestEdgeToEdge: () => (log.push('edge-to-edge'), Promise.reject(new Error('refused'))),
      // This promise never settles: were main to await it, "render" would never reach the log.
      setSystemBarStyle: () => (log.push('bars'), new Promise(() => undefined)),
      render: () => log.push('render'),
      startRoomLinks: () => (log.push('room links'), links.promise),
    };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let finished = false;
    void main(steps).then(() => (finished = true));
    await flush();
    expect(log).toEqual(['platform', 'device']);
    device.resolve();
    await flush();
    expect(log).toEqual(['platform', 'device', 'skin']);
    skin.resolve();
    await flush();
    // The system bars are asked for without waiting; a refusal stops nothing.
    expect(log).toEqual([
      'platform',
      'device',
      'skin',
      'edge-to-edge',
      'bars',
      'render',
      'room links',
    ]);
    // Everything is logged by now, yet main's own promise still waits for the room links.
    expect(finished).toBe(false);
    links.resolve();
    await flush();
    expect(finished).toBe(true);
  });
});

describe('main with storage that never answers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{ stalled: 'device' | 'skin' | 'both' }>([
    { stalled: 'device' },
    { stalled: 'skin' },
    { stalled: 'both' },
  ])('renders with the defaults once $stalled gave up', async ({ stalled }) => {
    const log: string[] = [];
    const never = new Promise<void>(() => undefined);
    const steps: StartUpSteps = {
      installPlatform: () => log.push('platform'),
      // A step stalls unless the other one alone is named, so "both" makes the two of them hang.
      initializeDevice: () => (stalled === 'skin' ? Promise.resolve() : never),
      restoreSkin: () => (stalled === 'device' ? Promise.resolve() : never),
      requestEdgeToEdge: () => Promise.resolve(),
      setSystemBarStyle: () => Promise.resolve(),
      render: () => log.push('render'),
      startRoomLinks: () => Promise.resolve(),
    };
    let finished = false;
    void main(steps).then(() => (finished = true));
    // The steps run in turn, each with its own limit, so the waits add up: with 2,000 ms a step,
    // one stall renders at 2,000 ms and two at 4,000 ms. The checks sit 1 ms before that moment
    // and exactly on it.
    const stalls = stalled === 'both' ? 2 : 1;
    // The async form also runs promise callbacks between timers; the second step's timer is set
    // only after the first has given up.
    await vi.advanceTimersByTimeAsync(stalls * STARTUP_STEP_TIMEOUT_MS - 1);
    expect(log).toEqual(['platform']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['platform', 'render']);
    expect(finished).toBe(true);
    // The waits above scale with the constant, so only this line would notice a changed value.
    expect(STARTUP_STEP_TIMEOUT_MS).toBe(2_000);
  });
});

describe('VideRiraApp', () => {
  let services: ReturnType<typeof testAppServices>;

  beforeEach(() => {
    // Comes before the services are made and started, so that any timer they set belongs to the
    // fake clock; the teardown disposes of them before the real clock returns.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    services = testAppServices();
    services.start();
  });

  afterEach(() => {
    services.dispose();
    vi.useRealTimers();
  });

  const renderApp = () =>
    render(
      <AppServicesProvider services={services}>
        <VideRiraApp />
      </AppServicesProvider>,
    );

  it('starts on the splash and, with no session, goes on to sign-in', async () => {
    renderApp();
    expect(APP_TITLE).toBe('kivo life');
    expect(screen.getByTestId('app-root')).toBeInTheDocument();
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    await settle(SPLASH_WAIT_MS);
    await settle(500);
    expect(screen.getByTestId('auth-screen')).toBeInTheDocument();
    // Sign-in has replaced the splash instead of lying on top of it, so there is no splash to go
    // back to.
    expect(appNavigatorKey.current?.routes.map((r) => r.name)).toEqual(['auth']);

    // The guest's shell, pushed later, still sees the one application state.
    fireEvent.click(screen.getByTestId('auth-guest'));
    await settle(500);
    expect(screen.getByTestId('main-shell')).toHaveTextContent('guest');
  });

  it('returns to sign-in with a word when the backend refuses the session', async () => {
    renderApp();
    await settle(SPLASH_WAIT_MS);
    await settle(500);
    // The token is set by hand because authenticateUser is given only the user; the refusal has to
    // clear both.
    services.api.token = 'tok-a';
    act(() =>
      services.appState.authenticateUser({
        id: '10001',
        name: 'Ann',
        coinBalance: 0,
        rewardPoints: 0,
      }),
    );
    fireEvent.click(screen.getByTestId('auth-guest'));
    await settle(500);
    // Opens a dialog so that two routes stand when the session is refused. The later check for
    // "auth" alone then proves that nothing stays above sign-in.
    void showDialog(() => <ScopeProbe testId="probe-dialog" />);
    await settle(500);
    expect(appNavigatorKey.current?.routes).toHaveLength(2);

    services.platform.http.on(
      'POST /api/rooms/live',
      reply.json({ message: 'Unauthenticated.' }, 401),
    );
    // The call's own result is ignored: what counts is what the 401 does to the session, the
    // routes and the message, whose wording is the app's and not the backend's.
    await act(() => services.api.postData('/api/rooms/live', {}));
    await settle(500);
    expect(services.appState.isLoggedIn).toBe(false);
    expect(services.api.token).toBeNull();
    expect(appNavigatorKey.current?.routes.map((r) => r.name)).toEqual(['auth']);
    expect(screen.getByTestId('auth-screen')).toBeInTheDocument();
    expect(screen.getByTestId('app-snack-message')).toHaveTextContent(
      'Your session has expired. Please sign in again.',
    );
  });

  it('puts pages and dialogs inside the one scope above the navigator', async () => {
    renderApp();
    await settle();
    act(() => {
      // The braces and void keep the push promise from being returned, so act treats the callback
      // as synchronous.
      void appNavigatorKey.current!.push(page(() => <ScopeProbe testId="probe-page" />));
    });
    void showDialog(() => <ScopeProbe testId="probe-dialog" />);
    await settle(500);
    expect(screen.getByTestId('probe-page')).toHaveTextContent('guest');
    expect(screen.getByTestId('probe-dialog')).toHaveTextContent('guest');

    act(() =>
      services.appState.authenticateUser({
        id: '10001',
        name: 'Ann',
        coinBalance: 0,
        rewardPoints: 0,
      }),
    );
    // No settle comes before these checks: the page and dialog already open must follow the state
    // within the same act.
    expect(screen.getByTestId('probe-page')).toHaveTextContent('signed in');
    expect(screen.getByTestId('probe-dialog')).toHaveTextContent('signed in');
  });
});

describe('VideRiraApp with its core on the way', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the splash without the core, and goes on to sign-in once it is in', async () => {
    const early = earlyAppServices(fakePlatform());
    const arrived = deferred();
    // Holds the real load back until the test resolves "arrived"; the last then drops its result
    // to fit the void promise.
    const core: AppCore = {
      load: () => arrived.promise.then(() => early.core.load()).then(() => undefined),
    };
    render(
      <AppServicesProvider services={early.services}>
        <VideRiraApp core={core} />
      </AppServicesProvider>,
    );
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    await settle(SPLASH_WAIT_MS);
    await settle(500);
    // The wait is over, but the splash stays until the session can be looked at.
    expect(appNavigatorKey.current?.routes.map((r) => r.name)).toEqual(['splash']);
    // An async act, so that the promise chain behind load can run on and its state updates are
    // applied inside act.
    await act(async () => arrived.resolve());
    await settle(500);
    expect(screen.getByTestId('auth-screen')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('auth-guest'));
    await settle(500);
    expect(screen.getByTestId('main-shell')).toHaveTextContent('guest');
    early.services.dispose();
  });
});
