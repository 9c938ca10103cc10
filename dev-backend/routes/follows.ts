import type { Call } from '../call';
import type { RouteContext } from '../context';
import { followerCount, followingCount, followTarget, setFollowing } from '../follows';
import type { Router } from '../router';
import type { BackendState } from '../state';

function changeFollow(call: Call, state: BackendState, follow: boolean): void {
  const body = call.json();
  if (!body) return;
  const user = call.requireUser({ actor: [body.follower_kivo_id] });
  if (!user) return;
  const targetId = typeof body.target_kivo_id === 'string' ? body.target_kivo_id : '';
  const target = followTarget(state, targetId);
  if (!target) {
    call.fail(404, 'User not found.', { code: 'USER_NOT_FOUND' });
    return;
  }
  if (target.kivo_id === user.kivo_id) {
    call.fail(422, 'You cannot follow yourself.', { code: 'FOLLOW_SELF' });
    return;
  }
  setFollowing(state, user.kivo_id, target.kivo_id, follow);
  const answer = {
    is_following: follow,
    target_kivo_id: target.kivo_id,
    follower_count: followerCount(state, target.kivo_id),
    following_count: followingCount(state, target.kivo_id),
    actor_following_count: followingCount(state, user.kivo_id),
  };
  call.ok(answer, { ...answer, message: follow ? 'Followed.' : 'Unfollowed.' });
}

/** Follow and unfollow as the signed-in user; the profile read adds the follow fields. */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Account 10002 already follows the host 10001.
  scenarios.add('follows_host', (s) => setFollowing(s, '10002', '10001', true));

  router.post('/api/user/follow', (call) => changeFollow(call, state, true));
  router.post('/api/user/unfollow', (call) => changeFollow(call, state, false));
}
