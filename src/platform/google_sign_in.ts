/** Google sign-in on the device: the account chooser and the chosen account's tokens. */
export interface GoogleSignInOptions {
  /** OAuth scopes, e.g. "email" and "profile". */
  readonly scopes: readonly string[];
  /** The backend's OAuth client id; the ID token is issued for it. */
  readonly serverClientId: string;
}

export interface GoogleAccount {
  /** Google's stable identifier of the account. */
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleSignIn {
  /** Forgets the last chosen account so the next sign-in shows the chooser. */
  signOut(): Promise<void>;
  /**
   * Interactive sign-in. Resolves to null when the user cancels; rejects
   * with `GoogleSignInError` on every other failure.
   */
  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null>;
}

const API_EXCEPTION = /ApiException:\s*(\d+)/;

/**
 * A failed Google sign-in. The message keeps the platform's own text (for
 * example "ApiException: 10: ..."), because the status code in it is what
 * tells a misconfigured build from a passing failure.
 */
export class GoogleSignInError extends Error {
  /** The platform's error code, when it gave one. */
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'GoogleSignInError';
    this.code = code;
  }

  /** The Google status code named in the message ("ApiException: 10" gives 10). */
  get statusCode(): number | undefined {
    const match = API_EXCEPTION.exec(this.message);
    return match ? Number(match[1]) : undefined;
  }
}

/** Google's status code for a sign-in the user cancelled. */
export const SIGN_IN_CANCELLED = 12501;

function errorText(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
  const message = (error as { message: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  if (typeof code === 'string' && code.trim() !== '') return code.trim();
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return undefined;
}

/**
 * Turns whatever a platform layer threw into a `GoogleSignInError`. A bare
 * numeric code is a Google status code; it is written into the message in
 * the platform's "ApiException: N" form when the text does not carry it.
 */
export function toGoogleSignInError(error: unknown): GoogleSignInError {
  if (error instanceof GoogleSignInError) return error;
  const text = errorText(error) ?? 'Google sign-in failed';
  const code = errorCode(error);
  const message =
    code !== undefined && /^\d+$/.test(code) && !API_EXCEPTION.test(text)
      ? `ApiException: ${code}: ${text}`
      : text;
  return new GoogleSignInError(message, code);
}
