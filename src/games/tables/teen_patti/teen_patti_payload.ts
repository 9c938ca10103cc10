import { FormatError } from '../../../utils/format_error';
import { isJsonObject, readJsonInt } from '../../../utils/json';
import { RoundPoolPolicy } from '../../round_pool_policy';
import { PATTI_CHIPS } from './teen_patti_state';

/**
 * The 3 Zeroz Urur bet: the body of a bet and its stored pending record.
 * Two payloads are the same bet when their canonical texts are equal, so a
 * re-send goes out byte for byte as it was stored.
 */

export const MAX_REQUEST_COINS = 1_000_000_000;
const MAX_CHIP_COUNT = 2_000_000;
const MAX_ROUND_ID = 64;
const MAX_ROOM_ID = 255;
const REQUEST_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const PAYLOAD_ERRORS = Object.freeze({
  bet: 'Invalid 3 Zeroz Urur bet.',
  selection: 'Invalid bet selection.',
  overLimit: 'Bet exceeds the request limit.',
  chips: 'Invalid chips.',
  chipValue: 'Invalid chip value.',
  mismatch: 'Chip total does not match the bet.',
});

export interface PattiChipStack {
  readonly value: number;
  readonly count: number;
}

export interface PattiZoneBet {
  readonly zone_index: number;
  readonly amount: number;
  readonly chips?: readonly PattiChipStack[];
}

/** A payload in canonical form: keys in wire order, bets by zone, chips merged by value. */
export interface PattiPayload {
  readonly round_id: string;
  readonly request_id: string;
  readonly rules_ack?: string;
  readonly room_id?: string;
  readonly bets: readonly PattiZoneBet[];
}

function text(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length >= 1 && value.length <= max ? value : undefined;
}

/** 1 to 4 chips of the table's values, counts 1..2,000,000, adding up to `amount`. */
function validateChips(value: unknown, amount: number): PattiChipStack[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 4) {
    throw new FormatError(PAYLOAD_ERRORS.chips);
  }
  const counts = new Map<number, number>();
  let sum = 0n;
  for (const entry of value) {
    const chip = isJsonObject(entry) ? readJsonInt(entry.value) : undefined;
    const count = isJsonObject(entry) ? readJsonInt(entry.count) : undefined;
    if (
      chip === undefined ||
      count === undefined ||
      !PATTI_CHIPS.includes(chip) ||
      count < 1 ||
      count > MAX_CHIP_COUNT
    ) {
      throw new FormatError(PAYLOAD_ERRORS.chipValue);
    }
    counts.set(chip, (counts.get(chip) ?? 0) + count);
    sum += BigInt(chip) * BigInt(count);
  }
  if (sum !== BigInt(amount)) throw new FormatError(PAYLOAD_ERRORS.mismatch);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([chip, count]) => Object.freeze({ value: chip, count }));
}

/** Whether `chips` may go with a bet of `amount` as they are (else the bet goes without). */
export function chipsValidFor(chips: readonly PattiChipStack[], amount: number): boolean {
  try {
    validateChips(chips, amount);
    return true;
  } catch {
    return false;
  }
}

/** The canonical form of a payload, or a `FormatError` with the first rule it breaks. */
export function validatePayload(input: unknown): PattiPayload {
  const map = isJsonObject(input) ? input : {};
  const roundId = text(map.round_id, MAX_ROUND_ID);
  const requestId = typeof map.request_id === 'string' ? map.request_id : '';
  const hasRoom = map.room_id !== undefined;
  const roomId = hasRoom ? text(map.room_id, MAX_ROOM_ID) : undefined;
  const list = map.bets;
  if (
    roundId === undefined ||
    !REQUEST_ID.test(requestId) ||
    (hasRoom && roomId === undefined) ||
    !Array.isArray(list) ||
    list.length === 0 ||
    list.length > 3
  ) {
    throw new FormatError(PAYLOAD_ERRORS.bet);
  }
  const seen = new Set<number>();
  const bets: PattiZoneBet[] = [];
  let total = 0;
  for (const entry of list) {
    const zone = isJsonObject(entry) ? readJsonInt(entry.zone_index) : undefined;
    const amount = isJsonObject(entry) ? readJsonInt(entry.amount) : undefined;
    if (
      !isJsonObject(entry) ||
      zone === undefined ||
      amount === undefined ||
      zone < 0 ||
      zone > 2 ||
      seen.has(zone) ||
      amount < 1 ||
      amount > MAX_REQUEST_COINS
    ) {
      throw new FormatError(PAYLOAD_ERRORS.selection);
    }
    seen.add(zone);
    total += amount;
    if (total > MAX_REQUEST_COINS) throw new FormatError(PAYLOAD_ERRORS.overLimit);
    if (entry.chips !== undefined && entry.chips !== null) {
      const chips = validateChips(entry.chips, amount);
      bets.push(Object.freeze({ zone_index: zone, amount, chips: Object.freeze(chips) }));
    } else {
      bets.push(Object.freeze({ zone_index: zone, amount }));
    }
  }
  bets.sort((a, b) => a.zone_index - b.zone_index);
  const policy = RoundPoolPolicy.fromAck(map.rules_ack);
  return Object.freeze({
    round_id: roundId,
    request_id: requestId.toLowerCase(),
    ...(policy ? { rules_ack: policy.ack } : {}),
    ...(roomId === undefined ? {} : { room_id: roomId }),
    bets: Object.freeze(bets),
  });
}

/** What a bet costs: the sum of its amounts. */
export function pattiBetCost(payload: PattiPayload): number {
  return payload.bets.reduce((sum, bet) => sum + bet.amount, 0);
}
