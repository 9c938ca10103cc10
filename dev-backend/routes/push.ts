import { randomUUID } from 'node:crypto';
import type { RouteContext } from '../context';
import type { Router } from '../router';

/** The push-service identity of the signed-in account. */
export function register(router: Router, { state }: RouteContext): void {
  router.get('/api/push/identity', (call) => {
    const account = call.requireUser();
    if (!account) return;
    // Issued per account and kept until the next reset; never the account id itself.
    const issued = state.store('push_identity', () => new Map<string, string>());
    let externalId = issued.get(account.kivo_id);
    if (externalId === undefined) {
      externalId = `push-${randomUUID()}`;
      issued.set(account.kivo_id, externalId);
    }
    call.ok({ external_id: externalId });
  });
}
