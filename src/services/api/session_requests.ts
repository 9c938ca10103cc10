import { apiPath } from '../../utils/api_paths';
import { describe } from '../../utils/errors';
import type { JsonObject } from '../../utils/json';
import { SESSION_STORE_KEY } from './api_pipeline';
import {
  readDataObjectIfObject,
  readDataObjectOrEmpty,
  readReplyObject,
  readSuccessFlag,
} from './readers';
import { builtPath, type ApiRequestContext } from './request_context';

/** What the session requests use. */
export type SessionContext = Pick<ApiRequestContext, 'pipeline' | 'session' | 'secureStorage'>;

/**
 * Puts the stored session token in place and checks it once against the
 * backend. True when the backend accepts it; otherwise (refused, no reply,
 * an unreadable store) the session is forgotten and the result is false.
 * Never rejects.
 */
export async function restoreSession(api: SessionContext): Promise<boolean> {
  let stored: string | null = null;
  try {
    stored = await api.secureStorage.read(SESSION_STORE_KEY);
  } catch (error) {
    console.debug('Stored session could not be read:', describe(error));
  }
  api.session.token = stored;
  if (stored === null) return false;
  if (readSuccessFlag(await api.pipeline.get('/api/auth/me'))) return true;
  await forgetSession(api, stored);
  return false;
}

/**
 * Tells the backend the session ends, whatever it answers, then forgets
 * it. A session made while the request ran (a new sign-in) is kept.
 * Never rejects.
 */
export async function logout(api: SessionContext): Promise<void> {
  const token = api.session.token;
  await api.pipeline.post('/api/auth/logout', {});
  await forgetSession(api, token);
}

/**
 * Password sign-in, or sign-up when a name is given. A successful reply
 * with a text `token` is stored as the session before this resolves; a
 * store that cannot be written rejects, with the token already in memory.
 * Resolves to the reply object (refusals included) or nothing.
 */
export async function passwordAuth(
  api: SessionContext,
  identifier: string,
  password: string,
  name?: string | null,
  passwordConfirmation?: string | null,
): Promise<JsonObject | undefined> {
  const reply =
    name === undefined || name === null
      ? await api.pipeline.post('/api/auth/login', { identifier, password })
      : await api.pipeline.post('/api/auth/register', {
          phone: identifier,
          password,
          name,
          password_confirmation: passwordConfirmation ?? null,
        });
  return acceptSession(api, readReplyObject(reply));
}

/**
 * Sign-in with a provider's token: Google's ID token as `id_token` unless
 * `googleAccessToken` says it is an access token; every other provider
 * sends `access_token`. Stores the session as `passwordAuth` does.
 */
export async function socialAuth(
  api: SessionContext,
  provider: string,
  providerToken: string,
  options: { readonly googleAccessToken?: boolean } = {},
): Promise<JsonObject | undefined> {
  const key =
    provider === 'google' && options.googleAccessToken !== true ? 'id_token' : 'access_token';
  const path = builtPath(() => apiPath`/api/auth/${provider}`);
  if (path === undefined) return undefined;
  return acceptSession(api, await api.pipeline.postData(path, { [key]: providerToken }));
}

/** The signed-in user's record (`data` of the session check), or nothing. */
export async function getAuthenticatedUser(
  api: Pick<ApiRequestContext, 'pipeline'>,
): Promise<JsonObject | undefined> {
  return readDataObjectIfObject(await api.pipeline.get('/api/auth/me'));
}

/**
 * The push-service external id the backend issues for the signed-in
 * account; nothing while signed out (no request), when the backend gives
 * none or cannot be reached.
 */
export async function getPushExternalId(
  api: Pick<ApiRequestContext, 'pipeline'>,
): Promise<string | undefined> {
  if (api.pipeline.token === null) return undefined;
  const id = readDataObjectIfObject(await api.pipeline.get('/api/push/identity'))?.external_id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The legal texts (`user_agreement`, `privacy_policy`, `terms_updated_at`):
 * a copy of `data`, an empty object when it is null, nothing on failure.
 * A `data` of another shape throws a `FormatError`.
 */
export async function fetchLegalTerms(
  api: Pick<ApiRequestContext, 'pipeline'>,
): Promise<JsonObject | undefined> {
  return readDataObjectOrEmpty(await api.pipeline.get('/api/legal-terms'));
}

/** Stores the token of a successful sign-in reply; other replies change nothing. */
async function acceptSession(
  api: SessionContext,
  reply: JsonObject | undefined,
): Promise<JsonObject | undefined> {
  if (reply?.success === true && typeof reply.token === 'string') {
    api.session.token = reply.token;
    await api.secureStorage.write(SESSION_STORE_KEY, reply.token);
  }
  return reply;
}

/** `clearSession`, unless another session replaced the token meanwhile; never rejects. */
async function forgetSession(api: SessionContext, token: string | null): Promise<void> {
  if (api.session.token !== token) return;
  try {
    await api.session.clearSession();
  } catch (error) {
    console.debug('Stored session could not be deleted:', describe(error));
  }
}
