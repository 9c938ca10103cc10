import { useSyncExternalStore } from 'react';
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
