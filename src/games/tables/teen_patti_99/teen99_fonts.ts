import textFace from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import suitsFace from '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2?url';
import { registerTableFonts } from '../../kit/table_fonts';
import { TEEN99_FONT, TEEN99_SUITS_FONT } from './teen99_painters';

/**
 * The table's two faces from open fonts, when its chunk first shows:
 * "DizeDozor" (Poppins) for its texts and chip labels and "DizeDozorSuits"
 * (Noto Sans Symbols 2, which carries ♠♥♣♦) for the suits.
 */
export function ensureTeen99Fonts(doc?: Document): void {
  void registerTableFonts(
    [
      { family: TEEN99_FONT, url: textFace, weight: '100 900' },
      { family: TEEN99_SUITS_FONT, url: suitsFace, weight: '100 900' },
    ],
    doc,
  );
}
