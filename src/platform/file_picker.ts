/** A file the user picked: its display name and, when it is one, a local path. */
export interface PickedFile {
  readonly name: string;
  /** A path `FileSource` opens; null for a pick that is no local file (a cloud document). */
  readonly path: string | null;
}

export interface FilePickOptions {
  /** Pictures only; otherwise any type. */
  readonly images?: boolean;
  /** Several files at once. */
  readonly multiple?: boolean;
}

/** The device's file picker. Picked files are opened by path through `FileSource`. */
export interface FilePicker {
  /** Lets the user choose pictures; resolves with their paths (empty when cancelled). */
  pickImages(): Promise<string[]>;
  /** Lets the user choose files; resolves empty when cancelled, rejects when the picker fails. */
  pickFiles(options?: FilePickOptions): Promise<PickedFile[]>;
}
