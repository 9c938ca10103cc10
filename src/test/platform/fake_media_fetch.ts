import { HttpError } from '../../platform/http';
import type { MediaFetch, MediaResponse } from '../../platform/media_fetch';

/** A scripted reply: status, chunks, and an optional announced length. */
export interface FakeMediaReply {
  readonly status?: number;
  readonly chunks?: readonly Uint8Array[];
  readonly contentLength?: number;
  /** After this many chunks the body sends nothing more (each read times out). */
  readonly stallAfter?: number;
}

/**
 * MediaFetch for tests: each URL answers its scripted reply (404 when none),
 * or waits for `hold(url)` to be released. Requests, chunk reads and
 * cancels are recorded; the waits follow Vitest's fake timers.
 */
export class FakeMediaFetch implements MediaFetch {
  readonly requests: string[] = [];
  /** URL of each chunk handed out, in order. */
  readonly reads: string[] = [];
  readonly cancelled: string[] = [];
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
    let given = 0;
    let cancelled = false;
    return {
      status: reply.status ?? 200,
      contentLength: reply.contentLength ?? (reply.chunks ? length : undefined),
      read: (ms) => {
        if (cancelled) return Promise.resolve(null);
        if (reply.stallAfter !== undefined && given >= reply.stallAfter) {
          return new Promise((_, reject) =>
            setTimeout(() => reject(new HttpError('timeout', 'no body chunk')), ms),
          );
        }
        const chunk = chunks.shift() ?? null;
        if (chunk) {
          given += 1;
          this.reads.push(url);
        }
        return Promise.resolve(chunk);
      },
      cancel: () => {
        if (!cancelled) this.cancelled.push(url);
        cancelled = true;
      },
    };
  }
}
