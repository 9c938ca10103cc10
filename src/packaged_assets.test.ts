// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// A packaged picture or sound named in the app's code but missing from
// public/ shows as a broken image or a silent effect only on the screen that
// uses it; this finds every such name at once.

const src = dirname(fileURLToPath(import.meta.url));
const publicDir = join(src, '..', 'public');
// A quote or parenthesis (optionally "/"), or a template's base prefix `${…}assets/`.
const MEDIA =
  /(?:["'`(]\/?|\})(assets\/[\w./-]+\.(?:png|jpe?g|webp|gif|svg|svga|mp3|wav|ogg|m4a|aac))/g;

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'test' || entry.name === 'dev' ? [] : appSources(path);
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('packaged media', () => {
  it('every picture and sound the app names is in public/', () => {
    const missing = appSources(src).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(MEDIA)]
        .map((match) => match[1]!)
        .filter((asset) => !asset.includes('..') && !existsSync(join(publicDir, asset)))
        .map((asset) => `${relative(src, file)}: ${asset}`),
    );
    expect(missing).toEqual([]);
  });
});
