import medium from '@fontsource/poppins/files/poppins-latin-500-normal.woff2?url';
import bold from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import heavy from '@fontsource/poppins/files/poppins-latin-800-normal.woff2?url';

/**
 * The table's faces under their own names, from the open Poppins files the
 * app already ships: "ZorivorovUrad" (cards and labels) and "CatalogLogo"
 * (the loading cover). Registered once, with the table's chunk.
 */
const FACES: ReadonlyArray<readonly [family: string, url: string, weight: string]> = [
  ['ZorivorovUrad', medium, '500'],
  ['ZorivorovUrad', bold, '700'],
  ['CatalogLogo', heavy, '700'],
];

let registered = false;

export function registerKingFonts(): void {
  if (registered || typeof FontFace !== 'function' || typeof document === 'undefined') return;
  registered = true;
  for (const [family, url, weight] of FACES) {
    const face = new FontFace(family, `url(${url}) format('woff2')`, { weight });
    document.fonts.add(face);
    // A face that fails to load falls back to the next family of the stack.
    face.load().catch(() => undefined);
  }
}
