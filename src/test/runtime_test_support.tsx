/*
 * Renders a view in the app runtime under the service and route providers, and hands back the
 * handles a test drives it with. Tests usually mount, await `settle` until lazy imports and timers
 * have run, then act through the navigator or `pressBack`.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { APP_ROUTES } from '../screens/app_routes';
import type { AppServices } from '../services/app_services';
import { AppServicesProvider } from '../utils/app_services_context';
import { AppRoutesContext } from '../widgets/ui/app_routes';
import { AppRuntime } from '../widgets/ui/app_runtime';
import type { AppNavigator, RouteBuilder } from '../widgets/ui/navigator';
import { testAppServices, type FakePlatform } from './fake_platform';

/**
 * Mounts the UI runtime inside the given services (fakes by default) with
 * the app's pages for the views that open them; call `vi.useFakeTimers()` first.
 */
export interface MountedRuntime {
  readonly view: RenderResult;
  readonly services: AppServices & { readonly platform: FakePlatform };
  readonly lifecycle: FakePlatform['lifecycle'];
  readonly skins: AppServices['skins'];
  readonly navigator: AppNavigator;
}

export function mountRuntime(
  home: ReactNode | RouteBuilder,
  options: {
    services?: AppServices & { readonly platform: FakePlatform };
    /**
     * The wrapper's result sits inside the routes context, so whatever it adds can read the app's
     * routes.
     */
    wrapNavigator?: (navigator: ReactNode) => ReactNode;
  } = {},
): MountedRuntime {
  const services = options.services ?? testAppServices();
  let navigator: AppNavigator | undefined;
  const view = render(
    <AppServicesProvider services={services}>
      <AppRuntime
        home={home}
        onNavigator={(n) => (navigator = n)}
        wrapNavigator={(navigator) => (
          <AppRoutesContext.Provider value={APP_ROUTES}>
            {options.wrapNavigator ? options.wrapNavigator(navigator) : navigator}
          </AppRoutesContext.Provider>
        )}
      />
    </AppServicesProvider>,
  );
  // `navigator` is filled by the `onNavigator` callback, so the runtime must call it before
  // `render` returns; the assertion does not check this.
  return {
    view,
    services,
    lifecycle: services.platform.lifecycle,
    skins: services.skins,
    navigator: navigator!,
  };
}

/** Lets lazy views load, promises settle and fake time pass by `ms`. */
export async function settle(ms = 0): Promise<void> {
  // Views loaded first may set timers, and timers may start further imports, hence the second
  // round. The last advance of 0 ms runs what those imports left due without moving the clock on.
  await act(async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Presses the back key inside React's act. */
export function pressBack(lifecycle: { pressBack(): boolean }): boolean {
  // `act` does not pass on the callback's result, so it is carried out through this variable.
  let handled = false;
  act(() => {
    handled = lifecycle.pressBack();
  });
  return handled;
}
