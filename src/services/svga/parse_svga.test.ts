// @vitest-environment node
import { zlibSync } from 'fflate';
import {
  encodeMovieEntity,
  movieOfLength,
  oneSpriteMovie,
  readSample,
  svga2,
  svgaZip,
} from '../../test/svga_fixtures';
import { FormatError } from '../../utils/format_error';
import {
  MAX_INFLATED_BYTES,
  MAX_SPRITE_FRAMES,
  parseSmallSvgaLazily,
  parseSvga,
  parseSvgaNatively,
} from './parse_svga';
import type { SvgaFrameList } from './svga_movie';

describe('parseSvga on the sample files', () => {
  test.each([
    { name: 'EmptyState', version: '2.0.0', sprites: 10, frames: 563, images: 0, size: [100, 100] },
    {
      name: 'HamburgerArrow',
      version: '2.0.0',
      sprites: 3,
      frames: 180,
      images: 0,
      size: [400, 300],
    },
    { name: 'PinJump', version: '2.0.0', sprites: 8, frames: 93, images: 0, size: [150, 150] },
    {
      name: 'TwitterHeart',
      version: '2.0.0',
      sprites: 18,
      frames: 116,
      images: 0,
      size: [100, 100],
    },
    { name: 'clippath', version: '2.1.0', sprites: 1, frames: 8, images: 1, size: [400, 400] },
    { name: 'halloween', version: '2.0.0', sprites: 35, frames: 60, images: 11, size: [500, 500] },
    { name: 'matteRect', version: '2.1.0', sprites: 4, frames: 30, images: 0, size: [400, 400] },
    { name: 'matte', version: '1.1.0', sprites: 3, frames: 8, images: 0, size: [400, 400] },
    {
      name: 'matteBitmap_1.x',
      version: '1.1.0',
      sprites: 4,
      frames: 30,
      images: 1,
      size: [400, 400],
    },
    { name: 'matteBitmap', version: '2.0.0', sprites: 4, frames: 30, images: 1, size: [400, 400] },
    {
      name: 'maskImageKey_1.x',
      version: '1.1.0',
      sprites: 3,
      frames: 8,
      images: 0,
      size: [400, 400],
    },
  ])('$name has $sprites sprites of $frames frames', (sample) => {
    const movie = parseSvga(readSample(sample.name));
    expect(movie.version).toBe(sample.version);
    expect([movie.params.viewBoxWidth, movie.params.viewBoxHeight]).toEqual(sample.size);
    expect(movie.params.frames).toBe(sample.frames);
    expect(movie.sprites).toHaveLength(sample.sprites);
    // A sprite's frame list must be as long as the movie's own frame count, so one frame index
    // works for all sprites.
    for (const sprite of movie.sprites) expect(sprite.frames).toHaveLength(sample.frames);
    expect(movie.images.size).toBe(sample.images);
  });

  // A matte is itself a sprite: the masked sprites name it in matteKey, and it carries the same
  // text as its imageKey. The picture column gives the complete set of image keys, so an extra or
  // renamed image fails too.
  test.each([
    { name: 'matteBitmap', matte: 'dengziqi.matte', masked: 3, picture: 'dengziqi' },
    { name: 'matteBitmap_1.x', matte: 'dengziqi.matte', masked: 3, picture: 'dengziqi.matte' },
    { name: 'matte', matte: '形状图层3.matte', masked: 2, picture: undefined },
    { name: 'maskImageKey_1.x', matte: '形状图层3.matte', masked: 2, picture: undefined },
  ])('$name: $masked sprites masked by $matte', ({ name, matte, masked, picture }) => {
    const movie = parseSvga(readSample(name));
    expect(movie.sprites.filter((s) => s.matteKey === matte)).toHaveLength(masked);
    expect(movie.sprites.some((s) => s.imageKey === matte)).toBe(true);
    expect([...movie.images.keys()]).toEqual(picture === undefined ? [] : [picture]);
  });

  it('reads clip paths, mattes and the 1.x PNG entries', () => {
    // An empty string means no clip path, so this shows that a real one was read from the file.
    expect(parseSvga(readSample('clippath')).sprites[0]!.frames[0]!.clipPath).not.toBe('');
    const mattes = parseSvga(readSample('matteBitmap_1.x'));
    expect(mattes.sprites.filter((s) => s.matteKey !== '')).toHaveLength(3);
    const png = mattes.images.get('dengziqi.matte')!;
    // Skips the first signature byte and compares the three letters, which shows that the stored
    // value is the raw PNG data.
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]); // "PNG"
  });
});

describe('parseSvga limits', () => {
  // The limit is inclusive and applies to the inflated size, not to the compressed input.
  it('accepts an inflated file of exactly 8 MiB and refuses one byte more', () => {
    const exact = movieOfLength(MAX_INFLATED_BYTES);
    // Reading the pad image shows the file was parsed at the full size, not just let through the
    // size check.
    expect(parseSvga(zlibSync(exact)).images.get('pad')!.length).toBeGreaterThan(0);
    const over = movieOfLength(MAX_INFLATED_BYTES + 1);
    expect(() => parseSvga(zlibSync(over))).toThrow(new FormatError('Animation too large'));
  });

  it('stops a 1.x ZIP whose entries inflate past 8 MiB', () => {
    // a.png alone is exactly at the limit, and the two bytes of movie.spec take the sum over it,
    // so sizes must be added up across entries.
    const zip = svgaZip({ 'movie.spec': '{}', 'a.png': new Uint8Array(MAX_INFLATED_BYTES) });
    // Zeros compress to almost nothing. A check on the ZIP's own length would let this through,
    // hence the need to count while inflating.
    expect(zip.length).toBeLessThan(64 * 1024);
    expect(() => parseSvga(zip)).toThrow('Animation too large');
  });

  // The first movie holds one frame too many in a single sprite. The second lists no frames at
  // all, yet declares the maximum for two sprites, which makes twice the limit, so the declared
  // product has to be checked as well.
  it.each([
    { what: 'sprite frames', movie: oneSpriteMovie(MAX_SPRITE_FRAMES + 1, () => ({})) },
    {
      what: 'params.frames x sprites',
      movie: {
        params: { frames: MAX_SPRITE_FRAMES },
        sprites: [{ imageKey: 'a' }, { imageKey: 'b' }],
      },
    },
  ])('refuses too many $what', ({ movie }) => {
    expect(() => parseSvga(svga2(movie))).toThrow('Animation too large');
  });
});

describe('parseSvga shapes', () => {
  const path = (d: string) => ({ type: 0, shape: { d } });
  const KEEP = { type: 3 };

  // Traced by frame: M0 is set, kept, then an empty frame draws nothing but does not clear the
  // memory, so the next KEEP gives M0 again. M1 then replaces it and is kept.
  it('carries the last shapes forward over KEEP frames and leaves empty frames alone', () => {
    const frames = [[path('M0 0')], [KEEP], [], [KEEP], [path('M1 1')], [KEEP]];
    const movie = parseSvga(svga2(oneSpriteMovie(frames.length, (i) => ({ shapes: frames[i] }))));
    // Falls back to the type name for anything that is not a path, so a KEEP left unresolved would
    // show up as 'keep' in the comparison.
    const drawn = movie.sprites[0]!.frames.map((f) =>
      f.shapes.map((s) => (s.type === 'shape' ? s.args.d : s.type)),
    );
    expect(drawn).toEqual([['M0 0'], ['M0 0'], [], ['M0 0'], ['M1 1'], ['M1 1']]);
  });

  // With no earlier shapes to repeat, the KEEP stays in the list as its own shape, so code that
  // draws frames has to cope with the 'keep' type.
  it('keeps a KEEP with nothing remembered as it is', () => {
    const movie = parseSvga(svga2(oneSpriteMovie(1, () => ({ shapes: [KEEP] }))));
    expect(movie.sprites[0]!.frames[0]!.shapes).toEqual([{ type: 'keep' }]);
  });

  // Checks the defaults along with the values: one dash number becomes [4, 0, 0], the numeric line
  // cap 1 becomes 'round', absent styles become null, and transform fields that were left out read
  // as 0.
  it('reads rects, ellipses and styles', () => {
    const shapes = [
      {
        type: 1,
        rect: { x: 1, y: 2, width: 3, height: 4, cornerRadius: 0.5 },
        styles: { fill: { r: 1, g: 0, b: 0, a: 1 }, strokeWidth: 2, lineCap: 1, lineDashI: 4 },
      },
      {
        type: 2,
        ellipse: { x: 5, y: 6, radiusX: 7, radiusY: 8 },
        transform: { a: 1, d: 1, tx: 3 },
      },
    ];
    const [rect, ellipse] = parseSvga(svga2(oneSpriteMovie(1, () => ({ shapes })))).sprites[0]!
      .frames[0]!.shapes;
    expect(rect).toMatchObject({
      type: 'rect',
      args: { x: 1, y: 2, width: 3, height: 4, cornerRadius: 0.5 },
      styles: {
        fill: { r: 1, g: 0, b: 0, a: 1 },
        strokeWidth: 2,
        lineCap: 'round',
        lineDash: [4, 0, 0],
      },
    });
    expect(ellipse).toMatchObject({
      type: 'ellipse',
      args: { x: 5, y: 6, radiusX: 7, radiusY: 8 },
      styles: null,
      transform: { a: 1, b: 0, c: 0, d: 1, tx: 3, ty: 0 },
    });
  });
});

describe('parseSvga on malformed files', () => {
  // One valid encoding serves both damaged variants below: cut after compression it breaks the
  // zlib stream, cut before compression it inflates well but breaks the protobuf.
  const movie = encodeMovieEntity(oneSpriteMovie(3));
  // The random bytes come from a formula (11, 84, 157 and so on), so the same input is tested on
  // each run. The entry name rows hold a readable movie.spec, leaving the folder, backslash or
  // '..' in the other name to cause the refusal.
  test.each([
    { what: 'empty bytes', bytes: new Uint8Array(0) },
    {
      what: 'random bytes',
      bytes: Uint8Array.from({ length: 300 }, (_, i) => (i * 73 + 11) & 0xff),
    },
    { what: 'a truncated zlib stream', bytes: zlibSync(movie).subarray(0, 20) },
    { what: 'zlib of a broken protobuf', bytes: zlibSync(movie.subarray(0, movie.length - 3)) },
    { what: 'a ZIP without a movie', bytes: svgaZip({ 'a.png': new Uint8Array(4) }) },
    { what: 'a ZIP with a broken movie.spec', bytes: svgaZip({ 'movie.spec': '{"movie":' }) },
    { what: 'a ZIP entry under a folder', bytes: svgaZip({ 'movie.spec': '{}', 'x/a.png': 'p' }) },
    {
      what: 'a ZIP entry with a backslash',
      bytes: svgaZip({ 'movie.spec': '{}', 'x\\a.png': 'p' }),
    },
    { what: 'a ZIP entry with ..', bytes: svgaZip({ 'movie.spec': '{}', '..a.png': 'p' }) },
    { what: 'a truncated ZIP', bytes: svgaZip({ 'movie.spec': '{}' }).subarray(0, 20) },
  ])('$what fails with "Animation malformed"', ({ bytes }) => {
    // Failures of the inflater, the protobuf reader, the JSON parser and the entry name check all
    // surface as this one message, so callers need not know which stage failed.
    expect(() => parseSvga(bytes)).toThrow(new FormatError('Animation malformed'));
  });
});

describe('parseSmallSvgaLazily', () => {
  const path = (d: string) => ({ type: 0, shape: { d } });
  const KEEP = { type: 3 };
  // A lazy frame list is read through length and at(), so this builds plain index arrays to walk
  // it with. It reads no frame, which leaves the test in control of which one is decoded first.
  const framesOf = (movie: { sprites: readonly { frames: SvgaFrameList }[] }) =>
    movie.sprites.map((sprite) => Array.from({ length: sprite.frames.length }, (_, i) => i));

  // Read last frame first, then in order: KEEP runs resolve whichever frame is read first.
  test.each([
    { name: 'HamburgerArrow', bytes: readSample('HamburgerArrow') },
    { name: 'halloween', bytes: readSample('halloween') },
    { name: 'matteRect', bytes: readSample('matteRect') },
    {
      name: 'KEEP runs',
      bytes: svga2(
        oneSpriteMovie(8, (i) => ({
          shapes: [[KEEP], [path('M0 0')], [KEEP], [], [KEEP], [path('M1 1')], [KEEP], [KEEP]][i],
        })),
      ),
    },
  ])('$name reads frame by frame as parseSvga builds it', async ({ bytes }) => {
    // The eager result is the reference: laziness may change when a frame is decoded, but not what
    // it contains.
    const eager = parseSvga(bytes);
    const lazy = await parseSmallSvgaLazily(bytes);
    expect(lazy).not.toBeNull();
    // Blanks the sprites on both sides, because a lazy frame list is not an array and would not
    // compare equal. Keys and frames are compared separately below.
    expect({ ...lazy!, sprites: [] }).toEqual({ ...eager, sprites: [] });
    expect(lazy!.sprites.map((s) => [s.imageKey, s.matteKey])).toEqual(
      eager.sprites.map((s) => [s.imageKey, s.matteKey]),
    );
    framesOf(lazy!).forEach((indexes, s) => {
      const frames = lazy!.sprites[s]!.frames;
      // Reading the last frame first means a KEEP there must find its shapes by itself, with no
      // earlier read to rely on. In the KEEP runs movie, frame 7 has to reach back over frame 6 to
      // M1 in frame 5.
      expect(frames.at(indexes.length - 1)).toEqual(eager.sprites[s]!.frames.at(-1));
      expect(indexes.map((i) => frames.at(i))).toEqual(eager.sprites[s]!.frames);
      // One past the end gives undefined, as an array would, and does not throw.
      expect(frames.at(indexes.length)).toBeUndefined();
    });
  });

  test.each([{ native: true }, { native: false }])(
    'with the platform inflater: $native, the limit counts inflated bytes',
    async ({ native }) => {
      // Hiding the global makes the parser use its other inflater, so both ways are held to the
      // same limit and the same errors.
      if (!native) vi.stubGlobal('DecompressionStream', undefined);
      try {
        // Too large is a null result here, not an error. The same file passes at 110,000, so its
        // inflated size lies between the two limits.
        expect(await parseSmallSvgaLazily(readSample('halloween'), 100_000)).toBeNull();
        expect(
          (await parseSmallSvgaLazily(readSample('halloween'), 110_000))?.sprites,
        ).toHaveLength(35);
        // This 1.1.0 sample gives null although parseSvga can read it, so null tells the caller to
        // parse another way, not that the file is broken.
        expect(await parseSmallSvgaLazily(readSample('matte'))).toBeNull();
        // A truncated stream rejects instead of giving null, which keeps damage apart from a file
        // that is merely unsuitable for lazy reading.
        await expect(
          parseSmallSvgaLazily(zlibSync(movieOfLength(400)).subarray(0, 12)),
        ).rejects.toThrow(new FormatError('Animation malformed'));
      } finally {
        // Runs even when an expectation fails; otherwise later tests would go on without the
        // platform inflater.
        vi.unstubAllGlobals();
      }
    },
  );

  test('a malformed frame fails as a format error when it is read', async () => {
    const frame = (alpha: number) => ({ alpha, layout: { x: 0, y: 0, width: 1, height: 1 } });
    const good = encodeMovieEntity(oneSpriteMovie(2, () => frame(1)));
    // The second frame's layout claims more bytes than its frame holds.
    const bad = good.slice();
    // In protobuf, 0x12 marks field 2 with a length prefix, and the byte after it is that length.
    // The last match belongs to the second frame, so raising its length to 127 leaves the first
    // frame intact.
    const lastLayout = bad.lastIndexOf(0x12);
    bad[lastLayout + 1] = 0x7f;
    // Parsing succeeds despite the damage, because a frame's contents are not decoded until at()
    // asks for them. Callers must therefore expect errors while reading frames too.
    const movie = await parseSmallSvgaLazily(zlibSync(bad));
    expect(movie!.sprites[0]!.frames.at(0)).toMatchObject({ alpha: 1 });
    expect(() => movie!.sprites[0]!.frames.at(1)).toThrow(new FormatError('Animation malformed'));
  });
});

describe('parseSvgaNatively', () => {
  // Covers both 2.0.0 and 1.1.0 samples and compares whole movies, so this function accepts the
  // older format that the lazy one turns down.
  test.each(['EmptyState', 'PinJump', 'matte', 'matteBitmap_1.x'])(
    '%s parses as parseSvga parses it',
    async (name) => {
      expect(await parseSvgaNatively(readSample(name))).toEqual(parseSvga(readSample(name)));
    },
  );

  // The same inclusive limit as parseSvga, but the failure arrives as a rejected promise. Unlike
  // the lazy parser, this one rejects an oversized file and does not answer null.
  test.each([{ native: true }, { native: false }])(
    'with the platform inflater: $native, 8 MiB inflated pass and one byte more is too large',
    async ({ native }) => {
      if (!native) vi.stubGlobal('DecompressionStream', undefined);
      try {
        const exact = zlibSync(movieOfLength(MAX_INFLATED_BYTES));
        expect((await parseSvgaNatively(exact)).images.get('pad')!.length).toBeGreaterThan(0);
        const over = zlibSync(movieOfLength(MAX_INFLATED_BYTES + 1));
        await expect(parseSvgaNatively(over)).rejects.toThrow(
          new FormatError('Animation too large'),
        );
        // Cutting the compressed bytes to 12 leaves the stream unfinished, and both inflaters have
        // to report that as malformed, not as too large.
        await expect(
          parseSvgaNatively(zlibSync(movieOfLength(400)).subarray(0, 12)),
        ).rejects.toThrow(new FormatError('Animation malformed'));
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});
