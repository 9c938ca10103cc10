import type { MicSeatModel } from '../models/stream_model';

export const AUTO_JOIN_FALLBACK_ERROR = 'Microphone could not connect. Please retry.';

/** The search ended on a refusal other than a lost or locked seat; `message` says why. */
export class AutoJoinStateError extends Error {
  override readonly name = 'AutoJoinStateError';
}

/** A seat anyone may take: a guest or co-host seat, nobody on it, not locked. */
export function isFreeSeat(seat: MicSeatModel): boolean {
  return seat.index >= 2 && (seat.userId ?? '') === '' && !seat.isLocked;
}

/**
 * Tries the free seats in list order until one is taken; the index taken,
 * or undefined when `shouldContinue` stopped it or no free seat is left.
 * A seat lost to someone else or locked meanwhile is skipped; any other
 * refusal ends the search with an `AutoJoinStateError`.
 */
export async function autoJoinMicSeat(
  seats: readonly MicSeatModel[],
  shouldContinue: () => boolean,
  lastError: () => string | undefined,
  takeSeat: (index: number) => Promise<boolean>,
): Promise<number | undefined> {
  for (const seat of seats) {
    if (!isFreeSeat(seat)) continue;
    if (!shouldContinue()) return undefined;
    if (await takeSeat(seat.index)) return seat.index;
    const error = lastError();
    const text = error === undefined || error === '' ? AUTO_JOIN_FALLBACK_ERROR : error;
    const lower = text.toLowerCase();
    if (!lower.includes('occupied') && !lower.includes('locked')) {
      throw new AutoJoinStateError(text);
    }
  }
  return undefined;
}
