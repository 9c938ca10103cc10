/**
 * The frames of the sample files that have reference pictures under
 * fixtures/svga/reference/ (`<file without .svga>_<frame>.png`, 300 x 300),
 * drawn once by the reference player (scripts/svga_references.ts).
 */
export const SVGA_REFERENCE_FRAMES: ReadonlyArray<{ file: string; frames: readonly number[] }> = [
  { file: 'matteBitmap.svga', frames: [0, 12, 24] },
  { file: 'matteBitmap_1.x.svga', frames: [0, 12, 24] },
  { file: 'matteRect.svga', frames: [0, 15] },
  { file: 'matte.svga', frames: [0, 4] },
  { file: 'maskImageKey_1.x.svga', frames: [0, 4] },
  { file: 'halloween.svga', frames: [0, 30] },
  { file: 'TwitterHeart.svga', frames: [20, 60] },
];
