/**
 * The single-shot games' own rules on the double: what each checks of its
 * `bet_data` and the settled result it answers. A play draws its outcome
 * from the request id's roll unless a test scripted the next plays of the
 * game (`POST /__test/games/:key/plays`), which are answered as given, so
 * a malformed result can be played too.
 */

export interface InstantOutcome {
  readonly win: boolean;
  readonly payout: number;
  readonly resultData: Record<string, unknown>;
}

/** A scripted play: its `result_data` as sent, whether it wins and what it pays. */
export interface ScriptedPlay {
  readonly result_data: Record<string, unknown>;
  readonly is_win: boolean;
  readonly payout_amount: number;
}

interface InstantGameRule {
  /** An error message for `bet_data` this game refuses, else undefined. */
  check(betData: Record<string, unknown>): string | undefined;
  /** The drawn outcome of a valid play. */
  draw(bet: number, betData: Record<string, unknown>, roll: number, win: boolean): InstantOutcome;
}

const isInteger = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

const HORSE_ODDS = [2, 3, 5, 8];
const SHOT_ODDS = [3.2, 3.2, 5, 1.8, 1.8];
const SECTOR_ODDS = [15, 10, 8, 6, 4, 3, 2, 2];

const SIDES = ['dragon', 'tiger', 'tie'];
const RANKS = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K'];
const SUITS = ['♠', '♥', '♦', '♣'];

/** A card of value 1 (A) to 13 (K). */
function card(value: number, roll: number): Record<string, unknown> {
  return { suit: SUITS[roll % 4], rank: RANKS[value - 1], value };
}

const RULES: Readonly<Record<string, InstantGameRule>> = {
  dragon_tiger: {
    check: ({ bet_side: side }) =>
      typeof side === 'string' && SIDES.includes(side)
        ? undefined
        : 'The bet side must be dragon, tiger or tie.',
    draw(bet, { bet_side: side }, roll, win) {
      // The higher card goes to the side that wins; a tie deals two equal values.
      const high = 8 + (roll % 6);
      const low = 1 + (roll % 7);
      const tie = side === 'tie' ? win : false;
      const dragonWins = tie ? false : win === (side === 'dragon');
      const [dragon, tiger] = tie ? [high, high] : dragonWins ? [high, low] : [low, high];
      return {
        win,
        payout: win ? bet * (side === 'tie' ? 9 : 2) : 0,
        resultData: {
          game_key: 'dragon_tiger',
          bet_side: side,
          dragon_card: card(dragon, roll),
          tiger_card: card(tiger, roll >> 2),
        },
      };
    },
  },
  crash: {
    check: ({ target_multiplier: target }) =>
      typeof target === 'number' && Number.isFinite(target) && target > 1 && target <= 1000
        ? undefined
        : 'The target multiplier must be a number above 1.',
    draw(bet, { target_multiplier: target }, roll, win) {
      const t = target as number;
      const point = win ? t + 1 + roll / 64 : 1 + ((t - 1) * roll) / 256;
      return {
        win,
        payout: win ? Math.floor(bet * t) : 0,
        resultData: { crash_point: Math.round(point * 100) / 100, target_mult: t },
      };
    },
  },
  horse_racing: {
    check: ({ chosen_horse: horse }) =>
      isInteger(horse, 1, 4) ? undefined : 'The chosen horse must be 1 to 4.',
    draw(bet, { chosen_horse: horse }, roll, win) {
      const chosen = horse as number;
      const winner = win ? chosen : ((chosen + (roll % 3)) % 4) + 1;
      return {
        win,
        payout: win ? bet * HORSE_ODDS[chosen - 1]! : 0,
        resultData: { winning_horse: winner, chosen_horse: chosen },
      };
    },
  },
  football: {
    check: ({ target_index: index }) =>
      isInteger(index, 0, 4) ? undefined : 'The target index must be 0 to 4.',
    draw(bet, { target_index: index }, _roll, win) {
      const i = index as number;
      return {
        win,
        payout: win ? Math.floor(bet * SHOT_ODDS[i]!) : 0,
        resultData: { target_index: i, is_goal: win },
      };
    },
  },
  greedy_wheel: {
    check: ({ chosen_sector: sector }) =>
      isInteger(sector, 0, 7) ? undefined : 'The chosen sector must be 0 to 7.',
    draw(bet, { chosen_sector: sector }, roll, win) {
      const chosen = sector as number;
      const winner = win ? chosen : (chosen + 1 + (roll % 7)) % 8;
      return {
        win,
        payout: win ? bet * SECTOR_ODDS[chosen]! : 0,
        resultData: { winning_index: winner, chosen_sector: chosen },
      };
    },
  },
};

/** Why this game refuses `betData`, or undefined (games without a rule take any object). */
export function checkInstantBet(gameKey: string, betData: Record<string, unknown>) {
  return Object.hasOwn(RULES, gameKey) ? RULES[gameKey]!.check(betData) : undefined;
}

/** The outcome of a valid play, or undefined for a game without rules of its own. */
export function drawInstantOutcome(
  gameKey: string,
  bet: number,
  betData: Record<string, unknown>,
  roll: number,
  win: boolean,
): InstantOutcome | undefined {
  return Object.hasOwn(RULES, gameKey) ? RULES[gameKey]!.draw(bet, betData, roll, win) : undefined;
}

/** A control body's plays as scripted plays, or an error message. */
export function parseScriptedPlays(value: unknown): ScriptedPlay[] | string {
  if (!Array.isArray(value) || value.length === 0) return 'plays must be a non-empty list.';
  const plays: ScriptedPlay[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      return 'each play must be an object.';
    }
    const {
      result_data: data,
      is_win: win = false,
      payout_amount: payout = 0,
    } = entry as Record<string, unknown>;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      return 'each play needs a result_data object.';
    }
    if (typeof win !== 'boolean') return 'is_win must be a boolean.';
    if (typeof payout !== 'number' || !Number.isSafeInteger(payout) || payout < 0) {
      return 'payout_amount must be a whole number of at least 0.';
    }
    plays.push({
      result_data: data as Record<string, unknown>,
      is_win: win,
      payout_amount: payout,
    });
  }
  return plays;
}
