import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeLifecycle } from '../platform/fake_lifecycle';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { AppSkinService } from '../services/app_skin_service';
import { AppRuntime } from './app_runtime';
import type { AppNavigator, RouteBuilder } from './navigator';

/** Mounts the UI runtime with test fakes; call `vi.useFakeTimers()` first. */
export function mountRuntime(
  home: ReactNode | RouteBuilder,
  options: { skins?: AppSkinService } = {},
) {
  const lifecycle = new FakeLifecycle();
  const skins = options.skins ?? new AppSkinService(new MemorySecureStore());
  let navigator: AppNavigator | undefined;
  const view = render(
    <AppRuntime
      home={home}
      lifecycle={lifecycle}
      scheduler={systemScheduler}
      skins={skins}
      onNavigator={(n) => (navigator = n)}
    />,
  );
  return { view, lifecycle, skins, navigator: navigator! };
}

/** Lets lazy views load, promises settle and fake time pass by `ms`. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Presses the back key inside React's act. */
export function pressBack(lifecycle: FakeLifecycle): boolean {
  let handled = false;
  act(() => {
    handled = lifecycle.pressBack();
  });
  return handled;
}
