import { lazy, Suspense, type ReactNode } from 'react';

// Demo builds only: the production build folds the constant and drops the chunk.
const ReferenceGameProbePage = __DEMO__ ? lazy(() => import('./reference_game_probe')) : null;

/** The reference-game probe page when the demo build is opened with `?gameProbe`, else null. */
export function referenceGameProbe(): ReactNode {
  if (!ReferenceGameProbePage) return null;
  if (!new URLSearchParams(window.location.search).has('gameProbe')) return null;
  return (
    <Suspense fallback={null}>
      <ReferenceGameProbePage />
    </Suspense>
  );
}
