import {
  toGoogleSignInError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInOptions,
} from '../google_sign_in';

/** The ID token of the demo Google account; the backend double accepts it. */
export const DEMO_GOOGLE_ID_TOKEN = 'demo-google-id-token';

/** The account the fake signs in with unless a test scripts another outcome. */
export const DEMO_GOOGLE_ACCOUNT: GoogleAccount = {
  id: '104857600000000000001',
  email: 'demo.google@example.com',
  displayName: 'Demo Google User',
  photoUrl: null,
  idToken: DEMO_GOOGLE_ID_TOKEN,
  accessToken: 'demo-google-access-token',
};

export type FakeGoogleOutcome =
  | { readonly kind: 'account'; readonly account: GoogleAccount }
  | { readonly kind: 'cancel' }
  /** Thrown as the platform would throw it; normalised like the real adapter does. */
  | { readonly kind: 'error'; readonly error: unknown };

export type FakeGoogleCall =
  { readonly op: 'signOut' } | { readonly op: 'signIn'; readonly options: GoogleSignInOptions };

/**
 * Scripted Google sign-in for tests and the browser demo host. Each sign-in
 * takes the next scripted outcome; with none left it signs in the demo
 * account.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: FakeGoogleCall[] = [];
  /** When set, `signOut` rejects with it (normalised). */
  signOutError: unknown = undefined;
  private readonly _outcomes: FakeGoogleOutcome[] = [];

  /** Queues the outcome of the next sign-in. */
  script(outcome: FakeGoogleOutcome): this {
    this._outcomes.push(outcome);
    return this;
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut' });
    if (this.signOutError !== undefined) throw toGoogleSignInError(this.signOutError);
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    this.calls.push({
      op: 'signIn',
      options: { scopes: [...options.scopes], serverClientId: options.serverClientId },
    });
    const outcome = this._outcomes.shift() ?? { kind: 'account', account: DEMO_GOOGLE_ACCOUNT };
    switch (outcome.kind) {
      case 'account':
        return outcome.account;
      case 'cancel':
        return null;
      case 'error':
        throw toGoogleSignInError(outcome.error);
    }
  }
}

FakeGoogleSignIn satisfies new () => GoogleSignIn;
