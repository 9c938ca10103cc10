import type { SecureStore } from '../../platform/secure_store';

/**
 * In-memory store for tests and the demo. Failures and delays can be
 * injected per operation to exercise the callers' error paths.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** When set, the named operation rejects with this error. */
  failOn: Partial<Record<'read' | 'write' | 'delete', Error>> = {};
  /** Milliseconds each operation waits before it completes (uses the global timers). */
  delayMs = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  private async _wait(op: 'read' | 'write' | 'delete'): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => globalThis.setTimeout(r, this.delayMs));
    const error = this.failOn[op];
    if (error) throw error;
  }

  async read(key: string): Promise<string | null> {
    await this._wait('read');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._wait('write');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._wait('delete');
    this.entries.delete(key);
  }
}

MemorySecureStore satisfies new (...args: never[]) => SecureStore;
