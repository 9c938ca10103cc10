import type { FilePicker } from './file_picker';

/** A picker for tests: each pick takes the next queued answer (none queued: cancelled). */
export class MemoryFilePicker implements FilePicker {
  private readonly _answers: Array<() => Promise<string[]>> = [];
  picks = 0;

  /** Queues the paths (or a failure) the next pick gives. */
  answer(next: string[] | Error | Promise<string[]>): this {
    this._answers.push(() =>
      next instanceof Error ? Promise.reject(next) : Promise.resolve(next),
    );
    return this;
  }

  pickImages(): Promise<string[]> {
    this.picks += 1;
    return this._answers.shift()?.() ?? Promise.resolve([]);
  }
}

MemoryFilePicker satisfies new () => FilePicker;
