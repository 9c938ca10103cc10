import type { RouteContext } from '../context';
import type { Router } from '../router';
import { publicUser } from '../state';

/** Password sign-in and the session check. */
export function register(router: Router, { state }: RouteContext): void {
  router.post('/api/auth/login', (call) => {
    const body = call.json();
    if (!body) return;
    const errors: Record<string, string[]> = {};
    const { identifier, password } = body;
    if (typeof identifier !== 'string' || identifier.trim() === '')
      errors.identifier = ['The identifier field is required.'];
    if (typeof password !== 'string' || password === '')
      errors.password = ['The password field is required.'];
    if (Object.keys(errors).length > 0) {
      call.fail(422, 'The given data was invalid.', { code: 'VALIDATION_FAILED', errors });
      return;
    }
    const account = state.accountByIdentifier(identifier as string);
    if (!account || !state.passwordMatches(account, password as string)) {
      call.fail(401, 'These credentials do not match our records.', {
        code: 'INVALID_CREDENTIALS',
      });
      return;
    }
    call.ok(publicUser(account), { message: 'Signed in.', token: state.issueToken(account) });
  });

  router.get('/api/auth/me', (call) => {
    const account = call.requireUser();
    if (!account) return;
    call.ok(publicUser(account));
  });
}
