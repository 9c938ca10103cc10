/*
 * Checks which media locations reach a view and in what form. `resolveMediaUrl` must give "" for
 * anything that does not end up as http(s) or a packaged asset, and `packagedAssetSrc` must put
 * only packaged paths under the app's base.
 */
import { describe, expect, it } from 'vitest';
import { packagedAssetSrc, resolveMediaUrl } from './media_url';

const BASE = 'https://api.example';

describe('resolveMediaUrl', () => {
  it.each([
    ['', ''],
    ['https://cdn.example/a.svga', 'https://cdn.example/a.svga'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['assets/frames/free.json', 'assets/frames/free.json'],
    ['assets/', ''],
    ['https://', ''],
    ['storage/frames/a.svga', `${BASE}/storage/frames/a.svga`],
    ['/storage/a.png', `${BASE}/storage/a.png`],
    ['None', `${BASE}/None`],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    ['blob:https://x/1', ''],
  ])('%j resolves to %j', (path, expected) => {
    expect(resolveMediaUrl(path, BASE)).toBe(expected);
  });
});

describe('packagedAssetSrc', () => {
  // The base '/app' has no closing slash, so one is inserted before the path.
  it.each([
    { path: 'assets/images/seat.webp', base: '/', expected: '/assets/images/seat.webp' },
    { path: 'assets/images/seat.webp', base: '/app', expected: '/app/assets/images/seat.webp' },
    { path: 'assets/images/seat.webp', base: './', expected: './assets/images/seat.webp' },
    { path: 'https://cdn.example/a.png', base: '/', expected: 'https://cdn.example/a.png' },
    { path: '', base: '/', expected: '' },
  ])('$path from base $base is $expected', ({ path, base, expected }) => {
    expect(packagedAssetSrc(path, base)).toBe(expected);
  });
});
