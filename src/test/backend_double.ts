// The backend double belongs to the node-side TypeScript project; loading it
// by a computed specifier keeps it out of the app project's program. What the
// app's tests use of it is declared here, once.

export interface DoubleSocketInfo {
  readonly socketId: string;
  readonly channels: string[];
  readonly pongs: number;
  readonly origin: string | null;
}

export interface DoubleRequest {
  readonly port: number;
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface BackendDouble {
  /** The main origin. */
  readonly url: string;
  /** Every origin (main first); they share one state. */
  readonly urls: string[];
  readonly state: {
    reset(scenario?: string): void;
    account(kivoId: string): Record<string, unknown> | undefined;
    issueToken(account: Record<string, unknown>): string;
    requests(): ReadonlyArray<DoubleRequest>;
    clearRequests(): void;
    readonly scripts: { add(spec: Record<string, unknown>): unknown };
    readonly clock: { set(time: number): void };
    readonly hub: { sockets(): DoubleSocketInfo[] };
  };
  close(): Promise<void>;
}

export interface BackendDoubleOptions {
  /** More origins on ports of their own (0: any free port). */
  readonly extraPorts?: number[];
}

const DOUBLE_MODULE = '../../dev-backend/server';

/**
 * Starts one backend double for the test file (before all its tests) and
 * closes it after them. Read `double()` inside tests and hooks.
 */
export function useBackendDouble(options: BackendDoubleOptions = {}): () => BackendDouble {
  let double: BackendDouble | undefined;
  beforeAll(async () => {
    const { startBackendDouble } = (await import(/* @vite-ignore */ DOUBLE_MODULE)) as {
      startBackendDouble: (
        options: BackendDoubleOptions & { testMode: boolean; log: (line: string) => void },
      ) => Promise<BackendDouble>;
    };
    double = await startBackendDouble({ ...options, testMode: true, log: () => {} });
  });
  afterAll(async () => {
    await double?.close();
  });
  return () => {
    if (!double) throw new Error('The backend double is not started yet');
    return double;
  };
}
