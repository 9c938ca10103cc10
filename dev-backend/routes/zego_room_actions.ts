/*
 * Handles the requests by which people in a live room change its seats, raised hands, roles and
 * bans. A request first passes `acting`, or `moderator` on top of it, which yields an `Acting` or
 * has the refusal sent. Small readers then check the body fields; their `undefined` means an
 * answer has already gone out, so the handler just returns. Seats, hands and bans change only
 * after these checks, through helpers that keep a user on one seat at a time. `reply` comes last,
 * because it builds the snapshot from the changed state.
 */
import type { Call } from '../call';
import type { RouteContext } from '../context';
import type { LiveRoomRecord } from '../live_rooms';
import {
  appendRoomEvent,
  findRoom,
  isModerator,
  removeFromRoom,
  roomLive,
  roomSnapshot,
  roomUser,
  rolesOf,
  seatCount,
  type RoomLive,
} from '../room_live';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';

/** How long a seat emoji shows. */
export const SEAT_EMOJI_MS = 5_000;
/**
 * Counted in UTF-16 units, not visible characters: a family emoji of four people joined together
 * is 11 units long and still fits.
 */
const MAX_EMOJI_LENGTH = 16;
const VIDEO_ROOM = 'room-10001';

/**
 * The moderation route has a case for each of these. A code added here without one would pass the
 * check, change nothing and still answer with success. The route also reads the names: the ending
 * `_admin` limits a code to the host, while `_session` and a leading `mute` choose the set and the
 * direction.
 */
export const MODERATION_ACTIONS = new Set([
  'kick',
  'block',
  'unblock',
  'mute_session',
  'unmute_session',
  'mute_host',
  'unmute_host',
  'set_admin',
  'remove_admin',
]);

/**
 * An open record whose `user_id` marks it as taken. An empty seat has no such key, so code tests
 * its type before using it.
 */
type Seat = Record<string, unknown>;

/**
 * What a handler holds once the entry checks have passed. Handlers change `live` in place and
 * `roomSnapshot` reads the room through the state, so `live` has to be the stored record and not a
 * copy.
 */
interface Acting {
  readonly call: Call;
  readonly account: Account;
  readonly room: LiveRoomRecord;
  readonly live: RoomLive;
  readonly body: Record<string, unknown>;
}

/**
 * The signed-in member of the room of the path, with the JSON body: a
 * removed user is refused with the ban's code, someone who has not joined
 * (a PIN room included) with ROOM_NOT_JOINED, an ended room with 410.
 */
function acting(call: Call, state: BackendState, checkHeader = true): Acting | undefined {
  // No refusal is sent here when the body or the user is missing; `json` and `requireUser` are
  // relied on to have answered.
  const body = call.json();
  if (!body) return undefined;
  const account = call.requireUser({ checkHeader });
  if (!account) return undefined;
  const room = findRoom(state, call.params.id ?? '');
  if (!room) {
    call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
    return undefined;
  }
  const live = roomLive(state, room);
  // Checked before membership, since a kicked user is no longer a member and would otherwise be
  // told to join first. The map's value is itself the code to send, `ROOM_KICKED` or
  // `ROOM_BLOCKED`.
  const ban = live.bans.get(account.kivo_id);
  if (ban) {
    call.fail(403, 'You have been removed from this live room.', { code: ban });
    return undefined;
  }
  if (room.status !== 'live') {
    call.fail(410, 'This live room has ended.', { code: 'ROOM_ENDED' });
    return undefined;
  }
  // The host gets through without being listed as a member.
  if (!live.members.has(account.kivo_id) && room.host_kivo_id !== account.kivo_id) {
    call.fail(403, 'Join the room first.', { code: 'ROOM_NOT_JOINED' });
    return undefined;
  }
  return { call, account, room, live, body };
}

/**
 * A moderator's action. The client names the acting user in `X-Kivo-Id`
 * from the body's `kivo_id`, which the hand actions use for the guest, so
 * those are checked against the session's token only.
 */
function moderator(call: Call, state: BackendState, checkHeader = true): Acting | undefined {
  const found = acting(call, state, checkHeader);
  // When `found` is undefined the request has been answered, so it is passed on without a second
  // refusal.
  if (found && !isModerator(state, found.room, found.account)) {
    call.fail(403, 'Only the host or a room admin can do this.', { code: 'ROOM_FORBIDDEN' });
    return undefined;
  }
  return found;
}

/**
 * The snapshot is made for the acting account, as parts of it, such as `can_moderate_room`, differ
 * between viewers.
 */
function reply({ call, room, account }: Acting, state: BackendState): void {
  call.ok(null, roomSnapshot(state, room, account));
}

/** The seat index of the body, within the room's seats; else a 422 is sent. */
function seatIndexOf(a: Acting, key = 'seat_index'): number | undefined {
  // Nothing is converted: in a room of 5 seats, 1 to 5 pass, while `'2'`, 2.5, 0 and 6 get the
  // 422.
  const value = a.body[key];
  const count = seatCount(a.room);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > count) {
    a.call.fail(422, `${key} must be a seat from 1 to ${count}.`, { code: 'INVALID_SEAT' });
    return undefined;
  }
  return value;
}

/**
 * `false` is a valid result, so callers must compare with `undefined` and not test for truth.
 */
function flagOf(a: Acting, key: string): boolean | undefined {
  const value = a.body[key];
  if (typeof value !== 'boolean') {
    a.call.fail(422, `${key} must be true or false.`, { code: 'INVALID_FLAG' });
    return undefined;
  }
  return value;
}

/**
 * Checks the form only. Whether such an account exists, or is in the room, is left to the caller.
 */
function kivoIdOf(a: Acting, key: string): string | undefined {
  const value = a.body[key];
  if (typeof value !== 'string' || value === '') {
    a.call.fail(422, `${key} must be a kivo id.`, { code: 'INVALID_USER' });
    return undefined;
  }
  return value;
}

/**
 * Seats are stored only once something has touched them, so `undefined` means a free, unlocked
 * seat and not a wrong index.
 */
function seatAt(live: RoomLive, index: number): Seat | undefined {
  return live.seats.find((seat) => seat.index === index);
}

/**
 * Returns the first match, which is enough because `seatUser` takes a user off the old seat before
 * giving a new one.
 */
function seatOfUser(live: RoomLive, kivoId: string): Seat | undefined {
  return live.seats.find((seat) => seat.user_id === kivoId);
}

/** The seat object at the index, made empty when there is none. */
function seatObject(live: RoomLive, index: number): Seat {
  // Adds to the stored list, so use `seatAt` for mere reading. With seats 1 and 5 stored, asking
  // for 3 appends it and sorts the list to 1, 3, 5.
  let seat = seatAt(live, index);
  if (!seat) {
    seat = { index, is_locked: false, is_muted: false };
    live.seats.push(seat);
    live.seats.sort((a, b) => Number(a.index) - Number(b.index));
  }
  return seat;
}

/** Why the seat cannot be taken, in the words the client's seat search looks for. */
function seatRefusal(live: RoomLive, index: number, kivoId: string): string | undefined {
  // The lock is tested first, so a locked seat reads as locked whoever asks. A seat the user
  // already holds is not refused, and neither is one with no stored object.
  const seat = seatAt(live, index);
  if (seat?.is_locked === true) return `Seat ${index} is locked.`;
  if (typeof seat?.user_id === 'string' && seat.user_id !== kivoId) {
    return `Seat ${index} is occupied.`;
  }
  return undefined;
}

/** Puts the user on the seat (off any other), out of the raised hands; logs it. */
function seatUser(state: BackendState, room: LiveRoomRecord, account: Account, index: number) {
  const live = roomLive(state, room);
  // Has to come before the fields are written: afterwards the search by user could find the new
  // seat and empty that one.
  vacate(live, account.kivo_id);
  const user = roomUser(account);
  const seat = seatObject(live, index);
  // Writes over whatever the seat had, so a mute set while it was empty ends when someone sits
  // down. The lock is left alone; callers have ruled it out through `seatRefusal`.
  Object.assign(seat, {
    user_id: account.kivo_id,
    user_name: account.name,
    avatar_url: user.avatar,
    display_id: account.display_id,
    level: user.level,
    is_muted: false,
    is_self_muted: false,
    received_gift_coins: 0,
    equipped_products: user.equipped_products,
  });
  // Done here so that a guest who takes a seat without waiting also leaves the queue. The
  // `user_seated` event then stands for both changes.
  lowerHandOf(live, account.kivo_id);
  appendRoomEvent(state, room, 'user_seated', {
    kivo_id: account.kivo_id,
    user_name: account.name,
    seat_index: index,
  });
}

/** Empties the user's seat, keeping its lock and mute. */
function vacate(live: RoomLive, kivoId: string): boolean {
  const seat = seatOfUser(live, kivoId);
  if (!seat) return false;
  // Removes everything except the three named keys, so a field added to seats later, like the
  // emoji, goes with its user. `Object.keys` returns a separate array, which makes deleting during
  // the loop harmless.
  for (const key of Object.keys(seat)) {
    if (key !== 'index' && key !== 'is_locked' && key !== 'is_muted') delete seat[key];
  }
  return true;
}

/**
 * The list may be absent, and then a new empty array is returned that is not stored. Callers must
 * therefore assign a new list to the snapshot; pushing onto the result could be lost.
 */
function hands(live: RoomLive): Record<string, unknown>[] {
  const list = live.snapshot.raised_hands;
  return Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
}

/** Logs a change of the raised hands, so the room's clients read the snapshot again. */
function handsChanged(state: BackendState, room: LiveRoomRecord, kivoId: string): void {
  appendRoomEvent(state, room, 'raised_hands_changed', { kivo_id: kivoId });
}

/**
 * Does nothing visible when the user has no hand up, and logs no event; callers that need one call
 * `handsChanged` afterwards.
 */
function lowerHandOf(live: RoomLive, kivoId: string): void {
  live.snapshot.raised_hands = hands(live).filter((hand) => hand.kivo_id !== kivoId);
}

/**
 * Seat, hand, moderation, seat-emoji, co-host auto-join and reaction
 * actions of a joined room; every accepted one answers the room snapshot.
 * They share the room state of the room mirror's routes (`room_live.ts`):
 * seats and bans there, raised hands and the auto-join switch as snapshot
 * keys, admins and comment bans in a store of their own.
 */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Video room scenarios of host 10001's room-10001.
  scenarios.add('video_room_admin', (s) => {
    const room = findRoom(s, VIDEO_ROOM);
    if (room) rolesOf(s, room).admins.add('10002');
  });
  // Four guests on seats 2 to 5 and a raised hand of 10002: no seat is left to give.
  scenarios.add('video_room_full', (s) => {
    const room = findRoom(s, VIDEO_ROOM);
    if (!room) return;
    const live = roomLive(s, room);
    // Seat 2 gets user 20001 and seat 5 gets 20004. The fields are written directly, without
    // `seatUser`, so these guests need no accounts and no events are logged.
    for (const index of [2, 3, 4, 5]) {
      Object.assign(seatObject(live, index), {
        user_id: `2000${index - 1}`,
        user_name: `Guest ${index - 1}`,
        level: 1,
        is_self_muted: false,
      });
    }
    const waiting = s.account('10002');
    if (waiting) live.snapshot.raised_hands = [roomUser(waiting)];
  });
  scenarios.add('video_room_auto_join_off', (s) => {
    const room = findRoom(s, VIDEO_ROOM);
    if (room) roomLive(s, room).snapshot.cohost_auto_join_enabled = false;
  });

  router.post('/api/zego/rooms/:id/seats/take', (call) => {
    const a = acting(call, state);
    if (!a) return;
    const index = seatIndexOf(a);
    if (index === undefined) return;
    // Seat 1 belongs to the host even while nobody is on it, a case `seatRefusal` would let
    // through.
    if (index === 1 && a.room.host_kivo_id !== a.account.kivo_id) {
      call.fail(409, 'Seat 1 is occupied by the host.', { code: 'SEAT_OCCUPIED' });
      return;
    }
    const refusal = seatRefusal(a.live, index, a.account.kivo_id);
    if (refusal) {
      // The code is derived from the wording: "Seat 4 is locked." gives `SEAT_LOCKED`, and any
      // other text `SEAT_OCCUPIED`. Rewording `seatRefusal` can change the code.
      call.fail(409, refusal, {
        code: refusal.includes('locked') ? 'SEAT_LOCKED' : 'SEAT_OCCUPIED',
      });
      return;
    }
    // With the host's co-host auto join off, a video seat is given only by accepting a hand.
    if (
      seatCount(a.room) === 5 &&
      a.room.host_kivo_id !== a.account.kivo_id &&
      a.live.snapshot.cohost_auto_join_enabled === false &&
      seatAt(a.live, index)?.user_id !== a.account.kivo_id
    ) {
      // Only an explicit `false` closes the seats, so a missing switch counts as on. The last
      // condition looks at the requested seat: a guest on seat 2 may ask for 2 again, but moving
      // to 3 is refused as well.
      call.fail(403, 'The host must approve your video request.', {
        code: 'COHOST_APPROVAL_REQUIRED',
      });
      return;
    }
    // Taking one's own seat again is accepted without change. Running `seatUser` would clear the
    // self-mute and the gift coins and log a second event.
    if (seatAt(a.live, index)?.user_id !== a.account.kivo_id) {
      seatUser(state, a.room, a.account, index);
    }
    reply(a, state);
  });

  // The seat index is optional: a client that could not publish gives back whatever seat it holds.
  router.post('/api/zego/rooms/:id/seats/leave', (call) => {
    const a = acting(call, state);
    if (!a) return;
    if (a.room.host_kivo_id === a.account.kivo_id) {
      call.fail(409, 'The host keeps seat 1 for the broadcast.', { code: 'HOST_SEAT' });
      return;
    }
    // The call both empties the seat and tells whether there was one, so no separate lookup is
    // needed.
    if (!vacate(a.live, a.account.kivo_id)) {
      call.fail(409, 'You are not on a seat.', { code: 'NOT_SEATED' });
      return;
    }
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/seats/mute', (call) => {
    const a = moderator(call, state);
    if (!a) return;
    const index = seatIndexOf(a);
    // The flag is read only when the index is valid, so a body with two bad fields is answered
    // once.
    const muted = index === undefined ? undefined : flagOf(a, 'is_muted');
    if (index === undefined || muted === undefined) return;
    // Works on a seat nobody has used, by creating its object.
    seatObject(a.live, index).is_muted = muted;
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/seats/self-mute', (call) => {
    const a = acting(call, state);
    if (!a) return;
    const muted = flagOf(a, 'is_muted');
    if (muted === undefined) return;
    const seat = seatOfUser(a.live, a.account.kivo_id);
    if (!seat) {
      call.fail(409, 'You are not on a seat.', { code: 'NOT_SEATED' });
      return;
    }
    // Leaves `is_muted` as it is, so a guest can't undo a moderator's mute this way.
    seat.is_self_muted = muted;
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/seats/mute-audio-cohosts', (call) => {
    const a = moderator(call, state);
    if (!a) return;
    const muted = flagOf(a, 'is_muted');
    if (muted === undefined) return;
    for (const seat of a.live.seats) {
      // Empty seats and the host are passed over, so muting everyone never silences the
      // broadcast's own seat.
      if (seat.user_id !== undefined && seat.user_id !== a.room.host_kivo_id) seat.is_muted = muted;
    }
    reply(a, state);
  });

  // A seat locked with someone on it is emptied.
  router.post('/api/zego/rooms/:id/seats/lock', (call) => {
    const a = moderator(call, state);
    if (!a) return;
    const index = seatIndexOf(a);
    const locked = index === undefined ? undefined : flagOf(a, 'is_locked');
    if (index === undefined || locked === undefined) return;
    const seat = seatObject(a.live, index);
    // Only locking is refused; a request to unlock the host's seat goes through.
    if (locked && seat.user_id === a.room.host_kivo_id) {
      call.fail(409, 'The host’s seat cannot be locked.', { code: 'HOST_SEAT' });
      return;
    }
    // Emptying goes by user and keeps the lock key, which the next line then sets. The former
    // occupant stays a member of the room.
    if (locked && typeof seat.user_id === 'string') vacate(a.live, seat.user_id);
    seat.is_locked = locked;
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/seats/kick', (call) => {
    const a = moderator(call, state);
    if (!a) return;
    const index = seatIndexOf(a);
    if (index === undefined) return;
    const expected = a.body.target_kivo_id;
    if (expected !== undefined && typeof expected !== 'string') {
      call.fail(422, 'target_kivo_id must be a kivo id.', { code: 'INVALID_USER' });
      return;
    }
    const occupant = seatAt(a.live, index)?.user_id;
    if (typeof occupant !== 'string') {
      call.fail(409, `Seat ${index} is empty.`, { code: 'SEAT_EMPTY' });
      return;
    }
    // Protects against a late request: if 10001 left and 10002 sat down meanwhile, a kick naming
    // 10001 must not hit 10002. Without a name, whoever is there is removed. No ban is set, so the
    // user may sit down again.
    if (expected !== undefined && expected !== occupant) {
      call.fail(409, 'Someone else is on this seat now.', { code: 'SEAT_CHANGED' });
      return;
    }
    if (occupant === a.room.host_kivo_id) {
      call.fail(409, 'The host cannot be taken off seat 1.', { code: 'HOST_SEAT' });
      return;
    }
    vacate(a.live, occupant);
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/hands/raise', (call) => {
    const a = acting(call, state);
    if (!a) return;
    if (a.room.host_kivo_id === a.account.kivo_id || seatOfUser(a.live, a.account.kivo_id)) {
      call.fail(409, 'You already have a seat.', { code: 'ALREADY_SEATED' });
      return;
    }
    // Raising twice keeps the user's place and logs nothing new. New hands go to the end, so the
    // list is in the order of asking.
    if (!hands(a.live).some((hand) => hand.kivo_id === a.account.kivo_id)) {
      a.live.snapshot.raised_hands = [...hands(a.live), roomUser(a.account)];
      handsChanged(state, a.room, a.account.kivo_id);
    }
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/hands/lower', (call) => {
    const a = acting(call, state);
    if (!a) return;
    lowerHandOf(a.live, a.account.kivo_id);
    handsChanged(state, a.room, a.account.kivo_id);
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/hands/accept', (call) => {
    const a = moderator(call, state, false);
    if (!a) return;
    const kivoId = kivoIdOf(a, 'kivo_id');
    if (kivoId === undefined) return;
    const guest = state.account(kivoId);
    // A hand accepted, lowered or declined in the meantime ends here. The account is needed too,
    // since `seatUser` copies its name and level onto the seat.
    if (!guest || !hands(a.live).some((hand) => hand.kivo_id === kivoId)) {
      call.fail(409, 'This user is not asking for a seat.', { code: 'NO_RAISED_HAND' });
      return;
    }
    let index: number | undefined;
    if (a.body.seat_index !== undefined) {
      index = seatIndexOf(a);
      if (index === undefined) return;
      // Seat 1 is ruled out here by number, for the same reason the search below starts at 2.
      const refusal = index === 1 ? 'Seat 1 is occupied.' : seatRefusal(a.live, index, kivoId);
      if (refusal) {
        call.fail(409, refusal, { code: 'SEAT_UNAVAILABLE' });
        return;
      }
    } else {
      // Stops at the first seat without a refusal: with seat 2 locked and 3 free, `index` becomes
      // 3. The bound includes the last seat.
      for (let i = 2; i <= seatCount(a.room) && index === undefined; i += 1) {
        if (!seatRefusal(a.live, i, kivoId)) index = i;
      }
      if (index === undefined) {
        call.fail(409, 'Every seat is occupied or locked.', { code: 'NO_FREE_SEAT' });
        return;
      }
    }
    seatUser(state, a.room, guest, index);
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/hands/decline', (call) => {
    const a = moderator(call, state, false);
    if (!a) return;
    const kivoId = kivoIdOf(a, 'kivo_id');
    if (kivoId === undefined) return;
    // Doesn't ask whether the hand was up; declining a user without one still succeeds and logs
    // the change.
    lowerHandOf(a.live, kivoId);
    handsChanged(state, a.room, kivoId);
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/moderation', (call) => {
    const a = moderator(call, state);
    if (!a) return;
    const target = kivoIdOf(a, 'target_kivo_id');
    if (target === undefined) return;
    const action = a.body.action;
    if (typeof action !== 'string' || !MODERATION_ACTIONS.has(action)) {
      call.fail(422, 'Unknown moderation action.', { code: 'INVALID_ACTION' });
      return;
    }
    // Also stops moderators from acting on themselves, so an admin can't give up the role or ban
    // their own account here.
    if (target === a.room.host_kivo_id || target === a.account.kivo_id) {
      call.fail(409, 'This user cannot be moderated here.', { code: 'ROOM_FORBIDDEN' });
      return;
    }
    const roles = rolesOf(state, a.room);
    // Only the host names or removes admins.
    if (action.endsWith('_admin') && a.room.host_kivo_id !== a.account.kivo_id) {
      call.fail(403, 'Only the host can change room admins.', { code: 'ROOM_FORBIDDEN' });
      return;
    }
    switch (action) {
      case 'kick':
      case 'block':
        // The stored code is what `acting` later sends to this user. Blocking someone already
        // kicked replaces the first code with the second.
        a.live.bans.set(target, action === 'kick' ? 'ROOM_KICKED' : 'ROOM_BLOCKED');
        removeFromRoom(a.room, a.live, target);
        // Needed because accepting a hand doesn't check membership: a hand left behind could put
        // the removed user back on a seat.
        lowerHandOf(a.live, target);
        appendRoomEvent(state, a.room, 'room_moderation', { target_kivo_id: target, action });
        break;
      case 'unblock':
        // Lifts either kind of ban, a kick as well as a block. The user has to join again.
        a.live.bans.delete(target);
        break;
      case 'mute_session':
      case 'unmute_session':
      case 'mute_host':
      case 'unmute_host': {
        // The ending chooses the set and the beginning the direction: `unmute_session` picks
        // `mutedSession` and, as it doesn't start with `mute`, removes the target.
        const set = action.endsWith('_session') ? roles.mutedSession : roles.mutedHost;
        if (action.startsWith('mute')) set.add(target);
        else set.delete(target);
        break;
      }
      case 'set_admin':
        roles.admins.add(target);
        break;
      case 'remove_admin':
        roles.admins.delete(target);
        break;
    }
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/seat-emoji', (call) => {
    const a = acting(call, state);
    if (!a) return;
    const emoji = a.body.emoji;
    if (typeof emoji !== 'string' || emoji === '' || emoji.length > MAX_EMOJI_LENGTH) {
      call.fail(422, 'emoji must be one emoji.', { code: 'INVALID_EMOJI' });
      return;
    }
    const seat = seatOfUser(a.live, a.account.kivo_id);
    if (!seat) {
      call.fail(409, 'Take a seat to show an emoji.', { code: 'NOT_SEATED' });
      return;
    }
    seat.emoji = emoji;
    // Uses the state's clock, so the expiry follows the backend's time: shown at 12:00:00, it ends
    // at 12:00:05. Nothing here removes the emoji then; a newer one replaces both fields, and
    // leaving the seat deletes them.
    seat.emoji_expires_at = new Date(state.clock.now() + SEAT_EMOJI_MS).toISOString();
    reply(a, state);
  });

  router.post('/api/zego/rooms/:id/cohost-auto-join', (call) => {
    const a = acting(call, state);
    if (!a) return;
    // Goes through `acting` and compares with the host, because `moderator` would let admins in
    // too.
    if (a.room.host_kivo_id !== a.account.kivo_id) {
      call.fail(403, 'Only the host can change co-host auto-join.', { code: 'ROOM_FORBIDDEN' });
      return;
    }
    const enabled = flagOf(a, 'enabled');
    if (enabled === undefined) return;
    a.live.snapshot.cohost_auto_join_enabled = enabled;
    reply(a, state);
  });

  // Every member, the sender included, sees the reaction through the event log.
  router.post('/api/zego/rooms/:id/reaction', (call) => {
    const a = acting(call, state);
    if (!a) return;
    // A missing, empty or non-string emoji becomes the heart, where the seat emoji route would
    // refuse it.
    const emoji = typeof a.body.emoji === 'string' && a.body.emoji !== '' ? a.body.emoji : '❤️';
    if (emoji.length > MAX_EMOJI_LENGTH) {
      call.fail(422, 'emoji must be one emoji.', { code: 'INVALID_EMOJI' });
      return;
    }
    // Needs no seat and changes nothing in `live`; the event is the only trace. The answer returns
    // the emoji used, which tells the sender when the default was taken.
    appendRoomEvent(state, a.room, 'reaction', { emoji, kivo_id: a.account.kivo_id });
    call.ok({ emoji });
  });
}
