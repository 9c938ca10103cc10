/*
 * Records who follows whom in one map held by the backend state and answers questions in both
 * directions from it. Changes go through `setFollowing`; the lookups add no entry for an account
 * that follows nobody.
 */
import type { Account, BackendState } from './state';

/** Who follows whom: follower `kivo_id` to the `kivo_id`s they follow. */
export type FollowBook = Map<string, Set<string>>;

export function followBook(state: BackendState): FollowBook {
  return state.store('follows', () => new Map<string, Set<string>>());
}

export function follows(state: BackendState, followerId: string, targetId: string): boolean {
  return followBook(state).get(followerId)?.has(targetId) ?? false;
}

/**
 * There is no index by followed account, so this goes through the set of each follower;
 * `followingCount` needs only one lookup.
 */
export function followerCount(state: BackendState, kivoId: string): number {
  let count = 0;
  for (const targets of followBook(state).values()) if (targets.has(kivoId)) count += 1;
  return count;
}

export function followingCount(state: BackendState, kivoId: string): number {
  return followBook(state).get(kivoId)?.size ?? 0;
}

/** An account by `kivo_id`, else by its five-digit display id. */
export function followTarget(state: BackendState, id: string): Account | undefined {
  const trimmed = id.trim();
  if (trimmed === '') return undefined;
  return state.account(trimmed) ?? state.accounts().find((a) => a.display_id === trimmed);
}

export function setFollowing(
  state: BackendState,
  followerId: string,
  targetId: string,
  follow: boolean,
): void {
  const book = followBook(state);
  const targets = book.get(followerId) ?? new Set<string>();
  if (follow) targets.add(targetId);
  else targets.delete(targetId);
  // Needed for a first follow, whose new set is not in the book yet. Repeating a follow changes
  // nothing, and an unfollow may leave an empty set, which counts as 0.
  book.set(followerId, targets);
}
