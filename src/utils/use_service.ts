import { useRef, useState, useSyncExternalStore } from 'react';
import type { Observable } from '../services/observable';
import { sameFields } from './same_fields';

/**
 * The one way a view reads a service: re-renders after every change the
 * service notifies, and returns the service so the view reads its fields.
 */
export function useService<S extends Observable>(service: S): S {
  useSyncExternalStore(service.subscribe, service.getVersion, service.getVersion);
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
  return useSyncExternalStore(service.subscribe, read, read);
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
  return useSyncExternalStore(subscribe, current, current);
}
