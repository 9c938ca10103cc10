import { creamPopupBuilder } from '../theme/cream_popup';
import type { AppNavigator } from './navigator';
import { PlaceholderSheet } from './placeholder_sheet';
import { showBottomSheet } from './popups';

export interface GamesSheetAccount {
  readonly isLoggedIn: boolean;
  readonly featureAccess: { readonly games: boolean };
}

/**
 * The game catalogue: a full-height sheet that only its own button closes,
 * for a signed-in account with games on; otherwise it completes at once.
 * The catalogue's tables are still to come: the sheet says so.
 */
export async function showGamesBottomSheet(
  account: GamesSheetAccount,
  options: { readonly homeSection?: boolean; readonly navigator?: AppNavigator } = {},
): Promise<void> {
  if (!account.isLoggedIn || !account.featureAccess.games) return;
  await showBottomSheet<void>(
    creamPopupBuilder((sheet) => (
      <PlaceholderSheet
        testId="games-sheet"
        title="Games"
        note="The game catalogue, history and leaderboards will be here."
        onClose={() => sheet.close()}
      />
    )),
    {
      name: options.homeSection ? 'games-home' : 'games',
      fullHeight: true,
      scrollControlled: true,
      dismissible: false,
      enableDrag: false,
      navigator: options.navigator,
    },
  );
}
