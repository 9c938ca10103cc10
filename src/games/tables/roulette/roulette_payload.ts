import type { SecureRandom } from '../../../platform/secure_random';
import { FormatError } from '../../../utils/format_error';
import { isJsonObject, readJsonInt } from '../../../utils/json';
import { randomUuidV4 } from '../../../utils/uuid';

/**
 * The wheel tables' bet payload: the body of a bet and the stored pending
 * record. Two payloads are the same bet when their canonical texts are
 * equal, so a re-send goes out byte for byte as it was stored.
 */

/** The most coins one bet, one chip or one chip sum may be. */
export const MAX_BET_COINS = 1_000_000_000_000;
export const MIN_BET_COINS = 10;
const MAX_BETS = 8;
const MAX_CHIP_ENTRIES = 16;
const MAX_ROUND_ID = 30;
const MAX_ROOM_ID = 255;
const MAX_RULES_ACK = 40;
const REQUEST_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const INVALID_BET = 'Invalid Roulette bet.';
export const INVALID_CHIPS = 'Invalid chip composition.';
export const CHIPS_OVER_LIMIT = 'Chip total exceeds the bet limit.';
export const CHIPS_MISMATCH = 'Chip total does not match the bet.';
export const INVALID_RULES_ACK = 'Invalid round rules acknowledgement.';

/** `count` chips of `value` coins. */
export interface RouletteChipStack {
  readonly value: number;
  readonly count: number;
}

export interface RouletteZoneBet {
  readonly zone_index: number;
  readonly amount: number;
  readonly chips?: readonly RouletteChipStack[];
}

/** A payload in canonical form: keys in wire order, bets by zone, chips merged by value. */
export interface RoulettePayload {
  readonly round_id: string;
  readonly request_id: string;
  readonly room_id?: string;
  readonly rules_ack?: string;
  readonly bets: readonly RouletteZoneBet[];
}

/**
 * A chip composition: 1 to 16 `{value, count}` entries, values 10..10^12,
 * counts above 0, a sum of at most 10^12; equal values merged, ascending.
 */
export function validateChipComposition(value: unknown): RouletteChipStack[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_CHIP_ENTRIES) {
    throw new FormatError(INVALID_CHIPS);
  }
  const counts = new Map<number, number>();
  let sum = 0;
  for (const entry of value) {
    const chip = isJsonObject(entry) ? readJsonInt(entry.value) : undefined;
    const count = isJsonObject(entry) ? readJsonInt(entry.count) : undefined;
    if (
      chip === undefined ||
      count === undefined ||
      chip < MIN_BET_COINS ||
      chip > MAX_BET_COINS ||
      count <= 0
    ) {
      throw new FormatError(INVALID_CHIPS);
    }
    // Checked before the product is formed, so it never leaves the safe range.
    if (count > Math.floor((MAX_BET_COINS - sum) / chip)) throw new FormatError(CHIPS_OVER_LIMIT);
    counts.set(chip, (counts.get(chip) ?? 0) + count);
    sum += chip * count;
  }
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([chip, count]) => Object.freeze({ value: chip, count }));
}

/** The sum of value × count of a composition (already checked to stay within 10^12). */
export function chipTotal(chips: readonly RouletteChipStack[]): number {
  return chips.reduce((sum, chip) => sum + chip.value * chip.count, 0);
}

function text(value: unknown, min: number, max: number): string | undefined {
  return typeof value === 'string' && value.length >= min && value.length <= max
    ? value
    : undefined;
}

/** The canonical form of a payload, or a `FormatError` with the first rule it breaks. */
export function validatePayload(payload: unknown): RoulettePayload {
  const map = isJsonObject(payload) ? payload : {};
  const hasAck = Object.hasOwn(map, 'rules_ack');
  const ack = map.rules_ack;
  if (hasAck && (typeof ack !== 'string' || ack.length > MAX_RULES_ACK)) {
    throw new FormatError(INVALID_RULES_ACK);
  }
  if (!isJsonObject(payload)) throw new FormatError(INVALID_BET);
  const roundId = text(map.round_id, 1, MAX_ROUND_ID);
  const requestId = typeof map.request_id === 'string' ? map.request_id : '';
  if (roundId === undefined || !REQUEST_ID.test(requestId)) throw new FormatError(INVALID_BET);
  const hasRoom = Object.hasOwn(map, 'room_id');
  const roomId = hasRoom ? text(map.room_id, 1, MAX_ROOM_ID) : undefined;
  if (hasRoom && roomId === undefined) throw new FormatError(INVALID_BET);
  const list = map.bets;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_BETS) {
    throw new FormatError(INVALID_BET);
  }
  const seen = new Set<number>();
  const bets: RouletteZoneBet[] = [];
  for (const entry of list) {
    const zone = isJsonObject(entry) ? readJsonInt(entry.zone_index) : undefined;
    const amount = isJsonObject(entry) ? readJsonInt(entry.amount) : undefined;
    if (
      zone === undefined ||
      amount === undefined ||
      zone < 0 ||
      zone >= MAX_BETS ||
      seen.has(zone) ||
      amount < MIN_BET_COINS ||
      amount > MAX_BET_COINS
    ) {
      throw new FormatError(INVALID_BET);
    }
    seen.add(zone);
    if (isJsonObject(entry) && Object.hasOwn(entry, 'chips')) {
      const chips = validateChipComposition(entry.chips);
      if (chipTotal(chips) !== amount) throw new FormatError(CHIPS_MISMATCH);
      bets.push(Object.freeze({ zone_index: zone, amount, chips: Object.freeze(chips) }));
    } else {
      bets.push(Object.freeze({ zone_index: zone, amount }));
    }
  }
  bets.sort((a, b) => a.zone_index - b.zone_index);
  return Object.freeze({
    round_id: roundId,
    request_id: requestId.toLowerCase(),
    ...(roomId === undefined ? {} : { room_id: roomId }),
    ...(hasAck ? { rules_ack: ack as string } : {}),
    bets: Object.freeze(bets),
  });
}

/** The JSON text of the canonical form: what is stored and compared. */
export function canonicalPayload(payload: unknown): string {
  return JSON.stringify(validatePayload(payload));
}

/** A new request id: a version-4 UUID in lower case. */
export function newRequestId(random: SecureRandom): string {
  return randomUuidV4(random);
}
