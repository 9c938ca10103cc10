/**
 * Builders of game payloads for tests and the benchmark. Each returns a
 * valid payload; the overrides replace keys, and an override of `undefined`
 * removes the key (an absent value).
 */
import { isJsonObject } from '../../utils/json';
import type { JsonObject } from '../../utils/json';

type Overrides = Record<string, unknown>;

function apply(base: JsonObject, overrides: Overrides): JsonObject {
  const out: JsonObject = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

export function makeChoiceJson(overrides: Overrides = {}): JsonObject {
  return apply({ id: 'red', label: 'Red', multiplier: 2.9, multiplier_units: 29000 }, overrides);
}

/** Choices with the ids "c0", "c1", … */
export function makeChoices(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) =>
    makeChoiceJson({ id: `c${i}`, label: `Choice ${i}` }),
  );
}

export function makeRulesJson(overrides: Overrides = {}): JsonObject {
  return apply(
    { choices: [makeChoiceJson(), makeChoiceJson({ id: 'blue', label: 'Blue' })] },
    overrides,
  );
}

export function makePoolRulesJson(overrides: Overrides = {}): JsonObject {
  return makeRulesJson({
    rules_mode: 'pool_v1',
    rules_revision: 3,
    house_fee_bps: 250,
    payout_policy: { mode: 'round_pool_capped_v1', ack: 'round-pool-capped-v1', house_fee_bps: 0 },
    ...overrides,
  });
}

export interface RoundOverrides extends Overrides {
  /**
   * Keys of the nested `round` object when a map; any other value (null, a
   * list, text, `undefined`) stands in for the whole nested round.
   */
  round?: unknown;
}

/** A round reply's data object: top-level keys, with `round` overrides merged into the nested round. */
export function makeRoundJson(overrides: RoundOverrides = {}): JsonObject {
  const { round: roundOverrides, ...top } = overrides;
  const defaultRound: JsonObject = {
    id: 'r-100',
    game_id: 'vovuv_uzoro_rare',
    status: 'betting',
    betting_ends_at: '2026-03-01T10:00:30Z',
    draw_ends_at: '2026-03-01T10:00:40Z',
    ends_at: '2026-03-01T10:00:45Z',
    rules: makeRulesJson(),
  };
  let round: unknown = defaultRound;
  if (isJsonObject(roundOverrides)) round = apply(defaultRound, roundOverrides);
  else if ('round' in overrides) round = roundOverrides;
  return apply(
    { round, server_time: '2026-03-01T10:00:00Z', balance: 5000, round_totals: [] },
    top,
  );
}

/** `count` rows built by `row`. */
export function rows(count: number, row: (i: number) => JsonObject): JsonObject[] {
  return Array.from({ length: count }, (_, i) => row(i));
}

/** A busy round: `perList` rows in each list and `choiceCount` choices with their totals. */
export function makeBusyRoundJson(perList: number, choiceCount: number): JsonObject {
  const selection = (i: number) => `c${i % choiceCount}`;
  return makeRoundJson({
    round: { rules: makeRulesJson({ choices: makeChoices(choiceCount) }) },
    today_won: 1200,
    player_count: perList,
    my_wagers: rows(perList, (i) => ({ id: `w${i}`, selection: selection(i), amount: 100 + i })),
    history: rows(perList, (i) => ({ round_id: `r${i}`, result: selection(i), my_stake: 10 })),
    round_totals: rows(choiceCount, (i) => ({ selection: `c${i}`, amount: 1000 * (i + 1) })),
    winners: rows(perList, (i) => ({ user_id: i, name: `Player ${i}`, payout: 290 })),
    players: rows(perList, (i) => ({ user_id: i, name: `Player ${i}`, avatar: '' })),
    table_events: rows(perList, (i) => ({ id: `e${i}`, type: 'bet', amount: 10 * i })),
  });
}

export function makeReceiptJson(overrides: Overrides = {}): JsonObject {
  return apply(
    {
      balance: 4900,
      wager: { id: 'w-new', round_id: 'r-100', selection: 'red', amount: 100 },
      replayed: false,
    },
    overrides,
  );
}

/**
 * Runs `action` with the process in another time zone, and checks first that
 * the switch took effect, so a check that depends on it cannot pass vacuously.
 */
export function inTimeZone<T>(zone: string, januaryOffsetMinutes: number, action: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    const offset = new Date(2026, 0, 15).getTimezoneOffset();
    if (offset !== januaryOffsetMinutes) {
      throw new Error(`Time zone ${zone} not in effect (offset ${offset})`);
    }
    return action();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
