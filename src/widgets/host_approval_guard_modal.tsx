/*
 * Tells a user why hosting is not open to them yet, in a bottom sheet named "host-approval". The
 * sheet takes four values from the shared access scope and reduces them to one of three states,
 * which sets the title and the data-state attribute. The message is chosen separately, from the
 * scope's own text or a fallback. Closing goes through the sheet's route.
 */
import { creamPopupBuilder } from '../theme/cream_popup';
import { FeatureAccessScope } from './feature_access_scope';
import { useRoute } from './navigator';
import { placeholderStyles as styles } from './placeholder_page';
import { PopupTitle, showBottomSheet } from './popups';

type GuardState = 'locked' | 'pending' | 'required';

const TITLES: Record<GuardState, string> = {
  locked: 'Live Streaming Locked',
  pending: 'Host Verification Under Review',
  required: 'Host Verification Required',
};

function HostApprovalGuardSheet() {
  const sheet = useRoute();
  const pending = FeatureAccessScope.select((s) => s.currentUser.kycStatus === 'pending');
  const action = FeatureAccessScope.select((s) => s.hostVerificationAction);
  const canApply = FeatureAccessScope.select((s) => s.canApplyForHost);
  const eligibilityMessage = FeatureAccessScope.select((s) => s.hostEligibilityMessage);
  // The action "contact_review" locks even a pending user. Otherwise pending outranks canApply:
  // with canApply false and kycStatus "pending" the state is "pending", and with canApply false
  // and no pending check it is "locked".
  const locked = action === 'contact_review' || (!canApply && !pending);
  const shown: GuardState = locked ? 'locked' : pending ? 'pending' : 'required';
  // A message from the scope wins in any state; the fallbacks depend on pending alone, not on the
  // state shown.
  const message =
    eligibilityMessage ??
    (pending
      ? 'Your verification is under review. Broadcasters can go live after approval.'
      : 'Choose an agency and send your face video. Hosting becomes available after your agency approves it.');
  return (
    <div className={styles.sheet} data-testid="host-approval-sheet" data-state={shown}>
      <PopupTitle className={styles.title}>{TITLES[shown]}</PopupTitle>
      <p className={styles.note} data-testid="host-approval-message">
        {message}
      </p>
      <button
        type="button"
        className={styles.button}
        data-testid="host-approval-close"
        onClick={() => sheet.close()}
      >
        Close
      </button>
    </div>
  );
}

export const HostApprovalGuardModal = {
  /** Opens the host-approval sheet over the current page; returns at once. */
  show(): void {
    void showBottomSheet(
      creamPopupBuilder(() => <HostApprovalGuardSheet />),
      {
        name: 'host-approval',
        scrollControlled: true,
        useSafeArea: true,
        transparentBackground: true,
        barrierColor: 'rgb(0 0 0 / 80%)',
      },
    );
  },
};
