import type { GoogleAccount } from '../../platform/google_sign_in';
import type { AuthenticateOptions } from '../../services/app_state';
import { isJsonObject, readNonEmptyText, readText, readTruncatedInt } from '../../utils/json';
import type { JsonObject } from '../../utils/json';

export const TERMS_REQUIRED_MESSAGE =
  'Please agree to the Terms of Service & Privacy Policy to continue.';
export const TERMS_REQUIRED_SNACK = 'Please accept Terms & Privacy Policy to continue.';
export const NO_CONNECTION_MESSAGE = 'Unable to connect. Please try again.';
export const GOOGLE_NO_TOKEN_MESSAGE =
  'Google did not return an authentication token. Please verify Google Play Services.';
export const GOOGLE_NOT_VERIFIED_MESSAGE = 'Sign-in could not be verified.';
export const GOOGLE_UNAVAILABLE_MESSAGE =
  'Google sign-in is unavailable for this build. If you have a KIVO LIFE password, use it to sign in.';
export const SIGN_IN_INCOMPLETE_MESSAGE = 'Sign-in could not complete. Please retry.';
/** The backend accepted the sign-in but would not say which account it is. */
export const ACCOUNT_UNCONFIRMED_MESSAGE =
  'Your account could not be confirmed. Please sign in again.';
/** Signed in, but the device's store would not keep the session. */
export const SESSION_NOT_REMEMBERED_MESSAGE =
  "You're signed in, but this device won't remember you next time.";
/** Shown on the way back to sign-in when the backend no longer accepts the session. */
export const FACEBOOK_SOON_MESSAGE =
  'Facebook Login is Coming Soon! 🚀 Please use Google or Direct login.';

/** The Google status code of a build whose sign-in is not configured. */
export const GOOGLE_DEVELOPER_ERROR = 10;
export const GOOGLE_SCOPES: readonly string[] = ['email', 'profile'];

/**
 * What the user reads after a refused sign-in or registration: the first
 * field error, else the backend's message, else the connection message.
 */
export function refusalMessage(reply: JsonObject | undefined): string {
  if (!reply) return NO_CONNECTION_MESSAGE;
  const errors = reply.errors;
  if (isJsonObject(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && typeof first[0] === 'string') return first[0];
  }
  return readNonEmptyText(reply.message) ?? NO_CONNECTION_MESSAGE;
}

function firstPresent(data: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (data[key] != null) return data[key];
  }
  return undefined;
}

/** The gifting-wallet figure under whichever name the backend used. */
function rewardPoints(data: JsonObject): number {
  return (
    readTruncatedInt(firstPresent(data, ['gifting_wallet', 'balance_wallet', 'diamonds'])) ?? 0
  );
}

/** The account id a sign-in reply names, when it names one. */
export { replyAccountId } from '../../services/api_service';

/** The sign-in values of a password sign-in or registration reply's `data`. */
export function passwordSignInValues(data: JsonObject, id: string): AuthenticateOptions {
  return {
    avatarUrl: readText(data.avatar),
    coinBalance: readTruncatedInt(data.coins) ?? 0,
    rewardPoints: rewardPoints(data),
    name: readText(data.name) ?? 'User',
    id,
    featureAccess: data.feature_access,
    role: readText(data.role) ?? 'user',
    isVerifiedHost: data.is_verified_host === true,
    isVerified: data.is_verified === true,
  };
}

/** The sign-in values of a Google sign-in reply's `data`, filled in from the Google account. */
export function googleSignInValues(
  data: JsonObject,
  id: string,
  account: GoogleAccount,
): AuthenticateOptions {
  return {
    avatarUrl: readText(data.avatar) ?? account.photoUrl ?? undefined,
    coinBalance: readTruncatedInt(data.coins) ?? 0,
    rewardPoints: rewardPoints(data),
    name: readText(data.name) ?? account.displayName ?? 'User',
    id,
    featureAccess: data.feature_access,
  };
}
