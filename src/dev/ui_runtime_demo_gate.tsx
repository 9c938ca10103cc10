import { lazy, Suspense, type ReactNode } from 'react';

// Demo builds only: the production build folds the constant and drops the chunks.
const UiRuntimeDemo = __DEMO__ ? lazy(() => import('./ui_runtime_demo')) : null;
const BeautyFilterDemo = __DEMO__ ? lazy(() => import('./beauty_filter_demo')) : null;

/**
 * The demo page the demo build is opened with, else null: the UI runtime
 * (`?uiDemo`) or the beauty effect over a fake camera (`?beautyDemo`).
 */
export function uiRuntimeDemo(): ReactNode {
  if (!UiRuntimeDemo || !BeautyFilterDemo) return null;
  const query = new URLSearchParams(window.location.search);
  const Demo = query.has('uiDemo')
    ? UiRuntimeDemo
    : query.has('beautyDemo')
      ? BeautyFilterDemo
      : null;
  if (!Demo) return null;
  return (
    <Suspense fallback={null}>
      <Demo />
    </Suspense>
  );
}
