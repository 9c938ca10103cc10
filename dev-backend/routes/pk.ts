/*
 * Serves the PK hub, where one host invites another to a battle, the invited one answers, and the
 * room's host ends it. Invitations live in a book kept in the backend state, while a running
 * battle lives in the `pk_state` of both rooms' snapshots. A request passes the user and body
 * checks, then changes a battle's status, and the invited host's snapshot is rebuilt from the book
 * afterwards. What a user may do is worked out in one place, from the battle's status and the side
 * they are on. The control routes write to the room state directly and leave the book alone.
 */
import { FEATURE_REFUSAL, type Call } from '../call';
import type { RouteContext } from '../context';
import { IdempotencyBook, envelope } from '../idempotency';
import { liveRooms, type LiveRoomRecord } from '../live_rooms';
import { endPkBattle, startPkBattle } from '../pk_battles';
import { appendRoomEvent, findRoom, roomLive, seatCount } from '../room_live';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';

type Kind = 'normal' | 'event';
/**
 * A normal battle goes from pending to ongoing to ended. An event stops at accepted in between,
 * until the inviter starts it. Declined and cancelled are reached from pending only and lead
 * nowhere further.
 */
type Status = 'pending' | 'accepted' | 'ongoing' | 'declined' | 'cancelled' | 'ended';

/** One battle of the hub, between the inviting host and the invited one. */
interface Battle {
  readonly id: number;
  readonly kind: Kind;
  readonly host_kivo_id: string;
  readonly opponent_kivo_id: string;
  readonly duration_seconds: number;
  readonly automatic: boolean;
  /**
   * Kept as the text that was sent, not normalised; null when the body had no string there.
   */
  readonly starts_at: string | null;
  readonly title: string;
  /**
   * The one field that changes after creation; the answers and the end route write it.
   */
  status: Status;
  readonly created_at: string;
}

/**
 * `next` is the id for the coming battle, starting at 1. Battles are appended and stay in the list
 * after they end, so its order is the order of creation.
 */
interface Book {
  next: number;
  readonly battles: Battle[];
}

/**
 * In seconds: 3, 5 or 10 minutes.
 */
const DURATIONS = [180, 300, 600];
/**
 * Lower-case hex only: the same UUID in capitals is refused.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** Hosts who are not accounts, listed after the accounts: 23 of them, every third offline or busy. */
const SHOWCASE_HOSTS = 23;

/**
 * Every route goes through this one store name, so they share the id counter and the list.
 */
function book(state: BackendState): Book {
  return state.store('pk_hub', () => ({ next: 1, battles: [] }) as Book);
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The account's live video room, if it has one. */
function videoRoomOf(state: BackendState, kivoId: string): LiveRoomRecord | undefined {
  // A room counts as a video room when it has exactly 5 seats. The first match in map order wins
  // if a host has several.
  for (const room of liveRooms(state).values()) {
    if (room.host_kivo_id === kivoId && room.status === 'live' && seatCount(room) === 5) {
      return room;
    }
  }
  return undefined;
}

/**
 * Looks at the flag, not at the presence of `pk_state`: an ended battle leaves its result there
 * with `is_pk` false, and that room is free again.
 */
function inPk(state: BackendState, room: LiveRoomRecord): boolean {
  const pk = roomLive(state, room).snapshot.pk_state;
  return isObject(pk) && pk.is_pk === true;
}

function person(state: BackendState, kivoId: string): Record<string, unknown> {
  const account = state.account(kivoId);
  return {
    kivo_id: kivoId,
    name: account?.name ?? '',
    avatar: account?.avatar ?? '',
    display_id: account?.display_id ?? kivoId,
  };
}

/** The battle as the given user sees it, with the answers allowed to them now. */
function battleFor(state: BackendState, battle: Battle, viewer: string): Record<string, unknown> {
  // Whoever is not the invited host is treated as the inviter, so callers must pass one of the two
  // participants. The list route filters for that and the answer route checks it first.
  const incoming = battle.opponent_kivo_id === viewer;
  const pending = battle.status === 'pending';
  // The rooms are looked up at each call, so the ids follow the hosts going live or offline and
  // are null while they have no video room. For a pending battle the invited side gets
  // `can_accept` and the inviter `can_cancel`; for an accepted event the inviter gets `can_start`.
  return {
    id: battle.id,
    kind: battle.kind,
    host: person(state, battle.host_kivo_id),
    opponent: person(state, battle.opponent_kivo_id),
    incoming,
    host_room_id: videoRoomOf(state, battle.host_kivo_id)?.room_id ?? null,
    opponent_room_id: videoRoomOf(state, battle.opponent_kivo_id)?.room_id ?? null,
    title: battle.title,
    status: battle.status,
    duration_seconds: battle.duration_seconds,
    starts_at: battle.starts_at,
    automatic: battle.automatic,
    can_accept: incoming && pending,
    can_cancel: !incoming && pending,
    can_start: !incoming && battle.kind === 'event' && battle.status === 'accepted',
  };
}

/** Puts the pending invitations to each live room's host into its snapshot, logging a change. */
function syncInvitations(state: BackendState, hostIds: readonly string[]): void {
  for (const kivoId of hostIds) {
    const room = videoRoomOf(state, kivoId);
    // A host without a live video room has no snapshot to fill. This happens with events, which
    // can be sent to someone offline; the invitation still shows in the battle list.
    if (!room) continue;
    // The list is rebuilt from the book instead of edited, so a battle that is no longer pending
    // disappears without a removal step.
    roomLive(state, room).snapshot.pk_invitations = book(state)
      .battles.filter((b) => b.opponent_kivo_id === kivoId && b.status === 'pending')
      .map((b) => ({
        id: b.id,
        kind: b.kind,
        host_name: state.account(b.host_kivo_id)?.name ?? '',
        duration_seconds: b.duration_seconds,
      }));
    // The event carries no data; the list itself is in the snapshot, which is set before the event
    // is logged.
    appendRoomEvent(state, room, 'pk_invitations', {});
  }
}

function hostRecords(state: BackendState, viewer: Account): Record<string, unknown>[] {
  const accounts = state
    .accounts()
    .filter((account) => account.kivo_id !== viewer.kivo_id)
    .map((account) => {
      const room = videoRoomOf(state, account.kivo_id);
      return {
        kivo_id: account.kivo_id,
        name: account.name,
        display_id: account.display_id,
        avatar: account.avatar ?? '',
        ...(room ? { room_id: room.room_id, busy: inPk(state, room) } : { busy: false }),
      };
    });
  // The remainder of i by 3 picks the state: 0 is offline, 1 live and free, 2 live and busy. So
  // 40001 is offline, 40002 can be challenged, 40003 is in a battle, and 40004 is offline again.
  const showcase = Array.from({ length: SHOWCASE_HOSTS }, (_, i) => {
    const kivoId = String(40001 + i);
    const live = i % 3 !== 0;
    return {
      kivo_id: kivoId,
      name: `Showcase Host ${i + 1}`,
      display_id: kivoId,
      avatar: '',
      ...(live ? { room_id: `showcase-pk-${kivoId}`, busy: i % 3 === 2 } : { busy: false }),
    };
  });
  return [...accounts, ...showcase];
}

/**
 * Case-insensitive substring search, so part of a name or id is enough.
 */
function matches(host: Record<string, unknown>, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return [host.name, host.kivo_id, host.display_id].some((field) =>
    String(field).toLowerCase().includes(q),
  );
}

/**
 * Sends the 403 itself when it returns false; the caller must return without replying again.
 */
function giftsOn(call: Call, account: Account): boolean {
  if (account.feature_access.gifts === true) return true;
  call.fail(403, FEATURE_REFUSAL, {
    code: 'ACCOUNT_FEATURE_RESTRICTED',
  });
  return false;
}

/** What is wrong with an invitation body, if anything. */
function invitationProblem(
  state: BackendState,
  user: Account,
  body: Record<string, unknown>,
): string | undefined {
  // The checks run in order and the first failure gives the message. The later ones rely on the
  // earlier: the room lookups need an opponent already known to be an account.
  const { opponent, kind, duration_seconds: duration, automatic, starts_at: startsAt } = body;
  if (typeof opponent !== 'string' && typeof opponent !== 'number') return 'Choose a streamer.';
  // The opponent may come as a number or as text, so 10002 and '10002' are compared in the same
  // form.
  if (String(opponent) === user.kivo_id) return 'You cannot invite yourself.';
  if (!state.account(String(opponent))) return 'This streamer cannot be invited.';
  if (kind !== 'normal' && kind !== 'event') return 'kind must be normal or event.';
  if (typeof duration !== 'number' || !DURATIONS.includes(duration)) {
    return 'duration_seconds must be 180, 300 or 600.';
  }
  if (typeof automatic !== 'boolean') return 'automatic must be true or false.';
  // Events return before the live-room checks: both hosts may be offline now, and being live
  // matters only once the battle starts.
  if (kind === 'event') {
    // A missing time and an unreadable one both end up as NaN, so the finite check covers the two.
    const at = typeof startsAt === 'string' ? Date.parse(startsAt) : NaN;
    if (!Number.isFinite(at) || at <= state.clock.now()) return 'Choose a future event time.';
    // An event needs a title as text; it may be empty, 80 characters pass and 81 do not.
    if (typeof body.title !== 'string' || body.title.length > 80) return 'The title is too long.';
    return undefined;
  }
  const own = videoRoomOf(state, user.kivo_id);
  const other = videoRoomOf(state, String(opponent));
  if (!own || !other) return 'Both hosts must be live in public video rooms.';
  if (inPk(state, own) || inPk(state, other)) return 'This streamer is already in a PK battle.';
  return undefined;
}

/** Starts a battle between the two hosts' rooms; false when one of them is not live. */
function startBattle(state: BackendState, battle: Battle): boolean {
  // Looked up again rather than taken from the invitation, as either host may have gone offline
  // since. On false the status is untouched, so the same answer can be tried again later.
  const own = videoRoomOf(state, battle.host_kivo_id);
  const other = videoRoomOf(state, battle.opponent_kivo_id);
  if (!own || !other) return false;
  startPkBattle(state, own, other, battle.duration_seconds);
  battle.status = 'ongoing';
  return true;
}

/**
 * The PK hub (`/api/pk/battles`, `/api/pk/hosts`, the answers), the room's
 * end of a battle and their controls. Invitations are kept once per
 * `request_key`: a re-send is answered from the first reply.
 */
export function register(router: Router, { control }: RouteContext): void {
  router.get('/api/pk/battles', (call) => {
    const user = call.requireUser();
    if (!user) return;
    // No kind, or an empty one, lists both kinds; an unknown kind gives an empty list.
    const kind = call.query.get('kind');
    call.ok(
      book(call.state)
        .battles.filter(
          (b) =>
            (b.host_kivo_id === user.kivo_id || b.opponent_kivo_id === user.kivo_id) &&
            (kind === null || kind === '' || b.kind === kind),
        )
        .map((b) => battleFor(call.state, b, user.kivo_id)),
    );
  });

  router.get('/api/pk/hosts', (call) => {
    const user = call.requireUser();
    if (!user) return;
    const query = (call.query.get('q') ?? '').trim();
    call.ok(hostRecords(call.state, user).filter((host) => matches(host, query)));
  });

  router.post('/api/pk/battles', (call) => {
    const body = call.json();
    if (!body) return;
    const user = call.requireUser();
    if (!user || !giftsOn(call, user)) return;
    const key = body.request_key;
    if (typeof key !== 'string' || !UUID_V4.test(key)) {
      call.fail(422, 'request_key must be a version-4 UUID.', { code: 'INVALID_REQUEST_KEY' });
      return;
    }
    // The key is left out so that the fingerprint covers the invitation alone. It is plain JSON
    // text, so the same fields in another order count as a different invitation.
    const { request_key: _key, ...fields } = body;
    const fingerprint = JSON.stringify(fields);
    const invitations = IdempotencyBook.of(call.state, 'pk_invitations');
    // Must come before the validation: once the first invitation has led to a running battle, a
    // late re-send would otherwise be refused as busy instead of getting its first reply.
    if (invitations.replay(call, user.kivo_id, key, fingerprint)) return;
    const problem = invitationProblem(call.state, user, body);
    // Refusals are not committed under the key.
    if (problem) {
      call.fail(422, problem, { code: 'PK_INVITATION_REFUSED' });
      return;
    }
    const hub = book(call.state);
    // The casts below hold because `invitationProblem` has already checked these fields.
    const battle: Battle = {
      id: hub.next++,
      kind: body.kind as Kind,
      host_kivo_id: user.kivo_id,
      opponent_kivo_id: String(body.opponent),
      duration_seconds: body.duration_seconds as number,
      automatic: body.automatic as boolean,
      starts_at: typeof body.starts_at === 'string' ? body.starts_at : null,
      title: typeof body.title === 'string' ? body.title : '',
      status: 'pending',
      created_at: call.state.clock.iso(),
    };
    hub.battles.push(battle);
    // Only the invited host's snapshot lists invitations, so the inviter's room needs no update.
    syncInvitations(call.state, [battle.opponent_kivo_id]);
    invitations.commit(
      call,
      user.kivo_id,
      key,
      fingerprint,
      envelope(battleFor(call.state, battle, user.kivo_id), { message: 'Invitation sent.' }),
    );
  });

  router.post('/api/pk/battles/:id/respond', (call) => {
    const body = call.json();
    if (!body) return;
    const user = call.requireUser();
    if (!user) return;
    const battle = book(call.state).battles.find((b) => String(b.id) === call.params.id);
    // A user who is on neither side gets the same 404 as for an unknown id, so the reply does not
    // reveal that the battle exists.
    if (!battle || ![battle.host_kivo_id, battle.opponent_kivo_id].includes(user.kivo_id)) {
      call.fail(404, 'Battle not found.', { code: 'PK_NOT_FOUND' });
      return;
    }
    // Uses the same flags the battle list shows, so what a client is offered and what is accepted
    // here cannot drift apart.
    const allowed = battleFor(call.state, battle, user.kivo_id);
    const action = body.action;
    const refuse = () =>
      call.fail(409, 'This action is not allowed for this battle.', { code: 'PK_NOT_ALLOWED' });
    if (action === 'accept' && allowed.can_accept === true) {
      // Accepting an event only records the agreement. Accepting a normal battle starts it at
      // once, and if a host is no longer live it stays pending.
      if (battle.kind === 'event') battle.status = 'accepted';
      else if (!startBattle(call.state, battle)) {
        call.fail(409, 'Both hosts must be live in public video rooms.', { code: 'PK_NOT_LIVE' });
        return;
      }
    } else if (action === 'decline' && allowed.can_accept === true) {
      battle.status = 'declined';
    } else if (action === 'cancel' && allowed.can_cancel === true) {
      battle.status = 'cancelled';
    } else if (action === 'start' && allowed.can_start === true) {
      if (!startBattle(call.state, battle)) {
        call.fail(409, 'Both hosts must be live in public video rooms.', { code: 'PK_NOT_LIVE' });
        return;
      }
    } else {
      refuse();
      return;
    }
    // Runs after the status change, since the rebuild keeps only battles that are pending at that
    // moment.
    syncInvitations(call.state, [battle.opponent_kivo_id]);
    call.ok(battleFor(call.state, battle, user.kivo_id), { message: 'Battle updated.' });
  });

  router.post('/api/zego/rooms/:id/pk/end', (call) => {
    const body = call.json();
    if (!body) return;
    const user = call.requireUser();
    if (!user || !giftsOn(call, user)) return;
    const room = findRoom(call.state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    if (room.host_kivo_id !== user.kivo_id) {
      call.fail(403, 'Only the host can end the PK battle.', { code: 'NOT_ROOM_HOST' });
      return;
    }
    // No result is passed, so the winner comes from the state of the battle: 12 to 3 gives HOST. A
    // falsy return means nothing was running.
    const ended = endPkBattle(call.state, room, {});
    if (!ended) {
      call.fail(409, 'No PK battle is running in this room.', { code: 'PK_NOT_RUNNING' });
      return;
    }
    // The user may have been inviter or invited, so both sides are checked. A battle started
    // through the control API has no record here, and the loop then changes nothing for it.
    for (const battle of book(call.state).battles) {
      const mine = battle.host_kivo_id === user.kivo_id || battle.opponent_kivo_id === user.kivo_id;
      if (battle.status === 'ongoing' && mine) battle.status = 'ended';
    }
    call.ok({ room_id: room.room_id, winner: ended.winner });
  });

  // Sets the room's `pk_state` and/or `pk_invitations` as given and logs a change.
  control.post('/__test/rooms/:id/pk/state', (call) => {
    const body = call.json();
    if (!body) return;
    const room = findRoom(call.state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    const { pk_state: pk, pk_invitations: invitations } = body;
    // Each field may be left out, but null is not the same as absent: a null `pk_state` is
    // refused.
    if (
      (pk !== undefined && !isObject(pk)) ||
      (invitations !== undefined && !Array.isArray(invitations))
    ) {
      call.fail(422, 'pk_state must be an object and pk_invitations a list.', {
        code: 'INVALID_PK',
      });
      return;
    }
    const snapshot = roomLive(call.state, room).snapshot;
    // Cloned so that the snapshot shares no objects with the request body.
    if (pk !== undefined) snapshot.pk_state = structuredClone(pk);
    if (invitations !== undefined) snapshot.pk_invitations = structuredClone(invitations);
    const event = appendRoomEvent(call.state, room, 'pk_state', {});
    call.ok({ room_id: room.room_id, event_id: event.id });
  });

  // Ends the room's battle (both sides) with this room's result: {winner?, host_score?, opponent_score?}.
  control.post('/__test/rooms/:id/pk/end', (call) => {
    const body = call.json();
    if (!body) return;
    const room = findRoom(call.state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    const { winner, host_score: hostScore, opponent_score: opponentScore } = body;
    if (winner !== undefined && typeof winner !== 'string') {
      call.fail(422, 'winner must be text.', { code: 'INVALID_PK' });
      return;
    }
    // Both scores are optional; 1.5 or '12' is refused, while 0 and negative whole numbers pass.
    for (const score of [hostScore, opponentScore]) {
      if (score !== undefined && (typeof score !== 'number' || !Number.isInteger(score))) {
        call.fail(422, 'Scores are whole numbers.', { code: 'INVALID_PK' });
        return;
      }
    }
    const ended = endPkBattle(call.state, room, {
      winner: winner as string | undefined,
      hostScore: hostScore as number | undefined,
      opponentScore: opponentScore as number | undefined,
    });
    if (!ended) {
      call.fail(409, 'No PK battle is running in this room.', { code: 'PK_NOT_RUNNING' });
      return;
    }
    call.ok({ room_id: room.room_id, winner: ended.winner });
  });
}
