/**
 * Options for `vi.waitFor` on work that runs in real time (sockets, the backend double,
 * real promises): its default of one second fails on a busy machine, where a condition that
 * holds in milliseconds when idle can take seconds. A passing wait ends as soon as it holds.
 */
export const UNTIL = { timeout: 30_000, interval: 20 } as const;
