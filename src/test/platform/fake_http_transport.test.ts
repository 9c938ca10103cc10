/*
 * Exercises the scriptable HTTP transport end to end: routing, reply order, failure kinds,
 * timeouts, deferred replies and upload progress. Each test builds its own transport, so routes
 * and the request log don't carry over between tests. A request first awaits a status through
 * `request`, then the body through `text`, and the two waits have separate limits. The timing
 * tests run on fake timers and advance the clock by hand, while the others use replies that need
 * no delay.
 */
import { FakeHttpTransport, reply } from './fake_http_transport';
import { HttpError, type HttpRequest } from '../../platform/http';

const get = (url: string, timeoutMs = 1_000): HttpRequest => ({
  method: 'GET',
  url,
  headers: { Accept: 'application/json' },
  timeoutMs,
});

async function bodyOf(http: FakeHttpTransport, req: HttpRequest): Promise<string> {
  const response = await http.request(req);
  return response.text(1_000);
}

describe('FakeHttpTransport', () => {
  it('routes by path on any origin, by full URL, by method and with params', async () => {
    const http = new FakeHttpTransport()
      .on('/api/rooms/:id/seats', (req) => reply.json({ room: req.params.id }))
      .on('https://b.test/api/ping', reply.text('b'))
      .on('POST /api/ping', reply.text('posted'))
      .on('/api/ping', reply.text('any'));
    // The pattern has no "?", so `?x=1` is left out of the match, and the captured segment `r%201`
    // is percent-decoded to `r 1`.
    expect(await bodyOf(http, get('https://a.test/api/rooms/r%201/seats?x=1'))).toBe(
      '{"room":"r 1"}',
    );
    expect(await bodyOf(http, get('https://a.test/api/ping'))).toBe('any');
    // The newest matching `on` route wins.
    http.on('https://b.test/api/ping', reply.text('b2'));
    expect(await bodyOf(http, get('https://b.test/api/ping'))).toBe('b2');
    // '/api/ping' was added after 'POST /api/ping', so it wins for a POST too.
    expect(await bodyOf(http, { ...get('https://a.test/api/ping'), method: 'POST' })).toBe('any');
  });

  it('uses once routes first, in order, and logs every request', async () => {
    const http = new FakeHttpTransport()
      .on('/x', reply.text('steady'))
      .once('/x', reply.text('first'))
      .once('/x', reply.text('second'));
    const bodies = [];
    for (let i = 0; i < 3; i += 1) bodies.push(await bodyOf(http, get(`https://a.test/x?i=${i}`)));
    // `once` routes are queued and removed when matched, so calls 0 and 1 use up `first` and
    // `second`, and call 2 falls through to the `on` route even though that was added first.
    expect(bodies).toEqual(['first', 'second', 'steady']);
    expect(http.requestsTo('/x')).toHaveLength(3);
    expect(http.last?.query.get('i')).toBe('2');
    expect(http.last?.header('accept')).toBe('application/json');
  });

  it('fails unmatched requests as possibly sent, like a lost host', async () => {
    const http = new FakeHttpTransport();
    await expect(http.request(get('https://a.test/none'))).rejects.toMatchObject({
      kind: 'network',
      notSent: false,
    });
    http.otherwise(reply.json({ ok: true }, 201));
    expect((await http.request(get('https://a.test/none'))).status).toBe(201);
  });

  it('refuses malformed UTF-8 and reports failures by kind', async () => {
    const http = new FakeHttpTransport()
      .on('/bad', reply.bytes(new Uint8Array([0xc3, 0x28])))
      .on('/good', reply.bytes(new TextEncoder().encode('héllo')))
      .on('/down', reply.fail('network'))
      .on('/refused', reply.refused());
    // 0xc3 opens a two-byte sequence but 0x28 is not a continuation byte, so the strict decoder
    // throws. The failure surfaces from `text`, after the status was delivered.
    await expect(bodyOf(http, get('https://a.test/bad'))).rejects.toEqual(
      new HttpError('decode', 'Body is not valid UTF-8'),
    );
    expect(await bodyOf(http, get('https://a.test/good'))).toBe('héllo');
    await expect(http.request(get('https://a.test/down'))).rejects.toMatchObject({
      kind: 'network',
      notSent: false,
    });
    await expect(http.request(get('https://a.test/refused'))).rejects.toMatchObject({
      kind: 'network',
      notSent: true,
    });
  });

  describe('timing', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('times out the status wait and the body wait separately', async () => {
      const http = new FakeHttpTransport()
        .on('/hang', reply.hang())
        .on('/slow', { ...reply.text('late'), delayMs: 900, bodyDelayMs: 900 })
        .on('/nobody', reply.hangBody());
      const hang = http.request(get('https://a.test/hang'));
      // The rejection handler is attached before the clock moves; otherwise the promise would
      // reject with nobody listening and be reported as unhandled.
      const hangCheck = expect(hang).rejects.toMatchObject({ kind: 'timeout' });
      await vi.advanceTimersByTimeAsync(1_000);
      await hangCheck;

      const slow = bodyOf(http, get('https://a.test/slow'));
      // 900 ms for the status plus 900 ms for the body exceeds 1,000 in total, yet each wait stays
      // under its own limit. The body timer only starts once `text` is called, at 900, so it ends
      // at 1,800.
      await vi.advanceTimersByTimeAsync(1_800);
      expect(await slow).toBe('late');

      // No clock advance is needed here, because the status comes without a delay and only the
      // body hangs.
      const response = await http.request(get('https://a.test/nobody'));
      const body = response.text(500);
      const bodyCheck = expect(body).rejects.toMatchObject({ kind: 'timeout' });
      await vi.advanceTimersByTimeAsync(500);
      await bodyCheck;
      expect(http.last?.bodyTimeoutMs).toBe(500);
    });

    it('times an upload: nothing sent by the opening wait, or no status by the reply wait once sent', async () => {
      const http = new FakeHttpTransport()
        .on('/stalls', { ...reply.json({}), uploadStalls: true })
        .on('/slow', { ...reply.json({}), uploadMs: 50_000, delayMs: 2_000 });
      // With an infinite `timeoutMs`, only the opening and reply waits can end these uploads.
      const upload = (path: string) =>
        http.request({
          ...get(`https://a.test${path}`, Infinity),
          method: 'POST',
          body: new FormData(),
          openTimeoutMs: 1_000,
          replyTimeoutMs: 2_000,
        });
      const stalled = expect(upload('/stalls')).rejects.toMatchObject({ kind: 'timeout' });
      await vi.advanceTimersByTimeAsync(1_000);
      await stalled;
      const slow = upload('/slow');
      // 50,000 ms of sending plus a 2,000 ms delay gives 52,000. The delay equals the reply limit,
      // and the reply wins because its timer is set before the limit's, so it fires first and
      // clears the other.
      await vi.advanceTimersByTimeAsync(52_000);
      expect((await slow).status).toBe(200);
      expect(http.last).toMatchObject({ openTimeoutMs: 1_000, replyTimeoutMs: 2_000 });
    });

    it('holds a deferred reply until the test answers it', async () => {
      const http = new FakeHttpTransport();
      const deferred = http.defer('/later');
      // The timeout is infinite so that the 60,000 ms advanced below can't end the wait before the
      // test answers.
      const response = http.request(get('https://a.test/later', Infinity));
      const request = await deferred.requested;
      expect(request.path).toBe('/later');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(http.pendingCount).toBe(1);
      deferred.resolve(reply.json({ done: true }));
      expect(await (await response).text(1_000)).toBe('{"done":true}');
      expect(http.pendingCount).toBe(0);
    });
  });

  it('reports scripted upload progress', async () => {
    const progress: Array<[number, number]> = [];
    const http = new FakeHttpTransport().on('POST /up', {
      ...reply.json({ success: true }),
      uploadProgress: [
        [0, 10],
        [10, 10],
      ],
    });
    await http.request({
      method: 'POST',
      url: 'https://a.test/up',
      headers: {},
      body: new FormData(),
      timeoutMs: 1_000,
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(progress).toEqual([
      [0, 10],
      [10, 10],
    ]);
  });
});
