import { startTransition, useEffect, useState } from 'react';

/**
 * The slots whose pages are mounted: the visible one at once, those of
 * `slots` in a transition after the commit that asked for them (React
 * renders it in slices that yield to the browser, so the visible page is
 * painted before the others are built). A slot shown before then mounts at
 * once; a mounted page stays, also when `slots` changes.
 */
export function useMountedSlots(visible: number, slots: ReadonlySet<number>): ReadonlySet<number> {
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([visible]));
  if (!mounted.has(visible)) setMounted(new Set([...mounted, visible]));
  useEffect(
    () =>
      startTransition(() =>
        setMounted((current) =>
          [...slots].every((slot) => current.has(slot)) ? current : new Set([...current, ...slots]),
        ),
      ),
    [slots],
  );
  return mounted;
}
