/**
 * A typed set of listeners for events that are not state: a platform
 * callback, a pipeline report, a room event. `emit` calls every listener
 * synchronously in the order they subscribed; one that throws is logged and
 * the rest still hear the event. State that views read belongs in an
 * `Observable` instead.
 */
export class EventStream<E> {
  private readonly _listeners = new Set<(event: E) => void>();

  /** Adds a listener; the returned function removes it (calling it twice is harmless). */
  readonly subscribe = (listener: (event: E) => void): (() => void) => {
    // Wrapped so the same function may subscribe twice and unsubscribe each on its own.
    const entry = (event: E) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  emit(event: E): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('Event listener failed:', error);
      }
    }
  }

  clear(): void {
    this._listeners.clear();
  }
}
