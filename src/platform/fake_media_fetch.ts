import { HttpError } from './http';
import type { MediaFetch, MediaResponse } from './media_fetch';

/** A scripted reply: status, chunks, and an optional announced length. */
export interface FakeMediaReply {
  readonly status?: number;
  readonly chunks?: readonly Uint8Array[];
  readonly contentLength?: number;
}

/**
 * MediaFetch for tests: each URL answers its scripted reply (404 when none),
 * or waits for `hold(url)` to be released. Requests are recorded.
 */
export class FakeMediaFetch implements MediaFetch {
  readonly requests: string[] = [];
  private readonly _replies = new Map<string, FakeMediaReply>();
  private readonly _held = new Map<string, Array<() => void>>();

  reply(url: string, reply: FakeMediaReply): this {
    this._replies.set(url, reply);
    return this;
  }

  /** Holds the status of `url` until `release(url)`. */
  hold(url: string): this {
    this._held.set(url, []);
    return this;
  }

  release(url: string): void {
    const waiting = this._held.get(url) ?? [];
    this._held.delete(url);
    for (const resume of waiting) resume();
  }

  async get(url: string, timeoutMs: number): Promise<MediaResponse> {
    this.requests.push(url);
    const held = this._held.get(url);
    if (held) {
      await new Promise<void>((resolve, reject) => {
        held.push(resolve);
        if (Number.isFinite(timeoutMs)) {
          setTimeout(() => reject(new HttpError('timeout', 'no response')), timeoutMs);
        }
      });
    }
    const reply = this._replies.get(url) ?? { status: 404 };
    const chunks = [...(reply.chunks ?? [])];
    const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    return {
      status: reply.status ?? 200,
      contentLength: reply.contentLength ?? (reply.chunks ? length : undefined),
      read: () => Promise.resolve(chunks.shift() ?? null),
      cancel: () => undefined,
    };
  }
}
