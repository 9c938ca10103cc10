/*
 * Draws a user's two balances and the buttons that lead to topping up and to the statement. The
 * figures come from the `user` passed in, while the application state and the navigator come from
 * the surrounding context. Both buttons start asynchronous work and do not wait for it; the card
 * keeps no state of its own.
 */
import type { ReactNode } from 'react';
import type { UserModel } from '../../models/user_model';
import { amountText } from '../../utils/amount_format';
import { FeatureAccessScope } from '../ui/feature_access_scope';
import { Icon, type IconShape } from '../ui/icon';
import { diamondIcon } from '../ui/icon_shapes/diamond';
import { receiptIcon } from '../ui/icon_shapes/receipt';
import { syncIcon } from '../ui/icon_shapes/sync';
import { walletIcon } from '../ui/icon_shapes/wallet';
import { useOptionalRoute } from '../ui/navigator';
import { showResellerTopupSheet } from './reseller_topup_sheet';
import styles from './wallet_overview_card.module.css';
import { useAppRoutes } from '../ui/app_routes';

/**
 * A plain function called during render, not a component, so it must not use hooks. `tone` picks
 * the colour class and the test ids: 'gifting' gives `wallet-gifting` and `wallet-gifting-amount`.
 */
function balance(label: string, amount: number, tone: 'topUp' | 'gifting', caption: string) {
  return (
    <div className={styles.balance} data-testid={`wallet-${tone}`}>
      <span className={styles.label}>{label}</span>
      <span className={`${styles.figure} ${styles[tone]}`}>
        <Icon shape={diamondIcon} size={20} />
        <span className={styles.amount} data-testid={`wallet-${tone}-amount`}>
          {amountText(amount)}
        </span>
      </span>
      <span className={styles.caption}>{caption}</span>
    </div>
  );
}

function button(label: string, icon: IconShape, action: () => void): ReactNode {
  return (
    <button type="button" className={styles.button} onClick={action}>
      <Icon shape={icon} size={20} />
      {label}
    </button>
  );
}

/** The two wallets of `user` with the top-up and statement entries. */
export function WalletOverviewCard({ user }: { user: UserModel }) {
  // Passed on to the top-up sheet, which reads the wallet switch at the moment of the click; with
  // the switch off, the button opens nothing.
  const appState = FeatureAccessScope.state();
  const route = useOptionalRoute();
  const routes = useAppRoutes();
  // The statement route is awaited before the push, so the page opens only once it is there. With
  // no statement route, or outside a navigator, the click does nothing.
  const openStatement = async () => {
    const statement = await routes.statement?.();
    if (statement) route?.navigator.push(statement);
  };
  return (
    <section className={styles.card} data-testid="wallet-overview-card">
      <header className={styles.header}>
        <Icon shape={walletIcon} size={22} />
        <span className={styles.headerTitle}>My wallets</span>
        <Icon shape={syncIcon} size={20} className={styles.sync} aria-hidden />
      </header>
      <div className={styles.balances}>
        {balance('Top-Up Wallet', user.coinBalance, 'topUp', 'Recharge & game returns')}
        <span className={styles.divider} />
        {balance('Gifting Wallet', user.rewardPoints, 'gifting', 'Received & self-gift earnings')}
      </div>
      <p className={styles.note}>Gifting earnings settle through your agency after month-end.</p>
      {button('Top up', diamondIcon, () => void showResellerTopupSheet(appState))}
      {button('Statement', receiptIcon, () => void openStatement())}
    </section>
  );
}

/** The card's amount text. */
WalletOverviewCard.number = amountText;
