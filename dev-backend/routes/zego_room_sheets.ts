/*
 * Serves the profile sheet of a person in a room and the room's admin list, which the host can
 * change. Each handler first settles the viewer and the room, then reads the roles and the live
 * state, which are looked up anew for every reply. Both admin routes answer through the same
 * builder, so a change returns the list as it stands afterwards. Changes are made directly on the
 * shared admin set, and every check has to pass before that set is touched.
 */
import { followerCount, followingCount, follows, followTarget } from '../follows';
import type { RouteContext } from '../context';
import type { LiveRoomRecord } from '../live_rooms';
import { findRoom, roomLive } from '../room_live';
import type { Router } from '../router';
import { publicUser, type Account, type BackendState } from '../state';
import { rolesOf } from '../room_live';

/** Most room admins a room may have. */
export const ROOM_ADMIN_LIMIT = 5;

/**
 * An action without a branch of its own in the POST handler is treated as set_admin, so a name
 * added here needs its own handling there.
 */
const ADMIN_ACTIONS = new Set(['set_admin', 'remove_admin', 'replace_admin']);

function isHost(room: LiveRoomRecord, kivoId: string): boolean {
  return room.host_kivo_id === kivoId;
}

/** The viewer's rights over the target and what holds for the target, as the profile sheet reads them. */
function moderationBlock(
  state: BackendState,
  room: LiveRoomRecord,
  viewer: Account,
  target: Account,
): Record<string, unknown> {
  const roles = rolesOf(state, room);
  const live = roomLive(state, room);
  const viewerIsHost = isHost(room, viewer.kivo_id);
  const self = viewer.kivo_id === target.kivo_id;
  const targetIsHost = isHost(room, target.kivo_id);
  const viewerModerates = viewerIsHost || roles.admins.has(viewer.kivo_id);
  // Example: an admin looking at another viewer gets can_manage true and can_set_admin false. The
  // host looking at themself moderates the room, yet gets false for both because self is true. A
  // ban entry with a value other than ROOM_BLOCKED does not count as blocked.
  return {
    is_self: self,
    is_host: targetIsHost,
    is_room_admin: roles.admins.has(target.kivo_id),
    can_manage: viewerModerates && !self && !targetIsHost,
    can_set_admin: viewerIsHost && !self,
    is_blocked: live.bans.get(target.kivo_id) === 'ROOM_BLOCKED',
    comment_muted: roles.mutedSession.has(target.kivo_id),
    host_comments_muted: roles.mutedHost.has(target.kivo_id),
    room_admin_count: roles.admins.size,
    room_admin_limit: ROOM_ADMIN_LIMIT,
  };
}

/** A person of the admins reply. */
function adminEntry(state: BackendState, room: LiveRoomRecord, account: Account) {
  // is_online means present in this room, not signed in somewhere. Candidates come from the
  // members and so show true, while an admin who has left stays listed with false.
  return {
    kivo_id: account.kivo_id,
    name: account.name,
    display_id: account.display_id,
    avatar: account.avatar ?? '',
    is_online: roomLive(state, room).members.has(account.kivo_id),
  };
}

function adminsData(state: BackendState, room: LiveRoomRecord, viewer: Account) {
  const roles = rolesOf(state, room);
  const live = roomLive(state, room);
  // Ids without an account are dropped from the lists. The limit is checked against the size of
  // the id set, so such an admin still takes up a place.
  const accountsOf = (ids: Iterable<string>) =>
    [...ids]
      .map((id) => state.account(id))
      .filter((account): account is Account => account !== undefined);
  // Candidates: the people in the room who are neither the host nor admins already.
  const candidates = [...live.members].filter((id) => !isHost(room, id) && !roles.admins.has(id));
  // Only can_manage_admins depends on the viewer; the lists are the same for whoever asks.
  return {
    admins: accountsOf(roles.admins).map((account) => adminEntry(state, room, account)),
    candidates: accountsOf(candidates).map((account) => adminEntry(state, room, account)),
    limit: ROOM_ADMIN_LIMIT,
    can_manage_admins: isHost(room, viewer.kivo_id),
  };
}

/**
 * The in-room profile of a person with the viewer's moderation rights, and
 * the room admins (read, and changed by the host). Admins and comment bans
 * are the room roles of the moderation routes; bans and members are the
 * room's live state.
 */
export function register(router: Router, { state }: RouteContext): void {
  router.get('/api/zego/rooms/:id/profile/:userId', (call) => {
    const viewer = call.requireUser();
    if (!viewer) return;
    const room = findRoom(state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    const target = followTarget(state, call.params.userId ?? '');
    if (!target) {
      call.fail(404, 'User not found.', { code: 'USER_NOT_FOUND' });
      return;
    }
    const user = publicUser(target);
    // The spread comes first so that the fields below win over equal names from publicUser. A
    // vip_level that is not a number becomes 1, and a country that is not text becomes Global.
    call.ok({
      ...user,
      id: target.kivo_id,
      kivo_id: target.kivo_id,
      display_id: target.display_id,
      vip_level: typeof target.vip_level === 'number' ? target.vip_level : 1,
      region: typeof target.country === 'string' ? target.country : 'Global',
      is_host: isHost(room, target.kivo_id),
      is_following: follows(state, viewer.kivo_id, target.kivo_id),
      fans: followerCount(state, target.kivo_id),
      following: followingCount(state, target.kivo_id),
      equipped_products: target.equipped_products ?? {},
      moderation: moderationBlock(state, room, viewer, target),
    });
  });

  router.get('/api/zego/rooms/:id/admins', (call) => {
    const viewer = call.requireUser();
    if (!viewer) return;
    const room = findRoom(state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    call.ok(adminsData(state, room, viewer));
  });

  router.post('/api/zego/rooms/:id/admins', (call) => {
    // The body is read before the user is checked, so a request without a usable body ends here
    // whoever sent it.
    const body = call.json();
    if (!body) return;
    const viewer = call.requireUser({ checkHeader: false });
    if (!viewer) return;
    const room = findRoom(state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    // This stands before the checks of the body fields, so a non-host gets 403 even with an
    // unknown action or no target.
    if (!isHost(room, viewer.kivo_id)) {
      call.fail(403, 'Only the host can change room admins.', { code: 'ROOM_FORBIDDEN' });
      return;
    }
    const { target_kivo_id: target, action, replace_kivo_id: replaced } = body;
    if (typeof target !== 'string' || target === '') {
      call.fail(422, 'target_kivo_id must be a kivo id.', { code: 'INVALID_USER' });
      return;
    }
    if (typeof action !== 'string' || !ADMIN_ACTIONS.has(action)) {
      call.fail(422, 'Unknown admin action.', { code: 'INVALID_ACTION' });
      return;
    }
    // The set is changed in place, and adminsData finds the change when it looks the roles up
    // again.
    const roles = rolesOf(state, room);
    const members = roomLive(state, room).members;
    // Removal is handled before the candidate check, which refuses anyone who is already an admin.
    // Membership is not asked for, so an admin who has left the room can still be removed.
    if (action === 'remove_admin') {
      if (!roles.admins.delete(target)) {
        call.fail(409, 'This user is not a room admin.', { code: 'NOT_ADMIN' });
        return;
      }
      call.ok(adminsData(state, room, viewer));
      return;
    }
    // Applies to set_admin and replace_admin alike. As the target cannot be an admin here and the
    // replaced person must be one, nobody can replace themself.
    if (!members.has(target) || isHost(room, target) || roles.admins.has(target)) {
      call.fail(409, 'This user cannot be made a room admin.', { code: 'NOT_CANDIDATE' });
      return;
    }
    // A replacement skips the limit because it keeps the count: 5 admins become 4, then 5 again. A
    // plain set_admin passes with 4 and is refused with 5.
    if (action === 'replace_admin') {
      if (typeof replaced !== 'string' || !roles.admins.has(replaced)) {
        call.fail(409, 'The admin to replace is not a room admin.', { code: 'NOT_ADMIN' });
        return;
      }
      // Deleting is left until the last refusal is behind, so a refused replacement costs nobody
      // their role.
      roles.admins.delete(replaced);
    } else if (roles.admins.size >= ROOM_ADMIN_LIMIT) {
      call.fail(422, 'This room has the most admins allowed.', { code: 'ADMIN_LIMIT' });
      return;
    }
    roles.admins.add(target);
    call.ok(adminsData(state, room, viewer));
  });
}
