/** A request's claim on its answer, taken before the request waits. */
export interface StaleTicket<K extends string> {
  readonly kind: K;
  readonly generation: number;
  readonly userId: string;
}

/**
 * Drops late answers. Every request kind has a generation; an event raises
 * the generation of each kind its table row lists. A request takes a ticket
 * (its kind, that generation and the user's id) before it waits and applies
 * its answer only while the ticket is still current: no listed event
 * happened meanwhile and the same account is signed in.
 */
export class StaleGuard<K extends string, E extends string> {
  private readonly _table: Readonly<Record<E, readonly K[]>>;
  private readonly _userId: () => string;
  private readonly _generations = new Map<K, number>();

  constructor(table: Readonly<Record<E, readonly K[]>>, userId: () => string) {
    this._table = table;
    this._userId = userId;
  }

  /** Makes every answer of the kinds listed for `event` stale. */
  invalidate(event: E): void {
    for (const kind of this._table[event]) this._generations.set(kind, this.generation(kind) + 1);
  }

  generation(kind: K): number {
    return this._generations.get(kind) ?? 0;
  }

  ticket(kind: K): StaleTicket<K> {
    return { kind, generation: this.generation(kind), userId: this._userId() };
  }

  isCurrent(ticket: StaleTicket<K>): boolean {
    return ticket.generation === this.generation(ticket.kind) && ticket.userId === this._userId();
  }
}
