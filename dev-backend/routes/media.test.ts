// @vitest-environment node
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';

/**
 * The samples are found from this module's own location, two folders up, so the working directory
 * doesn't matter.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures');
/**
 * The trailing slash is needed because file names are appended to this string directly.
 */
const SVGA_SAMPLES_DIR = join(FIXTURES, 'svga') + '/';
const LOTTIE_SAMPLES_DIR = join(FIXTURES, 'lottie') + '/';

let double: BackendDouble;

// One server serves all the tests here, so a script registered by one test would be visible to
// later ones until it is used up.
beforeAll(async () => {
  double = await startBackendDouble({ testMode: true, log: () => {} });
});
afterAll(async () => {
  await double.close();
});

// The slashes in the `..%2F` paths are encoded because `fetch` resolves a plain `../` before
// sending, and the server would never see it. The `uploads` case repeats a file name that works
// under `banners`, so there the folder alone decides the 404.
it.each([
  { path: '/media/svga/halloween.svga', status: 200 },
  { path: '/media/svga/matteBitmap_1.x.svga', status: 200 },
  { path: '/media/svga/missing.svga', status: 404 },
  { path: '/media/svga/..%2F..%2Fpackage.json', status: 404 },
  { path: '/media/svga/slow/matte.svga?delay_ms=10', status: 200 },
  { path: '/api/media/preview/banners/demo_banner.png/960.webp', status: 200 },
  { path: '/api/media/preview/banners/nothing.png/960.webp', status: 404 },
  { path: '/api/media/preview/uploads/demo_banner.png/960.webp', status: 404 },
  { path: '/api/media/preview/banners/demo_banner.png/0.webp', status: 404 },
])('$path answers $status', async ({ path, status }) => {
  const reply = await fetch(`${double.url}${path}`);
  expect(reply.status).toBe(status);
  if (status !== 200) return;
  const body = new Uint8Array(await reply.arrayBuffer());
  if (path.startsWith('/api/media/preview/')) {
    expect(reply.headers.get('content-type')).toBe('image/webp');
    // A WebP file is a RIFF container: four bytes of `RIFF`, four of size, then `WEBP` at offsets
    // 8 to 11.
    expect(new TextDecoder().decode(body.subarray(8, 12))).toBe('WEBP');
  } else {
    // Only the last path segment without its query names the sample: `slow/matte.svga?delay_ms=10`
    // gives `matte.svga`, so the delayed reply is compared with the same file on disk.
    const name = path.split('/').at(-1)!.split('?')[0]!;
    expect(body).toEqual(new Uint8Array(readFileSync(`${SVGA_SAMPLES_DIR}${name}`)));
  }
});

it.each([
  { path: '/media/lottie/missing.json', status: 404 },
  { path: '/media/lottie/..%2Fripple.json', status: 404 },
  { path: '/media/lottie/ripple.svga', status: 404 },
  { path: '/media/cosmetics/orbit.webm', status: 200, type: 'video/webm' },
])('$path answers $status', async ({ path, status, type }) => {
  const reply = await fetch(`${double.url}${path}`);
  expect(reply.status).toBe(status);
  // Only the rows that state a type have it checked.
  if (type) expect(reply.headers.get('content-type')).toBe(type);
});

it('serves a Lottie sample as it is and packed as a dotLottie archive', async () => {
  const sample = readFileSync(`${LOTTIE_SAMPLES_DIR}starfish.json`, 'utf8');
  const json = await fetch(`${double.url}/media/lottie/starfish.json`);
  // Comparing text instead of parsed JSON means that even a change of whitespace would fail.
  expect(await json.text()).toBe(sample);
  const packed = await fetch(`${double.url}/media/lottie/starfish.lottie`);
  const files = unzipSync(new Uint8Array(await packed.arrayBuffer()));
  // A dotLottie archive is a zip whose manifest lists animation ids, and each id names its file
  // under `animations/`. The id and the file name must therefore agree.
  expect(JSON.parse(strFromU8(files['manifest.json']!))).toMatchObject({
    animations: [{ id: 'starfish' }],
  });
  expect(strFromU8(files['animations/starfish.json']!)).toBe(sample);
});

it('a chunked sample carries no length and the whole file', async () => {
  const reply = await fetch(`${double.url}/media/svga/chunked/halloween.svga`);
  expect(reply.status).toBe(200);
  // Without a declared length the client can't know the size ahead, so the body check below is
  // what shows that nothing was cut off.
  expect(reply.headers.get('content-length')).toBeNull();
  const body = new Uint8Array(await reply.arrayBuffer());
  expect(body).toEqual(new Uint8Array(readFileSync(`${SVGA_SAMPLES_DIR}halloween.svga`)));
});

// Header values arrive as strings, or null when absent, hence the separate `length` and `size`.
it.each([
  { path: '/media/bytes/4194305.bin', length: '4194305', size: 4194305 },
  { path: '/media/bytes/4194304.bin?chunked=1', length: null, size: 4194304 },
  { path: '/media/bytes/0.bin', length: '0', size: 0 },
])('$path gives $size bytes (declared $length)', async ({ path, length, size }) => {
  const reply = await fetch(`${double.url}${path}`);
  expect(reply.headers.get('content-length')).toBe(length);
  const body = new Uint8Array(await reply.arrayBuffer());
  expect(body.length).toBe(size);
  // Looks past the first 256 bytes, where index 257 holds 257 - 256 = 1, so a body of zeros would
  // fail. The guard skips the empty body, which has no such index.
  if (size > 300) expect(body[257]).toBe(1);
});

it.each(['/media/bytes/8388609.bin', '/media/bytes/-1.bin', '/media/bytes/x.bin'])(
  '%s is a 404',
  async (path) => {
    expect((await fetch(`${double.url}${path}`)).status).toBe(404);
  },
);

it('a script that stalls after N bytes sends the head and those bytes, then nothing', async () => {
  // The script must be registered before the path is fetched, and `times: 1` limits it to a single
  // reply.
  const script = await fetch(`${double.url}/__test/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      path: '/media/stall.svga',
      bodyBase64: Buffer.alloc(10, 7).toString('base64'),
      stallAfterBytes: 4,
      times: 1,
    }),
  });
  expect(script.status).toBe(200);
  const controller = new AbortController();
  const reply = await fetch(`${double.url}/media/stall.svga`, { signal: controller.signal });
  // The head declares all 10 bytes although only 4 will come, so the client goes on waiting for
  // the other 6.
  expect(reply.headers.get('content-length')).toBe('10');
  const reader = reply.body!.getReader();
  let got = 0;
  // The 4 bytes may arrive split over several reads, such as 1 and 3, so the lengths are added up.
  while (got < 4) got += (await reader.read()).value?.length ?? 0;
  expect(got).toBe(4);
  // A further chunk and an end of the stream would both resolve as `chunk`, so `stalled` shows
  // that the connection is silent but still open after 300 ms.
  const next = await Promise.race([
    reader.read().then(() => 'chunk'),
    new Promise((resolve) => setTimeout(() => resolve('stalled'), 300)),
  ]);
  expect(next).toBe('stalled');
  // Ends the request that would otherwise stay open. The pending read then rejects, which is
  // harmless because `Promise.race` already handles that promise.
  controller.abort();
});
