import { HttpError } from './http';
import { WebMediaFetch } from './web_media_fetch';

/** A body that yields the given chunks, then never ends until cancelled. */
function stallingBody(chunks: Uint8Array[]) {
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks.shift();
      if (next) controller.enqueue(next);
      // While a pull is pending the stream asks for nothing more, so the read stays open until it
      // is cancelled.
      return next ? undefined : new Promise<void>(() => undefined);
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebMediaFetch', () => {
  test('no status within the wait is a timeout, and the request is aborted', async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    const got = new WebMediaFetch({ fetch }).get('https://cdn.test/a.svga', 8000);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it.
    const failed = expect(got).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(8000);
    await failed;
    expect(signal?.aborted).toBe(true);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ credentials: 'omit' });
    // A plain GET: no session or authorization header reaches a media host.
    expect(fetch.mock.calls[0]?.[1]?.headers).toBeUndefined();
  });

  // 'abc' becomes NaN and is no safe integer; '-1' is one but fails the check for zero or more. A
  // missing header must not read as 0.
  test.each([
    { header: '12', length: 12 },
    { header: 'abc', length: undefined },
    { header: '-1', length: undefined },
    { header: undefined, length: undefined },
  ])('content-length $header reads as $length', async ({ header, length }) => {
    const headers: Record<string, string> =
      header === undefined ? {} : { 'content-length': header };
    const fetch = () => Promise.resolve(new Response(new Uint8Array(0), { status: 200, headers }));
    const reply = await new WebMediaFetch({ fetch }).get('https://cdn.test/a.svga', 8000);
    expect(reply.contentLength).toBe(length);
  });

  test('chunks arrive in order; a stalled body times out and is cancelled', async () => {
    const body = stallingBody([new Uint8Array([1, 2]), new Uint8Array([3])]);
    const fetch = () => Promise.resolve(new Response(body.stream, { status: 200 }));
    const reply = await new WebMediaFetch({ fetch }).get('https://cdn.test/a.svga', 8000);
    expect(reply.status).toBe(200);
    expect(await reply.read(8000)).toEqual(new Uint8Array([1, 2]));
    expect(await reply.read(8000)).toEqual(new Uint8Array([3]));
    const stalled = reply.read(8000);
    const failed = expect(stalled).rejects.toBeInstanceOf(HttpError);
    await vi.advanceTimersByTimeAsync(8000);
    await failed;
    // This `fetch` ignores the abort signal, so the flag shows that the timeout cancelled the
    // reader too.
    expect(body.cancelled()).toBe(true);
  });
});
