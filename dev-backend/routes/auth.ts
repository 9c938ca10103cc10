import type { Call, JsonObject } from '../call';
import { isJsonObject } from '../call';
import type { RouteContext } from '../context';
import type { Router } from '../router';
import { publicUser, type Account, type BackendState, type Fixture } from '../state';

/** What the fixture's `auth` key holds. */
interface AuthFixture {
  readonly google_client_id?: string;
  /** Google token text to what verifying it would tell: its kind and the account subject. */
  readonly google_tokens?: Readonly<Record<string, { kind: string; sub: string }>>;
}

const PHONE = /^\+?[0-9]{7,15}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function authFixture(fixture: Fixture): AuthFixture {
  return isJsonObject(fixture.auth) ? (fixture.auth as AuthFixture) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Replies 422 with the field errors when there are any; true when the body passed. */
function validated(call: Call, errors: Record<string, string[]>): boolean {
  if (Object.keys(errors).length === 0) return true;
  call.fail(422, 'The given data was invalid.', { code: 'VALIDATION_FAILED', errors });
  return false;
}

function signedIn(call: Call, state: BackendState, account: Account, message: string): void {
  call.ok(publicUser(account), { message, token: state.issueToken(account) });
}

/** A new account from a sign-up, with the defaults of a fresh user. */
function newAccount(state: BackendState, identifier: string, name: string, password: string) {
  const accounts = state.accounts();
  const id = Math.max(0, ...accounts.map((a) => a.id)) + 1;
  const number = Math.max(10000, ...accounts.map((a) => Number(a.kivo_id) || 0)) + 1;
  const isEmail = EMAIL.test(identifier);
  const account: Account = {
    id,
    kivo_id: String(number),
    display_id: String(number),
    phone: isEmail ? '' : identifier.replace(/^\+/, ''),
    ...(isEmail ? { email: identifier } : {}),
    password,
    name,
    avatar: '',
    bio: '',
    role: 'user',
    coins: 0,
    topup_balance: 0,
    gifting_wallet: 0,
    vip_level: 0,
    total_gift_sent: 0,
    is_verified_host: false,
    is_verified: false,
    host_application_status: 'none',
    can_stream: false,
    agency_name: null,
    equipped_products: {},
    feature_access: {
      games: true,
      wallet: true,
      gifts: true,
      shop: true,
      banners: true,
      economic_rankings: true,
    },
  };
  state.addAccount(account);
  return account;
}

/** Sign-in (password, sign-up, Google), the session check, logout and the providers. */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // The sign-up creates the account, then the connection drops unanswered:
  // a client that cannot know whether it arrived must not send it again.
  scenarios.add('sign_up_reply_lost', (s) => {
    s.scripts.add({ method: 'POST', path: '/api/auth/register', dropAfterHandler: true, times: 1 });
  });

  router.post('/api/auth/login', (call) => {
    const body = call.json();
    if (!body) return;
    const errors: Record<string, string[]> = {};
    const { identifier, password } = body;
    if (typeof identifier !== 'string' || identifier.trim() === '')
      errors.identifier = ['The identifier field is required.'];
    if (typeof password !== 'string' || password === '')
      errors.password = ['The password field is required.'];
    if (!validated(call, errors)) return;
    const account = state.accountByIdentifier(identifier as string);
    if (!account || !state.passwordMatches(account, password as string)) {
      call.fail(401, 'These credentials do not match our records.', {
        code: 'INVALID_CREDENTIALS',
      });
      return;
    }
    signedIn(call, state, account, 'Signed in.');
  });

  router.post('/api/auth/register', (call) => {
    const body = call.json();
    if (!body) return;
    const phone = text(body.phone)?.trim() ?? '';
    const name = text(body.name)?.trim() ?? '';
    const password = text(body.password) ?? '';
    const errors: Record<string, string[]> = {};
    if (phone === '') errors.phone = ['The phone field is required.'];
    else if (!PHONE.test(phone) && !EMAIL.test(phone))
      errors.phone = ['The phone must be a valid phone number or email address.'];
    else if (state.accountByIdentifier(phone)) errors.phone = ['The phone has already been taken.'];
    if (name === '') errors.name = ['The name field is required.'];
    if (password.length < 8) errors.password = ['The password must be at least 8 characters.'];
    else if (body.password_confirmation !== password)
      errors.password = ['The password confirmation does not match.'];
    if (!validated(call, errors)) return;
    signedIn(call, state, newAccount(state, phone, name, password), 'Account created.');
  });

  router.post('/api/auth/google', (call) => {
    const body = call.json();
    if (!body) return;
    // One token, of the kind the key names: an ID token or an access token.
    const kind = typeof body.id_token === 'string' ? 'id_token' : 'access_token';
    const token = text(body[kind]) ?? '';
    if (!validated(call, token === '' ? { id_token: ['The id token field is required.'] } : {}))
      return;
    const verified = authFixture(state.fixture).google_tokens?.[token];
    const account =
      verified?.kind === kind
        ? state.accounts().find((a) => a.google_sub === verified.sub)
        : undefined;
    if (!account) {
      call.fail(401, 'Google sign-in could not be verified.', { code: 'INVALID_SOCIAL_TOKEN' });
      return;
    }
    signedIn(call, state, account, 'Signed in.');
  });

  router.get('/api/auth/me', (call) => {
    const account = call.requireUser();
    if (!account) return;
    call.ok(publicUser(account));
  });

  router.post('/api/auth/logout', (call) => {
    if (!call.json()) return;
    if (!call.requireUser()) return;
    state.revokeToken(call.bearerToken() ?? '');
    call.ok(null, { message: 'Signed out.' });
  });

  router.get('/api/auth/providers', (call) => {
    const data: JsonObject = {
      google: true,
      google_client_id: authFixture(state.fixture).google_client_id ?? '',
      facebook: false,
    };
    call.ok(data);
  });
}
