import type { AppState } from '../services/app_state';
import { creamPopupBuilder } from '../theme/cream_popup';
import { PopupDescription, PopupTitle, showBottomSheet } from './popups';

/**
 * The reseller directory's way in. The directory itself belongs to the
 * wallet screens; until they land the sheet says where top-ups are made.
 */
export const ResellerTopupSheet = {
  /** Opens the sheet while the wallet switch is on; otherwise completes at once. */
  async show(appState: AppState): Promise<void> {
    if (!appState.featureAccess.wallet) return;
    await showBottomSheet(
      creamPopupBuilder(() => (
        <div data-testid="reseller-topup-sheet" style={{ padding: 20 }}>
          <PopupTitle>Country & reseller</PopupTitle>
          <PopupDescription>
            Top-ups for {appState.selectedCountryCode} are made through official resellers.
          </PopupDescription>
        </div>
      )),
      { name: 'reseller-topup', scrollControlled: true },
    );
  },
};
