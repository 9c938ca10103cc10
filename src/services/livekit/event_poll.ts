import { FormatError } from '../../utils/format_error';
import { errorTypeName } from '../../utils/errors';
import { isJsonObject, readInt, readText } from '../../utils/json';
import type { JsonObject } from '../../utils/json';
import { syncPublishing } from './publishing';
import { handleRoomEvent } from './room_events';
import { applySnapshot, enforceAccess, fetchRoomSeats, intOf } from './room_mirror';
import type { SessionContext } from './session_context';
import { roomEventsPath } from '../api/room_requests';

export const ROOM_ENDED_REASON = 'Host has ended the broadcast.';

/**
 * One event poll of the joined room: the snapshot overwrites the mirror and
 * the events after the cursor are handled in list order. Single flight: a
 * poll asked for while one runs sets `pollAgain`, and exactly one more poll
 * follows, for the same room only, however it ended. A poll still running
 * for an earlier join neither blocks nor takes a re-run of the current one.
 * Never rejects.
 */
export async function pollRoomEvents(ctx: SessionContext): Promise<void> {
  const roomId = ctx.roomId;
  const userId = ctx.userId;
  if (roomId === undefined || userId === undefined) return;
  const generation = ctx.joinGeneration;
  if (!ctx.poll.beginPoll(generation)) return;
  // One body inside try: every way out reaches `finally` before anything
  // queued meanwhile (a leave) runs, so a pending re-run is never lost.
  try {
    const cursor = ctx.poll.cursor;
    const path = roomEventsPath(roomId) + (cursor === undefined ? '' : `?after=${cursor}`);
    const reply = await ctx.api.getData(path);
    if (!reply || !ctx.ownsRoomRequest(generation, roomId, userId)) return;
    if (enforceAccess(ctx, reply)) return;
    if (reply.room_status === 'ended') {
      ctx.endRoomFor(roomId, ROOM_ENDED_REASON);
      return;
    }
    applySnapshot(ctx, reply, userId, generation, roomId);
    if (takeEvents(ctx, reply, roomId, userId) === 'removed') return;
    if (Array.isArray(reply.seats)) await syncPublishing(ctx);
    else await fetchRoomSeats(ctx, roomId);
  } catch (error) {
    console.debug('Room synchronization failed:', errorTypeName(error));
  } finally {
    // A poll of an old join leaves the flags to the poll of the current one.
    if (ctx.poll.endPoll(generation, ctx.roomId === roomId)) void pollRoomEvents(ctx);
  }
}

/**
 * Moves the cursor through the reply's events. With a cursor, every event
 * is handled and the cursor ends at the id of the last one in list order
 * (not the largest). Without one, nothing older is shown: the cursor starts
 * at `last_event_id`, taken only from a successful reply, so a failed first
 * poll cannot start it at 0 and replay the room's whole history next time.
 */
function takeEvents(
  ctx: SessionContext,
  reply: JsonObject,
  roomId: string,
  userId: string,
): 'removed' | undefined {
  if (ctx.poll.cursor === undefined) {
    if (reply.success === true) ctx.poll.setCursor(intOf(reply.last_event_id));
    return undefined;
  }
  const events = reply.events ?? [];
  if (!Array.isArray(events)) throw new FormatError('The room events are not a list.');
  let running = ctx.poll.cursor;
  for (const event of events) {
    if (!isJsonObject(event)) continue;
    const id = readInt(readText(event.id));
    if (id !== undefined) running = id;
    if (!isJsonObject(event.data)) continue;
    // A removal ends the poll here; the cursor keeps its old value.
    if (handleRoomEvent(ctx, event, event.data, roomId, userId) === 'removed') return 'removed';
  }
  ctx.poll.setCursor(running);
  return undefined;
}
