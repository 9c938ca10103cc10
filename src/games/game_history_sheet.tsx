/*
 * Shows the finished rounds of one game as a scrolling list of cards, with a switch between round
 * results and the player's own bets. `showGameHistory` puts the sheet in a bottom popup and waits
 * until it closes. The sheet owns a controller that holds the rows, the chosen tab, the next page
 * and the error; its buttons call the controller, and the render reads the state back. From there
 * the rows go to `HistoryRows`, which mounts just the cards near the view, and on to
 * `HistoryCard`, which turns one raw JSON row into text through the helpers of
 * `game_history_rows`.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { gamePopupBuilder } from './views/game_theme';
import { useService } from '../utils/use_service';
import type { JsonObject } from '../utils/json';
import { GameCatalogLogo } from './views/game_catalog_logo';
import { Icon } from '../widgets/ui/icon';
import { closeIcon } from '../widgets/ui/icon_shapes/close';
import { trophyIcon } from '../widgets/ui/icon_shapes/trophy';
import { useOptionalRoute } from '../widgets/ui/navigator';
import { showBottomSheet } from '../widgets/ui/popups';
import { GameHistoryController } from './game_history_controller';
import type { GameHistoryLoader } from './game_history_loader';
import {
  betAmounts,
  historyChoice,
  historyTitle,
  istStamp,
  outcomeMultiples,
  rowKey,
} from './game_history_rows';
import { GameOutcomeArtwork } from './game_outcome_artwork';
import styles from './game_history_sheet.module.css';
import { showRoundLeaderboard } from './round_leaderboard_sheet';

/** Games whose history offers no round leaderboard. */
const NO_LEADERBOARD = new Set(['lion_greedy', 'roulette', 'fruit_wheel']);

export interface GameHistorySheetProps {
  readonly title: string;
  /**
   * Picks the logo and the outcome pictures, and decides whether the leaderboard button is
   * offered.
   */
  readonly gameKey: string;
  /**
   * Rows the caller already holds. They are on show when there is no loader, and hidden behind the
   * spinner while page 1 loads.
   */
  readonly initialRows: readonly JsonObject[];
  /**
   * Loads one page of the "My bets" tab. Like the rows and `loadAll`, it is read once, when the
   * sheet mounts.
   */
  readonly loadMine?: GameHistoryLoader;
  readonly loadAll?: GameHistoryLoader;
}

/**
 * The settled rounds of one game, "Round results" or "My bets", page by
 * page; the body of a bottom sheet the caller opens through
 * `gamePopupBuilder`.
 */
export function GameHistorySheet(props: GameHistorySheetProps) {
  // The initialiser runs on the first render only, so one controller lives as long as the sheet.
  // Later changes to `initialRows` or the loaders have no effect; another game needs a new mount.
  const [controller] = useState(
    () =>
      new GameHistoryController({
        initialRows: props.initialRows,
        loadMine: props.loadMine,
        loadAll: props.loadAll,
      }),
  );
  // Loading starts after the first commit rather than during render, and the controller is
  // disposed when the sheet unmounts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const c = useService(controller);
  const state = {
    rows: c.rows,
    loading: c.loading,
    hasMore: c.hasMore,
    mine: c.mine,
    error: c.error,
    firstPage: c.nextPage === 1,
  };
  // Undefined when the sheet is not inside a navigator route. There is nothing to close then, so
  // both the drag handle and the Close button are left out.
  const route = useOptionalRoute();
  // The scrolling element. It is rendered in every state, also behind the spinner, because
  // `HistoryRows` measures its view against it.
  const list = useRef<HTMLDivElement>(null);
  // Tells the two kinds of loading apart: page 1 replaces the list with a spinner, while a later
  // page keeps the rows and puts the spinner below them.
  const firstLoading = state.loading && state.firstPage;
  // An error does not hide the rows already loaded: the retry button sits above them and calls the
  // same `load` as "Load older results". The empty text needs no rows and no error, so a failed
  // first page is not reported as "No completed rounds yet."
  return (
    <div className={styles.sheet} data-testid="game-history-sheet">
      {route ? (
        <div className={styles.dragHandle} aria-hidden data-testid="game-history-drag-handle" />
      ) : null}
      <div className={styles.header}>
        <span className={styles.logo}>
          <GameCatalogLogo gameKey={props.gameKey} />
        </span>
        <div className={styles.heading}>
          <h2 className={styles.title}>{props.title}</h2>
          <p className={styles.subtitle}>Game results · India time</p>
        </div>
        {route ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Close"
            onClick={() => route.close(undefined)}
          >
            <Icon shape={closeIcon} size={22} />
          </button>
        ) : null}
      </div>
      {controller.canSwitch ? (
        <div className={styles.tabs}>
          <button
            type="button"
            className={styles.tab}
            disabled={state.loading || !state.mine}
            onClick={() => controller.select(false)}
          >
            Round results
          </button>
          <button
            type="button"
            className={styles.tab}
            disabled={state.loading || state.mine}
            onClick={() => controller.select(true)}
          >
            My bets
          </button>
        </div>
      ) : null}
      {NO_LEADERBOARD.has(props.gameKey) ? null : (
        <button
          type="button"
          className={`${styles.more} ${styles.leaderboard}`}
          onClick={() => void showRoundLeaderboard(props.gameKey)}
        >
          <Icon shape={trophyIcon} size={18} data-testid="game-history-trophy" />
          Leaderboard
        </button>
      )}
      <div ref={list} className={styles.list}>
        {state.error ? (
          <button type="button" className={styles.retry} onClick={() => void controller.load()}>
            {state.error}
          </button>
        ) : null}
        {firstLoading ? (
          <span className={styles.spinner} role="progressbar" aria-label="Loading" />
        ) : (
          <>
            <HistoryRows
              rows={state.rows}
              scroller={list}
              gameKey={props.gameKey}
              mine={state.mine}
            />
            {state.rows.length === 0 && !state.error ? (
              <p className={styles.empty}>
                {state.mine ? 'No settled bets yet.' : 'No completed rounds yet.'}
              </p>
            ) : null}
          </>
        )}
        {state.loading && !firstLoading ? (
          <span className={styles.spinner} role="progressbar" aria-label="Loading" />
        ) : null}
        {state.hasMore && !state.loading ? (
          <button type="button" className={styles.more} onClick={() => void controller.load()}>
            Load older results
          </button>
        ) : null}
      </div>
    </div>
  );
}

export interface GameHistoryOptions {
  /** The sheet's share of the screen's height. */
  readonly heightFactor?: number;
}

/**
 * Opens a game's history over its table in a bottom sheet that a downward
 * swipe, its close button or back closes; ends when it closes.
 */
export async function showGameHistory(
  props: GameHistorySheetProps,
  options: GameHistoryOptions = {},
): Promise<void> {
  // The default gives "80vh". `??` replaces only a missing factor, so a factor of 0 would be kept.
  const height = `${(options.heightFactor ?? 0.8) * 100}vh`;
  // Waits for the popup to close. The props are those of the call; the sheet does not follow later
  // changes in the caller.
  await showBottomSheet(
    gamePopupBuilder(() => (
      <div className={styles.frame} style={{ height }}>
        <GameHistorySheet {...props} />
      </div>
    )),
    {
      name: 'game-history',
      label: props.title,
      useSafeArea: true,
      scrollControlled: true,
      transparentBackground: true,
    },
  );
}

/** Cards are this tall before they are measured (a "My bets" card is taller). */
const ESTIMATED_CARD_PX = 120;
/**
 * The gap is bottom padding inside each measured wrapper, not a margin, since a margin would be
 * left out of the measured height. That is why the estimate adds it too: 120 + 8 = 128 px.
 */
const CARD_GAP_PX = 8;

/** The cards on show, only those near the scroller's view in the page. */
function HistoryRows(props: {
  rows: readonly JsonObject[];
  /**
   * Passed as a ref, not as an element, because `current` is still null during the sheet's first
   * render.
   */
  scroller: RefObject<HTMLDivElement | null>;
  gameKey: string;
  mine: boolean;
}) {
  // Wraps the cards; its offset tells the virtualizer how far below the scroller's top the list
  // begins, for example under the retry button. It is null on the first render, and the margin
  // counts as 0 then.
  const box = useRef<HTMLDivElement>(null);
  // Works out which cards to mount. Until the scroller is measured it assumes a view of 360 by 480
  // px, so at 128 px a card about four fit, plus up to eight more of overscan on each side.
  const virtualizer = useVirtualizer({
    count: props.rows.length,
    getScrollElement: () => props.scroller.current,
    estimateSize: () => ESTIMATED_CARD_PX + CARD_GAP_PX,
    // Keying by row id ties a measured height to its row instead of its position. Two rows with
    // one key would clash; `mergeHistoryRows` drops duplicates by the same key.
    getItemKey: (index) => rowKey(props.rows[index]!),
    overscan: 8,
    scrollMargin: box.current?.offsetTop ?? 0,
    initialRect: { width: 360, height: 480 },
  });
  // `item.start` counts from the scroller's top and includes this margin, while the cards are
  // placed inside the box. With a margin of 40 the first card starts at 40 and must move by 0, so
  // the margin is taken off again.
  const margin = virtualizer.options.scrollMargin;
  // The box has the height of the whole list, which keeps the scrollbar right although few cards
  // exist. `measureElement` reads `data-index` to know which card it measured, so the two
  // attributes belong together.
  return (
    <div
      ref={box}
      style={{ position: 'relative', height: virtualizer.getTotalSize(), flex: 'none' }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            paddingBottom: CARD_GAP_PX,
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          <HistoryCard row={props.rows[item.index]!} gameKey={props.gameKey} mine={props.mine} />
        </div>
      ))}
    </div>
  );
}

/**
 * Draws one row for the chosen tab. Fields are read from raw JSON, and a missing one drops its
 * line or falls back to a fixed text instead of failing.
 */
function HistoryCard({ row, gameKey, mine }: { row: JsonObject; gameKey: string; mine: boolean }) {
  // The start time stands in only when `settled_at` is null or absent. A time that does not parse
  // gives "", and the line is left out.
  const stamp = istStamp(row.settled_at ?? row.started_at);
  // None on the "My bets" tab when stake or payout is not a finite number; the card then keeps its
  // title and time without any figures.
  const amounts = mine ? betAmounts(row) : undefined;
  const multiples = mine ? [] : outcomeMultiples(row);
  // Bets and multiples are keyed by index because two of them may read the same. The two `lines`
  // can be keyed by text, as one starts with "Round" and the other with "Bet".
  return (
    <div className={styles.card} data-testid="game-history-row">
      <GameOutcomeArtwork gameKey={gameKey} outcome={historyChoice(row)} size={48} />
      <div>
        <p className={styles.rowTitle}>{historyTitle(row)}</p>
        {stamp ? <p className={styles.small}>{stamp}</p> : null}
        {amounts ? (
          <>
            {amounts.lines.map((text) => (
              <p key={text} className={styles.small}>
                {text}
              </p>
            ))}
            <p className={amounts.loss ? styles.lost : styles.won}>{amounts.result}</p>
            {amounts.ratio ? <p className={styles.small}>{amounts.ratio}</p> : null}
            {amounts.bets.map((text, i) => (
              <p key={i} className={styles.small}>
                {text}
              </p>
            ))}
          </>
        ) : null}
        {!mine ? (
          multiples.length > 0 ? (
            <div className={styles.multiples}>
              {multiples.map((text, i) => (
                <span key={i}>{text}</span>
              ))}
            </div>
          ) : (
            <p className={styles.small}>Result recorded</p>
          )
        ) : null}
        {row.pool_capped === true ? (
          <p className={styles.small}>Payouts capped by total bets</p>
        ) : null}
      </div>
    </div>
  );
}
