import {
  lazy,
  Suspense,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';

// Demo builds only: the production build folds the constant and drops the chunks.
const DEMO_PAGES: readonly (readonly [string, LazyExoticComponent<ComponentType>])[] = __DEMO__
  ? [
      ['uiDemo', lazy(() => import('./ui_runtime_demo'))], // the UI runtime
      ['svgaDemo', lazy(() => import('./svga_demo'))], // the SVGA player
      ['imageDemo', lazy(() => import('./public_image_demo'))], // the picture view
      ['beautyDemo', lazy(() => import('./beauty_filter_demo'))], // the beauty effect, fake camera
      ['commentBench', lazy(() => import('./comment_bench'))], // the comment viewport the bench drives
      ['cosmeticDemo', lazy(() => import('./cosmetic_gallery_demo'))], // every cosmetic format
      ['winOverlayDemo', lazy(() => import('./room_win_overlay_demo'))], // the room game-win overlay
      ['musicDemo', lazy(() => import('./stream_music_demo'))], // stream music on the real players
      ['videoStageDemo', lazy(() => import('./video_stage_demo'))], // the video room's stage states
      ['giftDemo', lazy(() => import('./gift_overlay_demo'))], // the gift overlay and panel
      ['gameDemo', lazy(() => import('./game_stage_demo'))], // game frames, stage, artwork, sounds
      ['homeGridBaseline', lazy(() => import('./home_grid_baseline'))], // the home bench's plain grid
      ['listBaseline', lazy(() => import('./list_baseline'))], // the list benches' plain list
      ['gameGallery', lazy(() => import('./game_gallery'))], // the wheel tables' views from fixtures
    ]
  : [];

/** The demo page whose key the demo build's address names (`?uiDemo`, ...), else null. */
export function uiRuntimeDemo(): ReactNode {
  const query = new URLSearchParams(window.location.search);
  const Page = DEMO_PAGES.find(([key]) => query.has(key))?.[1];
  if (!Page) return null;
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
