import type { DecodedBitmap } from '../../platform/bitmap_decoder';
import { recordingContext } from '../recording_canvas';
import type { JsonObject } from '../../utils/json';
import type { CachedText, StageTextStyle, StageTools } from '../../games/game_stage';
import { GameRules } from '../../games/game_rules';
import { GameRound } from '../../games/games_models';
import type {
  KingTableSound,
  KingTableSource,
} from '../../games/tables/vovuv_uzoro_rare/king_flame';

export const T0 = Date.parse('2026-05-01T10:00:00Z');

/** Stage tools that paint nothing and record every label asked for. */
export function labelTools(): {
  tools: StageTools;
  labels: Array<{ text: string; size: number; color: string; weight?: number }>;
  pictures: string[];
} {
  // Both arrays are returned as well as captured by the tools, so the caller sees entries appear
  // as painting goes on. They are never emptied here; a test that checks one repaint has to clear
  // them or compare lengths.
  const pictures: string[] = [];
  const labels: Array<{ text: string; size: number; color: string; weight?: number }> = [];
  const image = {} as CanvasImageSource;
  const tools: StageTools = {
    designSize: { width: 440, height: 440 },
    // The one path singled out gets its own size, 971 by 1255, and other paths get 400 by 300.
    // Code that derives regions or proportions from the bitmap's size therefore sees fixed
    // numbers.
    image: (path: string): DecodedBitmap => ({
      width: path === 'reference_thrones_v4.png' ? 971 : 400,
      height: path === 'reference_thrones_v4.png' ? 1255 : 300,
      image,
      close: () => undefined,
    }),
    sprite: (_path, region) => ({ image, region }),
    text: (text: string, style: StageTextStyle): CachedText => {
      labels.push({ text, size: style.size, color: style.color, weight: style.weight });
      // The width is an estimate that needs no font: four characters at size 20 measure 4 * 20 *
      // 0.5 = 40. Layout checks stay the same on every machine.
      return { image, width: text.length * style.size * 0.5, height: style.size, bleed: 0 };
    },
    // Painted every time (no cache), so what a picture holds is recorded too.
    picture: (key, width, height, paint) => {
      pictures.push(key);
      paint(recordingContext().ctx);
      return { image, width, height };
    },
  };
  return { tools, labels, pictures };
}

/** Three hands, one per throne; `winner` wins. */
export function kingResult(winner = 1, names = ['Pair', 'Trail', 'High card']): JsonObject {
  // The order here ties everything together: `winner` indexes this list, so the default 1 gives
  // `choice_id` 'blue'. The winner comes from the argument alone and is not worked out from
  // `hand_value` or the cards.
  const zones = ['red', 'blue', 'green'];
  return {
    hands: zones.map((selection, i) => ({
      selection,
      hand_name: names[i]!,
      hand_value: 100 + i,
      cards: [
        { rank: 14 - i, suit: 0 },
        { rank: 9 - i, suit: 1 },
        { rank: 4 + i, suit: 2 },
      ],
    })),
    winner_index: winner,
    choice_id: zones[winner]!,
  };
}

/**
 * A round that opened at T0: betting until +15 s, drawing until +20 s,
 * settled until +25 s.
 */
export function kingRound(
  overrides: Partial<ConstructorParameters<typeof GameRound>[0]> = {},
  rules: JsonObject = {},
): GameRound {
  // `overrides` is spread last, so a `rules` key in it replaces the whole parsed `GameRules`. The
  // second argument instead merges raw JSON over the default choices before parsing. Moving a
  // deadline does not move the others or change `status`.
  return new GameRound({
    id: 'r-1',
    gameId: 'vovuv_uzoro_rare',
    status: 'betting',
    serverTime: T0,
    bettingEndsAt: T0 + 15_000,
    drawEndsAt: T0 + 20_000,
    endsAt: T0 + 25_000,
    balance: 50_000,
    todayWon: 0,
    result: undefined,
    myWagers: [],
    history: [],
    roundTotals: [],
    winners: [],
    players: [],
    playerCount: undefined,
    bettingStartsAt: undefined,
    tableEvents: [],
    rules: GameRules.fromJson({
      choices: ['red', 'blue', 'green'].map((id) => ({ id, label: id, multiplier: 2.9 })),
      ...rules,
    }),
    acceptingBets: true,
    ...overrides,
  });
}

/** The controller as the table reads it: fields a test sets. */
export class FakeKingSource implements KingTableSource {
  round: GameRound | undefined;
  balance: number | undefined = 50_000;
  synced = true;
  acceptedBets = 0;
  serverNow = T0;
  mine: readonly number[] = [0, 0, 0];
  totals: readonly number[] = [0, 0, 0];
  payout = 0;
  readonly bets: Array<[number, number]> = [];
  repeats = 0;

  bet(zone: number, amount: number): Promise<boolean> {
    // The bet is only logged. `mine`, `totals`, `balance` and `acceptedBets` keep their values, so
    // a test that expects stakes to show must set them itself.
    this.bets.push([zone, amount]);
    return Promise.resolve(true);
  }

  repeat(): Promise<void> {
    this.repeats += 1;
    return Promise.resolve();
  }
}

/** The sound calls in order. */
export class FakeKingSound implements KingTableSound {
  readonly calls: string[] = [];
  prepare(): Promise<void> {
    this.calls.push('prepare');
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  phase(name: string): Promise<void> {
    this.calls.push(`phase ${name}`);
    return Promise.resolve();
  }
  effect(name: string): Promise<void> {
    this.calls.push(name);
    return Promise.resolve();
  }
  effects(name: string): number {
    // The whole entry must match, so counting 'win' skips 'phase win'.
    return this.calls.filter((call) => call === name).length;
  }
}
