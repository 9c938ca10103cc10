import { describe, expect, it } from 'vitest';
import { isUsableMediaUrl } from './media_url';

describe('isUsableMediaUrl', () => {
  it.each([
    ['https://cdn.example/a.svga', true],
    ['HTTP://cdn.example/a.png', true],
    ['assets/frames/free.json', true],
    ['assets/', false],
    ['storage/a.png', false],
    ['/storage/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    ['none', false],
    ['', false],
  ])('%j is usable: %s', (url, expected) => {
    expect(isUsableMediaUrl(url)).toBe(expected);
  });
});
