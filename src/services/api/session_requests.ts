import { apiPath } from '../../utils/api_paths';
import { describe } from '../../utils/errors';
import { isJsonObject, readText, type JsonObject } from '../../utils/json';
import { SESSION_STORE_KEY, isAccountBlockCode } from './api_pipeline';
import {
  readDataObjectIfObject,
  readDataObjectOrEmpty,
  readReplyObject,
  readSuccessFlag,
} from './readers';
import { builtPath, type ApiRequestContext } from './request_context';
import { AUTH_ME_PATH } from './session_paths';

export { AUTH_ME_PATH };
export const AUTH_PROVIDERS_PATH = '/api/auth/providers';

/** What the session requests use. */
export type SessionContext = Pick<ApiRequestContext, 'pipeline' | 'session' | 'secureStorage'>;

/**
 * A sign-in whose session works for this run but could not be written to
 * the store, so the next start will not find it. Carries the reply the
 * sign-in resolved to.
 */
export class SessionNotStoredError extends Error {
  constructor(
    readonly reply: JsonObject,
    options: { readonly cause: unknown },
  ) {
    super('The session could not be stored', options);
    this.name = 'SessionNotStoredError';
  }
}

/** The account a user object (`data` of a sign-in or the session check) names, if any. */
export function replyAccountId(data: JsonObject): string | undefined {
  const id = readText(data.kivo_id);
  return id !== undefined && id.trim() !== '' ? id : undefined;
}

function confirmsAccount(reply: unknown): boolean {
  const data = readDataObjectIfObject(reply);
  return data !== undefined && replyAccountId(data) !== undefined;
}

/**
 * Whether a session check's result is the backend's own word that the
 * token is no good. Failed replies carry the `status_code` the pipeline
 * adds; a 2xx reply has none.
 */
function refusesSession(reply: unknown): boolean {
  if (reply === undefined) return false;
  if (!isJsonObject(reply) || reply.status_code === undefined) return true;
  if (reply.status_code === 401) return true;
  return reply.status_code === 403 && isAccountBlockCode(reply.code);
}

/**
 * Stores the token of a successful sign-in reply; other replies change
 * nothing. When the store cannot be written the new session stays in
 * memory only, and an older stored token is deleted if the store lets it,
 * so the next start cannot bring back another session.
 */
async function acceptSession(
  api: SessionContext,
  reply: JsonObject | undefined,
): Promise<JsonObject | undefined> {
  if (reply?.success === true && typeof reply.token === 'string') {
    api.session.token = reply.token;
    try {
      await api.secureStorage.write(SESSION_STORE_KEY, reply.token);
    } catch (error) {
      console.debug('Session could not be stored:', describe(error));
      await api.secureStorage.delete(SESSION_STORE_KEY).catch((deleteError: unknown) => {
        console.debug('Stored session could not be deleted:', describe(deleteError));
      });
      throw new SessionNotStoredError(reply, { cause: error });
    }
  }
  return reply;
}

/**
 * `clearSession`, unless another session replaced the token meanwhile (a
 * token already out of memory is forgotten in the store too); never rejects.
 */
async function forgetSession(api: SessionContext, token: string | null): Promise<void> {
  if (api.session.token !== token && api.session.token !== null) return;
  try {
    await api.session.clearSession();
  } catch (error) {
    console.debug('Stored session could not be deleted:', describe(error));
  }
}

/**
 * Sign-in, sign-out and the session check, with the legal texts and the push identity.
 */
export class SessionRequests {
  constructor(private readonly _ctx: SessionContext) {}

  /**
   * Puts the stored session token in place and checks it once against the
   * backend. True when the backend accepts it and names its account. Only a
   * definite refusal forgets the stored token: a 401, an account or device
   * block, or a 2xx reply that does not confirm the session. Without one (no
   * reply, a 5xx, any other failed status, an unreadable store) this run
   * goes on signed out with no token in memory, and the stored token is
   * kept for the next start. Never rejects.
   */
  async restoreSession(): Promise<boolean> {
    let stored: string | null = null;
    try {
      stored = await this._ctx.secureStorage.read(SESSION_STORE_KEY);
    } catch (error) {
      console.debug('Stored session could not be read:', describe(error));
    }
    this._ctx.session.token = stored;
    if (stored === null) return false;
    const reply = await this._ctx.pipeline.get(AUTH_ME_PATH);
    if (readSuccessFlag(reply) && confirmsAccount(reply)) return true;
    if (refusesSession(reply)) {
      await forgetSession(this._ctx, stored);
    } else if (this._ctx.session.token === stored) {
      this._ctx.session.token = null;
    }
    return false;
  }

  /**
   * Tells the backend the session ends, whatever it answers, then forgets
   * it. The token leaves memory as soon as the request has taken it, so
   * nothing sent meanwhile carries it; a session made while the request ran
   * (a new sign-in) is kept. Never rejects.
   */
  async logout(): Promise<void> {
    const token = this._ctx.session.token;
    // The pipeline takes the token when the request starts, before it waits.
    const telling = this._ctx.pipeline.post('/api/auth/logout', {});
    if (this._ctx.session.token === token) this._ctx.session.token = null;
    await telling;
    await forgetSession(this._ctx, token);
  }

  /**
   * Password sign-in, or sign-up when a name is given. A successful reply
   * with a text `token` is stored as the session before this resolves; when
   * the store cannot be written it rejects with `SessionNotStoredError`, the
   * session in memory for this run.
   * Resolves to the reply object (refusals included) or nothing.
   */
  async passwordAuth(
    identifier: string,
    password: string,
    name?: string | null,
    passwordConfirmation?: string | null,
  ): Promise<JsonObject | undefined> {
    const reply =
      name === undefined || name === null
        ? await this._ctx.pipeline.post('/api/auth/login', { identifier, password })
        : await this._ctx.pipeline.post('/api/auth/register', {
            phone: identifier,
            password,
            name,
            password_confirmation: passwordConfirmation ?? null,
          });
    return acceptSession(this._ctx, readReplyObject(reply));
  }

  /**
   * Sign-in with a provider's token: Google's ID token as `id_token` unless
   * `googleAccessToken` says it is an access token; every other provider
   * sends `access_token`. Stores the session as `passwordAuth` does.
   */
  async socialAuth(
    provider: string,
    providerToken: string,
    options: { readonly googleAccessToken?: boolean } = {},
  ): Promise<JsonObject | undefined> {
    const key =
      provider === 'google' && options.googleAccessToken !== true ? 'id_token' : 'access_token';
    const path = builtPath(() => apiPath`/api/auth/${provider}`);
    if (path === undefined) return undefined;
    return acceptSession(
      this._ctx,
      await this._ctx.pipeline.postData(path, { [key]: providerToken }),
    );
  }

  /** The signed-in user's record (`data` of the session check), or nothing. */
  async getAuthenticatedUser(): Promise<JsonObject | undefined> {
    return readDataObjectIfObject(await this._ctx.pipeline.get(AUTH_ME_PATH));
  }

  /**
   * The push-service external id the backend issues for the signed-in
   * account; nothing while signed out (no request), when the backend gives
   * none or cannot be reached.
   */
  async getPushExternalId(): Promise<string | undefined> {
    if (this._ctx.pipeline.token === null) return undefined;
    const id = readDataObjectIfObject(
      await this._ctx.pipeline.get('/api/push/identity'),
    )?.external_id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /**
   * The legal texts (`user_agreement`, `privacy_policy`, `terms_updated_at`):
   * a copy of `data`, an empty object when it is null, nothing on failure.
   * A `data` of another shape throws a `FormatError`.
   */
  async fetchLegalTerms(): Promise<JsonObject | undefined> {
    return readDataObjectOrEmpty(await this._ctx.pipeline.get('/api/legal-terms'));
  }
}
