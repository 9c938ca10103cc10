import { lazy, Suspense, type ReactNode } from 'react';

// Demo builds only: the production build folds the constant and drops the chunk.
const UiRuntimeDemo = __DEMO__ ? lazy(() => import('./ui_runtime_demo')) : null;
const SvgaDemo = __DEMO__ ? lazy(() => import('./svga_demo')) : null;

/**
 * A demo page when the demo build is opened with `?uiDemo` (the UI runtime)
 * or `?svgaDemo` (the SVGA player), else null.
 */
export function uiRuntimeDemo(): ReactNode {
  if (!UiRuntimeDemo || !SvgaDemo) return null;
  const query = new URLSearchParams(window.location.search);
  const Page = query.has('uiDemo') ? UiRuntimeDemo : query.has('svgaDemo') ? SvgaDemo : null;
  if (!Page) return null;
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
