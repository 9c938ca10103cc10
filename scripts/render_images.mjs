/* global console */
/**
 * Renders the app's own packaged images from their SVG sources in
 * scripts/images/ to PNG files under public/assets/images/ (and those of a
 * subfolder, such as scripts/images/beauty/, under public/assets/beauty/), at
 * the size the SVG declares, with headless Chromium (found as
 * scripts/browser.mjs describes).
 * Run it after changing a source: `node scripts/render_images.mjs`.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { resolveBrowser } from './browser.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts', 'images');
const assets = join(root, 'public', 'assets');

/** Every SVG source with the folder its PNG goes to. */
function sourceFiles() {
  const found = [];
  for (const entry of readdirSync(sources, { withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.svg'))
      found.push({ file: join(sources, entry.name), target: join(assets, 'images') });
    if (entry.isDirectory()) {
      for (const name of readdirSync(join(sources, entry.name)).filter((n) => n.endsWith('.svg')))
        found.push({ file: join(sources, entry.name, name), target: join(assets, entry.name) });
    }
  }
  return found;
}

function declaredSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> needs a width and a height`);
  return { width, height };
}

const found = await resolveBrowser();
const browser = await chromium.launch({
  executablePath: found.executablePath,
  env: found.env,
  args: found.args,
});
try {
  for (const { file, target } of sourceFiles()) {
    mkdirSync(target, { recursive: true });
    const svg = readFileSync(file, 'utf8');
    const size = declaredSize(svg, file);
    const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const out = join(target, `${basename(file, '.svg')}.png`);
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, ...size } });
    await page.close();
    console.log(
      `${file.slice(root.length + 1)} -> ${out.slice(root.length + 1)} (${size.width}x${size.height})`,
    );
  }
} finally {
  await browser.close();
}
