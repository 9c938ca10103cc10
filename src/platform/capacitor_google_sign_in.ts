import { registerPlugin } from '@capacitor/core';
import { asObject, readBool, readNonEmptyText, readText } from '../utils/json';
import {
  GoogleSignInError,
  SIGN_IN_CANCELLED,
  toGoogleSignInError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInOptions,
} from './google_sign_in';

/**
 * The native side: a Capacitor plugin named "SocialLogin" that the Android
 * host implements over Google's sign-in client. Failures reject with the
 * platform's message and, for Google API failures, the status code as
 * `code`; a cancelled chooser resolves `{ cancelled: true }` (or rejects
 * with code 12501).
 */
export interface SocialLoginPlugin {
  /**
   * Reply `{ cancelled?, id, email, displayName?, photoUrl?, idToken?, accessToken? }`.
   */
  signIn(options: {
    provider: 'google';
    scopes: string[];
    serverClientId: string;
  }): Promise<unknown>;
  signOut(options: { provider: 'google' }): Promise<unknown>;
}

function readAccount(reply: unknown): GoogleAccount | null {
  const data = asObject(reply);
  if (readBool(data.cancelled) === true) return null;
  const id = readNonEmptyText(data.id);
  if (id === undefined) throw new GoogleSignInError('Google sign-in returned no account');
  return {
    id,
    email: readText(data.email) ?? '',
    displayName: readNonEmptyText(data.displayName) ?? null,
    photoUrl: readNonEmptyText(data.photoUrl) ?? null,
    idToken: readText(data.idToken) ?? null,
    accessToken: readText(data.accessToken) ?? null,
  };
}

/** Google sign-in on Android. */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  constructor(private readonly _plugin: SocialLoginPlugin) {}

  async signOut(): Promise<void> {
    try {
      await this._plugin.signOut({ provider: 'google' });
    } catch (error) {
      throw toGoogleSignInError(error);
    }
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    let reply: unknown;
    try {
      reply = await this._plugin.signIn({
        provider: 'google',
        scopes: [...options.scopes],
        serverClientId: options.serverClientId,
      });
    } catch (error) {
      const normalised = toGoogleSignInError(error);
      if (normalised.statusCode === SIGN_IN_CANCELLED) return null;
      throw normalised;
    }
    return readAccount(reply);
  }
}

CapacitorGoogleSignIn satisfies new (plugin: SocialLoginPlugin) => GoogleSignIn;

/** Google sign-in on Android; registers the native plugin on first use. */
export function createCapacitorGoogleSignIn(): CapacitorGoogleSignIn {
  return new CapacitorGoogleSignIn(registerPlugin<SocialLoginPlugin>('SocialLogin'));
}
