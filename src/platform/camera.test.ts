/*
 * Checks how a camera's lens is worked out and chosen, then how temporary captures and picked
 * files share one file source. The lens tables go from the clearest evidence to the fallbacks.
 */
import { cameraFacingOrFirst, lensOf, type CameraDescription } from './camera';
import { cryptoRandom } from './secure_random';
import { WebTempFiles } from './temp_files';
import { WebFileSource } from './web_file_source';

describe('camera lens', () => {
  // The first row sets the two hints against each other: `user` gives `front` although the label
  // says "Back camera". An empty list counts as no facing mode, so the third row is decided by its
  // label.
  test.each([
    { facing: ['user'], label: 'Back camera', lens: 'front' },
    { facing: 'environment', label: '', lens: 'back' },
    { facing: [], label: 'camera2 1, facing front', lens: 'front' },
    { facing: undefined, label: 'Rear Camera', lens: 'back' },
    { facing: undefined, label: 'fake_device_0', lens: 'unknown' },
    { facing: undefined, label: '', lens: 'unknown' },
  ])('facingMode $facing and label "$label" give $lens', ({ facing, label, lens }) => {
    expect(lensOf(facing, label)).toBe(lens);
  });

  const camera = (id: string, lens: CameraDescription['lens']) => ({ id, label: id, lens });

  // With `b` facing back and `u` unknown, a search for `front` gives `u`, because an unknown lens
  // serves either side. With two back cameras it falls back to the first, `b1`.
  test.each([
    { cameras: [camera('b', 'back'), camera('f', 'front')], lens: 'front', id: 'f' },
    { cameras: [camera('b', 'back'), camera('u', 'unknown')], lens: 'front', id: 'u' },
    { cameras: [camera('b1', 'back'), camera('b2', 'back')], lens: 'front', id: 'b1' },
    { cameras: [], lens: 'back', id: undefined },
  ] as const)('looking for $lens picks $id', ({ cameras, lens, id }) => {
    expect(cameraFacingOrFirst(cameras, lens)?.id).toBe(id);
  });
});

describe('WebTempFiles', () => {
  test('a capture opens through the file source until released; a picked file is never released', async () => {
    const source = new WebFileSource(cryptoRandom);
    const temp = new WebTempFiles(source);
    const picked = source.register(new Blob(['picked']), 'me.png');
    const capture = temp.keep(new Blob(['still'], { type: 'image/jpeg' }), 'capture.jpg');
    expect(capture).toMatch(/\/capture\.jpg$/);
    expect((await source.open(capture))?.size).toBe(5);
    temp.release(capture);
    // Releasing a path that `keep` did not hand out must leave it alone, so the picked file still
    // exists afterwards.
    temp.release(picked);
    expect(await source.open(capture)).toBeNull();
    expect(await source.exists(picked)).toBe(true);
  });
});
