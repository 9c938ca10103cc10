import type { CSSProperties, ReactNode } from 'react';
import type { RouteBuilder } from '../../widgets/ui/navigator';
import { themeVars, type CreamTheme } from '../../theme/app_theme';
import type { ColorScheme } from '../../theme/color_scheme';
import styles from './game_theme.module.css';
// The game look names Poppins whatever the app's font stack says.
import '../../theme/fonts';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const NEAR_BLACK = '#0B0A10';

/**
 * The dark scheme of every game popup: pink primary, violet secondary, black
 * content on both, dark surfaces with white content.
 */
export const GAME_COLOR_SCHEME: ColorScheme = {
  primary: '#FF4FA3',
  onPrimary: BLACK,
  primaryContainer: '#7A1F50',
  onPrimaryContainer: '#FFD8E9',
  secondary: '#A78BFA',
  onSecondary: BLACK,
  secondaryContainer: '#4C3A8C',
  onSecondaryContainer: '#E9DDFF',
  tertiary: '#A78BFA',
  onTertiary: BLACK,
  tertiaryContainer: '#4C3A8C',
  onTertiaryContainer: '#E9DDFF',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  background: NEAR_BLACK,
  onBackground: WHITE,
  surface: '#15131C',
  onSurface: WHITE,
  onSurfaceVariant: '#CAC4D0',
  surfaceContainerLowest: '#0F0D15',
  surfaceContainerLow: '#1B1923',
  surfaceContainer: '#201D28',
  surfaceContainerHigh: '#2A2733',
  surfaceContainerHighest: '#35323E',
  outline: '#938F99',
  outlineVariant: '#49454F',
  shadow: BLACK,
  scrim: BLACK,
  inverseSurface: '#E6E1E5',
  inverseOnSurface: '#313033',
  inversePrimary: '#B0226E',
};

export const GAME_THEME: CreamTheme = {
  colorScheme: GAME_COLOR_SCHEME,
  backgroundGradient: NEAR_BLACK,
  scaffoldBackground: NEAR_BLACK,
  divider: '#2E2B36',
  textColor: WHITE,
  bodyMediumColor: WHITE,
};

const GAME_STYLE = themeVars(GAME_THEME) as CSSProperties;

/** The game popups' dark theme around `children`, with body-medium Poppins text. */
export function GameThemeScope({ children }: { children: ReactNode }) {
  return (
    <div className={styles.gameTheme} style={GAME_STYLE} data-testid="game-theme">
      {children}
    </div>
  );
}

/**
 * Wraps the content builder of a game sheet or dialog so that it is built
 * under the game theme: `showBottomSheet(gamePopupBuilder((sheet) => ...))`.
 */
export function gamePopupBuilder<T>(builder: RouteBuilder<T>): RouteBuilder<T> {
  return (route) => <GameThemeScope>{builder(route)}</GameThemeScope>;
}
