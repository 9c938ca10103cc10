import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';
import type { RouteContext } from '../context';
import type { Router } from '../router';
import { resolveInside } from '../static';

const HERE = fileURLToPath(new URL('.', import.meta.url));
/** The packaged SVGA samples (fixtures/svga); SVGA_SAMPLES_DIR overrides. */
const SVGA_DIR = process.env.SVGA_SAMPLES_DIR ?? join(HERE, '..', '..', 'fixtures', 'svga');
/** The packaged Lottie samples (fixtures/lottie); LOTTIE_SAMPLES_DIR overrides. */
const LOTTIE_DIR = process.env.LOTTIE_SAMPLES_DIR ?? join(HERE, '..', '..', 'fixtures', 'lottie');
const STORAGE_DIR = join(HERE, '..', 'public', 'storage');

const SAMPLE_NAME = /^[A-Za-z0-9_.-]+\.svga$/;
const LOTTIE_NAME = /^([A-Za-z0-9_-]+)\.(json|lottie)$/;
const PREVIEW_FOLDERS = new Set(['avatars', 'banners', 'wallpapers']);
const PREVIEW_SIZE = /^(\d{1,4})\.webp$/;
const MAX_DELAY_MS = 30_000;
const MAX_BYTES_SIZE = 8 * 1024 * 1024;

/** A 1 x 1 WebP: the double does not resize, it only stands in for the preview service. */
const PREVIEW_WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

async function readInside(root: string, name: string): Promise<Buffer | undefined> {
  const file = resolveInside(root, name);
  if (!file) return undefined;
  try {
    return await readFile(file);
  } catch {
    return undefined;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Media files for the animation loader and the picture view: the SVGA
 * samples (a missing name is a 404), the same samples after a delay, the
 * Lottie samples as JSON or dotLottie, and the sized WebP previews of
 * stored uploads.
 */
export function register(router: Router, _ctx: RouteContext): void {
  const sample = async (name: string): Promise<Buffer | undefined> =>
    SAMPLE_NAME.test(name) ? readInside(SVGA_DIR, name) : undefined;

  router.get('/media/svga/:name', async (call) => {
    const bytes = await sample(call.params.name ?? '');
    if (!bytes) return call.sendRaw(404, 'Not found', { 'content-type': 'text/plain' });
    call.sendRaw(200, bytes, { 'content-type': 'application/octet-stream' });
  });

  // ?delay_ms=N (default 1500, at most 30 s) before the status line.
  router.get('/media/svga/slow/:name', async (call) => {
    const asked = Number(call.query.get('delay_ms') ?? '1500');
    const delay = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), MAX_DELAY_MS) : 1500;
    await sleep(delay);
    const bytes = await sample(call.params.name ?? '');
    if (!bytes) return call.sendRaw(404, 'Not found', { 'content-type': 'text/plain' });
    call.sendRaw(200, bytes, { 'content-type': 'application/octet-stream' });
  });

  // NAME.json as it is; NAME.lottie the same animation packed as a dotLottie archive.
  router.get('/media/lottie/:name', async (call) => {
    const name = LOTTIE_NAME.exec(call.params.name ?? '');
    const json = name ? await readInside(LOTTIE_DIR, `${name[1]}.json`) : undefined;
    if (!name || !json) return call.sendRaw(404, 'Not found', { 'content-type': 'text/plain' });
    if (name[2] === 'json') return call.sendRaw(200, json, { 'content-type': 'application/json' });
    const id = name[1]!;
    const archive = zipSync({
      'manifest.json': strToU8(JSON.stringify({ version: '1', animations: [{ id }] })),
      [`animations/${id}.json`]: new Uint8Array(json),
    });
    call.sendRaw(200, Buffer.from(archive), { 'content-type': 'application/zip' });
  });

  // The same samples without a declared length, sent in 16 KiB chunks.
  router.get('/media/svga/chunked/:name', async (call) => {
    const bytes = await sample(call.params.name ?? '');
    if (!bytes) return call.sendRaw(404, 'Not found', { 'content-type': 'text/plain' });
    call.sendChunked(200, bytes, { 'content-type': 'application/octet-stream' }, 16 * 1024);
  });

  // SIZE bytes (at most 8 MiB) of a repeating pattern; ?chunked=1 sends them without a length.
  // The extension keeps the path out of the app's page fallback.
  router.get('/media/bytes/:file', (call) => {
    const file = /^(\d{1,7})\.bin$/.exec(call.params.file ?? '');
    const size = file ? Number(file[1]) : NaN;
    if (!Number.isSafeInteger(size) || size < 0 || size > MAX_BYTES_SIZE) {
      return call.sendRaw(404, 'Not found', { 'content-type': 'text/plain' });
    }
    const bytes = Buffer.alloc(size);
    for (let i = 0; i < size; i++) bytes[i] = i & 0xff;
    const headers = { 'content-type': 'application/octet-stream' };
    if (call.query.get('chunked') === '1') call.sendChunked(200, bytes, headers);
    else call.sendRaw(200, bytes, headers);
  });

  router.get('/api/media/preview/:folder/:file/:size', async (call) => {
    const folder = call.params.folder ?? '';
    const file = call.params.file ?? '';
    const size = PREVIEW_SIZE.exec(call.params.size ?? '');
    const width = size ? Number(size[1]) : 0;
    if (!PREVIEW_FOLDERS.has(folder) || width < 1 || width > 4096 || file.includes('/')) {
      return call.fail(404, 'Not found.', { code: 'NOT_FOUND' });
    }
    if (!(await readInside(join(STORAGE_DIR, folder), file))) {
      return call.fail(404, 'Not found.', { code: 'NOT_FOUND' });
    }
    call.sendRaw(200, PREVIEW_WEBP, {
      'content-type': 'image/webp',
      'cache-control': 'public, max-age=86400',
    });
  });
}
