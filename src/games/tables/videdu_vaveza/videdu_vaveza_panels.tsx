/*
 * Draws the two overlays around the game board: the tabbed panel with settings, history and rules,
 * and the loading screen shown with its progress or a retry button. In the panel, one tab index
 * ties the tab buttons, the pages and the carousel together: a tap sets it and scrolls the
 * carousel, and a swipe reports back through the carousel's select event. Volumes, closing and
 * retrying go straight to the caller's callbacks, so the only state kept here is the current tab
 * and the history rows taken at opening.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { groupedInteger } from '../../../utils/number_format';
import { packagedAssetSrc } from '../../../utils/media_url';
import { Icon } from '../../../widgets/ui/icons';
import { MonkeyGreedyCover } from './monkey_greedy_cover';
import {
  historyRows,
  loadingText,
  panelHeight,
  panelPlacement,
  RULES_TEXT,
} from './videdu_vaveza_layout';
import {
  Coin,
  PercentSlider,
  Plate,
  PopupRibbon,
  RoundAction,
  Sprite,
  WATERMARK_ART,
} from './videdu_vaveza_pieces';
import type { MonkeyGreedyResult } from './videdu_vaveza_round';
import styles from './videdu_vaveza_panels.module.css';

/** Swiping needs the browser's observers and media queries; without them tabs change by tap. */
const CAN_SWIPE =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  typeof IntersectionObserver === 'function' &&
  typeof ResizeObserver === 'function';

/**
 * The order is a contract: a name's position is the tab state, the carousel's start index and the
 * position of its page below, so moving a name means moving its section and changing the number in
 * that section's hidden test.
 */
export const PANEL_TABS = ['Setting', 'History', 'Rule'] as const;

/** Which page the panel opens on, and whether History lists the top rounds. */
export interface PanelRequest {
  /**
   * An index into PANEL_TABS: 1 opens History and 2 opens Rule. Setting, at 0, is reached from
   * inside the panel.
   */
  readonly tab: 1 | 2;
  readonly top: boolean;
}

/**
 * Read on every render, unlike the request, so an open panel follows a change of height or insets.
 */
export interface PanelScreen {
  /** The screen's height and its top and bottom insets (safe area and keyboard). */
  readonly height: number;
  readonly insetsVertical: number;
}

/**
 * The game panel: tabs "Setting", "History" and "Rule" over the board, which
 * keeps running beneath it. Its history is the list as it was when it opened.
 */
export function GamePanel(props: {
  request: PanelRequest;
  results: readonly MonkeyGreedyResult[];
  /**
   * A fraction that the slider shows as a percentage, 0.5 as 50%. The caller owns both volumes;
   * the panel keeps no copy, so a change shows once new props arrive.
   */
  effectsVolume: number;
  musicVolume: number;
  onEffectsVolume: (value: number) => void;
  onMusicVolume: (value: number) => void;
  screen: PanelScreen;
  onClose: () => void;
}) {
  const { request, screen } = props;
  // The initialiser runs only when the panel mounts, so later results or another request.top have
  // no effect until it is mounted again. historyRows returns a new array in both modes, so its
  // sorting leaves the caller's list untouched.
  const [rows] = useState(() => historyRows(props.results, request.top));
  const [tab, setTab] = useState<number>(request.tab);
  // The carousel starts on the same index as the tab state, so the two agree from the first
  // render. Its ref is attached only when CAN_SWIPE holds; otherwise api stays undefined and the
  // pages are switched by their hidden attribute.
  const [carousel, api] = useEmblaCarousel({ startIndex: request.tab });
  useEffect(() => {
    if (!api) return undefined;
    // Carries a swipe back to the tab buttons: the snap the carousel settles on is taken as the
    // tab index.
    const onSelect = () => setTab(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);
  const choose = (index: number) => {
    // Set directly, since without a carousel nothing else would change the tab. With one, scrollTo
    // raises select, which sets the same index again.
    setTab(index);
    api?.scrollTo(index);
  };
  // Placement looks at the full screen height, while the panel's height also subtracts the insets:
  // 600 high with insets of 300 stays at the bottom, 600 − 300 − 24 = 276 high.
  const placement = panelPlacement(screen.height);
  return (
    <div
      className={styles.backdrop}
      data-placement={placement}
      data-testid="monkey-panel-backdrop"
      onClick={(e) => {
        // Clicks inside the panel bubble up to here with a deeper target, so only a press on the
        // backdrop itself closes.
        if (e.target === e.currentTarget) props.onClose();
      }}
    >
      <div
        role="dialog"
        aria-label="Game panel"
        className={styles.panel}
        data-testid="monkey-panel"
        style={{ height: panelHeight(screen.height, screen.insetsVertical) }}
      >
        <Plate radius={18} padding="9px" className={styles.frame}>
          <div className={styles.title}>
            <PopupRibbon />
            <button
              type="button"
              className={styles.close}
              title="Close panel"
              aria-label="Close panel"
              onClick={props.onClose}
            >
              <Icon name="close" size={22} />
            </button>
          </div>
          <div className={styles.cream}>
            <div className={styles.tabs} role="tablist">
              {PANEL_TABS.map((name, index) => (
                <button
                  key={name}
                  type="button"
                  role="tab"
                  aria-selected={tab === index}
                  className={styles.tab}
                  onClick={() => choose(index)}
                >
                  {name}
                </button>
              ))}
            </div>
            <div className={styles.viewport} ref={CAN_SWIPE ? carousel : undefined}>
              <div className={styles.pages}>
                <section
                  className={styles.page}
                  role="tabpanel"
                  aria-label="Setting"
                  hidden={api ? undefined : tab !== 0}
                >
                  <img
                    className={styles.watermark}
                    src={packagedAssetSrc(WATERMARK_ART)}
                    alt=""
                    aria-hidden="true"
                    decoding="async"
                  />
                  <div className={styles.sliders}>
                    <PercentSlider
                      icon="volumeUp"
                      label="Sound volume"
                      value={props.effectsVolume}
                      onChange={props.onEffectsVolume}
                      testId="monkey-effects-volume"
                    />
                    <PercentSlider
                      icon="musicNote"
                      label="Music volume"
                      value={props.musicVolume}
                      onChange={props.onMusicVolume}
                      testId="monkey-music-volume"
                    />
                  </div>
                </section>
                <section
                  className={styles.page}
                  role="tabpanel"
                  aria-label="History"
                  hidden={api ? undefined : tab !== 1}
                >
                  <HistoryList rows={rows} />
                </section>
                <section
                  className={`${styles.page} ${styles.rules}`}
                  role="tabpanel"
                  aria-label="Rule"
                  hidden={api ? undefined : tab !== 2}
                >
                  {RULES_TEXT.split('\n\n').map((paragraph) => (
                    <p key={paragraph}>{paragraph}</p>
                  ))}
                </section>
              </div>
            </div>
          </div>
        </Plate>
      </div>
    </div>
  );
}

/**
 * Rows are keyed by position, which works because the list never changes while the panel is
 * mounted, and the same food, stake and reward may occur twice.
 */
function HistoryList({ rows }: { rows: readonly MonkeyGreedyResult[] }) {
  // Reached with no results at all, and also for the top rounds when no reward is at least 1.
  if (rows.length === 0) return <p className={styles.empty}>No completed rounds</p>;
  return (
    <ul className={styles.history} data-testid="monkey-history">
      {rows.map((row, i) => (
        <li key={i} className={styles.historyRow}>
          <Sprite n={row.food.sprite} size={34} />
          <span className={styles.historyText}>
            <strong>{row.food.label}</strong>
            <span>Bet {groupedInteger(row.myStake)}</span>
          </span>
          <span className={styles.reward}>
            <Coin size={13} />
            <b data-testid="monkey-history-reward">{groupedInteger(row.myReward)}</b>
          </span>
        </li>
      ))}
    </ul>
  );
}

const LOADING_DESIGN = { width: 390, height: 436 } as const;

/** The loading screen in its 390 × 436 design, scaled to fit the space and centred. */
export function LoadingScreen(props: {
  /**
   * Counts from 0 to 4 and is not clamped here; step 3 fills the bar to 75% and gives the same
   * figure in the text.
   */
  loadStep: number;
  loadFailed: boolean;
  width: number;
  height: number;
  onRetry: () => void;
  /**
   * Without this callback no back button is drawn.
   */
  onBack?: () => void;
}) {
  // The tighter side decides: 195 × 436 gives min(0.5, 1) = 0.5. A width or height of 0 falls back
  // to 1, so the screen doesn't shrink to nothing.
  const scale =
    props.width > 0 && props.height > 0
      ? Math.min(props.width / LOADING_DESIGN.width, props.height / LOADING_DESIGN.height)
      : 1;
  // The back button is a sibling of the scaled box, not a child, so its size and corner offset
  // don't change with the scale.
  return (
    <div className={styles.loadingSpace}>
      <div
        className={styles.loading}
        data-testid="monkey-loading-screen"
        role="status"
        style={{ transform: `translate(-50%, -50%) scale(${scale})` }}
      >
        <span className={styles.loadingCover}>
          <MonkeyGreedyCover />
        </span>
        <div className={styles.loadingColumn}>
          <div
            className={styles.progress}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={4}
            aria-valuenow={props.loadStep}
            aria-label="Loading"
          >
            <span style={{ width: `${(props.loadStep / 4) * 100}%` }} />
          </div>
          <p className={styles.loadingText} data-testid="monkey-loading">
            {loadingText(props.loadStep, props.loadFailed)}
          </p>
          {props.loadFailed && (
            <button type="button" className={styles.retry} onClick={props.onRetry}>
              Retry
            </button>
          )}
        </div>
      </div>
      {props.onBack && (
        <RoundAction
          icon="back"
          tooltip="Back to games"
          onPress={props.onBack}
          style={{ position: 'absolute', left: 4, top: 4 }}
        />
      )}
    </div>
  );
}
