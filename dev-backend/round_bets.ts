import type { Call } from './call';
import { IdempotencyBook } from './idempotency';
import type { Account, BackendState } from './state';

type Body = NonNullable<ReturnType<Call['json']>>;

/** A round table's bet request past its request-id check and not a re-send. */
export interface RoundBetRequest {
  readonly body: Body;
  readonly account: Account;
  /** The request id, lower case. */
  readonly id: string;
  /** The room the bet is placed from, once `roomIdValid`. */
  readonly room: string | undefined;
  /** The client asked for a compact receipt instead of the whole state. */
  readonly compact: boolean;
  /** Whether `roomId` is absent or a room id the backend takes. */
  readonly roomIdValid: boolean;
  /** Refuses the request and keeps the refusal under its id (a re-send gets it again). */
  refuse(
    message: string,
    options?: { code?: string; status?: number; errors?: Record<string, string[]> | null },
  ): void;
  /** Commits the write's reply under its id and sends it. */
  commit(reply: Record<string, unknown>): void;
}

/**
 * What every round table's bet route does before its own rules: the body,
 * the games switch, a request id of the table's form (`badId` answers one
 * that is not), and a re-send answered from the book without a charge
 * (`replayed` shapes that answer from the committed one). What a re-send
 * must repeat is the round, the rules acknowledgement, the room and the
 * bets; `compact_receipt` only shapes the answer. Undefined once answered.
 */
export function openRoundBet(
  call: Call,
  state: BackendState,
  game: string,
  options: {
    readonly idPattern: RegExp;
    readonly badId: (call: Call) => void;
    readonly replayed: (
      committed: unknown,
      request: { account: Account; id: string; compact: boolean },
    ) => unknown;
  },
): RoundBetRequest | undefined {
  const body = call.json();
  if (!body) return undefined;
  const account = call.requireFeature('games');
  if (!account) return undefined;
  const requestId = body.request_id;
  if (typeof requestId !== 'string' || !options.idPattern.test(requestId)) {
    options.badId(call);
    return undefined;
  }
  const id = requestId.toLowerCase();
  const roomId = body.room_id ?? null;
  const fingerprint = JSON.stringify([body.round_id, body.rules_ack ?? null, roomId, body.bets]);
  const compact = body.compact_receipt === true;
  const book = IdempotencyBook.of(state, game);
  const replayed = (committed: unknown) => options.replayed(committed, { account, id, compact });
  if (book.replay(call, account.kivo_id, id, fingerprint, { replayed })) return undefined;
  return {
    body,
    account,
    id,
    room: typeof roomId === 'string' ? roomId : undefined,
    compact,
    roomIdValid: roomId === null || (typeof roomId === 'string' && roomId.length <= 255),
    refuse(message, { code = 'VALIDATION_FAILED', status = 422, errors = null } = {}) {
      book.refuse(call, account.kivo_id, id, fingerprint, status, {
        success: false,
        message,
        data: null,
        code,
        errors,
      });
    },
    commit(reply) {
      book.commit(call, account.kivo_id, id, fingerprint, reply);
    },
  };
}
