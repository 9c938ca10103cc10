import { StrictMode, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import styles from './app.module.css';
import { installLiveRoomTestHooks } from './dev/live_room_test_hooks';
import { installMoneyWriteTestHooks } from './dev/money_write_test_hooks';
import { installWalletTestHooks } from './dev/wallet_test_hooks';
import { APP_SYSTEM_BAR_STYLE } from './platform/system_ui';
import { systemScheduler, type Scheduler } from './platform/scheduler';
import type { Platform } from './platform/platform';
import { SESSION_EXPIRED_MESSAGE } from './screens/auth/auth_screen_loader';
import { APP_ROUTES } from './screens/app_routes';
import { SplashScreen } from './screens/splash_screen';
import type { AppServices } from './services/app_services';
import { earlyAppServices, type EarlyAppServices } from './services/early_app_services';
import { appSnackMessengerKey } from './services/snack_messenger';
import { afterNextPaint } from './utils/after_paint';
import { AppServicesProvider, useServices } from './utils/app_services_context';
import { describe } from './utils/errors';
import { AppAlerts } from './widgets/ui/app_alerts';
import { AppRuntime } from './widgets/ui/app_runtime';
import { DeviceAccessGate } from './widgets/ui/device_access_gate';
import { FeatureAccessScope } from './widgets/ui/feature_access_scope';
import { AppRoutesContext } from './widgets/ui/app_routes';
import { appNavigatorKey } from './widgets/ui/navigator';
import { referenceGameProbe } from './dev/reference_game_probe_gate';
import { uiRuntimeDemo } from './dev/ui_runtime_demo_gate';
import { WalletLiveSync } from './widgets/wallet/wallet_live_sync';

export const APP_TITLE = 'kivo life';

/** Longest wait for each storage-bound start-up step; after it the app starts with the defaults. */
export const STARTUP_STEP_TIMEOUT_MS = 2_000;

/**
 * When the backend stops accepting the session's token, whatever is on
 * screen makes way for the sign-in screen, with a word why.
 */
function SessionExpiryReturn() {
  const { appState } = useServices();
  useEffect(
    () =>
      appState.sessionEvents.subscribe((event) => {
        if (event.type !== 'signedOut' || event.reason !== 'sessionExpired') return;
        const navigator = appNavigatorKey.current;
        if (!navigator) return;
        void navigator.pushAndRemoveUntil(APP_ROUTES.signIn(), () => false);
        AppAlerts.error(SESSION_EXPIRED_MESSAGE);
      }),
    [appState],
  );
  return null;
}

/** Lets room links push room screens on the app's navigator while it is mounted. */
function RoomLinkScreens() {
  const { roomLinks } = useServices();
  useEffect(
    () =>
      roomLinks.attachScreens({
        get available() {
          return appNavigatorKey.current !== undefined;
        },
        openRoom: async (room, isHost) => {
          const navigator = appNavigatorKey.current;
          if (!navigator) throw new Error('The app navigator is gone');
          await navigator.push(APP_ROUTES.room(room, { isHost }));
        },
        showMessage: (message, durationMs) =>
          appSnackMessengerKey.current?.show('plain', message, durationMs),
      }),
    [roomLinks],
  );
  return null;
}

/** The part of the app that arrives after the first frame (see `earlyAppServices`). */
export interface AppCore {
  /** Resolves once its services are there; rejects when its code cannot be fetched, and tries again when called again. */
  load(): Promise<void>;
}

/**
 * The root view: the UI runtime with the splash as its first screen. The
 * account-access gate, the feature-access scope and the wallet sync sit
 * once above the navigator, so every page, sheet and dialog is inside the
 * same instance of each. Skin changes restyle it through the runtime.
 * With a `core` still on its way, the first frame is the splash alone: the
 * layers come to life when the core is in, around the same navigator.
 */
export function VideRiraApp({
  splashShownAt,
  core,
}: { readonly splashShownAt?: number; readonly core?: AppCore } = {}) {
  const services = useServices();
  const [ready, setReady] = useState(core === undefined);
  useEffect(() => {
    if (!core) return undefined;
    let live = true;
    // A failure is the splash's to show, with Retry.
    core.load().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [core]);
  const splashReady = useMemo(
    () => (core ? () => core.load().then(() => setReady(true)) : undefined),
    [core],
  );
  return (
    <div className={styles.root} data-testid="app-root">
      <AppRuntime
        home={() => <SplashScreen shownAt={splashShownAt} ready={splashReady} />}
        homeName="splash"
        navigatorKey={appNavigatorKey}
        wrapNavigator={(navigator) => (
          <AppRoutesContext.Provider value={APP_ROUTES}>
            <DeviceAccessGate active={ready}>
              <FeatureAccessScope appState={ready ? services.appState : null}>
                <WalletLiveSync active={ready}>{navigator}</WalletLiveSync>
              </FeatureAccessScope>
              {ready && <SessionExpiryReturn />}
              {ready && <RoomLinkScreens />}
            </DeviceAccessGate>
          </AppRoutesContext.Provider>
        )}
      />
    </div>
  );
}

/** The steps of start-up, in the order `main` runs them. */
export interface StartUpSteps {
  /** The platform adapters and the services built on them, before anything calls a native channel. */
  installPlatform(): void;
  /** The device identity, read once from the native host. */
  initializeDevice(): Promise<void>;
  restoreSkin(): Promise<void>;
  /** Not awaited. */
  requestEdgeToEdge(): Promise<void>;
  /** Not awaited. */
  setSystemBarStyle(): Promise<void>;
  /** Starts the application state and renders the root view. */
  render(): void;
  /** The room-link listener, which asks for the link that opened the app. */
  startRoomLinks(): Promise<void>;
}

function inBackground(what: string, step: () => Promise<void>): void {
  try {
    step().catch((error: unknown) => console.debug(`${what} failed: ${describe(error)}`));
  } catch (error) {
    console.debug(`${what} failed: ${describe(error)}`);
  }
}

/**
 * Runs `run` once, after the frame its mount is committed in has been
 * painted (a task queued from that frame's animation callback).
 */
export function AfterFirstFrame({ run, scheduler }: { run: () => void; scheduler: Scheduler }) {
  const ran = useRef(false);
  useEffect(
    () =>
      afterNextPaint(scheduler, () => {
        if (ran.current) return;
        ran.current = true;
        run();
      }),
    [run, scheduler],
  );
  return null;
}

export interface AppStartUpOptions {
  /** When the page first showed the splash (the page's monotonic clock); its wait counts from then. */
  readonly splashShownAt?: number;
}

/** The app's own start-up steps, over the services built on the environment's platform. */
export function appStartUpSteps(platform: Platform, options: AppStartUpOptions = {}): StartUpSteps {
  let early: EarlyAppServices | undefined;
  const installed = (): EarlyAppServices => {
    if (!early) throw new Error('Start-up ran a step before the platform was installed');
    return early;
  };
  let firstFrameShown!: () => void;
  const firstFrame = new Promise<void>((resolve) => (firstFrameShown = resolve));
  let coreStarted!: (services: AppServices) => void;
  const started = new Promise<AppServices>((resolve) => (coreStarted = resolve));
  let startedOnce = false;
  /** The core's first arrival starts what runs for the life of the app. */
  const startCore = (app: AppServices): AppServices => {
    if (startedOnce) return app;
    startedOnce = true;
    app.start();
    // Demo and test builds only: end-to-end tests drive the money writes and the room from here.
    if (__DEMO__) {
      installMoneyWriteTestHooks(app);
      // The session's hooks appear once its code is in; end-to-end tests wait for them.
      void app.loadRoomServices().then(
        () => installLiveRoomTestHooks(app),
        (error: unknown) => console.debug(`Room services not loaded: ${describe(error)}`),
      );
      installWalletTestHooks(app);
    }
    coreStarted(app);
    return app;
  };
  /** The core's code, fetched once the first frame is on screen; a failed fetch is tried again on the next call. */
  const core: AppCore = {
    load: () =>
      firstFrame
        .then(() => installed().core.load())
        .then(startCore)
        .then(() => undefined),
  };
  return {
    installPlatform: () => {
      early = earlyAppServices(platform);
    },
    initializeDevice: () => installed().services.device.initialize(),
    restoreSkin: () => installed().services.skins.restore(),
    requestEdgeToEdge: () => platform.systemUi.requestEdgeToEdge(),
    setSystemBarStyle: () => platform.systemUi.setBarStyle(APP_SYSTEM_BAR_STYLE),
    render: () => {
      const app = installed().services;
      document.title = APP_TITLE;
      const container = document.getElementById('root');
      if (!container) throw new Error('Missing #root');
      const demoPage = uiRuntimeDemo() ?? referenceGameProbe();
      const mount = (content: ReactNode) =>
        createRoot(container).render(
          <StrictMode>
            <AppServicesProvider services={app}>{content}</AppServicesProvider>
          </StrictMode>,
        );
      // The demo pages use the whole app, room services included, from their first frame.
      if (demoPage) {
        firstFrameShown();
        const show = () => mount(demoPage);
        void core
          .load()
          .then(() => app.loadRoomServices())
          .then(show, show);
        return;
      }
      // The first frame is the splash; the application state, the REST
      // client and the rest of the core arrive after it is on screen.
      mount(
        <>
          <VideRiraApp splashShownAt={options.splashShownAt} core={core} />
          <AfterFirstFrame run={firstFrameShown} scheduler={platform.scheduler} />
        </>,
      );
    },
    startRoomLinks: () => started.then((app) => app.roomLinks.start()),
  };
}

/**
 * Waits for a start-up step, but no longer than `STARTUP_STEP_TIMEOUT_MS`:
 * a store that never answers must not keep the first frame away. A step
 * that fails or runs late leaves its defaults in place.
 */
async function boundedStep(
  what: string,
  step: () => Promise<void>,
  scheduler: Scheduler,
): Promise<void> {
  let timer: ReturnType<Scheduler['setTimeout']> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = scheduler.setTimeout(() => {
      console.debug(
        `${what} still waiting after ${STARTUP_STEP_TIMEOUT_MS} ms; going on without it`,
      );
      resolve();
    }, STARTUP_STEP_TIMEOUT_MS);
  });
  try {
    await Promise.race([Promise.resolve().then(step), late]);
  } catch (error) {
    console.debug(`${what} failed: ${describe(error)}`);
  } finally {
    scheduler.clearTimeout(timer);
  }
}

/**
 * Start-up: the device identity and the saved skin before the first frame
 * (each bounded in time), then the system bars, the root view, and last the
 * room-link listener.
 */
export async function main(
  steps: StartUpSteps,
  scheduler: Scheduler = systemScheduler,
): Promise<void> {
  steps.installPlatform();
  await boundedStep('Device identity', () => steps.initializeDevice(), scheduler);
  await boundedStep('Skin restore', () => steps.restoreSkin(), scheduler);
  inBackground('Edge-to-edge request', () => steps.requestEdgeToEdge());
  inBackground('System bar style', () => steps.setSystemBarStyle());
  steps.render();
  try {
    await steps.startRoomLinks();
  } catch (error) {
    console.debug(`Room links could not start: ${describe(error)}`);
  }
}
