import { RoundPoolPolicy } from '../../round_pool_policy';
import { FormatError } from '../../../utils/format_error';
import { isJsonObject, type JsonObject } from '../../../utils/json';
import { ANIMAL_COUNT } from './lion_greedy_state';

/** One animal's stake in a bet. */
export interface LionBetLine {
  readonly animal_index: number;
  readonly amount: number;
}

/**
 * One Zovo Voduvu bet as it is sent and stored: however many animals it
 * covers, one request with one request id. Keys in this order.
 */
export interface LionBetPayload {
  readonly round_id: string;
  readonly request_id: string;
  readonly rules_ack?: string;
  readonly room_id?: string;
  readonly bets: readonly LionBetLine[];
}

const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const INVALID_BET = 'Zovo Voduvu pending bet is invalid.';

function isTextOf(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= max;
}

/** A JSON number that is a whole, safe integer (text and fractions are not). */
function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * The canonical form of a bet, or a `FormatError`: the room and round ids
 * within their lengths, a UUID request id (kept in lower case), one to
 * eight animals 0..7 without repeats and amounts above 0, sorted by animal,
 * and the pool acknowledgement only when it is the one the client knows.
 */
export function normalizeLionBet(value: unknown): LionBetPayload {
  if (!isJsonObject(value)) throw new FormatError(INVALID_BET);
  const { round_id: roundId, request_id: requestId, room_id: roomId, bets } = value;
  if (roomId !== undefined && roomId !== null && !isTextOf(roomId, 255)) {
    throw new FormatError('Zovo Voduvu room context is invalid.');
  }
  if (
    !isTextOf(roundId, 30) ||
    typeof requestId !== 'string' ||
    !REQUEST_ID.test(requestId) ||
    !Array.isArray(bets) ||
    bets.length < 1 ||
    bets.length > ANIMAL_COUNT
  ) {
    throw new FormatError(INVALID_BET);
  }
  const seen = new Set<number>();
  const lines: LionBetLine[] = [];
  for (const bet of bets as unknown[]) {
    if (!isJsonObject(bet)) throw new FormatError(INVALID_BET);
    const { animal_index: animal, amount } = bet;
    if (!isWhole(animal) || animal < 0 || animal >= ANIMAL_COUNT || seen.has(animal)) {
      throw new FormatError(INVALID_BET);
    }
    if (!isWhole(amount) || amount <= 0) throw new FormatError(INVALID_BET);
    seen.add(animal);
    lines.push({ animal_index: animal, amount });
  }
  lines.sort((a, b) => a.animal_index - b.animal_index);
  const ack = RoundPoolPolicy.fromAck(value.rules_ack)?.ack;
  return {
    round_id: roundId,
    request_id: requestId.toLowerCase(),
    ...(ack === undefined ? {} : { rules_ack: ack }),
    ...(roomId === undefined || roomId === null ? {} : { room_id: roomId as string }),
    bets: lines,
  };
}

/** The bet as a JSON body. */
export function lionBetJson(payload: LionBetPayload): JsonObject {
  return JSON.parse(JSON.stringify(payload)) as JsonObject;
}

/** What a bet costs: the sum of its stakes. */
export function lionBetCost(payload: LionBetPayload): number {
  return payload.bets.reduce((sum, line) => sum + line.amount, 0);
}
