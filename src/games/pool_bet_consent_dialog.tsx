/*
 * Shows the pool disclosure as a game popup and turns the way it closes into a value. The buttons
 * close the route with true or false, and the promise from showDialog hands that value to the
 * caller.
 */
import { gamePopupBuilder } from './views/game_theme';
import { PopupDescription, PopupTitle } from '../widgets/ui/popup_labels';
import { showDialog } from '../widgets/ui/popups';
import type { RouteHandle } from '../widgets/ui/navigator';
import styles from './pool_bet_consent_dialog.module.css';

/**
 * Closing the route is the component's only output, so any new way out has to pass a boolean or it
 * will not count as an acceptance.
 */
function ConsentDialog({ disclosure, route }: { disclosure: string; route: RouteHandle<boolean> }) {
  return (
    <div className={styles.dialog} data-testid="pool-bet-consent">
      <PopupTitle className={styles.title}>Before your first bet</PopupTitle>
      <PopupDescription className={styles.body}>{disclosure}</PopupDescription>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => route.close(false)}>
          Cancel
        </button>
        <button type="button" className={styles.accept} onClick={() => route.close(true)}>
          Accept rules
        </button>
      </div>
    </div>
  );
}

/** The first-bet disclosure dialog; a barrier tap does not close it, back answers undefined. */
export function askPoolBetConsent(disclosure: string): Promise<boolean | undefined> {
  // With the barrier inert, a stray tap beside the dialog cannot be taken for an answer.
  return showDialog<boolean>(
    gamePopupBuilder((route) => <ConsentDialog disclosure={disclosure} route={route} />),
    { name: 'pool-bet-consent', barrierDismissible: false },
  );
}
