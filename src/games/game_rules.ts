import { FormatError } from '../utils/format_error';
import { isJsonObject } from '../utils/json';
import type { JsonObject } from '../utils/json';
import { GameTypeError, _map, _string, isGameInt } from './game_readers';
import type { GameJsonMap } from './game_readers';
import { RoundPoolPolicy } from './round_pool_policy';

export type GameRulesMode = 'legacy' | 'fixed_rtp_v1' | 'pool_v1' | 'fixed_fee_v1';
const RULES_MODES: readonly string[] = ['legacy', 'fixed_rtp_v1', 'pool_v1', 'fixed_fee_v1'];
const FEE_MODES: readonly string[] = ['pool_v1', 'fixed_fee_v1'];

function isRulesMode(value: unknown): value is GameRulesMode {
  return typeof value === 'string' && RULES_MODES.includes(value);
}

export const DEFAULT_MIN_BET = 10;
export const DEFAULT_MAX_BET = 100_000;
const MAX_FEE_BPS = 10_000;
const MIN_CHIP = 10;
const MAX_CHIP = 5_000_000;
/** Multiplier units are the multiplier times 10^4. */
const UNITS_PER_MULTIPLE = 10_000;
const UNITS_TOLERANCE = 1e-7;

/**
 * A rule figure as the rules sheet shows it: four decimals, then one
 * trailing run of zeros removed with a point right before it
 * (2.5 → "2.5", 10 → "10", 1.23456 → "1.2346", 0.00004 → "0").
 */
export function gameRuleNumber(value: number): string {
  return value.toFixed(4).replace(/\.?0+$/, '');
}

function _text(value: unknown): string {
  return _string(value, 'Invalid game choice');
}

/** None for null or absent, else a finite number within 0..100. */
function _percent(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100) {
    return value;
  }
  throw new FormatError('Invalid game probability');
}

/** The fee terms a player saw, as a bet sends them back and a stored bet keeps them. */
export interface FeeAcknowledgement {
  readonly payout_mode: GameRulesMode;
  readonly rules_revision: number;
  readonly expected_fee_bps: number;
}
export type NoFeeAcknowledgement = Readonly<Record<string, never>>;

const NO_ACKNOWLEDGEMENT: NoFeeAcknowledgement = Object.freeze({});

/**
 * The fee terms stored with an unconfirmed bet: no `payout_mode` gives an
 * empty map; otherwise a fee mode, a revision of at least 1 and a fee within
 * 0..10000, or "Invalid saved fee acknowledgement".
 */
export function poolAcknowledgementFromJson(
  json: Readonly<JsonObject>,
): FeeAcknowledgement | NoFeeAcknowledgement {
  const mode = json.payout_mode;
  if (mode === null || mode === undefined) return NO_ACKNOWLEDGEMENT;
  const revision = json.rules_revision;
  const fee = json.expected_fee_bps;
  if (
    typeof mode !== 'string' ||
    !FEE_MODES.includes(mode) ||
    !isGameInt(revision) ||
    revision < 1 ||
    !isGameInt(fee) ||
    fee < 0 ||
    fee > MAX_FEE_BPS
  ) {
    throw new FormatError('Invalid saved fee acknowledgement');
  }
  return Object.freeze({
    payout_mode: mode as GameRulesMode,
    rules_revision: revision,
    expected_fee_bps: fee,
  });
}

export interface GameChoiceFields {
  /** The rules carry a pool policy: the multiplier is a ceiling (shown as "≤"). */
  readonly capped: boolean;
  readonly id: string;
  readonly label: string;
  /** The enclosing rules' mode. */
  readonly rulesMode: GameRulesMode;
  readonly multiplier: number;
  /** The multiplier times 10^4. */
  readonly multiplierUnits: number | undefined;
  readonly payoutHitProbability: number | undefined;
  readonly profitWinProbability: number | undefined;
  readonly pushProbability: number | undefined;
  readonly lossProbability: number | undefined;
  readonly theoreticalRtp: number | undefined;
}

/** One betting choice of the rules. */
export class GameChoice implements GameChoiceFields {
  readonly capped: boolean;
  readonly id: string;
  readonly label: string;
  readonly rulesMode: GameRulesMode;
  readonly multiplier: number;
  readonly multiplierUnits: number | undefined;
  readonly payoutHitProbability: number | undefined;
  readonly profitWinProbability: number | undefined;
  readonly pushProbability: number | undefined;
  readonly lossProbability: number | undefined;
  readonly theoreticalRtp: number | undefined;

  constructor(fields: GameChoiceFields) {
    this.capped = fields.capped;
    this.id = fields.id;
    this.label = fields.label;
    this.rulesMode = fields.rulesMode;
    this.multiplier = fields.multiplier;
    this.multiplierUnits = fields.multiplierUnits;
    this.payoutHitProbability = fields.payoutHitProbability;
    this.profitWinProbability = fields.profitWinProbability;
    this.pushProbability = fields.pushProbability;
    this.lossProbability = fields.lossProbability;
    this.theoreticalRtp = fields.theoreticalRtp;
    Object.freeze(this);
  }

  /** One choice of a rules object; the checks run in order and the first failure decides. */
  static fromJson(json: GameJsonMap, capped: boolean, mode: string): GameChoice {
    const invalid = () => new FormatError('Invalid game multiplier');
    if (!isRulesMode(mode)) throw invalid();
    if (json.rules_mode !== null && json.rules_mode !== undefined && json.rules_mode !== mode) {
      throw invalid();
    }
    const multiplier = json.multiplier;
    if (typeof multiplier !== 'number' || !Number.isFinite(multiplier) || multiplier < 0) {
      throw invalid();
    }
    if (multiplier === 0 && mode === 'legacy') throw invalid();
    const units = json.multiplier_units;
    let multiplierUnits: number | undefined;
    if (units !== null && units !== undefined) {
      if (!isGameInt(units) || units < 0) throw invalid();
      if (Math.abs(units / UNITS_PER_MULTIPLE - multiplier) > UNITS_TOLERANCE) throw invalid();
      multiplierUnits = units;
    }
    const id = _text(json.id);
    const label = _text(json.label);
    return new GameChoice({
      capped,
      id,
      label,
      rulesMode: mode,
      multiplier,
      multiplierUnits,
      payoutHitProbability: _percent(json.payout_hit_probability_percent),
      profitWinProbability: _percent(json.profit_win_probability_percent),
      pushProbability: _percent(json.push_probability_percent),
      lossProbability: _percent(json.loss_probability_percent),
      theoreticalRtp: _percent(json.theoretical_rtp_percent),
    });
  }
}

export interface GameRulesFields {
  readonly policy: RoundPoolPolicy | undefined;
  readonly mode: GameRulesMode;
  readonly revision: number;
  readonly minBet: number;
  readonly maxBet: number;
  /** Basis points. */
  readonly houseFeeBps: number;
  readonly choices: readonly GameChoice[];
  /** A percentage. */
  readonly targetRtp: number | undefined;
  readonly targetRtpIsFixed: boolean;
  readonly variablePayout: boolean;
  /** Each payout tier's multiplier. */
  readonly payoutDistribution: readonly number[];
  /** In the order received. */
  readonly chipDenominations: readonly number[];
}

/** What may be bet in a round, at which multiplier, with which fee and limits. */
export class GameRules implements GameRulesFields {
  readonly policy: RoundPoolPolicy | undefined;
  readonly mode: GameRulesMode;
  readonly revision: number;
  readonly minBet: number;
  readonly maxBet: number;
  readonly houseFeeBps: number;
  readonly choices: readonly GameChoice[];
  readonly targetRtp: number | undefined;
  readonly targetRtpIsFixed: boolean;
  readonly variablePayout: boolean;
  readonly payoutDistribution: readonly number[];
  readonly chipDenominations: readonly number[];
  /**
   * The fee terms the player saw, sent with a bet: for fee modes
   * `payout_mode`, `rules_revision`, `expected_fee_bps` and, under a pool
   * policy, `rules_ack`, in this order; otherwise empty.
   */
  readonly acknowledgement: Readonly<JsonObject>;

  constructor(fields: GameRulesFields) {
    this.policy = fields.policy;
    this.mode = fields.mode;
    this.revision = fields.revision;
    this.minBet = fields.minBet;
    this.maxBet = fields.maxBet;
    this.houseFeeBps = fields.houseFeeBps;
    this.choices = Object.freeze([...fields.choices]);
    this.targetRtp = fields.targetRtp;
    this.targetRtpIsFixed = fields.targetRtpIsFixed;
    this.variablePayout = fields.variablePayout;
    this.payoutDistribution = Object.freeze([...fields.payoutDistribution]);
    this.chipDenominations = Object.freeze([...fields.chipDenominations]);
    const acknowledgement: JsonObject = {};
    if (this.hasFee) {
      acknowledgement.payout_mode = this.mode;
      acknowledgement.rules_revision = this.revision;
      acknowledgement.expected_fee_bps = this.houseFeeBps;
      if (this.policy !== undefined) acknowledgement.rules_ack = this.policy.ack;
    }
    this.acknowledgement = Object.freeze(acknowledgement);
    Object.freeze(this);
  }

  get isPool(): boolean {
    return this.mode === 'pool_v1';
  }

  get isFixedFee(): boolean {
    return this.mode === 'fixed_fee_v1';
  }

  get hasFee(): boolean {
    return this.isPool || this.isFixedFee;
  }

  /** The fee in percent: 250 basis points give "2.5". */
  get feeLabel(): string {
    return gameRuleNumber(this.houseFeeBps / 100);
  }

  /** A rules object; the checks run in order and the first failure decides the message. */
  static fromJson(value: unknown): GameRules {
    if (!isJsonObject(value)) throw new GameTypeError('Expected a game rules object');
    const json = value;
    const mode = json.rules_mode ?? json.mode ?? 'legacy';
    const revision = json.rules_revision ?? json.revision ?? 0;
    const minBet = json.min_bet ?? DEFAULT_MIN_BET;
    const maxBet = json.max_bet ?? DEFAULT_MAX_BET;

    // The fee of a fee mode is checked before the mode itself.
    if (typeof mode === 'string' && FEE_MODES.includes(mode)) {
      const fee = json.house_fee_bps;
      if (!isGameInt(fee) || fee < 0 || fee > MAX_FEE_BPS)
        throw new FormatError('Invalid game fee');
    }

    const rawChoices = json.choices;
    if (
      !isRulesMode(mode) ||
      !isGameInt(revision) ||
      revision < 0 ||
      !isGameInt(minBet) ||
      minBet <= 0 ||
      !isGameInt(maxBet) ||
      maxBet < minBet ||
      !Array.isArray(rawChoices)
    ) {
      throw new FormatError('Invalid game rules');
    }

    const capped = json.payout_policy !== null && json.payout_policy !== undefined;
    const choices: GameChoice[] = [];
    const ids = new Set<string>();
    for (const raw of rawChoices) {
      if (!isJsonObject(raw)) throw new GameTypeError('A game choice is not a map');
      const choice = GameChoice.fromJson(_map(raw), capped, mode);
      ids.add(choice.id);
      choices.push(choice);
    }
    if (choices.length === 0 || ids.size !== choices.length) {
      throw new FormatError('Invalid game choices');
    }

    const policy = RoundPoolPolicy.parse(json.payout_policy);

    const houseFeeBps = json.house_fee_bps ?? 0;
    if (!isGameInt(houseFeeBps)) throw new GameTypeError('house_fee_bps is not an integer');

    const targetRtp = _percent(json.target_rtp_percent ?? json.target_rtp);
    const targetRtpIsFixed = json.target_rtp_is_fixed === true;
    const variablePayout = json.variable_payout === true;
    const chipDenominations = readChips(json.chip_denominations);
    const payoutDistribution = readPayoutTiers(json.payout_distribution);

    return new GameRules({
      policy,
      mode,
      revision,
      minBet,
      maxBet,
      houseFeeBps,
      choices,
      targetRtp,
      targetRtpIsFixed,
      variablePayout,
      payoutDistribution,
      chipDenominations,
    });
  }
}

function optionalList(value: unknown, what: string): readonly unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new GameTypeError(`${what} is not a list`);
  return value;
}

function readChips(value: unknown): number[] {
  return optionalList(value, 'chip_denominations').map((chip) => {
    if (!isGameInt(chip) || chip < MIN_CHIP || chip > MAX_CHIP) {
      throw new FormatError('Invalid chip denomination');
    }
    return chip;
  });
}

/** Each tier's multiplier; the weights only have to be positive. */
function readPayoutTiers(value: unknown): number[] {
  return optionalList(value, 'payout_distribution').map((tier) => {
    const units = isJsonObject(tier) ? tier.multiplier_units : undefined;
    const weight = isJsonObject(tier) ? tier.weight : undefined;
    if (!isGameInt(units) || units < 0 || !isGameInt(weight) || weight <= 0) {
      throw new FormatError('Invalid game payout tiers');
    }
    return units / UNITS_PER_MULTIPLE;
  });
}
