import { useSyncExternalStore } from 'react';

/** A table session as a view reads it. */
export interface SnapshotSource<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/** The one way a table view reads its session: its snapshot, stable between changes. */
export function useTableSnapshot<S>(session: SnapshotSource<S>): S {
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
}
