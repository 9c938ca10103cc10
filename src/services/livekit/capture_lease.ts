import { detach, errorTypeName } from '../../utils/errors';
import { isJsonObject, readNonEmptyText, type JsonObject } from '../../utils/json';
import type { LiveScreenLease } from '../live_screen_service';
import type { LiveCapturePolicy, SessionContext } from './session_context';
import { roomCapturePolicyPath } from '../api/room_requests';

export const CAPTURE_SAVE_FAILED_MESSAGE =
  'Screenshot permission could not be saved. Please retry.';

/**
 * The room's capture lease for the join: the one a room screen opened for
 * this room and user, else one of the session's own (which the leave closes).
 */
export function takeScreenLease(
  ctx: SessionContext,
  roomId: string,
  userId: string,
): LiveScreenLease {
  const lease =
    ctx.screens.currentFor(roomId, userId) ?? ctx.screens.openLiveRoom(userId, roomId, false);
  ctx.lease.replace(lease);
  return lease;
}

/** The join reply's policy (in its data, else at its top level), applied to the room's lease. */
export async function applyJoinCapturePolicy(
  ctx: SessionContext,
  reply: JsonObject,
  data: JsonObject | undefined,
): Promise<void> {
  const policy = data?.capture_policy ?? reply.capture_policy;
  const lease = ctx.lease.lease;
  if (policy === undefined || policy === null || !lease) return;
  await ctx.screens.applyCapturePolicy(lease, policy);
}

/** Protection as the policy says, once the media is connected; only for the current lease. */
export async function configureConnectedLease(ctx: SessionContext): Promise<void> {
  if (ctx.lease.lease?.isCurrent === true) await ctx.screens.configure();
}

/** The snapshots' policies go to the room's lease when it is for that room and user. */
export function leaseCapturePolicy(ctx: SessionContext): LiveCapturePolicy {
  return {
    applyCapturePolicy: (roomId, userId, policy) => {
      const lease = ctx.lease.lease;
      if (!lease || lease.roomId !== roomId || lease.userId !== userId) return undefined;
      return ctx.screens.applyCapturePolicy(lease, policy);
    },
  };
}

/** The leave: the room lets go of its lease, which is protected again (waited for). */
export async function releaseScreenLease(
  ctx: SessionContext,
): Promise<LiveScreenLease | undefined> {
  const lease = ctx.lease.replace(undefined);
  if (!lease) return undefined;
  try {
    await ctx.screens.restrict(lease);
  } catch (error) {
    console.debug('Screen protection failed:', errorTypeName(error));
  }
  return lease;
}

/** The end of the leave: a lease the session opened itself is closed; a screen's stays. */
export async function closeSessionLease(
  ctx: SessionContext,
  lease: LiveScreenLease | undefined,
): Promise<void> {
  if (!lease || lease.screenOwned) return;
  try {
    await ctx.screens.closeLiveRoom(lease);
  } catch (error) {
    console.debug('Screen protection release failed:', errorTypeName(error));
  }
}

/** A revocation protects the screen again at once (not waited for). */
export function restrictLeaseNow(ctx: SessionContext): void {
  const lease = ctx.lease.lease;
  if (!lease) return;
  detach('Screen protection', () => ctx.screens.restrict(lease), errorTypeName);
}

/**
 * The host changes the room's screenshot setting. Single flight; true only
 * when the backend's returned policy, applied to the still-current lease,
 * shows the asked value. A failure leaves its text in `message`, except
 * when the room or user changed meanwhile.
 */
export async function setRoomScreenshotsAllowed(
  ctx: SessionContext,
  allowed: boolean,
): Promise<boolean> {
  const { roomId, userId } = ctx;
  const lease = ctx.lease.lease;
  if (ctx.lease.saving || !ctx.canManageRoomCapture) return false;
  if (roomId === undefined || userId === undefined || !lease) return false;
  ctx.lease.beginSave();
  ctx.setMessage(undefined);
  ctx.notify();
  const unchanged = () => ctx.roomId === roomId && ctx.userId === userId;
  const finish = (result: boolean, message?: string): boolean => {
    ctx.lease.endSave();
    if (message !== undefined) ctx.setMessage(message);
    ctx.notify();
    return result;
  };
  try {
    const reply = await ctx.api.postData(roomCapturePolicyPath(roomId), {
      screenshots_allowed: allowed,
    });
    if (!unchanged() || !lease.isCurrent) return finish(false);
    const data = isJsonObject(reply?.data) ? reply.data : undefined;
    if (reply?.success === true && isJsonObject(data?.capture_policy)) {
      await ctx.screens.applyCapturePolicy(lease, data.capture_policy);
      return finish(lease.isCurrent && lease.roomScreenshotsAllowed === allowed);
    }
    return finish(false, readNonEmptyText(reply?.message) ?? CAPTURE_SAVE_FAILED_MESSAGE);
  } catch (error) {
    console.debug('Screenshot permission save failed:', errorTypeName(error));
    return unchanged() ? finish(false, CAPTURE_SAVE_FAILED_MESSAGE) : finish(false);
  }
}
