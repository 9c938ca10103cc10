/* global console */
/**
 * Renders the app's own packaged images from their SVG sources in
 * scripts/images/ to PNG files under public/assets/images/, at the size the
 * SVG declares, with headless Chromium (found as scripts/browser.mjs describes).
 * Run it after changing a source: `node scripts/render_images.mjs`.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { resolveBrowser } from './browser.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts', 'images');
const target = join(root, 'public', 'assets', 'images');

function declaredSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> needs a width and a height`);
  return { width, height };
}

mkdirSync(target, { recursive: true });
const found = await resolveBrowser();
const browser = await chromium.launch({
  executablePath: found.executablePath,
  env: found.env,
  args: found.args,
});
try {
  for (const file of readdirSync(sources).filter((name) => name.endsWith('.svg'))) {
    const svg = readFileSync(join(sources, file), 'utf8');
    const size = declaredSize(svg, file);
    const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const out = join(target, `${basename(file, '.svg')}.png`);
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, ...size } });
    await page.close();
    console.log(`${file} -> ${out.slice(root.length + 1)} (${size.width}x${size.height})`);
  }
} finally {
  await browser.close();
}
