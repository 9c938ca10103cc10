import type { LiveSessionSnapshot } from '../services/livekit_service';
import { useServices } from './app_services_context';
import { useServiceValue } from './use_service';

/**
 * Reads one slice of the live-room session; the view re-renders only when
 * that slice changes (`Object.is`, or `isEqual` when given). Select a field
 * or a value the snapshot keeps (the seat list stays the same array until
 * the seats change); a record of several fields needs `isEqual`
 * (`sameFields`), as the snapshot is rebuilt on every change, audio levels
 * included.
 */
export function useLiveSession<T>(
  select: (snapshot: LiveSessionSnapshot) => T,
  isEqual?: (previous: T, next: T) => boolean,
): T {
  const { liveKit } = useServices();
  return useServiceValue(liveKit, (service) => select(service.snapshot), isEqual);
}
