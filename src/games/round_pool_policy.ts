import { FormatError } from '../utils/format_error';
import { isJsonObject } from '../utils/json';

export const ROUND_POOL_MODE = 'round_pool_capped_v1';
/** What the client sends back with a bet, and stores with an unconfirmed one. */
export const ROUND_POOL_ACK = 'round-pool-capped-v1';

/**
 * The one supported capped pool: winners are paid from the coins bet in the
 * round, so a displayed multiplier is a ceiling. It has a single value;
 * "no policy" is `undefined`.
 */
export class RoundPoolPolicy {
  static readonly capped = new RoundPoolPolicy();

  private constructor() {
    Object.freeze(this);
  }

  readonly ack = ROUND_POOL_ACK;

  /**
   * A reply's `payout_policy`: null or absent is no policy; an object whose
   * `mode`, `ack` and `house_fee_bps` are exactly the capped pool's is the
   * policy (other keys are not read); anything else is refused.
   */
  static parse(value: unknown): RoundPoolPolicy | undefined {
    if (value === null || value === undefined) return undefined;
    if (
      isJsonObject(value) &&
      value.mode === ROUND_POOL_MODE &&
      value.ack === ROUND_POOL_ACK &&
      value.house_fee_bps === 0
    ) {
      return RoundPoolPolicy.capped;
    }
    throw new FormatError('Unsupported round payout policy');
  }

  /** The `rules_ack` saved with a bet: null or absent is no policy. */
  static fromAck(value: unknown): RoundPoolPolicy | undefined {
    if (value === null || value === undefined) return undefined;
    if (value === ROUND_POOL_ACK) return RoundPoolPolicy.capped;
    throw new FormatError('Invalid saved pool rules');
  }
}
