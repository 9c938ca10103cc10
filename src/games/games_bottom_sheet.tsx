import { showBottomSheet } from '../widgets/ui/popups';

export interface GamesSheetAccount {
  readonly isLoggedIn: boolean;
  readonly featureAccess: { readonly games: boolean };
}

export interface GamesSheetOptions {
  /** The home feed's form: titled "Games". */
  readonly homeSection?: boolean;
  /** The reseller top-up the tables offer (games do not import wallet views). */
  readonly topUp?: () => Promise<void>;
}

/**
 * The game catalogue: a full-height sheet that only its own button closes,
 * for a signed-in account with games on; otherwise it completes at once.
 * The sheet and the games' theme are chunks of their own, so rooms and home carry none of them.
 */
export async function showGamesBottomSheet(
  account: GamesSheetAccount,
  options: GamesSheetOptions = {},
): Promise<void> {
  if (!account.isLoggedIn || !account.featureAccess.games) return;
  const loaded = await Promise.all([
    import('./games_catalog_sheet'),
    import('./views/game_theme'),
  ]).catch((error: unknown) => {
    // Offline or a stale deploy: the tap does nothing rather than fail loudly.
    console.error('Game catalogue could not load', error);
    return undefined;
  });
  if (!loaded) return;
  const [{ GamesCatalogSheet }, { gamePopupBuilder }] = loaded;
  const homeSection = options.homeSection ?? false;
  await showBottomSheet<void>(
    gamePopupBuilder((sheet) => (
      <GamesCatalogSheet
        homeSection={homeSection}
        topUp={options.topUp}
        onClose={() => sheet.close()}
      />
    )),
    {
      name: homeSection ? 'games-home' : 'games',
      scrollControlled: true,
      transparentBackground: true,
      barrierColor: 'transparent',
      useSafeArea: true,
      dismissible: false,
      enableDrag: false,
    },
  );
}

/** The catalogue in the home feed's form. */
export function openGamesSection(
  account: GamesSheetAccount,
  options: Omit<GamesSheetOptions, 'homeSection'> = {},
): Promise<void> {
  return showGamesBottomSheet(account, { ...options, homeSection: true });
}
