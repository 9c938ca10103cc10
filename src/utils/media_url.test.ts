import { describe, expect, it } from 'vitest';
import { resolveMediaUrl } from './media_url';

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
