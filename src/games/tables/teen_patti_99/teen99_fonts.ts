import textFace from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import suitsFace from '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2?url';
import { TEEN99_FONT, TEEN99_SUITS_FONT } from './teen99_painters';

let registered = false;

/**
 * Registers the table's two faces from open fonts, once, when the table's
 * chunk first shows: "DizeDozor" (Poppins) for its texts and chip labels and
 * "DizeDozorSuits" (Noto Sans Symbols 2, which carries ♠♥♣♦) for the suits.
 * Without a font API (tests) nothing happens and the fallbacks draw.
 */
export function ensureTeen99Fonts(doc: Document | undefined = globalThis.document): void {
  if (registered || typeof FontFace === 'undefined' || !doc?.fonts) return;
  registered = true;
  for (const [family, url] of [
    [TEEN99_FONT, textFace],
    [TEEN99_SUITS_FONT, suitsFace],
  ] as const) {
    const face = new FontFace(family, `url(${url}) format('woff2')`, {
      display: 'swap',
      weight: '100 900',
    });
    doc.fonts.add(face);
    face.load().catch(() => {
      // The fallback face draws instead.
    });
  }
}
