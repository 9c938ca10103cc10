import { Toggle } from '@base-ui/react/toggle';
import { ToggleGroup } from '@base-ui/react/toggle-group';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { LivePerformanceQuery } from '../../services/api_service';
import type { AppState } from '../../services/app_state';
import { Observable } from '../../services/observable';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import {
  asList,
  isJsonObject,
  readDate,
  readNumber,
  readText,
  type JsonObject,
} from '../../utils/json';
import { StaleGuard } from '../../utils/stale_guard';
import { useService } from '../../utils/use_service';
import { AppBar } from '../../widgets/ui/app_bar';
import { Icon } from '../../widgets/ui/icon';
import { closeIcon } from '../../widgets/ui/icon_shapes/close';
import { diamondIcon } from '../../widgets/ui/icon_shapes/diamond';
import { micIcon } from '../../widgets/ui/icon_shapes/mic';
import { refreshIcon } from '../../widgets/ui/icon_shapes/refresh';
import { videocamIcon } from '../../widgets/ui/icon_shapes/videocam';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { page, useOptionalRoute, type AppRoute } from '../../widgets/ui/navigator';
import { PopupTitle, showBottomSheet } from '../../widgets/ui/popups';
import styles from './live_performance_screen.module.css';

export type LivePerformanceMode = 'audio' | 'video';
export type LivePerformancePeriod = 'month' | 'today' | 'week' | 'all';

/** The period chips, in order, with the label every text naming the period uses. */
export const LIVE_PERFORMANCE_PERIODS: ReadonlyArray<{
  readonly key: LivePerformancePeriod;
  readonly label: string;
}> = [
  { key: 'month', label: 'This month' },
  { key: 'today', label: 'Today' },
  { key: 'week', label: 'This week' },
  { key: 'all', label: 'All time' },
];

export function periodLabel(period: LivePerformancePeriod): string {
  return LIVE_PERFORMANCE_PERIODS.find((p) => p.key === period)?.label ?? '';
}

export const LOAD_FAILED_MESSAGE = 'Could not load your live history. Please retry.';
/** The whole request, waits of the REST client included, gets at most this long. */
export const LIVE_PERFORMANCE_LIMIT_MS = 20_000;

const WHOLE_TEXT = /^[+-]?\d+$/;

/**
 * A figure of this page as a whole number: a number cut toward zero; any
 * other value read as the text of a decimal whole number ("12" is 12, the
 * text "12.5" is 0); failing that, 0.
 */
function _number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!WHOLE_TEXT.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
}

/** String-keyed copies of the list's objects; anything else gives no rows. */
function _rows(value: unknown): JsonObject[] {
  return asList(value)
    .filter(isJsonObject)
    .map((row) => ({ ...row }));
}

/** The object itself, or an empty object. */
function _map(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * The key two rows of one list share when they are the same row: a gift's
 * `id`; a session's `session_id`, or its room and start time when it has
 * none. The two session forms are kept apart so that one cannot stand for
 * the other. A gift without an id has no key: gifts are never merged on
 * an absent id.
 */
function _mergeKey(row: JsonObject, gift: boolean): string | undefined {
  if (gift) return readText(row.id);
  const sessionId = row.session_id;
  if (sessionId !== null && sessionId !== undefined) return `s:${readText(sessionId) ?? ''}`;
  return `r:${readText(row.room_id) ?? ''}-${readText(row.started_at) ?? ''}`;
}

/** The old rows, then the new ones; the first row of each key stays. */
function _merge(
  old: readonly JsonObject[],
  fresh: readonly JsonObject[],
  gift: boolean,
): JsonObject[] {
  const seen = new Set<string>();
  const out: JsonObject[] = [];
  for (const row of [...old, ...fresh]) {
    const key = _mergeKey(row, gift);
    if (key !== undefined) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(row);
  }
  return out;
}

/** A summary figure is present and reads as a whole or decimal number. */
function isFigure(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return readNumber(typeof value === 'string' ? value.trim() : value) !== undefined;
}

/**
 * The answer when it has the shape the page needs: `summary`, `sessions` and
 * `gifts` objects, and numeric summary figures (`diamonds_received` only
 * with gift access).
 */
function _checkShape(answer: JsonObject | undefined): JsonObject | undefined {
  if (!answer) return undefined;
  const { summary, sessions, gifts } = answer;
  if (!isJsonObject(summary) || !isJsonObject(sessions) || !isJsonObject(gifts)) return undefined;
  if (!isFigure(summary.total_days) || !isFigure(summary.total_seconds)) return undefined;
  if (answer.gift_access === true && !isFigure(summary.diamonds_received)) return undefined;
  return answer;
}

/** What the page reads of the application state. */
export interface PerformanceAppState {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string };
  readonly featureAccess: { readonly gifts: boolean };
  subscribe(listener: () => void): () => void;
}

export interface PerformanceApi {
  readonly users: {
    getLivePerformance(query: LivePerformanceQuery): Promise<JsonObject | undefined>;
  };
}

export interface LivePerformanceDeps {
  readonly api: PerformanceApi;
  readonly appState: PerformanceAppState;
  readonly scheduler: Scheduler;
}

class LimitExceeded extends Error {}

/**
 * The live performance page without its view: the filters, the two paged
 * lists and the loads that fill them. Every full load supersedes every load
 * before it; a next-page load pages only the list on show. Any change of
 * the signed-in account closes the page for good. `start()` on mount,
 * `dispose()` on unmount; whatever is still under way then comes to nothing.
 */
export class LivePerformanceScreenState extends Observable {
  private readonly _deps: LivePerformanceDeps;
  /** The account the page belongs to, fixed when it is made. */
  private readonly _actor: string;
  private _giftPermission: boolean;
  private _mode: LivePerformanceMode = 'audio';
  private _period: LivePerformancePeriod = 'month';
  private _showGifts = false;
  private _loading = true;
  private _loadingMore = false;
  private _closed = false;
  /**
   * A full load, unmounting and the account leaving void the answers on
   * their way; a next page keeps the full load's claim. The page's account
   * is fixed, so its user check is the success-only one in `load`.
   */
  private readonly _answers: StaleGuard<'page', 'load' | 'unmount' | 'account'>;
  private _retryMore = false;
  private _error: string | undefined;
  private _data: JsonObject | undefined;
  private _sessions: JsonObject[] = [];
  private _gifts: JsonObject[] = [];
  private _sessionPage = 1;
  private _sessionLastPage = 1;
  private _giftPage = 1;
  private _giftLastPage = 1;
  private _mounted = false;
  /** The 20 s limits still running; cleared at disposal, when no answer matters any more. */
  private readonly _limits = new Set<TimerHandle>();
  private _unlisten: (() => void) | undefined;

  constructor(deps: LivePerformanceDeps) {
    super();
    this._deps = deps;
    this._actor = deps.appState.currentUser.id;
    this._answers = new StaleGuard(
      { load: ['page'], unmount: ['page'], account: ['page'] },
      () => this._actor,
    );
    this._giftPermission = deps.appState.featureAccess.gifts;
  }

  get actor(): string {
    return this._actor;
  }
  get mode(): LivePerformanceMode {
    return this._mode;
  }
  get period(): LivePerformancePeriod {
    return this._period;
  }
  get showGifts(): boolean {
    return this._showGifts;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get closed(): boolean {
    return this._closed;
  }
  get error(): string | undefined {
    return this._error;
  }
  get data(): JsonObject | undefined {
    return this._data;
  }
  get sessions(): readonly JsonObject[] {
    return this._sessions;
  }
  get gifts(): readonly JsonObject[] {
    return this._gifts;
  }
  /** The accepted answer lets the user see gift figures. */
  get giftAccess(): boolean {
    return this._data?.gift_access === true;
  }
  /** The list on show has pages left. */
  get hasMore(): boolean {
    return this._showGifts
      ? this._giftPage < this._giftLastPage
      : this._sessionPage < this._sessionLastPage;
  }
  get pages(): { session: number; sessionLast: number; gift: number; giftLast: number } {
    return {
      session: this._sessionPage,
      sessionLast: this._sessionLastPage,
      gift: this._giftPage,
      giftLast: this._giftLastPage,
    };
  }

  /** The page belongs to someone other than the signed-in user now. */
  get accountChanged(): boolean {
    const { appState } = this._deps;
    return this._closed || !appState.isLoggedIn || appState.currentUser.id !== this._actor;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._unlisten = this._deps.appState.subscribe(this._actorChanged);
    void this.load();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._unlisten?.();
    this._unlisten = undefined;
    this._answers.invalidate('unmount');
    for (const timer of this._limits) this._deps.scheduler.clearTimeout(timer);
    this._limits.clear();
  }

  /** A full load, or with `more` the next page of the list on show. */
  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (this._closed) return;
    if (more && this._loadingMore) return;
    if (!more) this._answers.invalidate('load');
    const ticket = this._answers.ticket('page');
    const giftsShown = this._showGifts;
    let page = 1;
    let giftPage = 1;
    if (more) {
      page = giftsShown ? this._sessionPage : this._sessionPage + 1;
      giftPage = giftsShown ? this._giftPage + 1 : this._giftPage;
    }
    this._error = undefined;
    if (more) {
      this._loadingMore = true;
    } else {
      this._loading = true;
      this._loadingMore = false;
      this._data = undefined;
      this._sessions = [];
      this._gifts = [];
    }
    this.notify();

    let answer: JsonObject | undefined;
    let failed = false;
    try {
      answer = await this._withinLimit(this._request(page, giftPage));
    } catch {
      failed = true;
    }
    if (!this._mounted || !this._answers.isCurrent(ticket) || this._closed) return;
    if (!failed && this._deps.appState.currentUser.id !== this._actor) return;
    const accepted = failed ? undefined : _checkShape(answer);
    if (!accepted) {
      this._loading = false;
      this._loadingMore = false;
      this._error = LOAD_FAILED_MESSAGE;
      this._retryMore = more;
      this.notify();
      return;
    }
    this._data = accepted;
    if (!(more && giftsShown)) {
      const sessions = _map(accepted.sessions);
      const rows = _rows(sessions.data);
      this._sessions = more ? _merge(this._sessions, rows, false) : rows;
      this._sessionPage = _number(sessions.current_page);
      this._sessionLastPage = _number(sessions.last_page);
    }
    if (!(more && !giftsShown)) {
      const gifts = _map(accepted.gifts);
      const rows = _rows(gifts.data);
      this._gifts = more ? _merge(this._gifts, rows, true) : rows;
      this._giftPage = _number(gifts.current_page);
      this._giftLastPage = _number(gifts.last_page);
    }
    if (accepted.gift_access !== true) this._showGifts = false;
    this._loading = false;
    this._loadingMore = false;
    this.notify();
  }

  /** Retry of the last failed load, as it was. */
  retry(): Promise<void> {
    return this.load({ more: this._retryMore });
  }

  /** New filters; the same ones again change nothing and send nothing. */
  filter({ mode, period }: { mode?: LivePerformanceMode; period?: LivePerformancePeriod }): void {
    const modeChanges = mode !== undefined && mode !== this._mode;
    const periodChanges = period !== undefined && period !== this._period;
    if (!modeChanges && !periodChanges) return;
    if (mode !== undefined) this._mode = mode;
    if (period !== undefined) this._period = period;
    void this.load();
  }

  /** Shows the gift list or the session list; nothing is asked of the backend. */
  setShowGifts(show: boolean): void {
    if (show === this._showGifts) return;
    this._showGifts = show;
    this.notify();
  }

  private _request(page: number, giftPage: number): Promise<JsonObject | undefined> {
    return this._deps.api.users.getLivePerformance({
      mode: this._mode,
      period: this._period,
      page,
      giftPage,
    });
  }

  /** `work`, unless the limit passes first; what it gives after that counts for nothing. */
  private _withinLimit<T>(work: Promise<T>): Promise<T> {
    const { scheduler } = this._deps;
    return new Promise<T>((resolve, reject) => {
      const timer: TimerHandle = scheduler.setTimeout(() => {
        this._limits.delete(timer);
        reject(new LimitExceeded('Live performance request timed out'));
      }, LIVE_PERFORMANCE_LIMIT_MS);
      this._limits.add(timer);
      const settle = () => {
        scheduler.clearTimeout(timer);
        this._limits.delete(timer);
      };
      work.then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  }

  private readonly _actorChanged = (): void => {
    const { appState } = this._deps;
    if (appState.isLoggedIn && appState.currentUser.id === this._actor) {
      const gifts = appState.featureAccess.gifts;
      if (gifts !== this._giftPermission) {
        this._giftPermission = gifts;
        void this.load();
      }
      return;
    }
    if (!this._mounted || this._closed) return;
    this._answers.invalidate('account');
    this._closed = true;
    this._data = undefined;
    this._sessions = [];
    this._gifts = [];
    this._loading = false;
    this._loadingMore = false;
    this._error = undefined;
    this.notify();
  };
}

// ---------------------------------------------------------------------------
// Formatting

/** 100 years of 365 days. */
const MAX_DURATION_SECONDS = 3_153_600_000;
/** India Standard Time is UTC + 5:30, on every device. */
const IST_OFFSET_MS = 19_800 * 1000;

/** Seconds as "27hr 5min", clamped to 0 .. 100 years. */
export function livePerformanceDuration(value: unknown): string {
  const seconds = Math.min(Math.max(_number(value), 0), MAX_DURATION_SECONDS);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${hours}hr ${minutes}min`;
}

/** A whole number with "," between groups of three digits ("1,234,567", "-1,234"). */
export function livePerformanceAmount(value: unknown): string {
  const n = _number(value);
  const digits = BigInt(Math.abs(n)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${grouped}` : grouped;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A date-time text as "05/01/2025 · 21:07 IST" on any device; a text
 * without an offset is the device's local time. Unreadable: "Time unavailable".
 */
export function livePerformanceTime(value: unknown): string {
  const date = readDate(readText(value));
  if (!date) return 'Time unavailable';
  const ist = new Date(date.getTime() + IST_OFFSET_MS);
  const day = pad2(ist.getUTCDate());
  const month = pad2(ist.getUTCMonth() + 1);
  const time = `${pad2(ist.getUTCHours())}:${pad2(ist.getUTCMinutes())}`;
  return `${day}/${month}/${ist.getUTCFullYear()} · ${time} IST`;
}

/**
 * The two figure cards stack when the page is narrower than 350 px and the
 * user's text scaling makes 14-point text larger than 19 points.
 */
export function figuresStacked(width: number, textScale: number): boolean {
  return width < 350 && 14 * textScale > 19;
}

// ---------------------------------------------------------------------------
// View

const modeLabel = (mode: LivePerformanceMode) => (mode === 'audio' ? 'Audio' : 'Video');

/** Distance a pull from the top must travel to refresh. */

/** The page's width and the user's text scale (root font size over 16 px), kept current. */
function useFigureLayout(ref: RefObject<HTMLElement | null>): boolean {
  const [stacked, setStacked] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      const scale = Number.isFinite(rootPx) && rootPx > 0 ? rootPx / 16 : 1;
      setStacked(figuresStacked(element.getBoundingClientRect().width, scale));
    };
    measure();
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return stacked;
}

function Spinner({ small = false }: { small?: boolean }) {
  return (
    <span
      className={small ? `${styles.spinner} ${styles.spinnerSmall}` : styles.spinner}
      role="progressbar"
      aria-label="Loading"
    />
  );
}

function ErrorCard({ screen }: { screen: LivePerformanceScreenState }) {
  return (
    <div className={styles.card} data-testid="live-performance-error" role="alert">
      <p className={styles.errorText}>{screen.error ?? 'Could not load your live history.'}</p>
      <button
        type="button"
        className={styles.button}
        data-testid="live-performance-retry"
        onClick={() => void screen.retry()}
      >
        Retry
      </button>
    </div>
  );
}

function SessionCard({ row, mode }: { row: JsonObject; mode: LivePerformanceMode }) {
  const live = row.status === 'live';
  const startWord = row.started_at_source === 'room_created' ? 'Created' : 'Started';
  let ended: string;
  if (row.ended_at !== null && row.ended_at !== undefined)
    ended = livePerformanceTime(row.ended_at);
  else ended = live ? 'Live now' : 'Unavailable';
  return (
    <li className={styles.card} data-testid="live-performance-session">
      <div className={styles.rowHead}>
        <Icon
          shape={mode === 'audio' ? micIcon : videocamIcon}
          size={20}
          className={styles.accent}
        />
        <span className={styles.rowTitle}>{readText(row.title) ?? 'Live session'}</span>
        {live && <span className={styles.liveTag}>LIVE</span>}
      </div>
      <p className={styles.rowLine}>
        {startWord}: {livePerformanceTime(row.started_at)}
      </p>
      <p className={styles.rowLine}>Ended: {ended}</p>
      <p className={styles.rowFigure}>{livePerformanceDuration(row.seconds)} in this period</p>
    </li>
  );
}

function GiftCard({ row }: { row: JsonObject }) {
  const sender = readText(row.sender_name);
  const quantity = readText(row.quantity);
  return (
    <li className={styles.card} data-testid="live-performance-gift">
      <div className={styles.rowHead}>
        <Icon shape={diamondIcon} size={20} className={styles.accent} />
        <span className={styles.rowTitle}>{readText(row.gift_name) ?? 'Gift received'}</span>
      </div>
      {sender !== undefined && <p className={styles.rowLine}>From {sender}</p>}
      {quantity !== undefined && <p className={styles.rowLine}>Quantity: {quantity}</p>}
      <p className={styles.rowFigure}>{livePerformanceAmount(row.diamonds)} diamonds</p>
      <p className={styles.rowLine}>{livePerformanceTime(row.created_at)}</p>
    </li>
  );
}

/** A two-way switch; `position` is the index of the chosen label. */
function TwoWaySwitch(props: {
  labels: readonly [string, string];
  position: 0 | 1;
  onChoose: (position: 0 | 1) => void;
  testId: string;
}) {
  const values = ['0', '1'] as const;
  return (
    <ToggleGroup
      className={styles.switch}
      value={[values[props.position]]}
      onValueChange={(next) => {
        const chosen = next[0];
        // Pressing the chosen side again would unpress it: nothing changes.
        if (chosen === '0' || chosen === '1') props.onChoose(chosen === '1' ? 1 : 0);
      }}
      data-testid={props.testId}
    >
      {values.map((value, i) => (
        <Toggle
          key={value}
          value={value}
          className={styles.switchSide}
          data-testid={`${props.testId}-${i}`}
        >
          {props.labels[i]!.toUpperCase()}
        </Toggle>
      ))}
    </ToggleGroup>
  );
}

function PeriodChips({ screen }: { screen: LivePerformanceScreenState }) {
  return (
    <ToggleGroup
      className={styles.chips}
      value={[screen.period]}
      onValueChange={(next) => {
        const period = LIVE_PERFORMANCE_PERIODS.find((p) => p.key === next[0])?.key;
        if (period) screen.filter({ period });
      }}
      aria-label="Period"
    >
      {LIVE_PERFORMANCE_PERIODS.map(({ key, label }) => (
        <Toggle
          key={key}
          value={key}
          className={styles.chip}
          data-testid={`live-performance-period-${key}`}
        >
          {label}
        </Toggle>
      ))}
    </ToggleGroup>
  );
}

/** What the analytics sheet fixes when it opens. */
interface AnalyticsSnapshot {
  readonly rows: readonly JsonObject[];
  readonly giftAccess: boolean;
  readonly largest: number;
  readonly mode: LivePerformanceMode;
  readonly period: LivePerformancePeriod;
}

function AnalyticsSheet(props: {
  screen: LivePerformanceScreenState;
  appState: AppState;
  snapshot: AnalyticsSnapshot;
  onClose: () => void;
}) {
  const { screen, snapshot, onClose } = props;
  // Rebuilt on every change of the application state and of the page.
  useService(props.appState);
  useService(screen);
  if (screen.accountChanged) {
    return (
      <div className={styles.sheet} data-testid="live-performance-analytics">
        <p className={styles.sheetText}>
          Your account changed. Close this panel and reopen Live history.
        </p>
        <button type="button" className={styles.sheetButton} onClick={onClose}>
          Close analytics
        </button>
      </div>
    );
  }
  const showDiamonds = snapshot.giftAccess && screen.giftAccess;
  return (
    <div className={styles.sheet} data-testid="live-performance-analytics">
      <div className={styles.sheetHead}>
        <PopupTitle className={styles.sheetTitle}>Performance analytics</PopupTitle>
        <button
          type="button"
          className={styles.sheetClose}
          title="Close analytics"
          aria-label="Close analytics"
          onClick={onClose}
        >
          <Icon shape={closeIcon} size={22} />
        </button>
      </div>
      <p className={styles.sheetText}>
        {modeLabel(snapshot.mode)} · {periodLabel(snapshot.period)} · India time (IST)
      </p>
      {snapshot.rows.length === 0 ? (
        <p className={styles.sheetText}>No daily activity for this selection.</p>
      ) : (
        <ul className={styles.days}>
          {snapshot.rows.map((row, i) => {
            const seconds = _number(row.seconds);
            const fill =
              snapshot.largest > 0 ? Math.min(Math.max(seconds / snapshot.largest, 0), 1) : 0;
            const diamonds = row.diamonds !== null && row.diamonds !== undefined;
            return (
              <li key={i} className={styles.day} data-testid="live-performance-day">
                <span className={styles.dayDate}>{readText(row.date) ?? 'Date unavailable'}</span>
                <span className={styles.dayBar}>
                  <span className={styles.dayBarFill} style={{ width: `${fill * 100}%` }} />
                </span>
                <span className={styles.dayLine}>
                  {livePerformanceDuration(row.seconds)}
                  {showDiamonds && diamonds && ` · ${livePerformanceAmount(row.diamonds)} diamonds`}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

function openAnalytics(screen: LivePerformanceScreenState, appState: AppState): void {
  const data = _map(screen.data);
  const rows = _rows(data.analytics);
  const snapshot: AnalyticsSnapshot = {
    rows,
    giftAccess: data.gift_access === true,
    largest: rows.reduce((most, row) => Math.max(most, _number(row.seconds)), 0),
    mode: screen.mode,
    period: screen.period,
  };
  void showBottomSheet(
    creamPopupBuilder((sheet) => (
      <AnalyticsSheet
        screen={screen}
        appState={appState}
        snapshot={snapshot}
        onClose={() => sheet.close()}
      />
    )),
    { scrollControlled: true, name: 'live-performance-analytics', label: 'Performance analytics' },
  );
}

function Content({ screen, appState }: { screen: LivePerformanceScreenState; appState: AppState }) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const stacked = useFigureLayout(bodyRef);
  if (screen.loading) {
    return (
      <div className={styles.centre} ref={bodyRef}>
        <Spinner />
      </div>
    );
  }
  const data = screen.data;
  if (!data) {
    return (
      <div ref={bodyRef}>
        <ErrorCard screen={screen} />
      </div>
    );
  }
  const summary = _map(data.summary);
  const giftAccess = data.gift_access === true;
  const mode = modeLabel(screen.mode);
  const period = periodLabel(screen.period);
  const startsAt = data.starts_at;
  const range =
    startsAt === null || startsAt === undefined
      ? 'All recorded history'
      : livePerformanceTime(startsAt);
  const rows = screen.showGifts ? screen.gifts : screen.sessions;
  return (
    <div className={styles.content} ref={bodyRef}>
      <section className={styles.wealth} data-testid="live-performance-summary">
        <h2 className={styles.wealthTitle}>
          {giftAccess ? 'ROOM GIFTS RECEIVED' : 'LIVE PERFORMANCE'}
        </h2>
        {giftAccess && (
          <>
            <p className={styles.wealthFigure} data-testid="live-performance-diamonds">
              <Icon shape={diamondIcon} size={26} className={styles.accent} />
              {livePerformanceAmount(summary.diamonds_received)}
            </p>
            <p className={styles.rowLine}>
              {mode} room gifts · {period}
            </p>
          </>
        )}
        <button
          type="button"
          className={styles.button}
          data-testid="live-performance-open-analytics"
          onClick={() => openAnalytics(screen, appState)}
        >
          Performance analytics
        </button>
      </section>
      <p className={styles.range} data-testid="live-performance-range">
        {range} to {livePerformanceTime(data.ends_at)}
      </p>
      {giftAccess ? (
        <TwoWaySwitch
          labels={['Live data', 'Gift received']}
          position={screen.showGifts ? 1 : 0}
          onChoose={(position) => screen.setShowGifts(position === 1)}
          testId="live-performance-list-switch"
        />
      ) : (
        <h2 className={styles.heading}>LIVE DATA</h2>
      )}
      <TwoWaySwitch
        labels={['Video', 'Audio']}
        position={screen.mode === 'audio' ? 1 : 0}
        onChoose={(position) => screen.filter({ mode: position === 1 ? 'audio' : 'video' })}
        testId="live-performance-mode-switch"
      />
      <div className={styles.card}>
        <span className={styles.label}>USER ID</span>
        <span className={styles.figure} data-testid="live-performance-user-id">
          {readText(data.kivo_id) ?? 'Unavailable'}
        </span>
      </div>
      <div
        className={stacked ? `${styles.figures} ${styles.stacked}` : styles.figures}
        data-testid="live-performance-figures"
        data-stacked={stacked || undefined}
      >
        <div className={styles.card}>
          <span className={styles.label}>DAYS HOSTED</span>
          <span className={styles.figure} data-testid="live-performance-days">
            {livePerformanceAmount(summary.total_days)}
          </span>
        </div>
        <div className={styles.card}>
          <span className={styles.label}>TIME HOSTED</span>
          <span className={styles.figure} data-testid="live-performance-time">
            {livePerformanceDuration(summary.total_seconds)}
          </span>
        </div>
      </div>
      <p className={styles.rowLine}>
        {mode} · {period} · India time (IST)
      </p>
      <h2 className={styles.heading}>
        {screen.showGifts ? 'Room gifts received' : 'Hosted live sessions'}
      </h2>
      {!screen.showGifts && <p className={styles.note}>Available recorded sessions</p>}
      {rows.length === 0 ? (
        <p className={styles.card}>
          {screen.showGifts
            ? 'No gifts received for this selection.'
            : 'No live sessions for this selection.'}
        </p>
      ) : (
        <ul className={styles.rows} data-testid="live-performance-rows">
          {rows.map((row, i) =>
            screen.showGifts ? (
              <GiftCard key={i} row={row} />
            ) : (
              <SessionCard key={i} row={row} mode={screen.mode} />
            ),
          )}
        </ul>
      )}
      {screen.error !== undefined && <ErrorCard screen={screen} />}
      {screen.hasMore && (
        <button
          type="button"
          className={styles.button}
          data-testid="live-performance-load-more"
          disabled={screen.loadingMore}
          onClick={() => void screen.load({ more: true })}
        >
          {screen.loadingMore ? <Spinner small /> : 'Load more'}
        </button>
      )}
    </div>
  );
}

/**
 * The signed-in host's own live history: days and time hosted, the diamonds
 * their rooms received, their sessions and the gifts, per room kind and
 * period, all times in India Standard Time. It belongs to the account that
 * opened it and turns into a notice once that account is no longer signed in.
 */
export function LivePerformanceScreen() {
  const { api, appState, platform } = useServices();
  const route = useOptionalRoute();
  const [screen] = useState(
    () => new LivePerformanceScreenState({ api, appState, scheduler: platform.scheduler }),
  );
  useService(screen);
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scrollRef, () => void screen.load());

  return (
    <section className={styles.page} data-testid="live-performance-screen">
      <AppBar
        title="Live history"
        onBack={route && (() => route.close())}
        backIconSize={22}
        classes={{ bar: styles.bar, back: styles.iconButton, title: styles.title }}
      >
        <button
          type="button"
          className={styles.iconButton}
          title="Refresh history"
          aria-label="Refresh history"
          data-testid="live-performance-refresh"
          disabled={screen.loading || screen.closed}
          onClick={() => void screen.load()}
        >
          <Icon shape={refreshIcon} size={22} />
        </button>
      </AppBar>
      {screen.closed ? (
        <p className={styles.closed} data-testid="live-performance-closed">
          Your account changed. Reopen Live history from your profile.
        </p>
      ) : (
        <div
          className={styles.scroll}
          ref={scrollRef}
          data-testid="live-performance-list"
          {...pull.handlers}
        >
          {pull.pulled > 0 && (
            <div className={styles.pull} style={{ height: pull.pulled }} aria-hidden>
              <Icon shape={refreshIcon} size={20} />
            </div>
          )}
          <PeriodChips screen={screen} />
          <Content screen={screen} appState={appState} />
        </div>
      )}
    </section>
  );
}

/** The page route of the screen. */
export function livePerformancePage(): AppRoute {
  return page(<LivePerformanceScreen />, { name: 'live-performance' });
}
