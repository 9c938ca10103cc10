import type { AppLifecycleState } from '../../platform/lifecycle';
import { detach, errorTypeName } from '../../utils/errors';
import type { SessionContext } from './session_context';

/** How long a room stays on the air in the background or minimized. */
export const IDLE_LIMIT_MS = 120_000;
export const IDLE_CLOSED_REASON = 'The live room closed after two minutes in the background.';
export const HOST_APP_CLOSED_REASON = 'Broadcast ended because the host closed the app.';

/** The join: the room follows the app's lifecycle until the leave. */
export function watchLifecycle(ctx: SessionContext): void {
  ctx.idle.watch(ctx.lifecycle.onStateChange((state) => didChangeAppLifecycleState(ctx, state)));
}

/** The leave: no lifecycle, no idle timer, no background or minimize time. */
export function stopIdleWatch(ctx: SessionContext): void {
  ctx.idle.stop();
}

/** The room is minimized to the bubble (true) or back on screen (false). */
export function setRoomMinimized(ctx: SessionContext, minimized: boolean): void {
  if (!minimized && idleExpired(ctx)) startIdleClose(ctx, false);
  ctx.idle.setMinimized(minimized);
  reschedule(ctx);
}

export function didChangeAppLifecycleState(ctx: SessionContext, state: AppLifecycleState): void {
  switch (state) {
    case 'resumed':
      // Timers may not have run in the background: an expired deadline closes first.
      if (idleExpired(ctx)) startIdleClose(ctx, false);
      ctx.idle.setBackgrounded(false);
      reschedule(ctx);
      return;
    case 'paused':
      ctx.idle.setBackgrounded(true);
      reschedule(ctx);
      return;
    case 'detached':
      // The page is going: the host's end must outlive it.
      startIdleClose(ctx, true);
      return;
  }
}

function roomJoined(ctx: SessionContext): boolean {
  return ctx.roomId !== undefined && !ctx.sessionRevoked;
}

/** The earlier of the background and minimize times plus the limit; none without either. */
function idleDeadline(ctx: SessionContext): number | undefined {
  const times = [ctx.idle.backgroundedAt, ctx.idle.minimizedAt].filter(
    (t): t is number => t !== undefined,
  );
  return times.length === 0 ? undefined : Math.min(...times) + IDLE_LIMIT_MS;
}

function idleExpired(ctx: SessionContext): boolean {
  const deadline = idleDeadline(ctx);
  return deadline !== undefined && deadline <= ctx.scheduler.now();
}

function reschedule(ctx: SessionContext): void {
  ctx.idle.clearTimer();
  const deadline = idleDeadline(ctx);
  if (deadline === undefined || !roomJoined(ctx)) return;
  ctx.idle.setTimer(Math.max(0, deadline - ctx.scheduler.now()), () => startIdleClose(ctx, false));
}

function startIdleClose(ctx: SessionContext, keepalive: boolean): void {
  detach('Idle room close', () => disconnectInactiveRoom(ctx, keepalive), errorTypeName);
}

/**
 * Closes the joined room once: a host ends the broadcast, anyone else
 * leaves. Marks the room as closing before its first wait, so a second
 * trigger does nothing.
 */
async function disconnectInactiveRoom(ctx: SessionContext, keepalive: boolean): Promise<void> {
  const { roomId, userId } = ctx;
  if (ctx.idle.closing || !roomJoined(ctx) || roomId === undefined || userId === undefined) return;
  const generation = ctx.joinGeneration;
  ctx.idle.beginClosing();
  if (ctx.isHost) {
    await closeHostApp(ctx, generation, roomId, userId, keepalive);
    return;
  }
  ctx.onRoomEnded.emit({ roomId, reason: IDLE_CLOSED_REASON });
  clearMinimizedRoom(ctx, roomId);
  await ctx.leaveRoom();
}

/**
 * The host's close never fails as a whole: a failed unpublish or end is
 * only printed, and the room-ended item and the leave follow while the
 * close still owns the session.
 */
async function closeHostApp(
  ctx: SessionContext,
  generation: number,
  roomId: string,
  userId: string,
  keepalive: boolean,
): Promise<void> {
  try {
    await ctx.mediaConnection.room?.localParticipant?.unpublishAllTracks();
  } catch (error) {
    console.debug(`Host media shutdown failed: ${errorTypeName(error)}`);
  }
  // A revocation meanwhile: nothing more goes out in the old account's name.
  if (!ctx.sessionRevoked) {
    try {
      await ctx.api.rooms.endRoom(roomId, userId, { keepalive });
    } catch (error) {
      console.debug(`Host close request failed: ${errorTypeName(error)}`);
    }
  }
  if (!ctx.ownsRoomRequest(generation, roomId, userId)) return;
  ctx.onRoomEnded.emit({ roomId, hostAppClosed: true, reason: HOST_APP_CLOSED_REASON });
  clearMinimizedRoom(ctx, roomId);
  await ctx.leaveRoom();
}

function clearMinimizedRoom(ctx: SessionContext, roomId: string): void {
  if (ctx.account.minimizedRoomId === roomId) ctx.account.clearMinimizedStream();
}
