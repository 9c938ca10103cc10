import bold from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import { registerTableFonts } from '../../kit/table_fonts';
import { LABEL_FONT } from './roulette_wheel_painter';

/** The wheel's label face (Roboto bold, an open font); settles once it has loaded or failed (undefined without a font API). */
export function registerRouletteFonts(): Promise<void> | undefined {
  return registerTableFonts([{ family: LABEL_FONT, url: bold, weight: '700' }]);
}
