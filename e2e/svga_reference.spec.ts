import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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

for (const { file, frames } of FRAMES) {
  for (const frame of frames) {
    test(`${file} frame ${frame} matches the reference player`, async ({ page }) => {
      const src = encodeURIComponent(`/media/svga/${file}`);
      await page.goto(`/?svgaDemo&src=${src}&frame=${frame}`);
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
          const a = ours.getContext('2d')!.getImageData(0, 0, ours.width, ours.height).data;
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
