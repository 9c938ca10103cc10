import type { ReactNode } from 'react';
import { reply } from './platform/fake_http_transport';
import { signInValuesFromSession } from '../services/app_state';
import { sessionUser } from './app_state_test_support';
import { testAppServices } from './fake_platform';
import { mountRuntime, settle, type MountedRuntime } from './runtime_test_support';
import type { FakeHttpTransport } from './platform/fake_http_transport';
import type { JsonObject } from '../utils/json';

/**
 * Mounts a room view in the UI runtime over fake services, signed in as
 * `viewer` (none: signed out); the viewer's own profile reads hang. Call
 * `vi.useFakeTimers()` first.
 */
export async function mountRoomView(
  view: ReactNode,
  {
    viewer = 'V',
    features,
    routes,
  }: {
    viewer?: string | null;
    features?: JsonObject;
    /** Routes the fake backend answers, set before the view mounts. */
    routes?: (http: FakeHttpTransport) => void;
  } = {},
): Promise<MountedRuntime & { readonly http: FakeHttpTransport }> {
  const services = testAppServices();
  const http = services.platform.http;
  http.on('GET /api/user/profile', reply.hang());
  http.on('GET /api/auth/me', reply.hang());
  routes?.(http);
  if (viewer !== null) {
    services.appState.authenticateUser({
      ...signInValuesFromSession(sessionUser(viewer)),
      ...(features ? { featureAccess: features } : {}),
    });
  }
  const mounted = mountRuntime(() => view, { services });
  await settle();
  return { ...mounted, http };
}

/** A profile read of `kivoId` as the backend answers it. */
export function profileOf(kivoId: string, fields: JsonObject = {}) {
  return reply.json({ success: true, data: { kivo_id: kivoId, display_id: '12345', ...fields } });
}

/** Routes the profile read of one user (the viewer's own keeps hanging). */
export const profileRoute = (kivoId: string) =>
  new RegExp(`/api/user/profile\\?kivo_id=${kivoId}(&|$)`);
