import { act, fireEvent, render, screen } from '@testing-library/react';
import { APP_TITLE, main, VideRiraApp, type StartUpSteps } from './app';
import { SPLASH_WAIT_MS } from './screens/splash_screen';
import type { AppServices } from './services/app_services';
import { testAppServices } from './test/fake_platform';
import { AppServicesProvider } from './utils/app_services_context';
import { FeatureAccessScope } from './widgets/feature_access_scope';
import { appNavigatorKey, page } from './widgets/navigator';
import { showDialog } from './widgets/popups';
import { settle } from './test/runtime_test_support';

// Reads the application state through the scope, which throws without one above it.
function ScopeProbe({ testId }: { testId: string }) {
  const state = FeatureAccessScope.watch();
  return <p data-testid={testId}>{state.isLoggedIn ? 'signed in' : 'guest'}</p>;
}

vi.mock('./screens/main_shell/main_shell', () => ({
  MainShell: () => <ScopeProbe testId="main-shell" />,
}));

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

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
      initializeDevice: () => (log.push('device'), device.promise),
      restoreSkin: () => (log.push('skin'), skin.promise),
      requestEdgeToEdge: () => (log.push('edge-to-edge'), Promise.reject(new Error('refused'))),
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
    expect(finished).toBe(false);
    links.resolve();
    await flush();
    expect(finished).toBe(true);
  });
});

describe('VideRiraApp', () => {
  let services: AppServices;

  beforeEach(() => {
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
    expect(appNavigatorKey.current?.routes.map((r) => r.name)).toEqual(['auth']);

    // The guest's shell, pushed later, still sees the one application state.
    fireEvent.click(screen.getByTestId('auth-guest'));
    await settle(500);
    expect(screen.getByTestId('main-shell')).toHaveTextContent('guest');
  });

  it('puts pages and dialogs inside the one scope above the navigator', async () => {
    renderApp();
    await settle();
    act(() => {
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
    expect(screen.getByTestId('probe-page')).toHaveTextContent('signed in');
    expect(screen.getByTestId('probe-dialog')).toHaveTextContent('signed in');
  });
});
