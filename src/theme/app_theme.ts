import type { AppSkin } from '../services/app_skin_service';
import { colorSchemeVars, type ColorScheme } from './color_scheme';
import { PALETTE } from './palette';
import { POPUP_COLOR_SCHEME } from './popup_scheme';

/**
 * The cream look as data. Views read it through CSS custom properties that
 * the runtime root (app theme) and `creamPopupBuilder` (popup theme) set:
 * the colour roles as `--color-<role>` and the text roles below.
 */
export interface CreamTheme {
  readonly colorScheme: ColorScheme;
  /** Full-screen background behind the main shell and the shop. */
  readonly backgroundGradient: string;
  readonly scaffoldBackground: string;
  readonly divider: string;
  /** Body, display and body-large text. */
  readonly textColor: string;
  /** Body-medium text: muted on full screens, ink inside popups. */
  readonly bodyMediumColor: string;
}

/**
 * The app theme: its primary colour is the skin's accent, the rest fixed.
 * Roles the look does not name take the light scheme's defaults (containers
 * follow their base role, the surface family follows the surface).
 */
export function creamTheme(skin: AppSkin): CreamTheme {
  const primary = skin.accent;
  const secondary = PALETTE.purple;
  const surface = PALETTE.paper;
  const onSurface = PALETTE.ink;
  return {
    colorScheme: {
      primary,
      onPrimary: PALETTE.white,
      primaryContainer: primary,
      onPrimaryContainer: PALETTE.white,
      secondary,
      onSecondary: PALETTE.white,
      secondaryContainer: secondary,
      onSecondaryContainer: PALETTE.white,
      tertiary: secondary,
      onTertiary: PALETTE.white,
      tertiaryContainer: secondary,
      onTertiaryContainer: PALETTE.white,
      error: PALETTE.errorRed,
      onError: PALETTE.white,
      errorContainer: PALETTE.errorRed,
      onErrorContainer: PALETTE.white,
      background: PALETTE.white,
      onBackground: PALETTE.black,
      surface,
      onSurface,
      onSurfaceVariant: onSurface,
      surfaceContainerLowest: surface,
      surfaceContainerLow: surface,
      surfaceContainer: surface,
      surfaceContainerHigh: surface,
      surfaceContainerHighest: surface,
      outline: PALETTE.sand,
      outlineVariant: PALETTE.sand,
      shadow: PALETTE.shadow,
      scrim: PALETTE.black,
      inverseSurface: onSurface,
      inverseOnSurface: surface,
      inversePrimary: PALETTE.white,
    },
    backgroundGradient: skin.background,
    scaffoldBackground: PALETTE.cream,
    divider: PALETTE.sand,
    textColor: PALETTE.ink,
    bodyMediumColor: PALETTE.inkMuted,
  };
}

/** The theme of every sheet and most dialogs: pink-seeded whatever the skin. */
export const POPUP_THEME: CreamTheme = {
  colorScheme: POPUP_COLOR_SCHEME,
  backgroundGradient: `linear-gradient(to bottom, ${PALETTE.paper}, ${PALETTE.cream})`,
  scaffoldBackground: PALETTE.cream,
  divider: PALETTE.sand,
  textColor: PALETTE.ink,
  bodyMediumColor: PALETTE.ink,
};

/** The theme as CSS custom properties, for a `style` attribute. */
export function themeVars(theme: CreamTheme): Record<string, string> {
  return {
    ...colorSchemeVars(theme.colorScheme),
    '--app-background-gradient': theme.backgroundGradient,
    '--scaffold-background': theme.scaffoldBackground,
    '--divider-color': theme.divider,
    '--text-color': theme.textColor,
    '--text-body-medium-color': theme.bodyMediumColor,
  };
}
