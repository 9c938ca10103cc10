import type { LiveSessionSnapshot } from '../services/livekit_service';
import { useServices } from './app_services_context';
import { useServiceValue } from './use_service';

/**
 * Reads one slice of the live-room session; the view re-renders only when
 * that slice changes (`Object.is`). Select a field or a value the snapshot
 * keeps (the seat list stays the same array until the seats change).
 */
export function useLiveSession<T>(select: (snapshot: LiveSessionSnapshot) => T): T {
  const { liveKit } = useServices();
  return useServiceValue(liveKit, (service) => select(service.snapshot));
}
