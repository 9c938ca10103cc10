import { useRef, useState, useSyncExternalStore } from 'react';
import type { Observable } from '../services/observable';

/**
 * The one way a view reads a service: re-renders after every change the
 * service notifies, and returns the service so the view reads its fields.
 */
export function useService<S extends Observable>(service: S): S {
  useSyncExternalStore(service.subscribe, service.getVersion, service.getVersion);
  return service;
}

/**
 * Reads one derived value; re-renders only when it changes (`Object.is`).
 * `select` must return a primitive or a value the service keeps stable.
 */
export function useServiceValue<S extends Observable, T>(service: S, select: (s: S) => T): T {
  const read = () => select(service);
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

function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
