import { lazy, Suspense, type ReactNode } from 'react';

// Demo builds only: the production build folds the constant and drops the chunks.
const UiRuntimeDemo = __DEMO__ ? lazy(() => import('./ui_runtime_demo')) : null;
const SvgaDemo = __DEMO__ ? lazy(() => import('./svga_demo')) : null;
const PublicImageDemo = __DEMO__ ? lazy(() => import('./public_image_demo')) : null;
const BeautyFilterDemo = __DEMO__ ? lazy(() => import('./beauty_filter_demo')) : null;
const RoomWinOverlayDemo = __DEMO__ ? lazy(() => import('./room_win_overlay_demo')) : null;

/**
 * A demo page when the demo build is opened with `?uiDemo` (the UI runtime),
 * `?svgaDemo` (the SVGA player), `?imageDemo` (the picture view),
 * `?beautyDemo` (the beauty effect over a fake camera) or `?winOverlayDemo`
 * (the room win overlay over a stand-in room), else null.
 */
export function uiRuntimeDemo(): ReactNode {
  if (!UiRuntimeDemo || !SvgaDemo || !PublicImageDemo || !BeautyFilterDemo || !RoomWinOverlayDemo)
    return null;
  const query = new URLSearchParams(window.location.search);
  const pages = [
    ['uiDemo', UiRuntimeDemo],
    ['svgaDemo', SvgaDemo],
    ['imageDemo', PublicImageDemo],
    ['beautyDemo', BeautyFilterDemo],
    ['winOverlayDemo', RoomWinOverlayDemo],
  ] as const;
  const Page = pages.find(([key]) => query.has(key))?.[1];
  if (!Page) return null;
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
