/*
 * Pins the colours of the themes: the popup scheme is recomputed with Material's library and
 * compared whole, while each skin's theme is checked through the CSS variables made from it.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { APP_SKINS } from '../services/app_skin_service';
import { creamTheme, POPUP_THEME, themeVars } from './app_theme';
import { COLOR_ROLES } from './color_scheme';
import { PALETTE } from './palette';
import { POPUP_COLOR_SCHEME, POPUP_SEED } from './popup_scheme';

describe('popup colour scheme', () => {
  it('is the light tonal-spot scheme of the hot-pink seed with a cream surface', () => {
    // `false` selects the light scheme and `0` the standard contrast level.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(POPUP_SEED)), false, 0);
    const expected = Object.fromEntries(
      COLOR_ROLES.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
    );
    // Cream replaces the generated surface before the comparison, so every other role must match
    // the library exactly.
    expected.surface = PALETTE.cream;
    expect(POPUP_COLOR_SCHEME).toEqual(expected);
  });
});

describe('creamTheme', () => {
  // `id` is lifted out beside the skin so that `$id` can name each case.
  it.each(APP_SKINS.map((skin) => ({ id: skin.id, skin })))(
    '$id: primary is the skin accent, the rest of the look is fixed',
    ({ skin }) => {
      const vars = themeVars(creamTheme(skin));
      expect(vars['--color-primary']).toBe(skin.accent);
      expect(vars['--color-on-primary']).toBe('#FFFFFF');
      expect(vars['--color-secondary']).toBe('#9D4EDD');
      expect(vars['--color-surface']).toBe('#FFFDF8');
      expect(vars['--color-outline']).toBe('#E5D9C8');
      expect(vars['--app-background-gradient']).toBe(
        'linear-gradient(to bottom, #FFFDF8, #FFF9EF)',
      );
    },
  );

  // One variable differs by theme, so both are checked against literal colours.
  it('shows body-medium text muted on full screens but ink inside popups', () => {
    expect(themeVars(creamTheme(APP_SKINS[0]!))['--text-body-medium-color']).toBe('#766B60');
    expect(themeVars(POPUP_THEME)['--text-body-medium-color']).toBe('#352D25');
  });
});
