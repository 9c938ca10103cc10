/*
 * Shows an account's ledger with its two balances, a search box, wallet chips and a copy button.
 * The outer screen owns a controller for as long as it is mounted and swaps the view for an
 * unavailable page when the account may not see it. The view reads rows, filter and errors from
 * the controller's snapshot but the balances from the application state, and sends user input back
 * as controller calls. The filtered rows go to a virtualised list that shares the page's scroll
 * container.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useHeldStore } from '../../utils/use_service';
import { readText, type JsonObject } from '../../utils/json';
import { amountText } from '../../utils/amount_format';
import { useServices } from '../../utils/app_services_context';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { AppBar } from '../../widgets/ui/app_bar';
import { FeatureAccessScope, FeatureUnavailable } from '../../widgets/ui/feature_access_scope';
import { Icon } from '../../widgets/ui/icon';
import { copyIcon } from '../../widgets/ui/icon_shapes/copy';
import { searchIcon } from '../../widgets/ui/icon_shapes/search';
import { page, useOptionalRoute, type AppRoute } from '../../widgets/ui/navigator';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { StatementController } from './statement_controller';
import {
  ALL_WALLETS,
  amountLabel,
  description,
  GIFTING_WALLET,
  ledgerAmount,
  statementDate,
  TOP_UP_WALLET,
  walletName,
  type StatementFilter,
} from './statement_rules';
import styles from './wallet_screens.module.css';

/**
 * Each pair is the filter value and its label. The wallet values are compared with the result of
 * `walletName`, so they have to stay the same constants that it returns.
 */
const CHIPS: ReadonlyArray<readonly [StatementFilter, string]> = [
  [ALL_WALLETS, 'All wallets'],
  [TOP_UP_WALLET, TOP_UP_WALLET],
  [GIFTING_WALLET, GIFTING_WALLET],
];

/** The ledger of the account signed in when the screen opened; nobody else's. */
export function StatementScreen() {
  const { api, appState, platform } = useServices();
  const [controller, setController] = useState<StatementController>();
  // The controller is made in an effect so that each one is paired with a `dispose`. A disposed
  // controller cannot be opened again, so when a service changes, or the effect is run a second
  // time, a new one is built, with empty rows and the account signed in at that moment.
  useEffect(() => {
    const made = new StatementController({
      api,
      account: appState,
      now: () => platform.scheduler.now(),
    });
    setController(made);
    void made.load();
    // A reply that arrives after this is dropped by `load`, which checks that the controller is
    // open before it touches the snapshot.
    return () => made.dispose();
  }, [api, appState, platform]);
  // Rebuilt after every change of the application state: the balances and
  // whether the screen may show anything follow it.
  FeatureAccessScope.watch();
  // The first render comes before the effect has run, so there is no controller yet.
  if (!controller) return null;
  if (!controller.permitted) return <FeatureUnavailable />;
  return <StatementView controller={controller} />;
}

function StatementView({ controller }: { controller: StatementController }) {
  const { platform } = useServices();
  const route = useOptionalRoute();
  // The snapshot object is replaced only when the controller changes something, so its identity
  // tells the store hook whether to render again.
  const state = useHeldStore(controller.subscribe, controller.getSnapshot);
  // These balances come from the application state, not the ledger reply, so they can change
  // without a reload of the rows.
  const user = FeatureAccessScope.select((s) => s.currentUser);
  const scroller = useRef<HTMLDivElement>(null);
  // Pulling during a load is harmless to the request count: `load` returns at once while one is
  // running.
  const pull = usePullToRefresh(scroller, () => void controller.load());

  const copy = async () => {
    // The text is built before the wait, so it holds the filter and search as they were at the
    // click. It covers every filtered entry, including rows the virtualised list has not rendered.
    const text = controller.statement();
    // The account can change between the last render and the click; then there is no text and
    // nothing is copied.
    if (text === undefined) return;
    try {
      await platform.externalApps.copyText(text);
    } catch {
      // The copy may finish after the user has left, and `isOpen` keeps its message from appearing
      // over another screen.
      if (controller.isOpen) AppAlerts.error('Could not copy the statement.');
      return;
    }
    if (controller.isOpen) AppAlerts.success('Statement copied.');
  };

  return (
    <div className={styles.page} data-testid="statement-screen">
      <AppBar
        title="Account statement"
        onBack={route && (() => route.close())}
        backTooltip
        classes={{ bar: styles.appBar, back: styles.back, title: styles.title }}
      >
        <button
          type="button"
          className={styles.action}
          aria-label="Copy recorded statement"
          title="Copy recorded statement"
          disabled={!controller.canCopy}
          onClick={() => void copy()}
        >
          <Icon shape={copyIcon} />
        </button>
      </AppBar>
      <div className={styles.scroll} ref={scroller} {...pull.handlers}>
        <div className={styles.boxes}>
          <BalanceBox label={TOP_UP_WALLET} amount={user.coinBalance} tone="topUp" />
          <BalanceBox label={GIFTING_WALLET} amount={user.rewardPoints} tone="gifting" />
        </div>
        <p className={styles.note}>
          Latest 100 recorded transactions. Amounts and statuses come from your account ledger.
        </p>
        <label className={styles.search}>
          <Icon shape={searchIcon} size={20} />
          <input
            type="search"
            value={state.search}
            placeholder="Search reference, description or status"
            aria-label="Search reference, description or status"
            onChange={(event) => controller.setSearch(event.target.value)}
          />
        </label>
        <div className={styles.chips} role="group" aria-label="Wallet">
          {CHIPS.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={styles.chip}
              aria-pressed={state.filter === value}
              onClick={() => controller.setFilter(value)}
            >
              {label}
            </button>
          ))}
        </div>
        {state.loading && (
          <div className={styles.progress} role="progressbar" aria-label="Loading statement" />
        )}
        {state.error !== undefined && (
          <div className={styles.error} role="alert">
            <p>{state.error}</p>
            <button type="button" className={styles.retry} onClick={() => void controller.load()}>
              Retry
            </button>
          </div>
        )}
        {!state.loading && state.error === undefined && state.filtered.length === 0 && (
          <p className={styles.empty}>No matching transactions.</p>
        )}
        <StatementRows
          entries={state.filtered}
          scroller={scroller}
          above={`${state.loading}:${state.error ?? ''}`}
        />
      </div>
    </div>
  );
}

/**
 * `tone` is also the class name looked up in the stylesheet, so renaming a value means renaming
 * its class.
 */
function BalanceBox(props: { label: string; amount: number; tone: 'topUp' | 'gifting' }) {
  return (
    <div className={styles.box}>
      <span className={styles.boxLabel}>{props.label}</span>
      <span className={`${styles.boxFigure} ${styles[props.tone]}`}>
        {amountText(props.amount)}
      </span>
      <span className={styles.boxUnit}>diamonds</span>
    </div>
  );
}

// Every row is one height (its lines are cut to one line each), so scrolling
// never waits on measuring rows.
const ROW_PX = 112;

/** The rows, virtualised inside the page's scroll, so a long ledger keeps the page small. */
function StatementRows({
  entries,
  scroller,
  above,
}: {
  entries: readonly JsonObject[];
  /**
   * Passed as a ref because the element does not exist yet when the rows first render; the
   * virtualizer asks for it later.
   */
  scroller: RefObject<HTMLDivElement | null>;
  /** Changes whenever the lines above the rows change their height. */
  above: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // The header above the rows changes height with the error and progress lines.
  useLayoutEffect(() => {
    // `offsetTop` counts from the nearest positioned ancestor, so it equals the rows' distance
    // from the top of the scrolled content only while that ancestor is the scroll container.
    const offset = list.current?.offsetTop ?? 0;
    // `margin` is a dependency, so setting it runs the effect again; the comparison ends that loop
    // once the measured offset is stored. As a layout effect, the correction lands before the
    // browser paints.
    if (offset !== margin) setMargin(offset);
  }, [margin, entries, above]);
  // `scrollMargin` tells the virtualizer how far down the scrolled content the rows begin; without
  // it the header's height would be counted as rows already scrolled past. `initialRect` stands in
  // until the container is measured: 640 px cover 6 rows of 112, and `overscan` adds 4 more.
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    // No row is measured afterwards, so this estimate is the final size and must equal the height
    // set on each row below. An item's `start` includes the margin, which the transform takes off
    // again: with a margin of 300, index 2 starts at 300 + 224 = 524 and is moved by 224 inside
    // the list.
    estimateSize: () => ROW_PX,
    overscan: 4,
    scrollMargin: margin,
    // A scroll re-renders in the next frame, not inside the scroll event.
    useFlushSync: false,
    initialRect: { width: 360, height: 640 },
  });
  return (
    <div
      ref={list}
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="statement-rows"
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          className={styles.row}
          style={{ height: ROW_PX, transform: `translateY(${item.start - margin}px)` }}
        >
          <StatementRow entry={entries[item.index]!} />
        </div>
      ))}
    </div>
  );
}

/**
 * Memoised on the entry object. Filtering passes the same objects on, so scrolling or searching
 * does not redraw a row that stays mounted with its entry; a new load copies every entry, so its
 * rows do redraw.
 */
const StatementRow = memo(function StatementRow({ entry }: { entry: JsonObject }) {
  // The same test as the plus sign in `amountLabel`, so the sign and the credit style appear
  // together; zero has neither.
  const credit = ledgerAmount(entry) > 0;
  return (
    <div className={styles.rowCard} data-testid="statement-row">
      <div className={styles.rowHead}>
        <span>{walletName(entry)}</span>
        <span className={credit ? styles.credit : styles.debit}>{amountLabel(entry)}</span>
      </div>
      <span className={styles.rowText}>{description(entry, 'Transaction')}</span>
      <span className={styles.rowMeta}>
        {statementDate(entry.created_at)} · {readText(entry.status) ?? 'Status not recorded'}
      </span>
      <span className={styles.rowRef}>{readText(entry.trx_id) ?? 'Reference not recorded'}</span>
    </div>
  );
});

/**
 * The account is picked when the mounted screen's effect runs, not when this route is created.
 */
export function statementPage(): AppRoute {
  return page(<StatementScreen />, { name: 'statement' });
}
