/**
 * Code fetched with `import()` when it is first wanted (or asked for early
 * with `prefetch`). Once loaded it is kept, so later uses have it at once;
 * a failed fetch (offline, a replaced build) is tried again on the next
 * `load`.
 */
export class CodeChunk<T> {
  /** The loaded value; none until `load` has resolved. */
  value: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(private readonly _import: () => Promise<T>) {}

  load(): Promise<T> {
    this._loading ??= this._import().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** Fetches ahead of need; a failure is left for the use to report. */
  prefetch(): void {
    this.load().catch(() => {});
  }
}
