/*
 * Supplies the wording, amounts, picture paths and height of the table, mostly from one
 * TeenPattiSnapshot. Nothing here keeps state: the functions work from their arguments and the
 * constants above them. The phase and notice functions first settle the case where no state has
 * arrived, then branch on the phase, and a result is still worded as a reveal until the snapshot's
 * own resultShown flag is set. Winning zones are used as indexes into THRONES and into the state's
 * hand names.
 */
import { groupedInteger } from '../../../utils/number_format';
import type { TeenPattiSnapshot } from './teen_patti_table_controller';

/** The thrones by zone: name, colour word of their pictures, bar colour. */
export const THRONES = Object.freeze([
  { name: 'RED', colour: 'red', bar: 'rgba(220, 58, 93, 0.75)' },
  { name: 'BLUE', colour: 'blue', bar: 'rgba(55, 141, 223, 0.75)' },
  { name: 'GREEN', colour: 'green', bar: 'rgba(43, 186, 140, 0.75)' },
]);

/** This game's suits: 0 ♠, 1 ♥, 2 ♦, 3 ♣; hearts and diamonds are red. */
export const SUITS = Object.freeze(['♠', '♥', '♦', '♣']);
export const RED_SUITS: readonly number[] = [1, 2];

export const TABLE_CHIPS = Object.freeze([500, 1_000, 10_000, 100_000]);
/**
 * Keyed by the values in TABLE_CHIPS; a chip added there without an entry here is drawn with the
 * 500 picture.
 */
const CHIP_FILES: Readonly<Record<number, string>> = {
  500: 'chip_500.png',
  1000: 'chip_1k.png',
  10000: 'chip_10k.png',
  100000: 'chip_100k.png',
};

export const RULES_TITLE = '3 Zeroz Urur';
/**
 * The 2.9× return is repeated in the last text of noticeText, so a change to one needs the other.
 */
export const RULES = Object.freeze([
  'Choose RED, BLUE or GREEN before betting closes. Each throne receives three cards from one shuffled 52-card deck.',
  'Trail > Pure Sequence > Sequence > Color > Pair > High Card. Sequence order: A-K-Q, A-2-3, K-Q-J, down to 4-3-2. Suits have equal value.',
  'Each equally highest hand wins. Each winning throne returns 2.9× its stake, including the stake. Amounts round down to whole diamonds.',
  'Bets and all game returns use Top-Up Wallet. Gift earnings remain in Gifting Wallet. Closing the game does not cancel an accepted bet. Retry only the same saved bet if confirmation is interrupted.',
]);

/** A packaged picture of the table. */
export function tableImage(name: string): string {
  return `assets/teen_patti_king/images/${name}`;
}

export function chipImage(value: number): string {
  return tableImage(CHIP_FILES[value] ?? 'chip_500.png');
}

/** The short amount: 999, 1K, 1.5K, 1000.0K (999,999), 1.0M. */
export function shortAmount(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1_000) return String(n);
  // toFixed rounds, so 1,999 gives 2.0K, while exactly 2,000 takes the whole-thousand branch and
  // gives 2K.
  return n % 1_000 === 0 ? `${n / 1_000}K` : `${(n / 1_000).toFixed(1)}K`;
}

/** The amount with "," between groups of three digits. */
export function amount(n: number): string {
  return groupedInteger(n);
}

/** The table keeps 620 and scrolls in less; it fills any larger height. */
export const TABLE_MIN_HEIGHT = 620;
export function tableLayout(available: number): { height: number; scrolls: boolean } {
  // 500 available gives 620 with scrolling, 620 gives 620 without it, and 800 gives 800.
  return { height: Math.max(TABLE_MIN_HEIGHT, available), scrolls: available < TABLE_MIN_HEIGHT };
}

export function phaseTitle(snap: TeenPattiSnapshot): string {
  const state = snap.state;
  if (!state) return 'Connecting to the table';
  if (state.phase === 'betting') return 'PLACE YOUR BETS';
  if (state.phase === 'result' && snap.resultShown) return 'ROUND SETTLED';
  return 'REVEALING CARDS';
}

export function phaseLine(snap: TeenPattiSnapshot): string {
  const state = snap.state;
  if (!state) return 'Your Top-Up wallet stays on the server';
  const count = state.communityPlayerCount;
  return `${count} ${count === 1 ? 'player' : 'players'} · Total ${shortAmount(state.total)}`;
}

/** Whether the round's result may be shown now. */
export function resultShown(snap: TeenPattiSnapshot): boolean {
  return snap.state?.phase === 'result' && snap.resultShown;
}

/** The notice line and whether it is an error. */
export function noticeText(snap: TeenPattiSnapshot): { text: string; error: boolean } {
  // The order of the returns is the priority: a message hides a pending bet, which hides the phase
  // texts. An empty message still counts, as only undefined passes this line.
  if (snap.message !== undefined) return { text: snap.message, error: true };
  if (snap.pending) {
    const what = snap.submitting ? 'Confirming' : 'Saved bet awaiting confirmation';
    return { text: `${what} · do not place again`, error: false };
  }
  const state = snap.state;
  if (!state) return { text: 'Connect to view real bets', error: false };
  if (state.phase === 'betting')
    return { text: 'Choose a chip, then tap a coloured pad', error: false };
  if (!resultShown(snap))
    return { text: 'Nine cards. Three thrones. One shared round.', error: false };
  const last = state.lastResult;
  const payout = last?.payout_amount;
  // The last result is used only if its round id matches the current round, so an earlier win is
  // not announced again. A payout of 0 falls through to the winner texts, and 1450.9 is cut to
  // 1450.
  if (last?.round_id === state.roundId && typeof payout === 'number' && payout > 0) {
    return { text: `YOU WON ${amount(Math.trunc(payout))} · TOP-UP`, error: false };
  }
  const winners = state.winningZones;
  if (winners.length === 1) {
    // The same index picks the throne and its hand name; a missing entry in either leaves a blank,
    // not a thrown error.
    const zone = winners[0]!;
    return {
      text: `${THRONES[zone]?.name ?? ''} WINS · ${state.handNames[zone] ?? ''}`,
      error: false,
    };
  }
  return { text: 'Equal best hands · all winning thrones pay 2.9×', error: false };
}
