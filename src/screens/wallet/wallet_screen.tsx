import { useCallback, useEffect, useRef } from 'react';
import { useServices } from '../../utils/app_services_context';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import {
  FeatureAccessScope,
  FeatureUnavailable,
  useFeatureSwitch,
} from '../../widgets/ui/feature_access_scope';
import { AppBar } from '../../widgets/ui/app_bar';
import { Icon } from '../../widgets/ui/icon';
import { copyIcon } from '../../widgets/ui/icon_shapes/copy';
import { infoIcon } from '../../widgets/ui/icon_shapes/info';
import { useOptionalRoute } from '../../widgets/ui/navigator';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { WalletOverviewCard } from '../../widgets/wallet/wallet_overview_card';
import styles from './wallet_screens.module.css';

/**
 * The signed-in user's two wallets. Fresh figures are asked for when the
 * screen opens, when the app returns to the foreground and on a pull; live
 * pushes change the application state in between and the card follows.
 */
export function WalletScreen() {
  const { appState, platform } = useServices();
  const route = useOptionalRoute();
  const walletOn = useFeatureSwitch('wallet');
  const user = FeatureAccessScope.select((s) => s.currentUser);
  const scroller = useRef<HTMLDivElement>(null);
  // Tells a copy still in progress whether the screen is mounted. A ref fits because the pending
  // callback reads its latest value and changing it causes no render.
  const open = useRef(true);

  const refresh = useCallback(async () => {
    // The two syncs run in sequence, so a rejected profile sync ends this run before the wallet is
    // asked for.
    await appState.syncUserProfile();
    await appState.syncWallet();
  }, [appState]);

  useEffect(() => {
    // The effect can run again after its own cleanup has set this to false, so it must be set back
    // here.
    open.current = true;
    void refresh();
    const off = platform.lifecycle.onStateChange((state) => {
      if (state === 'resumed') void refresh();
    });
    return () => {
      open.current = false;
      off();
    };
  }, [platform, refresh]);

  const pull = usePullToRefresh(scroller, () => void refresh());

  const copyId = async () => {
    const id = user.displayId;
    try {
      await platform.externalApps.copyText(id);
    } catch {
      if (open.current) AppAlerts.error('Could not copy the KIVO ID.');
      return;
    }
    if (open.current) AppAlerts.info('KIVO ID copied');
  };

  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (!walletOn) return <FeatureUnavailable />;
  return (
    <div className={styles.page} data-testid="wallet-screen">
      <AppBar
        title="Wallet"
        onBack={route && (() => route.close())}
        backTooltip
        classes={{ bar: styles.appBar, back: styles.back, title: styles.title }}
      ></AppBar>
      <div className={styles.scroll} ref={scroller} {...pull.handlers}>
        <WalletOverviewCard user={user} />
        <p className={styles.note}>
          <Icon shape={infoIcon} size={18} />
          Recharges and game winnings stay in Top-Up. Received gifts, including self-gifts, earn in
          Gifting Wallet.
        </p>
        <button type="button" className={styles.copyId} onClick={() => void copyId()}>
          <Icon shape={copyIcon} size={18} />
          KIVO ID {user.displayId}
        </button>
      </div>
    </div>
  );
}
