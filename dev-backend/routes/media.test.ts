// @vitest-environment node
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';

let double: BackendDouble;

beforeAll(async () => {
  double = await startBackendDouble({ testMode: true, log: () => {} });
});
afterAll(async () => {
  await double.close();
});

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
    expect(new TextDecoder().decode(body.subarray(8, 12))).toBe('WEBP');
  } else {
    const name = path.split('/').at(-1)!.split('?')[0]!;
    expect(body).toEqual(new Uint8Array(readFileSync(`../shared/fixtures/svga/${name}`)));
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
  if (type) expect(reply.headers.get('content-type')).toBe(type);
});

it('serves a Lottie sample as it is and packed as a dotLottie archive', async () => {
  const sample = readFileSync('../shared/fixtures/lottie/starfish.json', 'utf8');
  const json = await fetch(`${double.url}/media/lottie/starfish.json`);
  expect(await json.text()).toBe(sample);
  const packed = await fetch(`${double.url}/media/lottie/starfish.lottie`);
  const files = unzipSync(new Uint8Array(await packed.arrayBuffer()));
  expect(JSON.parse(strFromU8(files['manifest.json']!))).toMatchObject({
    animations: [{ id: 'starfish' }],
  });
  expect(strFromU8(files['animations/starfish.json']!)).toBe(sample);
});
