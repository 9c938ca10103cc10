/**
 * Encrypted key-value storage for the session token, pending money writes
 * and settings. Values never sit on the device in the clear.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Readies what a first write needs (the browser store's sealing key), so
   * that write does not wait for it. Never rejects; a failure is met again,
   * and reported, by the write.
   */
  prepare?(): Promise<void>;
}
