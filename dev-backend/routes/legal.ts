import { isJsonObject } from '../call';
import type { RouteContext } from '../context';
import type { Router } from '../router';

/** The user agreement and privacy policy; public, the sign-in screen reads them. */
export function register(router: Router, { state }: RouteContext): void {
  router.get('/api/legal-terms', (call) => {
    const terms = isJsonObject(state.fixture.legal_terms) ? state.fixture.legal_terms : {};
    call.ok({
      user_agreement: terms.user_agreement ?? '',
      privacy_policy: terms.privacy_policy ?? '',
      terms_updated_at: terms.terms_updated_at ?? null,
    });
  });
}
