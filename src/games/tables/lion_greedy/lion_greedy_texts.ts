/*
 * Turns a table snapshot into one status line and holds the fixed help texts, animal groups and
 * chip values. The status is worked out afresh from five snapshot fields on each call, and nothing
 * here keeps state. The constants are plain data that no function in this module reads.
 */
import { compact } from '../../../utils/game_numbers';
import type { LionTableSnapshot } from './lion_greedy_table_controller';

/** The header's status line: the first that applies. */
export function connectionText(
  snap: Pick<LionTableSnapshot, 'message' | 'ready' | 'state' | 'fresh' | 'pending'>,
): string {
  if (snap.message) return snap.message;
  if (!snap.ready) return 'Restoring saved bet…';
  const state = snap.state;
  // Comes before every read of the state's own fields, so the lines below need no guard of their
  // own.
  if (!state) return 'Connecting to live round…';
  // Stale data is reported ahead of the paused and sign-in lines, since those would rest on values
  // that may have changed.
  if (!snap.fresh) return 'Reconnecting · bets paused';
  if (!state.isActive) return 'Game paused by host';
  // Compares with undefined, so a balance of 0 still goes on to the lines below.
  if (state.balance === undefined) return 'Sign in to place bets';
  if (snap.pending) return 'Confirming bet…';
  return `LIVE · ${state.roundId} · ${compact(state.communityPlayerCount)} players betting`;
}

export const HELP_ITEMS = {
  chips:
    'Choose a coin chip, then tap an animal during Select time. Each tap places one chip. The server confirms every bet and settles the shared round.',
  groups:
    'Herbivore / Carnivore puts one selected chip on each of the four animals in that group. The total cost is four chips.',
  pool: 'Total returns cannot exceed the diamonds bet in this round. Multipliers are maximum returns, not guaranteed payouts. If winning claims exceed the pool, returns are reduced proportionally. A winning selection may return less than its stake. If no bet wins, no payout is made. No additional fee.',
  fixed:
    'The winning animal pays the displayed multiplier, including the wager. Auto repeats your last confirmed round once per new round and stops when your balance or session cannot support it.',
  wallet:
    'Top-up is your spendable coin balance. Today Win shows game payouts returned to top-ups today. Gift earnings stay in Gifting Wallet. Bets pause while disconnected. A pending bet is checked with the same identifier until the server confirms it.',
} as const;

/**
 * Odd and even numbers split 0 to 7 with none shared, four to a group.
 */
export const HERBIVORES = [1, 3, 5, 7] as const;
export const CARNIVORES = [0, 2, 4, 6] as const;
export const DEFAULT_CHIPS = [100, 1_000, 5_000, 10_000, 100_000] as const;
