/*
 * Answers what a client in a live room keeps asking for, and lets control calls change a room from
 * outside. Client routes first go through `roomFor`, which either returns account, room and live
 * state or has already sent the failure, so a handler simply returns on undefined. Members, bans,
 * seats, events and the capture setting sit in one shared live record per room; membership is only
 * read or removed here, and granted by the join route. What clients should notice is appended to
 * the event log, which pollers read by cursor. Control changes are validated in full by
 * `changeRoom` before the first one is applied.
 */
import type { Call } from '../call';
import type { RouteContext } from '../context';
import { showcaseHost, type LiveRoomRecord } from '../live_rooms';
import {
  EVENTS_PER_POLL,
  appendRoomEvent,
  capturePolicy,
  endRoom,
  findRoom,
  lastEventId,
  removeFromRoom,
  roomLive,
  roomSnapshot,
  roomUser,
  type RoomLive,
} from '../room_live';
import { heartbeatRefused } from '../pk_battles';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';

const MAX_CHAT_LENGTH = 500;
/**
 * Fifteen digits at most keep `Number` exact, since 999999999999999 is below 2^53. An empty
 * `after=` does not match either and is refused, not treated as a missing cursor.
 */
const CURSOR = /^\d{1,15}$/;

/**
 * Arrays are excluded because `typeof` calls them objects too, and merging one into a snapshot
 * would add keys such as "0" and "1".
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Both conditions count: a room marked private without a PIN string is treated as open, as there
 * would be nothing to compare an entry with.
 */
function isPinRoom(room: LiveRoomRecord): boolean {
  return room.privacy_mode === 'PRIVATE_PIN' && typeof room.pin_code === 'string';
}

/**
 * `readonly` fixes the references only; handlers do change the contents of `live`, and those
 * changes are shared with other requests for the same room.
 */
interface InRoom {
  readonly account: Account;
  readonly room: LiveRoomRecord;
  readonly live: RoomLive;
}

/**
 * The signed-in user and the room of the path, when the user may see it:
 * removed users are refused with their ban's code, and (unless `pinGate` is
 * off) a PIN room only shows itself to its host and to users who joined
 * with the PIN.
 */
function roomFor(call: Call, state: BackendState, pinGate = true): InRoom | undefined {
  const account = call.requireUser();
  if (!account) return undefined;
  const room = findRoom(state, call.params.id ?? '');
  if (!room) {
    call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
    return undefined;
  }
  const live = roomLive(state, room);
  // The ban is checked ahead of the PIN gate, so a removed user of a PIN room learns of the
  // removal and is not sent back to the PIN.
  const ban = live.bans.get(account.kivo_id);
  if (ban) {
    call.fail(403, 'You have been removed from this live room.', { code: ban });
    return undefined;
  }
  // The host may look into the room without having joined. This holds for viewing only: chat and
  // heartbeat check the member set themselves, so there the host has to join like anyone else.
  const member = live.members.has(account.kivo_id) || room.host_kivo_id === account.kivo_id;
  if (pinGate && isPinRoom(room) && !member) {
    call.fail(403, 'Join this room with its PIN first.', { code: 'ROOM_ACCESS_DENIED' });
    return undefined;
  }
  return { account, room, live };
}

/**
 * The room mirror's endpoints: the event poll with its snapshot, the seats,
 * the heartbeat and room chat; and the control routes that append events
 * and change a room.
 */
export function register(router: Router, { state, scenarios, control }: RouteContext): void {
  // room-10001 already has a conversation: a joiner's first poll shows none of it.
  scenarios.add('room_history', (s) => {
    const room = findRoom(s, 'room-10001');
    const guest = s.account('10003');
    if (!room || !guest) return;
    // The id is worked out anew for each line because the append before it moved the log on: on an
    // empty log the lines become `chat-1` and `chat-2`.
    for (const message of ['Hello everyone', 'Nice stream']) {
      appendRoomEvent(s, room, 'chat_message', {
        id: `chat-${lastEventId(roomLive(s, room)) + 1}`,
        sender_id: guest.kivo_id,
        sender_name: guest.name,
        message,
      });
    }
    // This writes a log entry only. No ban is set, so 10002 can still join the room.
    appendRoomEvent(s, room, 'room_moderation', { target_kivo_id: '10002', action: 'kick' });
  });

  router.get('/api/zego/rooms/:id/realtime-events', (call) => {
    const found = roomFor(call, state);
    if (!found) return;
    const { account, room, live } = found;
    const after = call.query.get('after');
    if (after !== null && !CURSOR.test(after)) {
      call.fail(422, 'after must be an event id.', { code: 'INVALID_CURSOR' });
      return;
    }
    // The oldest events after the cursor come first, up to the page limit, so a client that is
    // behind catches up over several polls. `last_event_id` below is the end of the log and can
    // therefore be higher than the last event of a cut page.
    const events =
      after === null
        ? []
        : live.events.filter((event) => event.id > Number(after)).slice(0, EVENTS_PER_POLL);
    // With null as data the fields land at the top level of the body. Events and last id follow
    // the spread, so they win over snapshot keys of the same name.
    call.ok(null, {
      ...roomSnapshot(state, room, account),
      events: structuredClone(events),
      last_event_id: lastEventId(live),
    });
  });

  // The room read: its kind, host, status, viewers and the coins it earned.
  router.get('/api/zego/rooms/:id', (call) => {
    // The PIN gate is off, so people outside a PIN room can read its title, status and viewers; a
    // ban still refuses them.
    const found = roomFor(call, state, false);
    if (!found) return;
    const { room, live } = found;
    // Members are stored as ids. Those without an account are left out, and the count below is
    // taken from this filtered list so that the two agree.
    const viewers = [...live.members]
      .map((id) => state.account(id))
      .filter((account) => account !== undefined)
      .map((account) => ({ kivo_id: account.kivo_id, name: account.name }));
    // The host's id may belong to no account. The name then falls back to the showcase entry and
    // finally to null.
    const host = state.account(room.host_kivo_id);
    const showcase = showcaseHost(room);
    call.ok({
      room: {
        room_id: room.room_id,
        title: room.title,
        category: room.category ?? null,
        host_kivo_id: room.host_kivo_id,
        host: {
          kivo_id: room.host_kivo_id,
          name: host?.name ?? (typeof showcase?.name === 'string' ? showcase.name : null),
          avatar: host?.avatar ?? null,
        },
        status: room.status,
        viewers_count: viewers.length,
        coins_earned: typeof room.coins_earned === 'number' ? room.coins_earned : 0,
      },
      viewers,
    });
  });

  router.get('/api/zego/rooms/:id/seats', (call) => {
    const found = roomFor(call, state);
    if (!found) return;
    call.ok(null, roomSnapshot(state, found.room, found.account));
  });

  router.post('/api/zego/rooms/:id/heartbeat', (call) => {
    // No field of the body is used, but a call without usable JSON stops here before the room is
    // looked up.
    if (!call.json()) return;
    // A dropped listener of a PIN room is told to come back with the PIN.
    const found = roomFor(call, state, false);
    if (!found) return;
    const { account, room, live } = found;
    // The status comes before membership: asking someone to rejoin an ended room would be
    // pointless, because the join refuses it as well.
    if (room.status !== 'live') {
      call.fail(410, 'This live room has ended.', { code: 'ROOM_ENDED' });
      return;
    }
    if (!live.members.has(account.kivo_id) || heartbeatRefused(state, room, account.kivo_id)) {
      // The host is never asked for a PIN, matching the join route, which lets the host in without
      // one.
      const pin = isPinRoom(room) && room.host_kivo_id !== account.kivo_id;
      call.fail(409, 'Join the room again.', {
        code: pin ? 'ROOM_PIN_REQUIRED' : 'ROOM_REJOIN_REQUIRED',
      });
      return;
    }
    call.ok({ room_id: room.room_id, alive: true, server_time: state.clock.iso() });
  });

  router.post('/api/zego/rooms/:id/chat', (call) => {
    const body = call.json();
    if (!body) return;
    const found = roomFor(call, state);
    if (!found) return;
    const { account, room, live } = found;
    // `roomFor` also lets through the host and, in a room without a PIN, people who never joined.
    // Writing needs an actual join.
    if (!live.members.has(account.kivo_id)) {
      call.fail(403, 'Join the room first.', { code: 'ROOM_NOT_JOINED' });
      return;
    }
    // Anything but text becomes an empty message and fails the same check. The length is measured
    // after trimming, so surrounding spaces do not count towards the limit.
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (message === '' || message.length > MAX_CHAT_LENGTH) {
      call.fail(422, `A message has 1 to ${MAX_CHAT_LENGTH} characters.`, {
        code: 'INVALID_MESSAGE',
      });
      return;
    }
    const user = roomUser(account);
    // The id anticipates the one the append below will assign: with a last id of 2 the line is
    // `chat-3` in event 3. Nothing may be appended in between, or the two numbers drift apart.
    const line = {
      id: `chat-${lastEventId(live) + 1}`,
      sender_id: account.kivo_id,
      sender_name: account.name,
      sender_avatar: user.avatar,
      message,
      user_level: user.level,
      level: user.level,
      equipped_products: user.equipped_products,
      created_at: state.clock.iso(),
    };
    appendRoomEvent(state, room, 'chat_message', line);
    // The sender gets the same line, with the same id, that others receive through the poll, so a
    // client can recognise its own message there.
    call.ok(null, { ...roomSnapshot(state, room, account), message: line });
  });

  // The host's screenshot setting for everyone in the room: {screenshots_allowed}.
  router.post('/api/zego/rooms/:id/capture-policy', (call) => {
    const body = call.json();
    if (!body) return;
    const found = roomFor(call, state);
    if (!found) return;
    const { account, room, live } = found;
    // The value is checked before the host, so a guest who sends text gets 422 and not 403.
    if (typeof body.screenshots_allowed !== 'boolean') {
      call.fail(422, 'screenshots_allowed must be true or false.', { code: 'INVALID_SETTING' });
      return;
    }
    if (room.host_kivo_id !== account.kivo_id) {
      call.fail(403, 'Only the host can change this setting.', { code: 'NOT_ROOM_HOST' });
      return;
    }
    if (room.status !== 'live') {
      call.fail(410, 'This live room has ended.', { code: 'ROOM_ENDED' });
      return;
    }
    // The revision rises with each accepted call, even if the value stays the same. Both fields
    // are set before the event is appended, because the event and the reply report the new state.
    live.capture.revision += 1;
    live.capture.screenshotsAllowed = body.screenshots_allowed;
    // Everyone else learns it from the next snapshot; the event makes their sockets ask.
    appendRoomEvent(state, room, 'room_capture_policy', {
      room_revision: live.capture.revision,
      room_screenshots_allowed: live.capture.screenshotsAllowed,
    });
    call.ok({ capture_policy: capturePolicy(state, room, account) });
  });

  // Appends one event to the room's log: {type, data}.
  control.post('/__test/rooms/:id/events', (call) => {
    const body = call.json();
    if (!body) return;
    const room = findRoom(call.state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    const { type } = body;
    // A missing or null `data` becomes an empty object, while a list or a plain value is refused
    // below.
    const data = body.data ?? {};
    if (typeof type !== 'string' || type === '' || !isObject(data)) {
      call.fail(422, 'An event needs a type and a data object.', { code: 'INVALID_EVENT' });
      return;
    }
    const event = appendRoomEvent(call.state, room, type, structuredClone(data));
    call.ok({ id: event.id });
  });

  // Changes a room: {status?, seats?, snapshot?, kick?, block?, drop?, pin_code?}; a null PIN opens it again.
  control.post('/__test/rooms/:id', (call) => {
    const body = call.json();
    if (!body) return;
    const room = findRoom(call.state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    // A returned text means that nothing was changed, so the 422 leaves the room as it was.
    const problem = changeRoom(call.state, room, body);
    if (problem) {
      call.fail(422, problem, { code: 'INVALID_ROOM_CHANGE' });
      return;
    }
    // Read after the change, so the reply shows its effect: kicking the only member after one join
    // gives no members and a last id of 2.
    const live = roomLive(call.state, room);
    call.ok({
      room_id: room.room_id,
      status: room.status,
      members: [...live.members],
      last_event_id: lastEventId(live),
    });
  });
}

/** Applies a room change of the control API; the text of what is wrong with it, if anything. */
function changeRoom(
  state: BackendState,
  room: LiveRoomRecord,
  body: Record<string, unknown>,
): string | undefined {
  const { status, seats, snapshot, kick, block, drop, pin_code: pin } = body;
  // Undefined leaves the PIN alone and null removes it, so only other values have to be four
  // digits. They must come as a string, since a number would lose leading zeros.
  if (pin !== undefined && pin !== null && (typeof pin !== 'string' || !/^\d{4}$/.test(pin))) {
    return 'pin_code must be four digits or null.';
  }
  if (status !== undefined && status !== 'live' && status !== 'ended') {
    return 'status must be live or ended.';
  }
  if (seats !== undefined && !Array.isArray(seats)) return 'seats must be a list.';
  if (snapshot !== undefined && !isObject(snapshot)) return 'snapshot must be an object.';
  for (const id of [kick, block, drop]) {
    if (id !== undefined && (typeof id !== 'string' || id === '')) return 'Users are kivo ids.';
  }
  // All checks are done by this point. A new check belongs above this line, or a refused body
  // could leave the room half changed.
  const live = roomLive(state, room);
  if (status === 'ended') {
    endRoom(state, room);
  } else if (status === 'live') {
    // Reopening also clears the end time, so a live room does not carry an old `ended_at`.
    room.status = 'live';
    room.ended_at = null;
  }
  if (typeof pin === 'string') {
    room.privacy_mode = 'PRIVATE_PIN';
    room.pin_code = pin;
  } else if (pin === null) {
    // Both fields go together, returning the room to the form of one without a PIN. An undefined
    // PIN reaches neither branch.
    delete room.privacy_mode;
    delete room.pin_code;
  }
  if (Array.isArray(seats)) live.seats = structuredClone(seats) as Record<string, unknown>[];
  // The merge is shallow: keys that are not named keep their value, but a named one such as
  // `pk_state` is replaced as a whole.
  if (isObject(snapshot)) Object.assign(live.snapshot, structuredClone(snapshot));
  // Dropping sets no ban and logs no event; the user finds out at the next heartbeat, which asks
  // for a new join.
  if (typeof drop === 'string') live.members.delete(drop);
  // Kick runs before block, so if both name the same user, both events are logged and the block's
  // code is the one that stays.
  for (const [target, action] of [
    [kick, 'kick'],
    [block, 'block'],
  ] as const) {
    if (typeof target !== 'string') continue;
    // The stored value is the failure code itself, which `roomFor` and the join route send back
    // unchanged.
    live.bans.set(target, action === 'kick' ? 'ROOM_KICKED' : 'ROOM_BLOCKED');
    removeFromRoom(room, live, target);
    appendRoomEvent(state, room, 'room_moderation', { target_kivo_id: target, action });
  }
  return undefined;
}
