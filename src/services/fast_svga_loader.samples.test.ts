import { readSample } from '../test/svga_fixtures';
import { testAppServices } from '../test/fake_platform';

// The loader as the composition root builds it: room media bytes over the
// fake media fetch, the in-thread parse and the fake picture decoder.

test.each([
  { file: 'halloween', bitmaps: 11, sprites: 35 },
  { file: 'matteBitmap_1.x', bitmaps: 1, sprites: 4 },
  { file: 'TwitterHeart', bitmaps: 0, sprites: 18 },
])('$file loads with $bitmaps bitmaps', async ({ file, bitmaps, sprites }) => {
  const services = testAppServices();
  const url = `https://cdn.test/${file}.svga`;
  services.platform.media.reply(url, { status: 200, chunks: [readSample(file)] });

  const movie = await services.svga.load(url);
  expect(movie.sprites).toHaveLength(sprites);
  expect(movie.bitmaps.size).toBe(bitmaps);
  expect(movie.images.size).toBe(0);
  for (const bitmap of movie.bitmaps.values()) expect(bitmap.width).toBeGreaterThan(0);
  expect(services.svga.cachedUrls).toEqual([url]);

  // The loader's own hand-over handle goes on the next turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  movie.dispose();
  services.svga.clear();
  expect(services.platform.bitmaps.open).toBe(0);
  services.dispose();
});

test('a missing file reaches the caller as "Animation unavailable"', async () => {
  const services = testAppServices();
  await expect(services.svga.load('https://cdn.test/missing.svga')).rejects.toThrow(
    'Animation unavailable',
  );
  expect(services.svga.cachedUrls).toEqual([]);
  services.dispose();
});
