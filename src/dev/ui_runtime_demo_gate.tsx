import { lazy, Suspense, type ReactNode } from 'react';

// Demo builds only: the production build folds the constant and drops the chunk.
const UiRuntimeDemo = __DEMO__ ? lazy(() => import('./ui_runtime_demo')) : null;

/** The UI runtime demo page when the demo build is opened with `?uiDemo`, else null. */
export function uiRuntimeDemo(): ReactNode {
  if (!UiRuntimeDemo) return null;
  if (!new URLSearchParams(window.location.search).has('uiDemo')) return null;
  return (
    <Suspense fallback={null}>
      <UiRuntimeDemo />
    </Suspense>
  );
}
