/*
 * Turns untyped JSON into commission rates and settlement receipts, each carrying a ready-made
 * text description. Numbers pass through small readers that give undefined for anything unfit, and
 * the parsers refuse the whole value when a required one is missing. Rates throw on refusal,
 * whereas a receipt gives undefined and swallows the error of a bad nested snapshot.
 */
import { isJsonObject } from '../utils/json';

export const INVALID_COMMISSION_RATES = 'Invalid commission rates';

export class CommissionRateFormatError extends Error {
  constructor() {
    super(INVALID_COMMISSION_RATES);
    this.name = 'CommissionRateFormatError';
  }
}

/** The host's and agency's share of a settlement, in percent. */
export interface CommissionRate {
  readonly hostPercent: number;
  readonly agencyPercent: number;
  readonly description: string;
}

/** A game settlement record, read strictly: whole diamonds, never an invented figure. */
export interface RevenueReceipt {
  readonly payout: number;
  /**
   * The one figure of the four that may be negative, as after a loss.
   */
  readonly netResult: number;
  readonly hostCommission: number;
  readonly agencyCommission: number;
  /**
   * Undefined both when the record has no snapshot and when its snapshot was refused.
   */
  readonly ruleSnapshot: CommissionRate | undefined;
  readonly description: string;
}

/**
 * Matched exactly, so "WIN" is refused. The unknown element type lets a raw JSON value be looked
 * up without a check first.
 */
const OUTCOMES: ReadonlySet<unknown> = new Set(['gift', 'win', 'loss', 'draw']);

/** A whole JSON number by value (7 and 7.0 are 7) within the safe range; else none. */
function integer(value: unknown): number | undefined {
  // Adding 0 turns -0 into plain 0 and leaves other numbers unchanged.
  return typeof value === 'number' && Number.isSafeInteger(value) ? value + 0 : undefined;
}

/** 10.0 reads "10", 12.5 reads "12.5". */
function percent(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

function rate(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value + 0 : undefined;
}

function commissionFromJson(map: unknown): CommissionRate {
  if (!isJsonObject(map)) throw new CommissionRateFormatError();
  const hostPercent = rate(map.host_percent);
  const agencyPercent = rate(map.agency_percent);
  // Neither share can be negative here, so the limit on the sum also keeps each within 100: 12.5
  // and 87.5 pass, 60 and 50 do not.
  if (
    hostPercent === undefined ||
    agencyPercent === undefined ||
    hostPercent + agencyPercent > 100
  ) {
    throw new CommissionRateFormatError();
  }
  return {
    hostPercent,
    agencyPercent,
    description: `Host ${percent(hostPercent)}% · Agency ${percent(agencyPercent)}%`,
  };
}

function tryParse(value: unknown): RevenueReceipt | undefined {
  if (!isJsonObject(value) || !OUTCOMES.has(value.outcome)) return undefined;
  const payout = integer(value.payout);
  const netResult = integer(value.net_result);
  const hostCommission = integer(value.host_commission);
  const agencyCommission = integer(value.agency_commission);
  if (
    payout === undefined ||
    payout < 0 ||
    netResult === undefined ||
    hostCommission === undefined ||
    hostCommission < 0 ||
    agencyCommission === undefined ||
    agencyCommission < 0
  ) {
    return undefined;
  }
  let ruleSnapshot: CommissionRate | undefined;
  // A malformed snapshot must not cost the receipt its figures, so the error ends here and only
  // the rates line is dropped.
  try {
    ruleSnapshot = isJsonObject(value.rule_snapshot)
      ? commissionFromJson(value.rule_snapshot)
      : undefined;
  } catch {
    ruleSnapshot = undefined;
  }
  const lines = [
    `Payout ${payout} 💎 · Net ${netResult} 💎`,
    `Host ${hostCommission} 💎 · Agency ${agencyCommission} 💎`,
  ];
  if (ruleSnapshot) lines.push(`Applied rates: ${ruleSnapshot.description}`);
  return {
    payout,
    netResult,
    hostCommission,
    agencyCommission,
    ruleSnapshot,
    description: lines.join('\n'),
  };
}

/**
 * Shares its name with the interface above, so one import serves as both type and value.
 */
export const CommissionRate = { fromJson: commissionFromJson, percent };
export const RevenueReceipt = { tryParse, integer };
