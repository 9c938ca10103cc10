import { isJsonObject } from '../call';
import type { RouteContext } from '../context';
import type { Router } from '../router';

/** The user agreement and privacy policy; public, the sign-in screen reads them. */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Markup in a legal text must reach the screen as text, never run.
  scenarios.add('legal_terms_html', (s) => {
    s.fixture.legal_terms = {
      user_agreement: 'Rules <img src=x onerror=alert(1)> apply.',
      privacy_policy: '<script>alert(2)</script>',
      terms_updated_at: null,
    };
  });

  router.get('/api/legal-terms', (call) => {
    const terms = isJsonObject(state.fixture.legal_terms) ? state.fixture.legal_terms : {};
    call.ok({
      user_agreement: terms.user_agreement ?? '',
      privacy_policy: terms.privacy_policy ?? '',
      terms_updated_at: terms.terms_updated_at ?? null,
    });
  });
}
