/*
 * Shows a placeholder Go Live bottom sheet. The show method wraps the sheet component in a popup
 * builder and hands it to the bottom-sheet opener under the name "go-live". Once mounted, the
 * sheet reads the current user from the shared access scope and closes itself through its own
 * route.
 */
import { creamPopupBuilder } from '../theme/cream_popup';
import { FeatureAccessScope } from './feature_access_scope';
import { useRoute } from './navigator';
import { PlaceholderFacts, placeholderStyles as styles } from './placeholder_page';
import { PopupTitle, showBottomSheet } from './popups';

export interface GoLiveOptions {
  /** Absent when the main shell or the host-approval modal opens the sheet. */
  readonly scheduledMode?: string;
  readonly scheduledTitle?: string;
}

function GoLiveSheet({ scheduledMode, scheduledTitle }: GoLiveOptions) {
  const sheet = useRoute();
  const user = FeatureAccessScope.select((state) => state.currentUser);
  // The ?? fallbacks replace just null and undefined, so an empty scheduledMode would show as
  // blank, not "no". The ID row instead tests for an empty displayId before it falls back to id.
  return (
    <div className={styles.sheet} data-testid="go-live-sheet">
      <PopupTitle className={styles.title}>Go Live</PopupTitle>
      <p className={styles.note}>Room setup and the camera preview will be shown here.</p>
      <PlaceholderFacts
        facts={[
          ['Host', user.name],
          ['KIVO ID', user.displayId !== '' ? user.displayId : user.id],
          ['Scheduled', scheduledMode ?? 'no'],
          ['Title', scheduledTitle ?? ''],
        ]}
      />
      <button
        type="button"
        className={styles.button}
        data-testid="go-live-close"
        onClick={() => sheet.close()}
      >
        Close
      </button>
    </div>
  );
}

export const GoLiveModal = {
  /** Opens the go-live sheet; returns at once without waiting for it. */
  show(options: GoLiveOptions = {}): void {
    // The result is discarded with void, so a caller can't learn from show when the sheet closes.
    void showBottomSheet(
      creamPopupBuilder(() => <GoLiveSheet {...options} />),
      {
        name: 'go-live',
        scrollControlled: true,
        useSafeArea: true,
        transparentBackground: true,
      },
    );
  },
};
