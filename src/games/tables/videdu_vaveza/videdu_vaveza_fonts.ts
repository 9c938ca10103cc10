/*
 * Gives the table its five Roboto weights: each woff2 file is imported as a bundled URL, and the
 * list goes to the shared font registration, whose result is returned as it is.
 */
import regular from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import semiBold from '@fontsource/roboto/files/roboto-latin-600-normal.woff2?url';
import bold from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import extraBold from '@fontsource/roboto/files/roboto-latin-800-normal.woff2?url';
import black from '@fontsource/roboto/files/roboto-latin-900-normal.woff2?url';
import { registerTableFonts } from '../../kit/table_fonts';

/** Roboto (an open font) in the weights the board's styles use, with the table's chunk. */
export function registerVideduVavezaFonts(): Promise<void> | undefined {
  // Each weight must stand beside its own file, as nothing here checks the pair.
  return registerTableFonts(
    [
      ['400', regular],
      ['600', semiBold],
      ['700', bold],
      ['800', extraBold],
      ['900', black],
    ].map(([weight, url]) => ({ family: 'Roboto', url: url!, weight: weight! })),
  );
}
