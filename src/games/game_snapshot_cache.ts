import { FormatError } from '../utils/format_error';
import { deepCopyJson, isJsonObject, type JsonObject } from '../utils/json';
import { pathWithoutQuery } from '../utils/api_paths';
import type { ReplyInterceptor } from '../services/api/api_pipeline';

/** The games whose bets may be answered with a compact receipt. */
export const SNAPSHOT_GAME_KEYS: ReadonlySet<string> = new Set([
  'lion_greedy',
  'fruit_wheel',
  'roulette',
  'teen_patti_99',
]);

export type SnapshotPathKind = 'state' | 'bets';

interface SnapshotEntry {
  readonly state: JsonObject;
  /** The session token the state was fetched with. */
  readonly owner: string;
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Lets the backend answer a bet with a compact receipt instead of the whole
 * table state: the REST client remembers the last state of each game per
 * session and expands a receipt into a full state before any table sees it.
 * A state fetched under one session token is never used for another. It
 * sees the requests as the pipeline's reply interceptor.
 */
export class GameSnapshotCache implements ReplyInterceptor {
  private readonly _entries = new Map<string, SnapshotEntry>();

  /**
   * The game key when `path` (query ignored) is exactly
   * "/api/games/" + key + "/" + kind for one of the listed games.
   */
  static _game(path: string, kind: SnapshotPathKind): string | undefined {
    const parts = pathWithoutQuery(path).split('/');
    if (parts.length !== 5) return undefined;
    const [empty, api, games, key, action] = parts;
    if (empty !== '' || api !== 'api' || games !== 'games' || action !== kind) return undefined;
    return key !== undefined && SNAPSHOT_GAME_KEYS.has(key) ? key : undefined;
  }

  /**
   * After a 2xx GET: keeps a copy of a listed game's state `data` for the
   * session `owner`. Anything else (another path, no token, `success` not
   * exactly true, `data` not an object) leaves the earlier entry in place.
   */
  remember(path: string, owner: string | null, reply: unknown): void {
    const game = GameSnapshotCache._game(path, 'state');
    if (game === undefined || owner === null) return;
    if (!isJsonObject(reply) || reply.success !== true || !isJsonObject(reply.data)) return;
    this._entries.set(game, { state: deepCopyJson(reply.data), owner });
  }

  /**
   * Before a POST: a copy of the cached state when `path` is a listed game's
   * bets path, the state belongs to this session and its round (`round_id`,
   * else `round.id`) is the body's `round_id`. The client then asks for a
   * compact receipt. A bet without a round id never matches.
   */
  prepare(
    path: string,
    owner: string | null,
    body: JsonObject | undefined,
  ): JsonObject | undefined {
    const game = GameSnapshotCache._game(path, 'bets');
    if (game === undefined || owner === null) return undefined;
    const entry = this._entries.get(game);
    if (!entry || entry.owner !== owner) return undefined;
    const round = entry.state.round;
    const roundId = entry.state.round_id ?? (isJsonObject(round) ? round.id : undefined);
    if (!isPresent(roundId) || roundId !== body?.round_id) return undefined;
    return deepCopyJson(entry.state);
  }

  /** A prepared bet asks for a compact receipt: a copy of the body with `compact_receipt` true. */
  sentBody(body: JsonObject, _prepared: JsonObject): JsonObject {
    return { ...body, compact_receipt: true };
  }

  /**
   * After a 2xx POST whose reply is an object: a full reply is returned as
   * it is; a compact receipt (`data.compact_receipt` true) becomes a copy of
   * the reply whose `data` is the prepared state with the receipt laid over
   * it. A receipt without a prepared state, or whose `accepted_request_id`
   * or `data.round_id` is missing or differs from the body's, throws
   * "Unmatched game acknowledgement".
   */
  hydrate(
    reply: JsonObject,
    prepared: JsonObject | undefined,
    body: JsonObject | undefined,
  ): JsonObject {
    const data = reply.data;
    if (!isJsonObject(data) || data.compact_receipt !== true) return reply;
    const acceptedId = reply.accepted_request_id;
    const roundId = data.round_id;
    if (
      prepared === undefined ||
      !isPresent(acceptedId) ||
      acceptedId !== body?.request_id ||
      !isPresent(roundId) ||
      roundId !== body?.round_id
    ) {
      throw new FormatError('Unmatched game acknowledgement');
    }
    return { ...deepCopyJson(reply), data: { ...deepCopyJson(prepared), ...deepCopyJson(data) } };
  }
}
