/*
 * Follows a Google sign-in from the platform's answer to what the app receives: an account, null
 * for a cancel, or a `GoogleSignInError` carrying a status code. Error conversion is tested alone
 * first, then through the Capacitor adapter with a fake plugin whose reply and errors are set
 * before the call. The final case runs the demo sign-in through a scripted cancel, a failure and
 * its default success.
 */
import { CapacitorGoogleSignIn, type SocialLoginPlugin } from './capacitor_google_sign_in';
import {
  DEMO_GOOGLE_ACCOUNT,
  DEMO_GOOGLE_ID_TOKEN,
  FakeGoogleSignIn,
} from './demo/fake_google_sign_in';
import { GoogleSignInError, toGoogleSignInError } from './google_sign_in';

const OPTIONS = { scopes: ['email', 'profile'], serverClientId: 'server.apps.example.com' };

/**
 * Without a code the error gets no `code` property at all, as opposed to one holding undefined.
 */
function capacitorError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('toGoogleSignInError', () => {
  // A numeric code is written into the text only when the text lacks a status: code `10` gains the
  // `ApiException: 10: ` prefix, while the row with 7 already has one and stays as it is.
  // `UNIMPLEMENTED` is not numeric, so it yields no status, and an object without a message gets
  // the fallback text.
  it.each([
    {
      thrown: new Error('com.google.android.gms.common.api.ApiException: 10: '),
      message: 'com.google.android.gms.common.api.ApiException: 10: ',
      statusCode: 10,
    },
    {
      thrown: capacitorError('Developer console is not set up correctly.', '10'),
      message: 'ApiException: 10: Developer console is not set up correctly.',
      statusCode: 10,
    },
    {
      thrown: capacitorError('ApiException: 7: network error', '7'),
      message: 'ApiException: 7: network error',
      statusCode: 7,
    },
    {
      thrown: capacitorError('"SocialLogin" plugin is not implemented on web', 'UNIMPLEMENTED'),
      message: '"SocialLogin" plugin is not implemented on web',
      statusCode: undefined,
    },
    { thrown: 'ApiException:10', message: 'ApiException:10', statusCode: 10 },
    { thrown: { nothing: true }, message: 'Google sign-in failed', statusCode: undefined },
  ])('keeps the platform text of $message', ({ thrown, message, statusCode }) => {
    const error = toGoogleSignInError(thrown);
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(statusCode);
  });

  it('passes a normalised error through unchanged', () => {
    const error = new GoogleSignInError('ApiException: 10', '10');
    // Checks identity, not equality: wrapping the error again would lose the original stack.
    expect(toGoogleSignInError(error)).toBe(error);
  });
});

/**
 * A set error wins over the reply, and the options are recorded before the throw, so failed
 * attempts are logged too.
 */
class FakeSocialLoginPlugin implements SocialLoginPlugin {
  readonly signInCalls: unknown[] = [];
  reply: unknown = {};
  signInError: unknown = undefined;
  signOutError: unknown = undefined;

  async signIn(options: unknown): Promise<unknown> {
    this.signInCalls.push(options);
    if (this.signInError !== undefined) throw this.signInError;
    return this.reply;
  }

  async signOut(): Promise<unknown> {
    if (this.signOutError !== undefined) throw this.signOutError;
    return {};
  }
}

describe('CapacitorGoogleSignIn', () => {
  it('asks the plugin for Google with the scopes and server client id, and reads the account', async () => {
    const plugin = new FakeSocialLoginPlugin();
    plugin.reply = {
      id: '1098',
      email: 'a@example.com',
      displayName: 'Ann',
      photoUrl: '',
      idToken: 'id-token',
      accessToken: null,
    };

    const account = await new CapacitorGoogleSignIn(plugin).signIn(OPTIONS);

    expect(plugin.signInCalls).toEqual([{ provider: 'google', ...OPTIONS }]);
    // The plugin's empty photo address must come out as null, so callers have one form of "no
    // photo" to handle.
    expect(account).toEqual({
      id: '1098',
      email: 'a@example.com',
      displayName: 'Ann',
      photoUrl: null,
      idToken: 'id-token',
      accessToken: null,
    });
  });

  // A cancel can arrive as a flag in a normal reply or as a thrown 12501; both must end as null
  // and not as a rejection.
  it.each([
    { case: 'a cancelled reply', reply: { cancelled: true }, error: undefined },
    { case: 'status 12501', reply: {}, error: capacitorError('Sign in cancelled', '12501') },
  ])('answers null for $case', async ({ reply, error }) => {
    const plugin = new FakeSocialLoginPlugin();
    plugin.reply = reply;
    plugin.signInError = error;
    expect(await new CapacitorGoogleSignIn(plugin).signIn(OPTIONS)).toBeNull();
  });

  it('rejects with the platform text for a misconfigured build', async () => {
    const plugin = new FakeSocialLoginPlugin();
    plugin.signInError = capacitorError('DEVELOPER_ERROR', '10');

    // Kept as a promise so both checks below look at the same single attempt.
    const failure = new CapacitorGoogleSignIn(plugin).signIn(OPTIONS);

    await expect(failure).rejects.toBeInstanceOf(GoogleSignInError);
    // The status is read from the message, so 10 here also shows that the code was written into
    // the bare `DEVELOPER_ERROR` text.
    await expect(failure).rejects.toMatchObject({ statusCode: 10 });
  });

  it('rejects a reply without an account', async () => {
    const plugin = new FakeSocialLoginPlugin();
    // A token alone is not enough, as this reply has neither id nor email.
    plugin.reply = { idToken: 'id-token' };
    await expect(new CapacitorGoogleSignIn(plugin).signIn(OPTIONS)).rejects.toBeInstanceOf(
      GoogleSignInError,
    );
  });

  it('normalises a sign-out failure', async () => {
    const plugin = new FakeSocialLoginPlugin();
    plugin.signOutError = capacitorError('not signed in', '4');
    await expect(new CapacitorGoogleSignIn(plugin).signOut()).rejects.toMatchObject({
      message: 'ApiException: 4: not signed in',
    });
  });
});

describe('FakeGoogleSignIn', () => {
  it('signs in the demo account unless scripted otherwise', async () => {
    // Scripted outcomes are used up in order, one per sign-in; the third call finds none left and
    // gets the demo account.
    const google = new FakeGoogleSignIn()
      .script({ kind: 'cancel' })
      .script({ kind: 'error', error: new Error('ApiException: 10: ') });

    expect(await google.signIn(OPTIONS)).toBeNull();
    await expect(google.signIn(OPTIONS)).rejects.toMatchObject({ statusCode: 10 });
    const account = await google.signIn(OPTIONS);

    expect(account).toBe(DEMO_GOOGLE_ACCOUNT);
    expect(account?.idToken).toBe(DEMO_GOOGLE_ID_TOKEN);
    // The cancelled and failed attempts count as well as the successful one.
    expect(google.calls).toHaveLength(3);
    expect(google.calls[0]).toEqual({ op: 'signIn', options: OPTIONS });
  });
});
