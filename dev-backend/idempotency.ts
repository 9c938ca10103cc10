import type { Call } from './call';
import type { BackendState } from './state';

/** The committed result of one money write, kept under its request id. */
interface Committed {
  /** The write's content without the request id; a re-send must repeat it. */
  readonly fingerprint: string;
  readonly status: number;
  readonly body: unknown;
  /** False for a refusal kept under the request id. */
  readonly charged: boolean;
}

/**
 * The request ids of one kind of money write (room gifts, game plays) with
 * the reply each one was committed with. A re-send with the same id is
 * answered from that reply and changes nothing; the same id with other
 * content is refused with 409.
 */
export class IdempotencyBook {
  private constructor(private readonly committed: Map<string, Committed>) {}

  static of(state: BackendState, area: string): IdempotencyBook {
    return new IdempotencyBook(state.store(`idempotency:${area}`, () => new Map()));
  }

  /**
   * Answers a re-send and returns true; false for a request id not seen
   * before. A re-send with other content is refused with `conflictStatus`
   * (409 unless an area's contract says otherwise); `replayed` rewrites the
   * committed reply for a re-send (e.g. to mark it replayed).
   */
  replay(
    call: Call,
    owner: string,
    requestId: string,
    fingerprint: string,
    options: { conflictStatus?: number; replayed?: (body: unknown) => unknown } = {},
  ): boolean {
    const seen = this.committed.get(`${owner}\n${requestId}`);
    if (!seen) return false;
    if (seen.fingerprint !== fingerprint) {
      call.fail(
        options.conflictStatus ?? 409,
        'This request id was already used for another request.',
        {
          code: 'REQUEST_ID_REUSED',
        },
      );
      return true;
    }
    const body = seen.charged && options.replayed ? options.replayed(seen.body) : seen.body;
    call.send(seen.status, body);
    return true;
  }

  /** Keeps the reply of a committed write and sends it. */
  commit(
    call: Call,
    owner: string,
    requestId: string,
    fingerprint: string,
    body: Record<string, unknown>,
  ): void {
    this.committed.set(`${owner}\n${requestId}`, { fingerprint, status: 200, body, charged: true });
    call.send(200, body);
  }

  /**
   * Keeps a refusal under the request id and sends it, as a backend does that
   * answers every re-send from its record. Nothing is charged.
   */
  refuse(
    call: Call,
    owner: string,
    requestId: string,
    fingerprint: string,
    status: number,
    body: Record<string, unknown>,
  ): void {
    this.committed.set(`${owner}\n${requestId}`, { fingerprint, status, body, charged: false });
    call.send(status, body);
  }

  /** How many writes were committed (each charged once). */
  get size(): number {
    return [...this.committed.values()].filter((entry) => entry.charged).length;
  }
}

/** The success envelope with `data` and the given top-level keys. */
export function envelope(data: unknown, extra: Record<string, unknown> = {}) {
  return { success: true, message: null, data, code: null, errors: null, ...extra };
}

/** Faults a scenario can switch on for the money writes. */
export interface MoneyFaults {
  /** Commit, but report balances that are not whole numbers. */
  badBalances: boolean;
  /** Refuse the next room gift with a 200 envelope whose `success` is false. */
  refuseNextGift: boolean;
}

export function moneyFaults(state: BackendState): MoneyFaults {
  return state.store('money_faults', () => ({ badBalances: false, refuseNextGift: false }));
}
