/** Cryptographically secure randomness for request ids. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
  /** A uniform integer in [0, bound), bound at most 2^32. */
  intBelow(bound: number): number;
}

export const cryptoRandom: SecureRandom = {
  bytes(count) {
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
  intBelow(bound) {
    if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) {
      throw new RangeError(`bound out of range: ${bound}`);
    }
    // Rejection sampling keeps the draw uniform.
    const limit = Math.floor(2 ** 32 / bound) * bound;
    const buf = new Uint32Array(1);
    for (;;) {
      globalThis.crypto.getRandomValues(buf);
      const value = buf[0]!;
      if (value < limit) return value % bound;
    }
  },
};
