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
 * happened meanwhile, the same account is signed in and the guard is not
 * disposed.
 */
export class StaleGuard<K extends string, E extends string> {
  private readonly _table: Readonly<Record<E, readonly K[]>>;
  private readonly _userId: () => string;
  private readonly _generations = new Map<K, number>();
  private _disposed = false;

  constructor(table: Readonly<Record<E, readonly K[]>>, userId: () => string) {
    this._table = table;
    this._userId = userId;
  }

  /** Makes every answer of the kinds listed for `event` stale. */
  invalidate(event: E): void {
    this.invalidateKinds(this._table[event]);
  }

  /** Makes every answer of `kinds` stale; of every kind ticketed so far when absent. */
  invalidateKinds(kinds: Iterable<K> = [...this._generations.keys()]): void {
    for (const kind of kinds) this._generations.set(kind, this.generation(kind) + 1);
  }

  generation(kind: K): number {
    return this._generations.get(kind) ?? 0;
  }

  ticket(kind: K): StaleTicket<K> {
    const generation = this.generation(kind);
    // Remembered, so that invalidating every kind reaches this one too.
    this._generations.set(kind, generation);
    return { kind, generation, userId: this._userId() };
  }

  isCurrent(ticket: StaleTicket<K>): boolean {
    return (
      !this._disposed &&
      ticket.generation === this.generation(ticket.kind) &&
      ticket.userId === this._userId()
    );
  }

  /** Every ticket, taken before or after, is stale from now on: the owner is gone. */
  dispose(): void {
    this._disposed = true;
  }
}

/**
 * The per-kind form of the guard: the newest request of a kind wins. Taking
 * a ticket makes the older tickets of its kind stale, so of overlapping
 * requests of one kind only the last one's answer applies.
 */
export class RequestTickets<K extends string> {
  private readonly _guard: StaleGuard<K, never>;

  /** `account` names the signed-in account; a ticket of another one is stale. */
  constructor(account: () => string) {
    this._guard = new StaleGuard<K, never>({}, account);
  }

  take(kind: K): StaleTicket<K> {
    this._guard.invalidateKinds([kind]);
    return this._guard.ticket(kind);
  }

  isCurrent(ticket: StaleTicket<K>): boolean {
    return this._guard.isCurrent(ticket);
  }

  /** Makes the tickets of `kind` stale, of every kind when absent. */
  invalidate(kind?: K): void {
    this._guard.invalidateKinds(kind === undefined ? undefined : [kind]);
  }

  dispose(): void {
    this._guard.dispose();
  }
}
