/**
 * The one listener base of the app's services. `notify` calls every listener
 * synchronously, inside the call that changed the state, and bumps `version`
 * so views can tell one state from the next.
 */
export class Observable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not starve the others.
        console.error('Listener failed:', error);
      }
    }
  }
}

/** An observable single value. */
export class ValueNotifier<T> extends Observable {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }
}

/** Something to be told of changes, as `Observable.subscribe` tells them. */
export interface ChangeSource {
  subscribe(listener: () => void): () => void;
}

/**
 * The changes of one slice of a busy observable: each listener hears a
 * notification of `source` only when `read` gives another value (`Object.is`)
 * than it did at the listener's last call (or its subscription). `read`
 * returns a primitive or a value the source keeps stable.
 */
export function sliceChanges<S extends ChangeSource, T>(
  source: S,
  read: (s: S) => T,
): ChangeSource {
  return {
    subscribe(listener) {
      let last = read(source);
      return source.subscribe(() => {
        const next = read(source);
        if (Object.is(next, last)) return;
        last = next;
        listener();
      });
    },
  };
}
