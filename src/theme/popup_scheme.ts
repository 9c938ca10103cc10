import type { ColorScheme } from './color_scheme';
import { PALETTE } from './palette';

/** Seed of the popup scheme; it does not follow the app skin. */
export const POPUP_SEED = '#FF1E8A';

/**
 * The light Material 3 tonal-spot scheme of `POPUP_SEED` (standard
 * contrast) with cream as its surface. Precomputed so that the colour
 * library stays out of the app bundle; app_theme.test.ts recomputes it
 * from the library and fails when the two differ.
 */
export const POPUP_COLOR_SCHEME: ColorScheme = {
  primary: '#8C4A5F',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFD9E2',
  onPrimaryContainer: '#703348',
  secondary: '#74565E',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFD9E2',
  onSecondaryContainer: '#5B3F47',
  tertiary: '#7C5634',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFDCC1',
  onTertiaryContainer: '#613F1F',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#FFF8F8',
  onBackground: '#22191B',
  surface: PALETTE.cream,
  onSurface: '#22191B',
  onSurfaceVariant: '#514346',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#FFF0F2',
  surfaceContainer: '#FBEAEC',
  surfaceContainerHigh: '#F5E4E7',
  surfaceContainerHighest: '#EFDFE1',
  outline: '#837376',
  outlineVariant: '#D5C2C5',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#372E30',
  inverseOnSurface: '#FDEDEF',
  inversePrimary: '#FFB1C7',
};
