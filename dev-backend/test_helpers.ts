/*
 * Gives tests a Pusher socket that is read by pulling and one backend double per test file.
 * Incoming frames go into a queue and wake the waiting readers, which search the queue again. The
 * double starts before the first test, so `call`, `tokenOf` and `double` work only inside hooks
 * and tests.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackendDouble, type BackendDouble } from './server';

/** A Pusher-protocol client for tests: frames in arrival order, `data` decoded. */
export interface TestSocket {
  readonly ws: WebSocket;
  /** Resolves with the next frame of `event` (already received ones first). */
  next(event: string): Promise<{ event: string; channel?: string; data: unknown }>;
  send(frame: unknown): void;
  closed: Promise<{ code: number; reason: string }>;
}

export async function openSocket(
  url: string,
  options: { origin?: string } = {},
): Promise<TestSocket> {
  const ws = new WebSocket(url, options);
  const frames: { event: string; channel?: string; data: unknown }[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    const parsed = JSON.parse(String(raw)) as { event: string; channel?: string; data: unknown };
    // The protocol sends `data` as JSON text inside the JSON frame, so it is parsed twice; an
    // object passes as it is.
    const data = typeof parsed.data === 'string' ? JSON.parse(parsed.data) : parsed.data;
    frames.push({ ...parsed, data });
    // The list is emptied before the wake-up, so a reader whose event has not come can queue
    // itself again.
    waiters.splice(0).forEach((w) => w());
  });
  // Listens before the opening is awaited, so that an early close is not missed.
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
        // The frame is taken out, so a second `next` of the same event waits for another one;
        // other events stay queued.
        if (i >= 0) return frames.splice(i, 1)[0]!;
        // No time limit here: if the event never comes, the test's own timeout ends the wait.
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
  };
}

export type JsonReply = { status: number; body: Record<string, unknown> };

/**
 * One backend double for a test file, reset before each test, with a small
 * JSON client: GET without `json`, POST with it.
 */
export function sharedBackendDouble() {
  let double: BackendDouble | undefined;
  beforeAll(async () => {
    double = await startBackendDouble({ testMode: true });
  });
  afterAll(async () => {
    await double?.close();
  });
  // A reset also drops sessions, so a token from `tokenOf` is good for one test.
  beforeEach(() => double!.state.reset());

  return {
    // A getter, because the value is still undefined while the test file is being collected.
    get double(): BackendDouble {
      return double!;
    },
    async call(
      path: string,
      init: { json?: unknown; token?: string; kivoId?: string } = {},
    ): Promise<JsonReply> {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (init.json !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      if (init.kivoId) headers['x-kivo-id'] = init.kivoId;
      const reply = await fetch(`${double!.url}${path}`, {
        method: init.json === undefined ? 'GET' : 'POST',
        headers,
        body: init.json === undefined ? undefined : JSON.stringify(init.json),
      });
      return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
    },
    tokenOf(kivoId: string): string {
      return double!.state.issueToken(double!.state.account(kivoId)!);
    },
  };
}
