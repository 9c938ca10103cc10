import type { FilePicker, FilePickOptions, PickedFile } from '../../platform/file_picker';

type Answer = () => Promise<PickedFile[]>;

/** A picker for tests: each pick takes the next queued answer (none queued: cancelled). */
export class MemoryFilePicker implements FilePicker {
  private readonly _answers: Answer[] = [];
  picks = 0;
  /** The options of every `pickFiles`, in order. */
  readonly requests: FilePickOptions[] = [];

  /** Queues the paths (or a failure) the next pick gives; a path's name is its last segment. */
  answer(next: string[] | Error | Promise<string[]>): this {
    const named = (paths: string[]) =>
      paths.map((path) => ({ name: path.slice(path.lastIndexOf('/') + 1), path }));
    this._answers.push(() =>
      next instanceof Error ? Promise.reject(next) : Promise.resolve(next).then(named),
    );
    return this;
  }

  /** Queues the files (or a failure) the next pick gives. */
  answerFiles(next: PickedFile[] | Error | Promise<PickedFile[]>): this {
    this._answers.push(() =>
      next instanceof Error ? Promise.reject(next) : Promise.resolve(next),
    );
    return this;
  }

  async pickImages(): Promise<string[]> {
    const files = await this._next();
    return files.flatMap((file) => (file.path === null ? [] : [file.path]));
  }

  pickFiles(options: FilePickOptions = {}): Promise<PickedFile[]> {
    this.requests.push(options);
    return this._next();
  }

  private _next(): Promise<PickedFile[]> {
    this.picks += 1;
    return this._answers.shift()?.() ?? Promise.resolve([]);
  }
}

MemoryFilePicker satisfies new () => FilePicker;
