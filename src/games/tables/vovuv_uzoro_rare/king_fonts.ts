import medium from '@fontsource/poppins/files/poppins-latin-500-normal.woff2?url';
import bold from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import heavy from '@fontsource/poppins/files/poppins-latin-800-normal.woff2?url';
import { registerTableFonts } from '../../kit/table_fonts';

/**
 * The table's faces under their own names, from the open Poppins files the
 * app already ships: "ZorivorovUrad" (cards and labels) and "CatalogLogo"
 * (the loading cover). Registered once, with the table's chunk.
 */
export function registerKingFonts(): Promise<void> | undefined {
  return registerTableFonts([
    { family: 'ZorivorovUrad', url: medium, weight: '500' },
    { family: 'ZorivorovUrad', url: bold, weight: '700' },
    { family: 'CatalogLogo', url: heavy, weight: '700' },
  ]);
}
