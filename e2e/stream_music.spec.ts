/*
 * Plays songs and judges the result by what the page prints: state, position, bus level, current
 * track and error text. A state of "playing" alone is not enough, so the position has to advance
 * as well, and such moving figures are polled instead of being read once. The second test runs its
 * own HTTP server as the media host and scripts the song list to point at it before the app loads.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

// Stream music on the demo build's `?musicDemo` page: the double's library
// played on the real audio players.

test('a library song plays, its play is reported, and stop silences it', async ({
  page,
  backend,
  signIn,
}) => {
  await page.goto('/?musicDemo');
  await signIn('10001', { restart: true });
  // The song without audio and the repeated id are left out.
  await expect(page.locator('[data-testid^="music-track-"]')).toHaveText([
    'Evening Tone',
    'Bright Tone',
  ]);

  await page.getByTestId('music-broadcast').click();
  await page.getByTestId('music-track-12').click();
  await expect(page.getByTestId('music-state')).toHaveText('playing');
  // The published track carries the tone (the voice is at 0 on this page).
  const level = async () => Number(await page.getByTestId('music-bus-level').textContent());
  await expect.poll(level).toBeGreaterThan(0.1);
  await expect
    .poll(async () => Number(await page.getByTestId('music-position').textContent()))
    .toBeGreaterThan(300);
  // The report is a request of its own and may reach the double after playback has begun, so the
  // count is polled.
  await expect
    .poll(async () => (await backend.requests({ path: '/api/songs/12/play' })).length)
    .toBe(1);

  await page.getByTestId('music-stop').click();
  await expect(page.getByTestId('music-state')).toHaveText('stopped');
  await expect(page.getByTestId('music-position')).toHaveText('0');
  await expect.poll(level).toBe(0);
  await expect(page.getByTestId('music-error')).toHaveText('');
});

test('a track from a host with CORS, then one from a host without, both play', async ({
  page,
  backend,
  signIn,
}) => {
  // Fetched by the test itself, so the same bytes can be served again from another origin.
  const tone = await (await page.request.get(`${backend.url}/media/songs/tone_440.wav`)).body();
  // A media host of its own (another origin than the page's): one path with CORS, one without.
  const served: string[] = [];
  const server = createServer((request, response) => {
    served.push(request.url ?? '');
    const cors = request.url?.startsWith('/cors/') ?? false;
    response.writeHead(200, {
      'Content-Type': 'audio/wav',
      'Content-Length': tone.length,
      ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
    });
    response.end(tone);
  });
  // Port 0 lets the system pick a free port. The port can only be read once the server is
  // listening, so this is awaited first.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  test.info().attach('media host', { body: host });
  await backend.script({
    method: 'GET',
    path: '/api/songs',
    json: {
      status: 'success',
      data: [
        { id: 21, title: 'With CORS', audio_url: `${host}/cors/a.wav` },
        { id: 22, title: 'Without CORS', audio_url: `${host}/plain/b.wav` },
      ],
    },
  });
  await page.goto('/?musicDemo');
  await signIn('10001', { restart: true });
  await page.getByTestId('music-broadcast').click();
  const position = async () => Number(await page.getByTestId('music-position').textContent());

  await page.getByTestId('music-track-21').click();
  await expect(page.getByTestId('music-state')).toHaveText('playing');
  await expect.poll(position).toBeGreaterThan(300);

  await page.getByTestId('music-track-22').click();
  // Awaited before the state and the position, because track 21 already left them at "playing" and
  // above 300; those checks could otherwise pass on the old track.
  await expect(page.getByTestId('music-current')).toHaveText('22');
  await expect(page.getByTestId('music-state')).toHaveText('playing');
  await expect.poll(position).toBeGreaterThan(300);
  await expect(page.getByTestId('music-error')).toHaveText('');
  expect(served.some((path) => path.startsWith('/plain/'))).toBe(true);
  server.close();
});
