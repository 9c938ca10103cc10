import { lazy, Suspense, type ReactNode } from 'react';

// Demo builds only: the production build folds the constant and drops the chunk.
const UiRuntimeDemo = __DEMO__ ? lazy(() => import('./ui_runtime_demo')) : null;
const CommentBench = __DEMO__ ? lazy(() => import('./comment_bench')) : null;

/** The demo build's own pages (`?uiDemo`, `?commentBench`), else null. */
export function uiRuntimeDemo(): ReactNode {
  if (!UiRuntimeDemo || !CommentBench) return null;
  const query = new URLSearchParams(window.location.search);
  // `?commentBench`: the comment viewport alone, driven by `npm run bench`.
  const page = query.has('uiDemo') ? (
    <UiRuntimeDemo />
  ) : query.has('commentBench') ? (
    <CommentBench />
  ) : null;
  if (!page) return null;
  return <Suspense fallback={null}>{page}</Suspense>;
}
