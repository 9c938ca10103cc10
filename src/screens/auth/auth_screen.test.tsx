/*
 * Runs the sign-in screen against a fake HTTP transport, session store and Google sign-in, and
 * checks what a user would see together with what was sent and stored. mountAuth builds it all and
 * returns the handles; a test then sets its replies, lets the screen settle, acts through press or
 * signInWith, and reads the message, the route names and the app state. Replies must be set before
 * the action that asks for them. Successful sign-ins end with the shell as the sole route, and
 * refused ones stay on the home route.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakeGoogleSignIn, DEMO_GOOGLE_ACCOUNT } from '../../platform/demo/fake_google_sign_in';
import { reply } from '../../test/platform/fake_http_transport';
import { SESSION_STORE_KEY } from '../../services/api_service';
import {
  makeAppState,
  ok,
  sessionUser,
  type AppStateHarness,
} from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { AuthScreen, type AuthServices } from './auth_screen';
import {
  ACCOUNT_UNCONFIRMED_MESSAGE,
  FACEBOOK_SOON_MESSAGE,
  GOOGLE_NO_TOKEN_MESSAGE,
  GOOGLE_NOT_VERIFIED_MESSAGE,
  GOOGLE_UNAVAILABLE_MESSAGE,
  NO_CONNECTION_MESSAGE,
  SESSION_NOT_REMEMBERED_MESSAGE,
  SIGN_IN_INCOMPLETE_MESSAGE,
  TERMS_REQUIRED_MESSAGE,
  TERMS_REQUIRED_SNACK,
} from './auth_sign_in';
import { PASSWORDS_DIFFER } from './auth_field_rules';

// An empty shell keeps these tests to the sign-in screen; its arrival is read from the route name.
vi.mock('../main_shell/main_shell', () => ({
  MainShell: () => <div data-testid="main-shell" />,
}));

beforeEach(() => {
  // Switched on before the screen mounts, so timers started by the mount are fake too.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Expected in the Google options when the providers request brings no client id.
 */
const BUILT_IN_CLIENT_ID = 'built-in.apps.googleusercontent.com';

/** A successful sign-in reply as the backend sends it. */
function signedIn(data: JsonObject, token = 'new-token') {
  // The token sits beside data and not inside it. Tests that look at the stored session expect the
  // default "new-token".
  return reply.json({ success: true, message: 'Signed in.', token, data });
}

/** The sign-in screen; the terms box ticked first unless `agreed` is false. */
function mountAuth(harness: AppStateHarness = makeAppState(), { agreed = true } = {}) {
  const google = new FakeGoogleSignIn();
  const services: AuthServices = {
    api: harness.api,
    appState: harness.state,
    googleSignIn: google,
    googleServerClientId: BUILT_IN_CLIENT_ID,
  };
  const runtime = mountRuntime(() => <AuthScreen services={services} />);
  // The box starts unticked, so one click agrees. A test that wants to tick it itself must pass
  // agreed as false, or its click would untick it.
  if (agreed) fireEvent.click(screen.getByTestId('auth-terms-box'));
  // A function, so that each call reads the stack as it is then and not as it was at mount.
  const routeNames = () => runtime.navigator.routes.map((r) => r.name);
  return { ...runtime, harness, google, routeNames };
}

function type(testId: string, value: string) {
  // Sets the whole value in one change event, replacing what the field held.
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

async function press(element: HTMLElement) {
  // Handlers start asynchronous work, so a check straight after the click would be too early;
  // settle lets that work run first.
  fireEvent.click(element);
  await settle();
}

function message(): string | null {
  // Null means that there is no message element at all; an element without text would give an
  // empty string.
  return screen.queryByTestId('auth-message')?.textContent ?? null;
}

function authRequests(harness: AppStateHarness) {
  // Matches by prefix, so the providers and session checks count as well as login and register. A
  // length of 0 therefore says that no auth request of any kind was made.
  return harness.http.requests.filter((r) => r.path.startsWith('/api/auth/'));
}

async function signInWith(identifier: string, password: string) {
  type('auth-identifier', identifier);
  type('auth-password', password);
  await press(screen.getByTestId('auth-submit'));
  // The further wait covers the reply and the change of route after it.
  await settle(100);
}

describe('AuthScreen: password sign-in and registration', () => {
  it('signs in with the trimmed identifier and the password as typed, then opens the shell', async () => {
    const auth = mountAuth();
    // The reply is registered after the mount but before the submit that needs it.
    auth.harness.http.on(
      'POST /api/auth/login',
      signedIn(sessionUser('10001', { name: 'Ann', coins: 250.9, gifting_wallet: 40 })),
    );
    await settle();
    await signInWith('  8801700000001 ', ' demo-pass-1');
    const [login] = auth.harness.http.requestsTo('POST /api/auth/login');
    // The identifier loses its outer spaces, but the password keeps its leading one, since spaces
    // count as part of a password.
    expect(login!.json).toEqual({ identifier: '8801700000001', password: ' demo-pass-1' });
    // The shell replaces the home route instead of lying on top of it, so there is no sign-in page
    // to go back to.
    expect(auth.routeNames()).toEqual(['main-shell']);
    const { state } = auth.harness;
    expect(state.isLoggedIn).toBe(true);
    expect(state.currentUser.id).toBe('10001');
    expect(state.currentUser.name).toBe('Ann');
    expect(auth.harness.store.entries.get(SESSION_STORE_KEY)).toBe('new-token');
  });

  it('registers with name, phone, password and confirmation', async () => {
    const auth = mountAuth();
    auth.harness.http.on('POST /api/auth/register', signedIn(sessionUser('10004')));
    await settle();
    // Switches the form to registration, which brings in the name and confirmation fields.
    await press(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByText('Create account to start streaming')).toBeInTheDocument();
    type('auth-name', ' New User ');
    type('auth-identifier', '+8801711111111');
    type('auth-password', 'password1');
    type('auth-confirmation', 'password1');
    await press(screen.getByTestId('auth-submit'));
    await settle(100);
    const [request] = auth.harness.http.requestsTo('POST /api/auth/register');
    // The form's names differ from the request's: the identifier goes out as phone and the
    // confirmation as password_confirmation. The name is trimmed from " New User ".
    expect(request!.json).toEqual({
      phone: '+8801711111111',
      password: 'password1',
      name: 'New User',
      password_confirmation: 'password1',
    });
    expect(auth.routeNames()).toEqual(['main-shell']);
  });

  it('shows a failed rule under its field and sends nothing', async () => {
    const auth = mountAuth();
    await settle();
    await press(screen.getByRole('button', { name: 'Register' }));
    type('auth-name', 'Ann');
    type('auth-identifier', '8801711111111');
    type('auth-password', 'password1');
    // Both passwords have 9 characters and the other fields are valid, so the mismatch is the one
    // rule that fails.
    type('auth-confirmation', 'password2');
    await press(screen.getByTestId('auth-submit'));
    // Reading the accessible description proves that the error is tied to its input, not just
    // drawn somewhere on the page.
    expect(screen.getByTestId('auth-confirmation')).toHaveAccessibleDescription(PASSWORDS_DIFFER);
    expect(authRequests(auth.harness)).toHaveLength(0);
  });

  it('starts with the terms box unticked', async () => {
    mountAuth(undefined, { agreed: false });
    await settle();
    expect(screen.getByTestId('auth-terms-box')).not.toBeChecked();
  });

  it.each([
    { way: 'password sign-in', tap: () => signInWith('10001', 'demo-pass-1') },
    { way: 'Google sign-in', tap: () => press(screen.getByRole('button', { name: 'Google' })) },
  ])('$way without the terms agreed says so once, in place, and sends nothing', async ({ tap }) => {
    // The details typed for the password case would pass the field rules, so the missing agreement
    // is what stops the sign-in.
    const auth = mountAuth(undefined, { agreed: false });
    await settle();
    await tap();
    expect(message()).toBe(TERMS_REQUIRED_MESSAGE);
    // The reminder must appear once, so the snack with the same meaning has to stay away while the
    // in-place text shows.
    expect(screen.queryByText(TERMS_REQUIRED_SNACK)).toBeNull();
    expect(screen.queryByTestId('app-snack-message')).toBeNull();
    // Counts every request, not just the sign-in call, so the providers are not asked either. No
    // Google call means the chooser was not opened.
    expect(auth.harness.http.requests).toHaveLength(0);
    expect(auth.google.calls).toHaveLength(0);
  });

  it.each([
    { how: 'the box', tick: () => press(screen.getByTestId('auth-terms-box')) },
    {
      how: "the row's text",
      // The search stays within the agreement row, and the pattern matches the start of the
      // sentence because the links in it are separate buttons.
      tick: () => press(within(screen.getByTestId('auth-agreement')).getByText(/I agree to the/)),
    },
    // Taps beside the drawn box, inside its larger touch target.
    { how: 'the area around the box', tick: () => press(screen.getByTestId('auth-terms-target')) },
  ])('ticking $how clears the in-place text and the snack at once', async ({ tick }) => {
    mountAuth(undefined, { agreed: false });
    await settle();
    // A refused attempt comes first, so that there is a terms message for the tick to clear.
    await signInWith('10001', 'demo-pass-1');
    expect(message()).toBe(TERMS_REQUIRED_MESSAGE);
    await tick();
    expect(screen.getByTestId('auth-terms-box')).toBeChecked();
    expect(message()).toBeNull();
    expect(screen.queryByTestId('app-snack-message')).toBeNull();
  });

  it('ticking the box leaves a message that is not about the terms', async () => {
    // Starts unticked so that the press below ticks the box. It also shows that the Facebook
    // notice does not need the terms.
    mountAuth(undefined, { agreed: false });
    await settle();
    await press(screen.getByRole('button', { name: 'Facebook' }));
    await press(screen.getByTestId('auth-terms-box'));
    // Ticking clears the terms texts alone; a notice about something else must survive it.
    expect(screen.getByTestId('app-snack-message')).toHaveTextContent(FACEBOOK_SOON_MESSAGE);
  });

  it.each([
    {
      what: 'the first text of the first field error',
      answer: reply.json(
        {
          success: false,
          message: 'The given data was invalid.',
          errors: { phone: ['The phone has already been taken.', 'second'], name: ['x'] },
        },
        422,
      ),
      shown: 'The phone has already been taken.',
    },
    {
      what: 'the message when there are no field errors',
      answer: reply.json(
        { success: false, message: 'These credentials do not match our records.', errors: null },
        401,
      ),
      shown: 'These credentials do not match our records.',
    },
    {
      what: 'the connection text without a reply',
      answer: reply.fail(),
      shown: NO_CONNECTION_MESSAGE,
    },
  ])('a refused sign-in shows $what', async ({ answer, shown }) => {
    // The rows run from the most specific text to the least: the phone error wins over its second
    // entry, over the name error and over the general message. Without field errors the message is
    // shown, and without a reply the app's own text.
    const auth = mountAuth();
    auth.harness.http.on('POST /api/auth/login', answer);
    await settle();
    await signInWith('10001', 'wrong-pass');
    expect(message()).toBe(shown);
    expect(auth.routeNames()).toEqual(['home']);
    expect(auth.harness.state.isLoggedIn).toBe(false);
    // The button must come back after a failure, or the user could not try again.
    expect(screen.getByTestId('auth-submit')).toBeEnabled();
  });

  it('"Explore as Guest" opens the shell without signing in', async () => {
    const auth = mountAuth();
    await settle();
    await press(screen.getByTestId('auth-guest'));
    // A guest gets the same shell as a signed-in user; the login state is what tells them apart.
    expect(auth.routeNames()).toEqual(['main-shell']);
    expect(auth.harness.state.isLoggedIn).toBe(false);
    expect(authRequests(auth.harness)).toHaveLength(0);
  });

  it('while a request runs, the mode switch, the agreement, social and guest do nothing', async () => {
    const auth = mountAuth();
    // Holds the reply back, so the request stays open while the test tries the other controls.
    const pending = auth.harness.http.defer('POST /api/auth/login');
    await settle();
    type('auth-identifier', '10001');
    type('auth-password', 'demo-pass-1');
    await press(screen.getByTestId('auth-submit'));
    expect(screen.getByTestId('auth-submit')).toBeDisabled();

    await press(screen.getByRole('button', { name: 'Register' }));
    await press(screen.getByTestId('auth-terms-box'));
    await press(screen.getByTestId('auth-guest'));
    await press(screen.getByRole('button', { name: 'Google' }));
    // A submit event sent to the form goes round the disabled button, as the Enter key might, so
    // the screen itself has to refuse a second request.
    fireEvent.submit(screen.getByTestId('auth-submit').closest('form')!);
    await settle();
    // The sign-in subtitle is still there, so the press on Register did not change the mode.
    expect(screen.getByText('Sign in to connect with friends')).toBeInTheDocument();
    expect(screen.getByTestId('auth-terms-box')).toBeChecked();
    expect(auth.routeNames()).toEqual(['home']);
    expect(auth.google.calls).toHaveLength(0);
    // Still one request after the extra submit. A second one would also leave two replies racing
    // to open the shell.
    expect(auth.harness.http.requestsTo('POST /api/auth/login')).toHaveLength(1);

    // The eye button still works.
    await press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('auth-password')).toHaveAttribute('type', 'text');

    // The held sign-in then completes as usual, so the ignored presses have not disturbed it.
    pending.resolve(signedIn(sessionUser('10001')));
    await settle(100);
    expect(auth.routeNames()).toEqual(['main-shell']);
  });

  it('the Facebook button only announces that it is not available yet', async () => {
    const auth = mountAuth();
    await settle();
    await press(screen.getByRole('button', { name: 'Facebook' }));
    expect(screen.getByTestId('app-snack-message')).toHaveTextContent(FACEBOOK_SOON_MESSAGE);
    // No request at all goes out, so the button cannot start a sign-in.
    expect(auth.harness.http.requests).toHaveLength(0);
  });
});

describe('AuthScreen: a sign-in reply without the account id', () => {
  // Has the same parameters as googleFlow, so a table row can run either one with the same reply
  // data.
  async function passwordFlow(auth: ReturnType<typeof mountAuth>, data: JsonObject) {
    auth.harness.http.on('POST /api/auth/login', signedIn(data));
    await settle();
    await signInWith('10001', 'demo-pass-1');
  }

  async function googleFlow(auth: ReturnType<typeof mountAuth>, data: JsonObject) {
    // Sets no providers reply; what is under test here is the data of the sign-in reply.
    auth.harness.http.on('POST /api/auth/google', signedIn(data));
    await settle();
    await press(screen.getByRole('button', { name: 'Google' }));
    await settle(100);
  }

  it.each([
    { flow: 'password', run: passwordFlow },
    { flow: 'Google', run: googleFlow },
  ])('$flow: signs in under the id of the session check', async ({ run }) => {
    const auth = mountAuth();
    // The session check is the one source of an id in this test, as the sign-in reply below has
    // none.
    auth.harness.http.on('GET /api/auth/me', ok(sessionUser('10003')));
    // Destructuring takes kivo_id out and leaves the other fields, so the reply differs from a
    // normal one by that key alone.
    const { kivo_id: _omitted, ...withoutId } = sessionUser('10003', { name: 'Google Ann' });
    await run(auth, withoutId);
    expect(auth.harness.state.isLoggedIn).toBe(true);
    // 10003 can have come from the session check alone, which proves that it was asked and its
    // answer used.
    expect(auth.harness.state.currentUser.id).toBe('10003');
    expect(auth.routeNames()).toEqual(['main-shell']);
  });

  it.each([
    { flow: 'password', run: passwordFlow, me: ok({ name: 'No Id' }) },
    { flow: 'Google', run: googleFlow, me: reply.fail() },
  ])(
    '$flow: fails and drops the session when the session check names nobody',
    async ({ run, me }) => {
      const auth = mountAuth();
      auth.harness.http.on('GET /api/auth/me', me);
      // An id of two spaces counts as no id. The session check then fails to supply one in two
      // ways: a good reply without an id, and no reply at all.
      await run(auth, { name: 'Somebody', kivo_id: '  ' });
      expect(message()).toBe(ACCOUNT_UNCONFIRMED_MESSAGE);
      expect(auth.harness.state.isLoggedIn).toBe(false);
      // The reply did carry a token, so it has to be dropped both from memory and from the store.
      // Otherwise the next start would find a session that belongs to nobody known.
      expect(auth.harness.api.token).toBeNull();
      expect(auth.harness.store.entries.has(SESSION_STORE_KEY)).toBe(false);
      expect(auth.routeNames()).toEqual(['home']);
      expect(screen.getByTestId('auth-submit')).toBeEnabled();
    },
  );
});

describe('AuthScreen: a session the device cannot store', () => {
  it.each<{ way: string; path: string; tap: () => Promise<void> }>([
    {
      way: 'password sign-in',
      path: 'POST /api/auth/login',
      tap: () => signInWith('10001', 'demo-pass-1'),
    },
    {
      way: 'Google sign-in',
      path: 'POST /api/auth/google',
      tap: async () => {
        await press(screen.getByRole('button', { name: 'Google' }));
        await settle(100);
      },
    },
  ])('$way still opens the shell and says it will not be remembered', async ({ path, tap }) => {
    const auth = mountAuth();
    auth.harness.http
      .on('GET /api/auth/providers', ok({}))
      .on(path, signedIn(sessionUser('10001', { name: 'Ann' })));
    // Makes the store's writes fail, so the sign-in succeeds at the backend but its token cannot
    // be kept.
    auth.harness.store.failOn.write = new Error('keystore locked');
    await settle();
    await tap();
    expect(auth.routeNames()).toEqual(['main-shell']);
    expect(auth.harness.state.isLoggedIn).toBe(true);
    expect(auth.harness.state.currentUser.id).toBe('10001');
    // The token lives on in memory, which is enough for this run; the store has no entry, so a
    // restart would ask for a sign-in again.
    expect(auth.harness.api.token).toBe('new-token');
    expect(auth.harness.store.entries.has(SESSION_STORE_KEY)).toBe(false);
    // The notice is a snack because the sign-in screen, with its in-place message, has already
    // gone.
    expect(screen.getByTestId('app-snack-message')).toHaveTextContent(
      SESSION_NOT_REMEMBERED_MESSAGE,
    );
  });
});

describe('AuthScreen: Google sign-in', () => {
  async function tapGoogle() {
    // The longer settle lets the chain of sign-out, chooser, token request and route change
    // finish.
    await press(screen.getByRole('button', { name: 'Google' }));
    await settle(100);
  }

  it('asks for email and profile with the backend client id and sends the ID token', async () => {
    const auth = mountAuth();
    // The backend's client id must win over the built-in one. The null name in the second reply
    // leaves the account's display name to fill the gap.
    auth.harness.http
      .on('GET /api/auth/providers', ok({ google: true, google_client_id: 'backend-client' }))
      .on('POST /api/auth/google', signedIn(sessionUser('10003', { avatar: null, name: null })));
    await settle();
    await tapGoogle();
    // The order matters: signing out first makes Google forget the last account, so that the user
    // gets to choose again.
    expect(auth.google.calls.map((c) => c.op)).toEqual(['signOut', 'signIn']);
    expect(auth.google.calls[1]).toEqual({
      op: 'signIn',
      options: { scopes: ['email', 'profile'], serverClientId: 'backend-client' },
    });
    const [request] = auth.harness.http.requestsTo('POST /api/auth/google');
    // An exact match, so no access token may go along when there is an ID token.
    expect(request!.json).toEqual({ id_token: DEMO_GOOGLE_ACCOUNT.idToken });
    expect(auth.harness.state.currentUser.name).toBe(DEMO_GOOGLE_ACCOUNT.displayName);
    expect(auth.routeNames()).toEqual(['main-shell']);
  });

  it('sends the access token when the account has no ID token, with the built-in client id', async () => {
    const auth = mountAuth();
    // A failed providers request does not end the sign-in; the built-in client id takes over.
    auth.harness.http
      .on('GET /api/auth/providers', reply.fail())
      .on('POST /api/auth/google', signedIn(sessionUser('10003')));
    // Forgetting the last account is allowed to fail, and the sign-in must carry on after it.
    auth.google.signOutError = new Error('no account to forget');
    // An ID token of blanks counts as missing, so the access token is sent in its place.
    auth.google.script({
      kind: 'account',
      account: { ...DEMO_GOOGLE_ACCOUNT, idToken: '  ', accessToken: 'access-1' },
    });
    await settle();
    await tapGoogle();
    // Index 1 is the sign-in, since the failed sign-out is still recorded at index 0.
    expect(auth.google.calls[1]).toMatchObject({ options: { serverClientId: BUILT_IN_CLIENT_ID } });
    const [request] = auth.harness.http.requestsTo('POST /api/auth/google');
    expect(request!.json).toEqual({ access_token: 'access-1' });
    expect(auth.routeNames()).toEqual(['main-shell']);
  });

  it('a cancelled chooser ends quietly', async () => {
    const auth = mountAuth();
    // Closing the chooser is the user's choice and not an error, so there is no message, no
    // request, and the button works again.
    auth.google.script({ kind: 'cancel' });
    await settle();
    await tapGoogle();
    expect(message()).toBeNull();
    expect(auth.harness.http.requestsTo('POST /api/auth/google')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Google' })).toBeEnabled();
  });

  it.each([
    {
      what: 'an account without any token',
      // Null and an empty string both count as no token, so there is nothing to send to the
      // backend.
      setUp: (auth: ReturnType<typeof mountAuth>) =>
        auth.google.script({
          kind: 'account',
          account: { ...DEMO_GOOGLE_ACCOUNT, idToken: null, accessToken: '' },
        }),
      shown: GOOGLE_NO_TOKEN_MESSAGE,
    },
    {
      what: 'a token the backend refuses',
      // When the backend gives a reason, its own words are shown; the next row covers the app's
      // text for when no reply comes.
      setUp: (auth: ReturnType<typeof mountAuth>) =>
        auth.harness.http.on(
          'POST /api/auth/google',
          reply.json({ success: false, message: 'Google sign-in could not be verified.' }, 401),
        ),
      shown: 'Google sign-in could not be verified.',
    },
    {
      what: 'no reply to the token',
      setUp: (auth: ReturnType<typeof mountAuth>) =>
        auth.harness.http.on('POST /api/auth/google', reply.fail()),
      shown: GOOGLE_NOT_VERIFIED_MESSAGE,
    },
    {
      what: 'a build without Google sign-in (ApiException: 10)',
      // Code 10 is told apart from other platform errors: it gets the unavailable text, while code
      // 7 in the next row gets the general one.
      setUp: (auth: ReturnType<typeof mountAuth>) =>
        auth.google.script({ kind: 'error', error: { code: 10, message: 'DEVELOPER_ERROR' } }),
      shown: GOOGLE_UNAVAILABLE_MESSAGE,
    },
    {
      what: 'another platform error',
      setUp: (auth: ReturnType<typeof mountAuth>) =>
        auth.google.script({ kind: 'error', error: { code: 7, message: 'NETWORK_ERROR' } }),
      shown: SIGN_IN_INCOMPLETE_MESSAGE,
    },
    {
      what: 'a providers reply whose data is not an object',
      // An array where an object is expected ends the sign-in with the general text. That differs
      // from no reply at all, where the built-in client id is used instead.
      setUp: (auth: ReturnType<typeof mountAuth>) =>
        auth.harness.http.on('GET /api/auth/providers', ok(['google'])),
      shown: SIGN_IN_INCOMPLETE_MESSAGE,
    },
  ])('$what shows its message in place', async ({ setUp, shown }) => {
    const auth = mountAuth();
    // Each row prepares its own failure on the mounted fakes, and this has to come before the tap
    // that runs into it.
    setUp(auth);
    await settle();
    await tapGoogle();
    expect(message()).toBe(shown);
    expect(auth.harness.state.isLoggedIn).toBe(false);
    expect(auth.routeNames()).toEqual(['home']);
  });
});

describe('AuthScreen: legal texts', () => {
  it('the Terms link opens the texts; agreeing ticks the box on return', async () => {
    const auth = mountAuth(undefined, { agreed: false });
    // The texts cannot be fetched here, yet the page must still open with its tabs and its agree
    // button.
    auth.harness.http.on('GET /api/legal-terms', reply.fail());
    await settle();
    // Leaves the terms message on the screen, so the end of the test can show that agreeing on the
    // other page clears it.
    await signInWith('10001', 'demo-pass-1');
    expect(message()).toBe(TERMS_REQUIRED_MESSAGE);

    await press(screen.getByRole('button', { name: 'Terms' }));
    // Gives the page's entrance time to finish before the stack is read.
    await settle(400);
    // The texts lie on top of the home route, so the sign-in form beneath stays mounted and its
    // box can still be read.
    expect(auth.routeNames()).toEqual(['home', 'terms-privacy']);
    // The link opens the texts without flipping the box.
    expect(screen.getByTestId('auth-terms-box')).not.toBeChecked();
    expect(screen.getByRole('tab', { name: 'Terms of Service' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The async act lets promises started by the click finish, and their state updates land,
    // before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByTestId('terms-agree'));
    });
    await settle(400);
    expect(auth.routeNames()).toEqual(['home']);
    // The agreement given on the texts page comes back to the form, where it counts like a tick
    // made by hand.
    expect(screen.getByTestId('auth-terms-box')).toBeChecked();
    expect(message()).toBeNull();
    expect(screen.queryByTestId('app-snack-message')).toBeNull();
  });

  it('the Privacy Policy link opens the second tab', async () => {
    mountAuth();
    await settle();
    // Both links open the same page; the one pressed decides which tab is selected first.
    await press(screen.getByRole('button', { name: 'Privacy Policy' }));
    await settle(400);
    expect(screen.getByRole('tab', { name: 'Privacy Policy' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
