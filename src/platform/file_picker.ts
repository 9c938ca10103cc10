/** The device's file picker. Picked files are opened by path through `FileSource`. */
export interface FilePicker {
  /** Lets the user choose pictures; resolves with their paths (empty when cancelled). */
  pickImages(): Promise<string[]>;
}
