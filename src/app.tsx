import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import styles from './app.module.css';
import { installMoneyWriteTestHooks } from './dev/money_write_test_hooks';
import { APP_SYSTEM_BAR_STYLE } from './platform/system_ui';
import { createPlatform } from './platform/web_platform';
import { SplashScreen } from './screens/splash_screen';
import { createAppServices, type AppServices } from './services/app_services';
import { AppServicesProvider, useServices } from './utils/app_services_context';
import { describe } from './utils/errors';
import { AppRuntime } from './widgets/app_runtime';
import { DeviceAccessGate } from './widgets/device_access_gate';
import { FeatureAccessScope } from './widgets/feature_access_scope';
import { appNavigatorKey } from './widgets/navigator';
import { uiRuntimeDemo } from './dev/ui_runtime_demo_gate';
import { WalletLiveSync } from './widgets/wallet_live_sync';

export const APP_TITLE = 'kivo life';

/**
 * The root view: the UI runtime with the splash as its first screen. The
 * account-access gate, the feature-access scope and the wallet sync sit
 * once above the navigator, so every page, sheet and dialog is inside the
 * same instance of each. Skin changes restyle it through the runtime.
 */
export function VideRiraApp() {
  const state = useServices().appState;
  return (
    <div className={styles.root} data-testid="app-root">
      <AppRuntime
        home={() => <SplashScreen />}
        homeName="splash"
        navigatorKey={appNavigatorKey}
        wrapNavigator={(navigator) => (
          <DeviceAccessGate>
            <FeatureAccessScope appState={state}>
              <WalletLiveSync>{navigator}</WalletLiveSync>
            </FeatureAccessScope>
          </DeviceAccessGate>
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

/** The app's own start-up steps, over the services built from the environment's platform. */
export function appStartUpSteps(): StartUpSteps {
  let built: AppServices | undefined;
  const services = (): AppServices => {
    if (!built) throw new Error('Start-up ran a step before the platform was installed');
    return built;
  };
  return {
    installPlatform: () => {
      built = createAppServices(createPlatform());
      // Demo and test builds only: end-to-end tests drive the money writes from here.
      if (__DEMO__) installMoneyWriteTestHooks(built);
    },
    initializeDevice: () => services().device.initialize(),
    restoreSkin: () => services().skins.restore(),
    requestEdgeToEdge: () => services().platform.systemUi.requestEdgeToEdge(),
    setSystemBarStyle: () => services().platform.systemUi.setBarStyle(APP_SYSTEM_BAR_STYLE),
    render: () => {
      const app = services();
      app.start();
      document.title = APP_TITLE;
      const container = document.getElementById('root');
      if (!container) throw new Error('Missing #root');
      createRoot(container).render(
        <StrictMode>
          <AppServicesProvider services={app}>
            {uiRuntimeDemo() ?? <VideRiraApp />}
          </AppServicesProvider>
        </StrictMode>,
      );
    },
    startRoomLinks: () => services().roomLinks.start(),
  };
}

/**
 * Start-up: the device identity and the saved skin before the first frame,
 * then the system bars, the root view, and last the room-link listener.
 */
export async function main(steps: StartUpSteps = appStartUpSteps()): Promise<void> {
  steps.installPlatform();
  await steps.initializeDevice();
  await steps.restoreSkin();
  inBackground('Edge-to-edge request', () => steps.requestEdgeToEdge());
  inBackground('System bar style', () => steps.setSystemBarStyle());
  steps.render();
  try {
    await steps.startRoomLinks();
  } catch (error) {
    console.debug(`Room links could not start: ${describe(error)}`);
  }
}
