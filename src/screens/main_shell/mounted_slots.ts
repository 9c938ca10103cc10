import { startTransition, useEffect, useState } from 'react';

/**
 * The slots whose pages are mounted: the visible one at once, all of `slots`
 * in a transition after the first commit (React renders it in slices that
 * yield to the browser, so the shell is painted before the hidden pages are
 * built). A slot shown before then mounts at once; a mounted page stays.
 */
export function useMountedSlots(visible: number, slots: ReadonlySet<number>): ReadonlySet<number> {
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([visible]));
  if (!mounted.has(visible)) setMounted(new Set([...mounted, visible]));
  useEffect(() => startTransition(() => setMounted(slots)), [slots]);
  return mounted;
}
