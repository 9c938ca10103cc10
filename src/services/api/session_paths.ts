/**
 * The session check's path, in a module of its own: the account-access
 * gate probes it from the first frame, before the REST client's code is in.
 */
export const AUTH_ME_PATH = '/api/auth/me';
