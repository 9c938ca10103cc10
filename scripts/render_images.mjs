/* global console, process */
/**
 * Renders the app's own packaged images from their SVG sources in
 * scripts/images/ to PNG files under public/assets/images/ (and those of a
 * subfolder, such as scripts/images/beauty/ or scripts/images/teen_patti_king/images/,
 * under the same folder of public/assets/), at the size the SVG declares, with
 * headless Chromium (found as scripts/browser.mjs describes). A source named
 * "x.jpg.svg" becomes the JPEG "x.jpg".
 * Run it after changing a source: `node scripts/render_images.mjs`; names after it
 * (paths under scripts/images/, or their starts) render only those sources.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { resolveBrowser } from './browser.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts', 'images');
const assets = join(root, 'public', 'assets');

/** Every SVG source with the folder its picture goes to. */
function sourceFiles(dir = sources, target = join(assets, 'images')) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.svg'))
      found.push({ file: join(dir, entry.name), target });
    if (entry.isDirectory()) {
      const nested = relative(sources, join(dir, entry.name));
      found.push(...sourceFiles(join(dir, entry.name), join(assets, nested)));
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
const only = process.argv.slice(2);
const chosen = sourceFiles().filter(
  ({ file }) =>
    only.length === 0 || only.some((start) => relative(sources, file).startsWith(start)),
);
try {
  for (const { file, target } of chosen) {
    mkdirSync(target, { recursive: true });
    const svg = readFileSync(file, 'utf8');
    const size = declaredSize(svg, file);
    const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const name = basename(file, '.svg');
    const jpeg = name.endsWith('.jpg');
    const out = join(target, jpeg ? name : `${name}.png`);
    await page.screenshot({
      path: out,
      clip: { x: 0, y: 0, ...size },
      ...(jpeg ? { type: 'jpeg', quality: 86 } : { omitBackground: true }),
    });
    await page.close();
    console.log(
      `${file.slice(root.length + 1)} -> ${out.slice(root.length + 1)} (${size.width}x${size.height})`,
    );
  }
} finally {
  await browser.close();
}
