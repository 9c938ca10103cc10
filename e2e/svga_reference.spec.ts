import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Our renderer against pictures the reference player drew once of the same
// frames (fixtures/svga/reference/, made by scripts/svga_references.ts): 2.x
// and 1.x matte naming, `maskImageKey`, clip paths and plain vector files.

const REFERENCES = join(import.meta.dirname, '..', 'fixtures', 'svga', 'reference');
const FRAMES = JSON.parse(readFileSync(join(REFERENCES, 'frames.json'), 'utf8')) as Array<{
  file: string;
  frames: number[];
}>;
/** A pixel differs when a channel of its colour over white is off by more than this. */
const CHANNEL_TOLERANCE = 48;
/** Edges are anti-aliased differently by the two renderers; more than this is a wrong picture. */
const MOST_DIFFERING = 0.03;

// The rooms draw their movies on a worker: its frames must be the same pictures.
const STAGES = [
  { name: '', query: '' },
  { name: ' drawn on the worker', query: '&stage=worker' },
];

for (const { file, frames } of FRAMES) {
  for (const frame of frames) {
    for (const stage of STAGES) {
      test(`${file} frame ${frame}${stage.name} matches the reference player`, async ({ page }) => {
        const src = encodeURIComponent(`/media/svga/${file}`);
        await page.goto(`/?svgaDemo&src=${src}&frame=${frame}${stage.query}`);
        await expect(page.getByTestId('svga-demo-status')).toHaveText('shown');
        const png = readFileSync(join(REFERENCES, `${file.replace(/\.svga$/, '')}_${frame}.png`));
        const result = await page.getByTestId('svga-demo-canvas').evaluate(
          async (el, [base64, tolerance]) => {
            const ours = el as HTMLCanvasElement;
            const image = new Image();
            image.src = `data:image/png;base64,${base64}`;
            await image.decode();
            const ref = document.createElement('canvas');
            ref.width = ours.width;
            ref.height = ours.height;
            ref.getContext('2d')!.drawImage(image, 0, 0, ours.width, ours.height);
            // A canvas handed bitmaps has no 2D context: read a copy of it.
            const copy = document.createElement('canvas');
            copy.width = ours.width;
            copy.height = ours.height;
            const copied = copy.getContext('2d')!;
            copied.drawImage(ours, 0, 0);
            const a = copied.getImageData(0, 0, ours.width, ours.height).data;
            const b = ref.getContext('2d')!.getImageData(0, 0, ours.width, ours.height).data;
            const overWhite = (d: Uint8ClampedArray, i: number, c: number) =>
              (d[i + c]! * d[i + 3]!) / 255 + 255 - d[i + 3]!;
            let differing = 0;
            let painted = 0;
            for (let i = 0; i < a.length; i += 4) {
              if (a[i + 3]! > 0 || b[i + 3]! > 0) painted += 1;
              for (let c = 0; c < 3; c++) {
                if (Math.abs(overWhite(a, i, c) - overWhite(b, i, c)) > tolerance) {
                  differing += 1;
                  break;
                }
              }
            }
            return { differing: differing / (a.length / 4), painted };
          },
          [png.toString('base64'), CHANNEL_TOLERANCE] as const,
        );
        expect(result.painted, 'something is drawn').toBeGreaterThan(0);
        expect(result.differing).toBeLessThanOrEqual(MOST_DIFFERING);
      });
    }
  }
}

/** A digest of every channel of the demo canvas's pixels. */
async function digestOf(page: Page, query: string): Promise<number> {
  await page.goto(`/?svgaDemo${query}`);
  await expect(page.getByTestId('svga-demo-status')).toHaveText('shown');
  return page.getByTestId('svga-demo-canvas').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    // A canvas handed bitmaps has no 2D context: read a copy of it.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const copied = copy.getContext('2d')!;
    copied.drawImage(canvas, 0, 0);
    const data = copied.getImageData(0, 0, canvas.width, canvas.height).data;
    let digest = 0;
    for (let i = 0; i < data.length; i += 1) digest = (Math.imul(digest, 31) + data[i]!) | 0;
    return digest;
  });
}

for (const [file, frame] of [
  ['halloween.svga', 30],
  ['matteBitmap.svga', 12],
  ['clippath.svga', 4],
  ['EmptyState.svga', 200],
] as const) {
  test(`${file} frame ${frame} drawn on the worker is the page's own picture, pixel for pixel`, async ({
    page,
  }) => {
    const query = `&src=${encodeURIComponent(`/media/svga/${file}`)}&frame=${frame}`;
    const inPage = await digestOf(page, query);
    expect(await digestOf(page, `${query}&stage=worker`)).toBe(inPage);
  });
}
