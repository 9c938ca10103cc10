import type { Scheduler } from '../platform/scheduler';
import { apiPath } from '../utils/api_paths';
import type { JsonObject } from '../utils/json';

/** The one heart a viewer sends. */
export const ROOM_REACTION_EMOJI = '❤️';
/** A second send sooner than this after the last attempt is refused. */
export const REACTION_INTERVAL_MS = 500;

export interface RoomReactionSenderDeps {
  /** The room the session holds now, if any. */
  readonly roomId: () => string | undefined;
  readonly api: { postData(path: string, body: JsonObject): Promise<JsonObject | undefined> };
  readonly scheduler: Pick<Scheduler, 'now'>;
}

/**
 * Sends the room's hearts, at most one attempt per 500 ms. Nothing is shown
 * here: the heart floats when its reaction event comes back from the room.
 * The live-room session's own actions will take this over once they are
 * built.
 */
export class RoomReactionSender {
  private _lastAttemptAt: number | undefined;

  constructor(private readonly _deps: RoomReactionSenderDeps) {}

  /** Resolves whether the backend took the heart; never rejects. */
  async sendReaction(): Promise<boolean> {
    const roomId = this._deps.roomId();
    if (!roomId) return false;
    const now = this._deps.scheduler.now();
    if (this._lastAttemptAt !== undefined && now - this._lastAttemptAt < REACTION_INTERVAL_MS) {
      return false;
    }
    // Counted before sending, so a failed attempt also waits its turn.
    this._lastAttemptAt = now;
    try {
      const reply = await this._deps.api.postData(apiPath`/api/zego/rooms/${roomId}/reaction`, {
        emoji: ROOM_REACTION_EMOJI,
      });
      return reply?.success === true;
    } catch (error) {
      console.debug('Reaction failed:', error instanceof Error ? error.name : typeof error);
      return false;
    }
  }
}
