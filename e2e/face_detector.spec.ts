/*
 * Runs the app's real face detector in the browser on three pictures made from one sample
 * portrait. The test process reads the portrait as base64 text and hands it to code in the page,
 * which builds the pictures, stores them as temporary files and passes their paths to the
 * detector. The results come back in the order one, two, plain and are checked in the test
 * process.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { withHooks } from './app_hooks';

/** The library's own warm-up picture: one face, looking at the camera. */
function oneFacePicture(): string {
  // Resolved against this module's own address, so the working directory of the run does not
  // matter.
  const source = readFileSync(
    new URL('../node_modules/@vladmandic/human/src/sample.ts', import.meta.url),
    'utf8',
  );
  const match = /export const face: string = `([^`]+)`/.exec(source);
  if (!match) throw new Error('The sample face is not in the package any more.');
  // Whitespace inside the template literal is dropped, which leaves one unbroken base64 string.
  return match[1]!.replace(/\s+/g, '');
}

/**
 * What the page returns for one picture. The angles are optional; imageWidth is the width the
 * picture was drawn at.
 */
interface Checked {
  faces: Array<{ width: number; yaw?: number; roll?: number }>;
  imageWidth: number;
}

test.describe('face detector', () => {
  // Loading the detector and three detections share this one limit.
  test.setTimeout(90_000);

  test('finds the one face of a portrait, two on a composite, none on a plain picture', async ({
    page,
  }) => {
    await page.goto('/');
    const results = await withHooks(
      page,
      'platform',
      async (hooks, base64) => {
        const h = hooks as unknown as {
          platform: { tempFiles: { keep(blob: Blob, name: string): string } };
          realFaceDetector: {
            load(): Promise<{ detect(path: string): Promise<Checked['faces']> }>;
          };
        };
        // atob yields one character per byte, so the character codes are the bytes of the JPEG.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const face = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        const picture = async (draw: (c: CanvasRenderingContext2D) => void, width: number) => {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = face.height;
          const context = canvas.getContext('2d')!;
          // The grey ground is what the plain picture consists of, as its draw callback adds
          // nothing.
          context.fillStyle = '#808080';
          context.fillRect(0, 0, width, face.height);
          draw(context);
          const blob = await new Promise<Blob>((done) =>
            canvas.toBlob((b) => done(b!), 'image/jpeg', 0.95),
          );
          return h.platform.tempFiles.keep(blob, 'capture.jpg');
        };
        const one = await picture((c) => c.drawImage(face, 0, 0), face.width);
        // The second copy starts at x = face.width on a canvas twice as wide, so the faces stand
        // side by side without overlapping.
        const two = await picture((c) => {
          c.drawImage(face, 0, 0);
          c.drawImage(face, face.width, 0);
        }, face.width * 2);
        const plain = await picture(() => undefined, face.width);
        const detector = await h.realFaceDetector.load();
        const out: Checked[] = [];
        for (const [path, width] of [
          [one, face.width],
          [two, face.width * 2],
          [plain, face.width],
        ] as const) {
          out.push({ faces: await detector.detect(path), imageWidth: width });
        }
        return out;
      },
      oneFacePicture(),
    );
    const [one, two, plain] = results as Checked[];
    expect(one?.faces).toHaveLength(1);
    expect(one?.faces[0]?.width).toBeGreaterThanOrEqual(80);
    // The sign is dropped, so a turn to either side may reach 25; an angle that is absent counts
    // as 0.
    expect(Math.abs(one?.faces[0]?.yaw ?? 0)).toBeLessThanOrEqual(25);
    expect(Math.abs(one?.faces[0]?.roll ?? 0)).toBeLessThanOrEqual(25);
    expect(two?.faces).toHaveLength(2);
    expect(plain?.faces).toHaveLength(0);
  });
});
