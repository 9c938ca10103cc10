/** One line about an error for a diagnostic: its type and message, never a stack. */
export function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Only the error's type, where the message may carry values a log has no need of. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}

/**
 * Runs a fire-and-forget call: a synchronous throw or a rejection becomes a
 * debug line naming `what`, never an unhandled rejection. Where the failure's
 * text may quote a secret, pass `errorTypeName` to log only its type.
 */
export function detach(
  what: string,
  action: () => unknown,
  explain: (error: unknown) => string = describe,
): void {
  try {
    Promise.resolve(action()).catch((error: unknown) =>
      console.debug(`${what} failed:`, explain(error)),
    );
  } catch (error) {
    console.debug(`${what} failed:`, explain(error));
  }
}
