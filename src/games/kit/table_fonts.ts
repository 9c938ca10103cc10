/** A face a table draws with, under the family name its painters and styles use. */
export interface TableFace {
  readonly family: string;
  /** The packaged woff2 file (an `?url` import). */
  readonly url: string;
  /** A weight or range, as `FontFace` takes it. */
  readonly weight: string;
}

const started = new Map<string, Promise<void>>();

/**
 * Registers a table's faces from the open fonts the app packages, each
 * family, weight and file once however many tables ask. Resolves when every
 * face has loaded or failed (a failed face leaves the next family of the
 * stack to draw), so a table that paints text once can paint again then.
 * Without a font API (tests) nothing is registered, the fallbacks draw and
 * there is nothing to wait for: undefined.
 */
export function registerTableFonts(
  faces: readonly TableFace[],
  doc: Document | undefined = globalThis.document,
): Promise<void> | undefined {
  if (typeof FontFace === 'undefined' || !doc?.fonts) return undefined;
  return Promise.all(
    faces.map((face) => {
      const key = `${face.family}|${face.weight}|${face.url}`;
      let loading = started.get(key);
      if (!loading) {
        const font = new FontFace(face.family, `url(${face.url}) format('woff2')`, {
          display: 'swap',
          weight: face.weight,
        });
        doc.fonts.add(font);
        loading = font.load().then(
          () => undefined,
          () => undefined,
        );
        started.set(key, loading);
      }
      return loading;
    }),
  ).then(() => undefined);
}
