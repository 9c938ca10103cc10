import type { AppState } from '../../services/app_state';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { FeatureAccessScope } from '../ui/feature_access_scope';
import { showBottomSheet } from '../ui/popups';
import type * as SheetView from './reseller_topup_sheet_view';

/**
 * The one way to top up: the reseller directory as a sheet on the root
 * navigator, above game sheets. Its view loads with the first opening.
 * Opens the sheet while the wallet switch is on and completes when it has
 * closed; otherwise opens nothing and completes at once.
 */
export async function showResellerTopupSheet(appState: AppState): Promise<void> {
  if (!appState.featureAccess.wallet) return;
  let view: typeof SheetView;
  try {
    view = await import('./reseller_topup_sheet_view');
  } catch (error) {
    console.error('Reseller sheet not shown: its view could not be loaded:', error);
    return;
  }
  const { ResellerTopupSheetView } = view;
  await showBottomSheet(
    creamPopupBuilder((sheet) => (
      <FeatureAccessScope appState={appState}>
        <ResellerTopupSheetView onClose={() => sheet.close()} />
      </FeatureAccessScope>
    )),
    { name: 'reseller-topup', scrollControlled: true, label: 'Top up diamonds' },
  );
}
