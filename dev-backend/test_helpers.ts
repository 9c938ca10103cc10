import WebSocket from 'ws';

/** A Pusher-protocol client for tests: frames in arrival order, `data` decoded. */
export interface TestSocket {
  readonly ws: WebSocket;
  /** Resolves with the next frame of `event` (already received ones first). */
  next(event: string): Promise<{ event: string; channel?: string; data: unknown }>;
  send(frame: unknown): void;
  closed: Promise<{ code: number; reason: string }>;
}

export async function openSocket(url: string): Promise<TestSocket> {
  const ws = new WebSocket(url);
  const frames: { event: string; channel?: string; data: unknown }[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    const parsed = JSON.parse(String(raw)) as { event: string; channel?: string; data: unknown };
    const data = typeof parsed.data === 'string' ? JSON.parse(parsed.data) : parsed.data;
    frames.push({ ...parsed, data });
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    closed,
    send: (frame) => ws.send(JSON.stringify(frame)),
    async next(event) {
      for (;;) {
        const i = frames.findIndex((f) => f.event === event);
        if (i >= 0) return frames.splice(i, 1)[0]!;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
  };
}
