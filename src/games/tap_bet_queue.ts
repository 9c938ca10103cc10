/** One tapped bet on its way to the backend. */
interface TapBet<T> {
  readonly value: T;
  readonly cost: number;
  /** May the bet still be sent (its round still takes bets)? */
  readonly valid: () => boolean;
  /** True when the backend accepted the bet. */
  readonly send: (value: T) => Promise<boolean>;
  readonly resolve: (accepted: boolean) => void;
}

export interface TapBetRequest<T> {
  readonly value: T;
  /** Coins the bet costs. */
  readonly cost: number;
  /** The balance the player sees now. */
  readonly balance: number;
  readonly valid: () => boolean;
  readonly send: (value: T) => Promise<boolean>;
}

/** A throwing test counts as a no. */
function holds(valid: () => boolean): boolean {
  try {
    return valid() === true;
  } catch {
    return false;
  }
}

/**
 * The bets a table's player taps, faster than the backend confirms them.
 * Taps are taken at once and their cost reserved against the shown
 * balance, so the player cannot overspend; they are sent strictly one at a
 * time in tap order. One failed bet drops every bet tapped after it, since
 * those taps assumed it would pass. It owns no timers.
 */
export class TapBetQueue<T> {
  private readonly _waiting: TapBet<T>[] = [];
  private _inFlight: TapBet<T> | undefined;
  private _draining = false;

  constructor(private readonly _onChange: () => void) {}

  /** True while the queue is sending its bets. */
  get draining(): boolean {
    return this._draining;
  }

  /** The same flag under the name the wheel tables use. */
  get sending(): boolean {
    return this._draining;
  }

  /** Cost of the bet in flight plus the costs of every waiting bet. */
  get reserved(): number {
    let sum = this._inFlight?.cost ?? 0;
    for (const bet of this._waiting) sum += bet.cost;
    return sum;
  }

  /** The bet in flight first, then the waiting ones in tap order. */
  get values(): readonly T[] {
    const bets = this._inFlight ? [this._inFlight, ...this._waiting] : this._waiting;
    return bets.map((bet) => bet.value);
  }

  /** Some bet waits behind the one in flight. */
  get hasWaiting(): boolean {
    return this._waiting.length > 0;
  }

  /**
   * Resolves true once this bet was sent and accepted; false at once when
   * it costs nothing, the balance left after what is reserved cannot pay
   * for it, or `valid()` says no; false later when it is refused, fails or
   * is cancelled.
   */
  add(request: TapBetRequest<T>): Promise<boolean> {
    const { value, cost, balance, valid, send } = request;
    if (!(cost > 0) || balance - this.reserved < cost || !holds(valid)) {
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      this._waiting.push({ value, cost, valid, send, resolve });
      this._onChange();
      if (!this._draining) void this._drain();
    });
  }

  /** Answers false to every waiting bet (not the one in flight) and empties the queue. */
  cancelWaiting({ notify = true }: { notify?: boolean } = {}): void {
    for (const bet of this._waiting.splice(0)) bet.resolve(false);
    if (notify) this._onChange();
  }

  private async _drain(): Promise<void> {
    this._draining = true;
    try {
      for (let bet = this._waiting.shift(); bet; bet = this._waiting.shift()) {
        this._inFlight = bet;
        let accepted = false;
        if (holds(bet.valid)) {
          try {
            accepted = (await bet.send(bet.value)) === true;
          } catch {
            accepted = false;
          }
        }
        this._inFlight = undefined;
        bet.resolve(accepted);
        if (!accepted) {
          this.cancelWaiting();
          break;
        }
        this._onChange();
      }
    } finally {
      this._inFlight = undefined;
      this._draining = false;
      this._onChange();
    }
  }
}
