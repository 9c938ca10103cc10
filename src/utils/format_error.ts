/**
 * A payload that does not have the expected shape. Its message is one short
 * English sentence that callers may show or log; the caller keeps its
 * previous state.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
