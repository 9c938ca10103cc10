// soketi, a real Pusher-protocol server, for the realtime tests
// (`npm run test:realtime`). Its launcher belongs to the node-side project
// (dev-backend/pusher_server.ts); loading it by a computed specifier keeps
// it and Node's types out of the app's program.

export interface PusherServer {
  /** `http://127.0.0.1:<port>`. */
  readonly url: string;
  readonly port: number;
  publish(channel: string, event: string, data: unknown): Promise<void>;
  /** SIGSTOP: the server stops answering; its connections stay half open. */
  freeze(): void;
  thaw(): void;
  /** A new process on the same port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface PusherServerOptions {
  readonly pusher: { readonly appId: string; readonly key: string; readonly secret: string };
  /** soketi's limit for a silent client (120 s), shortened to keep tests short. */
  readonly silenceMs?: number;
}

const SERVER_MODULE = '../../dev-backend/pusher_server';

/** Starts soketi before the file's tests and stops it after them. Read `server()` inside tests. */
export function usePusherServer(options: PusherServerOptions): () => PusherServer {
  let server: PusherServer | undefined;
  beforeAll(async () => {
    const { startPusherServer } = (await import(/* @vite-ignore */ SERVER_MODULE)) as {
      startPusherServer: (options: PusherServerOptions) => Promise<PusherServer>;
    };
    server = await startPusherServer(options);
  });
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('The Pusher server is not started yet');
    return server;
  };
}
