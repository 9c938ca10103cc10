// The PK battles' endpoints.
import { apiPath } from '../../utils/api_paths';

/**
 * Fixed paths need no check; the respond path below passes its id through `apiPath`.
 */
export const PK_BATTLES_PATH = '/api/pk/battles';
export const PK_HOSTS_PATH = '/api/pk/hosts';
export function pkRespondPath(battleId: string | number): string {
  return apiPath`/api/pk/battles/${battleId}/respond`;
}
