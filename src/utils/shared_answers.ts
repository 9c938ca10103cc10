/**
 * Answers by key, one making per key shared by every caller while it runs
 * and after; the most recently used last, the oldest dropped past the
 * limit. A failure is not kept, so the next caller tries again, and an
 * answer `keep` refuses is handed out once without being kept. `dropped`
 * hears of each made answer the limit pushes out (to free what it holds).
 */
export class SharedAnswers<V> {
  private readonly _entries = new Map<string, Promise<V>>();
  private readonly _ready = new Map<string, V>();

  constructor(
    private readonly _limit: number,
    private readonly _dropped?: (value: V) => void,
  ) {}

  /** An answer already made, for use without waiting. */
  peek(key: string): V | undefined {
    return this._ready.get(key);
  }

  get(key: string, make: () => Promise<V>, keep: (value: V) => boolean = () => true): Promise<V> {
    const kept = this._entries.get(key);
    if (kept) {
      this._entries.delete(key);
      this._entries.set(key, kept);
      return kept;
    }
    const made = make();
    const forget = () => {
      if (this._entries.get(key) !== made) return;
      this._entries.delete(key);
      this._ready.delete(key);
    };
    this._entries.set(key, made);
    made.then((value) => {
      if (!keep(value)) forget();
      else if (this._entries.get(key) === made) this._ready.set(key, value);
    }, forget);
    for (const oldest of this._entries.keys()) {
      if (this._entries.size <= this._limit) break;
      const ready = this._ready.get(oldest);
      this._entries.delete(oldest);
      this._ready.delete(oldest);
      if (ready !== undefined) this._dropped?.(ready);
    }
    return made;
  }
}
