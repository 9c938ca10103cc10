import type { RoundPoolPolicy } from './round_pool_policy';

export const DEFAULT_POOL_DISCLOSURE =
  'Wins are paid from the diamonds bet in the round. Your return can be lower than the displayed × or your stake. Losing bets return nothing.';
export const DEFAULT_POOL_RULES_KEY = 'round-pool-capped-v1';

/** Shows the disclosure; true for "Accept rules", false or undefined for anything else. */
export type PoolConsentDialog = (disclosure: string) => Promise<boolean | undefined>;

export interface PoolBetConsentDeps {
  /** The signed-in user's id at the time of the call ('' for none). */
  readonly currentUserId: () => string;
  readonly ask: PoolConsentDialog;
}

export interface PoolBetConsentOptions {
  readonly disclosure?: string;
  readonly rulesKey?: string;
}

/**
 * The first-bet disclosure of pool rounds, once per user and rules key per
 * run of the app (nothing is stored). Taps that arrive while the dialog is
 * open share its answer; an acceptance counts only when the same user is
 * still signed in as the dialog closes.
 */
export class PoolBetConsent {
  private readonly _accepted = new Set<string>();
  private readonly _pending = new Map<string, Promise<boolean>>();

  constructor(private readonly _deps: PoolBetConsentDeps) {}

  /** True when the bet may go ahead. */
  confirm(
    policy: RoundPoolPolicy | undefined,
    {
      disclosure = DEFAULT_POOL_DISCLOSURE,
      rulesKey = DEFAULT_POOL_RULES_KEY,
    }: PoolBetConsentOptions = {},
  ): Promise<boolean> {
    if (policy === undefined) return Promise.resolve(true);
    const userId = this._deps.currentUserId();
    const key = `${userId}:${rulesKey}`;
    if (this._accepted.has(key)) return Promise.resolve(true);
    const open = this._pending.get(key);
    if (open) return open;
    const answer = this._ask(disclosure).then((accepted) => {
      this._pending.delete(key);
      const kept = accepted && this._deps.currentUserId() === userId;
      if (kept) this._accepted.add(key);
      return kept;
    });
    this._pending.set(key, answer);
    return answer;
  }

  private async _ask(disclosure: string): Promise<boolean> {
    try {
      return (await this._deps.ask(disclosure)) === true;
    } catch {
      // A dialog that cannot be shown lets no bet through.
      return false;
    }
  }
}
