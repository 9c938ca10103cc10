import { useEffect, useRef, useState } from 'react';
import { useHeldStore } from '../../utils/use_service';

/** A table session as a view reads it. */
export interface SnapshotSource<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/** The one way a table view reads its session: its snapshot, stable between changes. */
export function useTableSnapshot<S>(session: SnapshotSource<S>): S {
  return useHeldStore(session.subscribe, session.getSnapshot);
}

/** A table object a view owns: opened when the view mounts, disposed when it unmounts. */
export interface OwnedTable {
  open(): void;
  dispose(): void;
}

/**
 * Makes, opens and disposes a view's table object with the view; a fresh
 * one after a remount (React's strict mode mounts twice), so none is used
 * after its dispose. Undefined until the first one is made.
 */
export function useOwnedTable<T extends OwnedTable>(make: () => T): T | undefined {
  const [table, setTable] = useState<T | undefined>();
  const maker = useRef(make);
  useEffect(() => {
    const made = maker.current();
    made.open();
    setTable(made);
    return () => made.dispose();
  }, []);
  return table;
}
