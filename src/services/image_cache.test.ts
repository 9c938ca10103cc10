/*
 * Checks the byte total, the once-per-URL rule and the listener calls of the picture count through
 * its public members, with a new instance in each test.
 */
import { describe, expect, test } from 'vitest';
import { ImageCache } from './image_cache';

describe('ImageCache', () => {
  test('counts each URL once at four bytes a pixel and ignores sizes that are no picture', () => {
    const cache = new ImageCache();
    cache.report('https://a/1.png', 100, 50);
    cache.report('https://a/1.png', 400, 400);
    cache.report('https://a/2.png', 10, 10);
    cache.report('https://a/3.png', 0, 10);
    cache.report('https://a/4.png', Number.NaN, 10);
    cache.report('', 10, 10);
    // 20000 bytes for the first size of `1.png` plus 400 for `2.png`; the later 400 × 400 report
    // doesn't replace the first.
    expect(cache.bytes).toBe(100 * 50 * 4 + 10 * 10 * 4);
  });

  test('clear empties it, bumps the generation and counts a reloaded picture again', () => {
    const cache = new ImageCache();
    let notified = 0;
    cache.subscribe(() => (notified += 1));
    cache.report('https://a/1.png', 10, 10);
    cache.clear();
    // One notification came from `report` and one from `clear`.
    expect([cache.bytes, cache.generation, notified]).toEqual([0, 1, 2]);
    cache.report('https://a/1.png', 10, 10);
    expect(cache.bytes).toBe(400);
  });
});
