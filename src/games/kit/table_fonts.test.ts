/*
 * Runs font registration against a fake `FontFace` that records each construction, and a document
 * that collects the added faces. Both records are then compared with the faces asked for. The
 * module under test keeps its started faces between calls, which the repeated request relies on.
 */
import { registerTableFonts } from './table_fonts';

class FakeFace {
  static made: FakeFace[] = [];
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    FakeFace.made.push(this);
  }
  load(): Promise<this> {
    return this.family === 'Broken' ? Promise.reject(new Error('no file')) : Promise.resolve(this);
  }
}

describe('registerTableFonts', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('each face is added once however many tables ask; a failed face still settles', async () => {
    FakeFace.made = [];
    vi.stubGlobal('FontFace', FakeFace);
    const added: unknown[] = [];
    const doc = { fonts: { add: (face: unknown) => added.push(face) } } as unknown as Document;
    const faces = [
      { family: 'Roboto', url: '/r700.woff2', weight: '700' },
      { family: 'Broken', url: '/missing.woff2', weight: '400' },
    ];
    // This resolves although `Broken` rejects, because both outcomes of a load are mapped to
    // undefined.
    await expect(registerTableFonts(faces, doc)).resolves.toBeUndefined();
    // The family, weight and file match an earlier face, so its stored promise is reused and both
    // counts stay at two.
    await registerTableFonts([faces[0]!], doc);
    expect(added).toHaveLength(2);
    expect(FakeFace.made.map((f) => [f.family, f.descriptors.weight])).toEqual([
      ['Roboto', '700'],
      ['Broken', '400'],
    ]);
  });

  test('without a font API nothing is registered and there is nothing to wait for', () => {
    vi.stubGlobal('FontFace', undefined);
    expect(registerTableFonts([{ family: 'Roboto', url: '/r.woff2', weight: '700' }])).toBe(
      undefined,
    );
  });
});
