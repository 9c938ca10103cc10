/*
 * Changes who follows whom and lists the followers and followings of an account. Both write routes
 * run through one function, which checks the body, the signed-in user and the target before it
 * touches the follow book. The list routes resolve their target in the same way, then turn ids
 * from the book into account rows. The book belongs to the backend state, so scenarios, writes and
 * lists see the same follows.
 */
import type { Call } from '../call';
import type { RouteContext } from '../context';
import { followBook, followerCount, followingCount, followTarget, setFollowing } from '../follows';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';

function changeFollow(call: Call, state: BackendState, follow: boolean): void {
  const body = call.json();
  if (!body) return;
  // The follower named in the body must be the signed-in user; a token of 10002 with follower
  // 10003 is answered with 403.
  const user = call.requireUser({ actor: [body.follower_kivo_id] });
  if (!user) return;
  // A target that is not a string becomes an empty string, so the lookup gets a string whatever
  // the body holds.
  const targetId = typeof body.target_kivo_id === 'string' ? body.target_kivo_id : '';
  const target = followTarget(state, targetId);
  if (!target) {
    call.fail(404, 'User not found.', { code: 'USER_NOT_FOUND' });
    return;
  }
  // Compares the resolved ids, because the target may have been given as a display id that differs
  // from the user's own `kivo_id`.
  if (target.kivo_id === user.kivo_id) {
    call.fail(422, 'You cannot follow yourself.', { code: 'FOLLOW_SELF' });
    return;
  }
  // Must run before the counts are read, so that the reply shows them after the change: a first
  // follow answers 1, not 0.
  setFollowing(state, user.kivo_id, target.kivo_id, follow);
  const answer = {
    is_following: follow,
    target_kivo_id: target.kivo_id,
    follower_count: followerCount(state, target.kivo_id),
    following_count: followingCount(state, target.kivo_id),
    actor_following_count: followingCount(state, user.kivo_id),
  };
  // The fields go out both as the data and beside it, and the tests read them at the top level.
  call.ok(answer, { ...answer, message: follow ? 'Followed.' : 'Unfollowed.' });
}

/** One row of a followers or following list. */
function listRow(account: Account): Record<string, unknown> {
  // Fields are picked by name, so others on the account, such as a phone number, are not sent.
  return {
    kivo_id: account.kivo_id,
    name: account.name,
    avatar: account.avatar,
    vip_level: account.vip_level,
    equipped_products: account.equipped_products ?? {},
  };
}

/** Who follows `kivoId` (`followers`) or whom it follows (`following`), as list rows. */
function followList(state: BackendState, kivoId: string, followers: boolean): unknown[] {
  // The book maps a follower to the set of its targets. Followings are one lookup, but followers
  // need a scan over the whole book.
  const ids = followers
    ? [...followBook(state)].filter(([, targets]) => targets.has(kivoId)).map(([id]) => id)
    : [...(followBook(state).get(kivoId) ?? [])];
  // An id whose account no longer resolves is dropped instead of leaving a hole in the list.
  return ids.flatMap((id) => {
    const account = state.account(id);
    return account ? [listRow(account)] : [];
  });
}

/** Follow and unfollow as the signed-in user; the profile read adds the follow fields. */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Account 10002 already follows the host 10001.
  scenarios.add('follows_host', (s) => setFollowing(s, '10002', '10001', true));
  // Account 10001 follows 10002 and 10003; 10002 follows 10001 back.
  scenarios.add('own_profile_social', (s) => {
    setFollowing(s, '10001', '10002', true);
    setFollowing(s, '10001', '10003', true);
    setFollowing(s, '10002', '10001', true);
  });

  router.post('/api/user/follow', (call) => changeFollow(call, state, true));
  router.post('/api/user/unfollow', (call) => changeFollow(call, state, false));
  // Registers two routes, and each handler keeps its own value of `followers`.
  for (const followers of [true, false]) {
    router.get(`/api/user/:kivoId/${followers ? 'followers' : 'following'}`, (call) => {
      if (!call.requireUser()) return;
      const target = followTarget(state, call.params.kivoId ?? '');
      if (!target) {
        call.fail(404, 'User not found.', { code: 'USER_NOT_FOUND' });
        return;
      }
      // Passes the resolved `kivo_id`, since the book is not keyed by display ids.
      call.ok(followList(state, target.kivo_id, followers));
    });
  }
}
