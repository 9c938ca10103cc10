import { detach, errorTypeName } from '../../utils/errors';
import { isJsonObject, readNonEmptyText, readText, type JsonObject } from '../../utils/json';
import { RefreshLoop, type RefreshLoopDeps } from '../../utils/refresh_loop';
import {
  applyJoinCapturePolicy,
  closeSessionLease,
  configureConnectedLease,
  releaseScreenLease,
  restrictLeaseNow,
  takeScreenLease,
} from './capture_lease';
import { stopIdleWatch, watchLifecycle } from './idle_close';
import { resetLocalDevices, torchOffForLeave } from './local_devices';
import { connectMedia, disposeMediaRoom } from './media_connection';
import { closePkMedia } from './pk_media';
import { resetRemoteStreams } from './remote_streams';
import { fetchTokenFromBackend, syncWithBackendConfig } from './media_credentials';
import { syncPublishing } from './publishing';
import { emitEntrance } from './room_events';
import { intOf } from './room_mirror';
import {
  LiveSessionError,
  failureText,
  type LiveRoomType,
  type SessionContext,
} from './session_context';

export const JOIN_FAILED_MESSAGE = 'Could not join the live room. Check your connection and retry.';
export const MEDIA_START_FAILED_MESSAGE = 'Live media could not start.';
export const END_FAILED_MESSAGE = 'The server could not end the room.';
export const HOST_ENDED_REASON = 'Host ended broadcast';
export const ROOM_PIN_REQUIRED = 'ROOM_PIN_REQUIRED';
export const POLL_INTERVAL_MS = 3_000;
export const HEARTBEAT_INTERVAL_MS = 15_000;

export interface JoinRoomRequest {
  readonly isHost: boolean;
  readonly pinCode?: string | null;
  readonly roomId: string;
  readonly roomType: LiveRoomType;
  readonly userId: string;
  readonly userName: string;
}

/** Joins after every queued join or leave before it; true when joined with media connected. */
export function joinRoom(ctx: SessionContext, request: JoinRoomRequest): Promise<boolean> {
  return ctx.serialize(() => joinBody(ctx, request));
}

/** Leaves after every queued join or leave before it. */
export function leaveRoom(ctx: SessionContext): Promise<void> {
  return ctx.serialize(() => leaveBody(ctx));
}

/** A screen's exit from a room: which room, as whom, and whether the backend may be told. */
export interface RoomExit {
  readonly roomId: string;
  readonly userId: string;
  /** False once the exit no longer belongs to that account (signed out, switched, revoked). */
  readonly tellBackend: boolean;
}

/**
 * Leaves a room a screen is closing, telling the backend exactly once: the
 * session's own leave does while it holds that room; otherwise (its join
 * never took, or it had left already) the leave goes out here. Then the
 * session leaves whatever it still holds, as `leaveRoom` does.
 */
export function exitRoom(ctx: SessionContext, exit: RoomExit): Promise<void> {
  return ctx.serialize(async () => {
    const held = ctx.roomId === exit.roomId && ctx.userId === exit.userId;
    if (!held && exit.tellBackend) {
      try {
        await ctx.api.rooms.leaveRoom(exit.roomId, exit.userId);
      } catch (error) {
        console.debug('Leave request failed:', errorTypeName(error));
      }
    }
    await leaveBody(ctx, { tellBackend: !held || exit.tellBackend });
  });
}

async function joinBody(ctx: SessionContext, request: JoinRoomRequest): Promise<boolean> {
  const { isHost, roomId, roomType, userId, userName } = request;
  const pinCode = request.pinCode ?? undefined;
  if (ctx.signedInUser() !== userId) return false;

  const sameRoom = () =>
    ctx.roomId === roomId && ctx.connectionState === 'connected' && ctx.userId === userId;
  if (sameRoom()) {
    await takeScreenLease(ctx, roomId, userId).ready;
    await ctx.hooks.refreshRoomSnapshot(roomId);
    return sameRoom();
  }

  // A failure of the media client while the old room goes passes on to the caller.
  await leaveBody(ctx);
  if (ctx.signedInUser() !== userId) return false;

  const generation = ctx.beginJoin();
  const lease = takeScreenLease(ctx, roomId, userId);
  ctx.enterRoom({ roomId, userId, userName, isHost, roomType });
  ctx.idle.resetClosing();
  watchLifecycle(ctx);
  ctx.resetCamera(isHost && roomType === 'videoLive');
  ctx.setConnectionState('connecting');
  ctx.setMessage(undefined);
  ctx.notify();

  const owns = () => ctx.ownsRoomRequest(generation, roomId, userId);
  try {
    await lease.ready;
    if (!owns()) return false;
    ctx.setPinRequired(false);
    const reply = await ctx.api.rooms.joinRoom(roomId, userName, userId, pinCode);
    if (reply?.success !== true) {
      // A refusal that comes after a revocation asks nobody for a PIN.
      if (owns()) ctx.setPinRequired(reply?.code === ROOM_PIN_REQUIRED);
      throw new LiveSessionError(readNonEmptyText(reply?.message) ?? JOIN_FAILED_MESSAGE);
    }
    if (!owns()) return false;
    ctx.setJoinPin(pinCode);
    const data = isJsonObject(reply.data) ? reply.data : undefined;
    if (data?.is_new_join === true) ctx.account.clearRoomMessages(roomId);
    // The backend's contract: a data object without the key starts the cursor at 0.
    ctx.poll.setCursor(data ? intOf(data.chat_after_event_id) : undefined);
    await applyJoinCapturePolicy(ctx, reply, data);

    await syncWithBackendConfig(ctx);
    if (!owns()) return false;
    const credentials = await fetchTokenFromBackend(
      ctx,
      isHost ? 'host' : 'audience',
      roomId,
      userId,
    );
    if (ctx.joinGeneration !== generation) return false;
    await connectMedia(ctx, credentials, isHost);
    if (ctx.joinGeneration !== generation) return false;
    ctx.setConnectionState('connected');
    await configureConnectedLease(ctx);
    if (!owns()) return false;

    await ctx.hooks.fetchRoomSeats(roomId);
    if (isHost && !ctx.publish.onStage && !(await syncPublishing(ctx))) {
      throw new LiveSessionError(ctx.message ?? MEDIA_START_FAILED_MESSAGE);
    }
    await ctx.requestPoll('join');
    // A revocation or another join during the poll: no entrance in anyone's name.
    if (!owns()) return false;
    emitOwnEntrance(ctx, request, (data ?? reply).user, data?.is_new_join === true);

    if (ctx.joinGeneration !== generation || ctx.signedInUser() !== userId) return false;
    startRoom(ctx, generation, roomId, userId);
    ctx.notify();
    return true;
  } catch (error) {
    if (ctx.joinGeneration === generation) {
      ctx.setMessage(failureText(error, JOIN_FAILED_MESSAGE));
      try {
        await leaveBody(ctx);
      } catch (leaveError) {
        console.debug('Leaving the failed join failed:', errorTypeName(leaveError));
      }
      ctx.setConnectionState('failed');
      ctx.notify();
    }
    return false;
  }
}

/**
 * The joined user's entrance: shown when the backend marks the join as new,
 * or once per room and run for the host's own arrival on stage.
 */
function emitOwnEntrance(
  ctx: SessionContext,
  request: JoinRoomRequest,
  user: unknown,
  isNewJoin: boolean,
): void {
  if (!isJsonObject(user)) return;
  const ownFirst =
    request.isHost &&
    ctx.publish.onStage &&
    (readText(user.kivo_id) ?? '') === request.userId &&
    ctx.entrances.takeFirst(request.roomId, request.userId);
  if (isNewJoin || ownFirst) emitEntrance(ctx, request.roomId, user);
}

/** The room socket and the two room timers, each checking that its join still owns the session. */
function startRoom(ctx: SessionContext, generation: number, roomId: string, userId: string): void {
  const owns = () => ctx.ownsRoomRequest(generation, roomId, userId);
  const realtime = ctx.hooks.createRealtime({
    roomId,
    actor: () => ctx.userId ?? '',
    mayAccess: () =>
      ctx.roomId === roomId &&
      ctx.connectionState === 'connected' &&
      ctx.signedInUser() === ctx.userId,
    onChange: () => ctx.requestPoll('socket'),
  });
  realtime.start();
  const pollLoop = new RefreshLoop<void>(
    { scheduler: ctx.scheduler, lifecycle: ctx.lifecycle },
    {
      name: 'Room poll',
      periodMs: POLL_INTERVAL_MS,
      firstRun: { afterMs: POLL_INTERVAL_MS },
      fetch: async () => {
        // While the socket is subscribed its signals ask for polls and this tick
        // rests; a poll already running for another reason brings the same news.
        const due =
          owns() &&
          ctx.connectionState === 'connected' &&
          ctx.timers.realtime !== undefined &&
          !ctx.timers.realtimeConnected &&
          !ctx.poll.pollInFlight;
        if (due) await ctx.requestPoll('tick');
      },
      apply: () => {},
      onError: (error) => console.debug('Room poll failed:', errorTypeName(error)),
    },
  );
  const heartbeatLoop = new RefreshLoop<void>(
    // The heartbeat keeps the seat while the app is in the background (a host
    // streaming with the screen off), so it never rests for the lifecycle.
    { scheduler: ctx.scheduler, lifecycle: ALWAYS_RESUMED },
    {
      name: 'Room heartbeat',
      periodMs: HEARTBEAT_INTERVAL_MS,
      firstRun: { afterMs: HEARTBEAT_INTERVAL_MS },
      fetch: async () => {
        const due =
          owns() && (ctx.connectionState === 'connected' || ctx.connectionState === 'reconnecting');
        if (due) await ctx.hooks.checkedHeartbeat(roomId);
      },
      apply: () => {},
      onError: (error) => console.debug('Room heartbeat failed:', errorTypeName(error)),
    },
  );
  ctx.timers.start(realtime, pollLoop, heartbeatLoop);
}

/** The lifecycle as a timer that runs in the background too sees it. */
const ALWAYS_RESUMED: RefreshLoopDeps['lifecycle'] = {
  state: 'resumed',
  onStateChange: () => () => undefined,
};

/**
 * Leaves the room (also with nothing joined): everything of the room stops
 * first, then the media room goes and the backend is told unless the
 * account's session was revoked. Never fails on the backend's account; a
 * failure of the media client while the room disconnects passes on.
 */
export async function leaveBody(
  ctx: SessionContext,
  { tellBackend = true }: { readonly tellBackend?: boolean } = {},
): Promise<void> {
  stopIdleWatch(ctx);
  ctx.nextJoinGeneration();
  ctx.resetCamera(false);
  ctx.timers.stopTimers();
  ctx.timers.disposeRealtime();
  ctx.poll.dropPollAgain();
  ctx.setJoinPin(undefined);
  const roomId = ctx.roomId;
  const userId = ctx.userId;
  ctx.forgetRoom();
  const lease = await releaseScreenLease(ctx);

  await torchOffForLeave(ctx);
  if (ctx.publish.sync) await ctx.publish.sync.catch(() => undefined);
  try {
    await ctx.music.detachFromLiveRoom();
  } catch (error) {
    console.debug('Music detach failed:', errorTypeName(error));
  }
  await disposeMediaRoom(ctx);
  await closePkMedia(ctx);
  ctx.mediaConnection.revokePublishing();
  if (roomId !== undefined && userId !== undefined && !ctx.sessionRevoked && tellBackend) {
    try {
      await ctx.api.rooms.leaveRoom(roomId, userId);
    } catch (error) {
      console.debug('Leave request failed:', errorTypeName(error));
    }
  }
  ctx.resetRoomMirror();
  resetRemoteStreams(ctx);
  await closeSessionLease(ctx, lease);

  ctx.forgetUser();
  ctx.publish.reset();
  resetLocalDevices(ctx);
  ctx.resetCamera(false);
  ctx.setConnectionState('disconnected');
  ctx.resetSeats();
  ctx.onRaisedHands.emit([]);
  ctx.notify();
}

/**
 * Ends the host's broadcast, then leaves. Does nothing without a hosted
 * room; a refused end keeps the room and fails with its text.
 */
export async function endCurrentRoom(ctx: SessionContext): Promise<void> {
  const roomId = ctx.roomId;
  if (roomId === undefined || !ctx.isHost) return;
  const generation = ctx.joinGeneration;
  let ended: JsonObject | undefined;
  try {
    ended = await ctx.api.rooms.endRoom(roomId);
  } catch (error) {
    console.debug('End request failed:', errorTypeName(error));
  }
  // Another join, leave or revocation meanwhile owns the session now.
  if (generation !== ctx.joinGeneration || ctx.roomId !== roomId) return;
  if (!ended) {
    ctx.setMessage(END_FAILED_MESSAGE);
    ctx.notify();
    throw new LiveSessionError(END_FAILED_MESSAGE);
  }
  ctx.onRoomEnded.emit({ roomId, reason: HOST_ENDED_REASON });
  await leaveRoom(ctx);
}

/**
 * Closes a minimized room from its bubble: the host's end goes out at once
 * (not awaited), then the exit is queued, which tells the backend of the
 * leave once.
 */
export function closeMinimizedRoom(ctx: SessionContext, roomId: string, isHost: boolean): void {
  if (isHost) detach('Room end', () => ctx.api.rooms.endRoom(roomId));
  const userId = ctx.account.signedInUserId;
  detach('Leaving the minimized room', () =>
    exitRoom(ctx, { roomId, userId, tellBackend: !ctx.sessionRevoked }),
  );
}

/**
 * Stops everything for the old account at once, outside the queue, without
 * telling the backend: a join in progress stops at its next check, and the
 * queued leave posts nothing.
 */
export function revokeAccountSession(ctx: SessionContext): void {
  ctx.revoke();
  if (ctx.roomId === undefined) {
    ctx.notify();
    return;
  }
  ctx.timers.disposeRealtime();
  ctx.timers.stopTimers();
  ctx.setConnectionState('disconnected');
  ctx.resetCamera(false);
  ctx.publish.setOnStage(false);
  restrictLeaseNow(ctx);
  const local = ctx.mediaConnection.room?.localParticipant;
  if (local) {
    local
      .unpublishAllTracks()
      .catch((error: unknown) => console.debug('Unpublish failed:', errorTypeName(error)));
  }
  ctx.notify();
  leaveRoom(ctx).catch((error: unknown) =>
    console.debug('Leave after revocation failed:', errorTypeName(error)),
  );
}
