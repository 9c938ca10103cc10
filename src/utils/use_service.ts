import {
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ValueNotifier, type Observable } from '../services/observable';
import { sameFields } from './same_fields';

/**
 * Whether the views under it are covered: a page under another page, a
 * hidden tab. Covered within a covered scope as well.
 */
export class ViewCover {
  private readonly _own: ValueNotifier<boolean>;

  constructor(
    private readonly _parent: ViewCover | null,
    covered: boolean,
  ) {
    this._own = new ValueNotifier(covered);
  }

  get covered(): boolean {
    return this._own.value || (this._parent?.covered ?? false);
  }

  set ownCovered(covered: boolean) {
    this._own.value = covered;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const offOwn = this._own.subscribe(listener);
    const offParent = this._parent?.subscribe(listener);
    return () => {
      offOwn();
      offParent?.();
    };
  };
}

const ViewCoverContext = createContext<ViewCover | null>(null);

/**
 * Marks its children covered while `covered` is true: their service readers
 * re-render for no change until uncovered, then for the current value.
 * Their effects, timers and subscriptions run on.
 */
export function CoverScope(props: { readonly covered: boolean; readonly children: ReactNode }) {
  const parent = useContext(ViewCoverContext);
  const [cover] = useState(() => new ViewCover(parent, props.covered));
  // Before paint: an uncovered page never shows a held figure.
  useLayoutEffect(() => {
    cover.ownCovered = props.covered;
  }, [cover, props.covered]);
  return createElement(ViewCoverContext.Provider, { value: cover }, props.children);
}

/**
 * `useSyncExternalStore` for a view's reads of app state: inside a covered
 * scope the store's changes re-render nothing (the view keeps what it
 * shows), and uncovering re-renders it if the value moved on. A render for
 * another reason reads the current value, so it always agrees with the
 * view's props. Every service reader goes through here.
 */
export function useHeldStore<T>(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const cover = useContext(ViewCoverContext);
  const subscribeHeld = useMemo(
    () =>
      cover
        ? (listener: () => void) => {
            const heard = () => {
              if (!cover.covered) listener();
            };
            const offStore = subscribe(heard);
            const offCover = cover.subscribe(heard);
            return () => {
              offStore();
              offCover();
            };
          }
        : subscribe,
    [subscribe, cover],
  );
  return useSyncExternalStore(subscribeHeld, getSnapshot, getSnapshot);
}

/**
 * The one way a view reads a service: re-renders after every change the
 * service notifies (none while covered), and returns the service so the
 * view reads its fields.
 */
export function useService<S extends Observable>(service: S): S {
  useHeldStore(service.subscribe, service.getVersion);
  return service;
}

/**
 * Reads one derived value; re-renders only when it changes (`Object.is`,
 * or `isEqual` when given). `select` must return a primitive or a value the
 * service keeps stable, unless `isEqual` tells equal values apart from new
 * ones: then the first of a run of equal values is kept and returned.
 */
export function useServiceValue<S extends Observable, T>(
  service: S,
  select: (s: S) => T,
  isEqual?: (previous: T, next: T) => boolean,
): T {
  const kept = useRef<{ value: T } | null>(null);
  const read = () => {
    const next = select(service);
    const previous = kept.current;
    if (previous && (Object.is(previous.value, next) || isEqual?.(previous.value, next)))
      return previous.value;
    kept.current = { value: next };
    return next;
  };
  return useHeldStore(service.subscribe, read);
}

/**
 * Reads a flat record drawn from several services (the same ones for the
 * view's life); re-renders only when one of its fields changes
 * (`Object.is` per field), though `read` builds a new record each time.
 */
export function useServiceRecord<T extends object>(
  services: readonly Observable[],
  read: () => T,
): T {
  const [subscribe] = useState(() => (changed: () => void) => {
    const offs = services.map((service) => service.subscribe(changed));
    return () => offs.forEach((off) => off());
  });
  const last = useRef<T | undefined>(undefined);
  const current = () => {
    const next = read();
    const kept = last.current;
    if (kept !== undefined && sameFields(kept, next)) return kept;
    last.current = next;
    return next;
  };
  return useHeldStore(subscribe, current);
}
