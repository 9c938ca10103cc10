/*
 * Opens live rooms and keeps one announced stream per host, both in the backend's shared state.
 * Creating a room and saving a schedule pass the same approval check before their fields are read;
 * reading, cancelling and registering a reminder token need just a signed-in user. New rooms go
 * into the map that `liveRooms` returns, while schedules and tokens live in a store of their own
 * that is also filled by the scenario. Handlers stop as soon as a helper has sent a refusal, so a
 * record is written after all checks have passed.
 */
import type { Call } from '../call';
import type { RouteContext } from '../context';
import { liveRooms, type LiveRoomRecord } from '../live_rooms';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';
import { eligibilityOf } from './profile';

/**
 * Other modes, such as `APPROVAL`, are refused when a room is created.
 */
const PRIVACY_MODES = new Set(['PUBLIC', 'PRIVATE_PIN']);
const ROOM_ID = /^[A-Za-z0-9_-]{1,64}$/;
const PIN = /^[0-9]{4}$/;
const MAX_TITLE = 100;
/**
 * Thirty days in milliseconds, 2,592,000,000.
 */
const MAX_AHEAD_MS = 30 * 24 * 3600 * 1000;
/**
 * Demands the trailing Z, so a time with an offset such as +05:30 is refused. It checks the shape
 * alone: month 13 passes here and is caught by the parsing step.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** One host's announced stream. */
export interface ScheduledStream {
  /**
   * Trimmed, and from 1 to 100 characters when it comes through the route.
   */
  title: string;
  mode: 'video' | 'audio';
  starts_at: string;
  updated_at: string;
}

/** The schedules by host (one each) and the reminder tokens by user. */
export function schedules(state: BackendState) {
  return state.store('scheduled_streams', () => ({
    byHost: new Map<string, ScheduledStream>(),
    pushTokens: new Map<string, string>(),
  }));
}

/** Refuses a user who may not stream, with the eligibility answer in `data`. */
function refuseUnlessHost(call: Call, account: Account): boolean {
  // Returns true once the refusal has been sent, so a caller must stop on true. This is the
  // reverse of `requireUser`, where a missing result means stop.
  const eligibility = eligibilityOf(account);
  if (eligibility.can_stream) return false;
  call.fail(403, eligibility.message, {
    code: 'HOST_NOT_APPROVED',
    data: { kivo_id: account.kivo_id, can_stream: false },
  });
  return true;
}

/**
 * Copies chosen fields instead of the whole record, which keeps `pin_code` out of the reply. A
 * host without an account still yields a `host` object, with null name and avatar.
 */
function roomReply(state: BackendState, room: LiveRoomRecord): Record<string, unknown> {
  const host = state.account(room.host_kivo_id);
  return {
    room_id: room.room_id,
    title: room.title,
    category: room.category ?? null,
    host_kivo_id: room.host_kivo_id,
    host: { kivo_id: room.host_kivo_id, name: host?.name ?? null, avatar: host?.avatar ?? null },
    privacy_mode: room.privacy_mode ?? 'PUBLIC',
    thumbnail: room.thumbnail ?? null,
    status: room.status,
    viewers_count: 0,
  };
}

/** Opening a room from the go-live sheet, and the scheduled stream of a host. */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Account 10001 has announced a video stream for tomorrow.
  scenarios.add('scheduled_stream', (s) => {
    const at = new Date(s.clock.now() + 24 * 3600 * 1000);
    // Cuts the time to a full minute: 10:15:42.500 becomes 10:15:00.000.
    at.setUTCSeconds(0, 0);
    schedules(s).byHost.set('10001', {
      title: 'Tomorrow night live',
      mode: 'video',
      starts_at: at.toISOString(),
      updated_at: s.clock.iso(),
    });
  });

  router.post('/api/zego/rooms/create', (call) => {
    const body = call.json();
    if (!body) return;
    // A missing or null host id is turned into a string so that it is still compared with the
    // signed-in user and fails as a mismatch.
    const account = call.requireUser({ actor: [body.host_kivo_id ?? ''] });
    if (!account || refuseUnlessHost(call, account)) return;
    const { room_id: roomId, title, category, privacy_mode: privacy } = body;
    if (typeof roomId !== 'string' || !ROOM_ID.test(roomId)) {
      call.fail(422, 'room_id is required.', { code: 'INVALID_ROOM_ID' });
      return;
    }
    if (typeof title !== 'string' || title.trim() === '' || typeof category !== 'string') {
      call.fail(422, 'A title and a category are required.', { code: 'VALIDATION_ERROR' });
      return;
    }
    if (typeof privacy !== 'string' || !PRIVACY_MODES.has(privacy)) {
      call.fail(422, 'Choose Public or PIN Lock.', { code: 'INVALID_PRIVACY_MODE' });
      return;
    }
    // Stays undefined outside PIN mode, whatever the body sent; the assignment after the record is
    // built relies on this.
    const pin = privacy === 'PRIVATE_PIN' ? body.pin_code : undefined;
    // The PIN must arrive as a string, so leading zeros survive: "0042" is valid, the number 42 is
    // not.
    if (privacy === 'PRIVATE_PIN' && (typeof pin !== 'string' || !PIN.test(pin))) {
      call.fail(422, 'The room PIN must be 4 digits.', { code: 'INVALID_PIN' });
      return;
    }
    const rooms = liveRooms(state);
    // Counts any room still in the map, whatever its status. Without this check the `set` below
    // would overwrite another host's room.
    if (rooms.has(roomId)) {
      call.fail(409, 'This room id is taken.', { code: 'ROOM_EXISTS' });
      return;
    }
    // The host is taken from the signed-in account, not from the body. A thumbnail that is no
    // string becomes null instead of causing a refusal.
    const room: LiveRoomRecord = {
      room_id: roomId,
      title: title.trim(),
      category,
      host_kivo_id: account.kivo_id,
      privacy_mode: privacy,
      thumbnail: typeof body.thumbnail === 'string' ? body.thumbnail : null,
      status: 'live',
      ended_at: null,
      created_at: state.clock.iso(),
    };
    // The PIN is kept only for PIN rooms; anything else sent with another mode is dropped.
    if (typeof pin === 'string') room.pin_code = pin;
    rooms.set(roomId, room);
    call.ok({ room: roomReply(state, room) }, { message: 'Live room created.' });
  });

  router.get('/api/scheduled-stream', (call) => {
    const account = call.requireUser();
    if (!account) return;
    const schedule = schedules(state).byHost.get(account.kivo_id);
    // Sends a copy, so nothing done to the reply can alter the stored schedule.
    call.ok(schedule ? structuredClone(schedule) : null);
  });

  router.post('/api/scheduled-stream', (call) => {
    const body = call.json();
    if (!body) return;
    const account = call.requireUser();
    if (!account || refuseUnlessHost(call, account)) return;
    // A title of another type becomes blank and falls under the same refusal. The length is
    // measured after trimming.
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title === '' || title.length > MAX_TITLE) {
      call.fail(422, 'Enter a title of at most 100 characters.', { code: 'VALIDATION_ERROR' });
      return;
    }
    if (body.mode !== 'video' && body.mode !== 'audio') {
      call.fail(422, 'The mode must be video or audio.', { code: 'VALIDATION_ERROR' });
      return;
    }
    const startsAt = typeof body.starts_at === 'string' ? body.starts_at : '';
    // Parsing is tried only on text of the right shape, because `Date.parse` accepts looser forms
    // as well.
    const at = ISO_UTC.test(startsAt) ? Date.parse(startsAt) : NaN;
    const now = state.clock.now();
    // NaN needs its own test, since both comparisons with it are false and would let it pass. A
    // start equal to the current time is refused; one exactly 30 days ahead is accepted.
    if (Number.isNaN(at) || at <= now || at > now + MAX_AHEAD_MS) {
      call.fail(422, 'Choose a start within the next 30 days.', { code: 'INVALID_START' });
      return;
    }
    // The start is rewritten in one form, so 10:00:00Z is stored as 10:00:00.000Z.
    const schedule: ScheduledStream = {
      title,
      mode: body.mode,
      starts_at: new Date(at).toISOString(),
      updated_at: state.clock.iso(),
    };
    // Keyed by host, so saving again replaces the earlier schedule.
    schedules(state).byHost.set(account.kivo_id, schedule);
    call.ok(structuredClone(schedule), { message: 'Schedule saved.' });
  });

  // Cancelling needs no approval: a host whose approval lapsed can still take the schedule down.
  router.post('/api/scheduled-stream/cancel', (call) => {
    // The body must parse, though none of its fields are used.
    if (!call.json()) return;
    const account = call.requireUser();
    if (!account) return;
    // `delete` gives false when there was no schedule. The reply is a success either way, so
    // cancelling can be repeated.
    const cancelled = schedules(state).byHost.delete(account.kivo_id);
    call.ok({ cancelled }, { message: 'Schedule cancelled.' });
  });

  router.post('/api/scheduled-stream/push-token', (call) => {
    const body = call.json();
    if (!body) return;
    const account = call.requireUser();
    if (!account) return;
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (token === '' || token.length > 4096) {
      call.fail(422, 'A push token is required.', { code: 'VALIDATION_ERROR' });
      return;
    }
    // One token per user: registering again, perhaps from another device, replaces the last.
    schedules(state).pushTokens.set(account.kivo_id, token);
    call.ok({ registered: true });
  });
}
