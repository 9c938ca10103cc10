import { useCallback, useEffect, useRef, useState } from 'react';
import { LivePerformanceScreen } from './live_performance_screen';
import { useServices } from '../../utils/app_services_context';
import { describe } from '../../utils/errors';
import { isJsonObject, readDate, readText, type JsonObject } from '../../utils/json';
import { AppBar } from '../../widgets/ui/app_bar';
import { Icon } from '../../widgets/ui/icon';
import { chevronRightIcon } from '../../widgets/ui/icon_shapes/chevron_right';
import { historyIcon } from '../../widgets/ui/icon_shapes/history';
import { micIcon } from '../../widgets/ui/icon_shapes/mic';
import { scheduleIcon } from '../../widgets/ui/icon_shapes/schedule';
import { videocamIcon } from '../../widgets/ui/icon_shapes/videocam';
import { page, useRoute, type AppRoute } from '../../widgets/ui/navigator';
import styles from './stream_session_history_tile.module.css';

export const NO_LIVE_SESSIONS = 'No live sessions yet.';
/** One year of 365 days: longer durations are clamped to it. */
const MAX_DURATION_SECONDS = 31_536_000;

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A backend time in the device's zone with its offset, as in
 * "05/01/2025 · 21:07:00 (UTC+05:30)"; "Unavailable" when it does not read
 * as an ISO date-time (a time without an offset is local already).
 */
export function formatStreamHistoryTimestamp(value: unknown): string {
  const text = readText(value);
  const date = text === undefined ? undefined : readDate(text);
  if (!date) return 'Unavailable';
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const zone = `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  const day = `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} · ${time} (UTC${zone})`;
}

/**
 * A session's length: `seconds`, or `duration_seconds` when `seconds` is
 * null. Only a number counts (a numeric text is 0), cut to whole seconds
 * and clamped to one year.
 */
export function sessionDurationSeconds(row: JsonObject): number {
  const raw =
    row.seconds === null || row.seconds === undefined ? row.duration_seconds : row.seconds;
  if (typeof raw !== 'number' || Number.isNaN(raw)) return 0;
  return Math.min(MAX_DURATION_SECONDS, Math.max(0, Math.trunc(raw))) + 0;
}

/** "1h 5m 9s", unpadded. */
export function formatSessionDuration(seconds: number): string {
  return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m ${seconds % 60}s`;
}

/** One session of the public list. */
export function StreamSessionHistoryTile({ session }: { readonly session: JsonObject }) {
  const audio = (readText(session.category) ?? '').toLowerCase().includes('audio');
  const status = session.status;
  const state = status === 'live' ? 'Live' : status === 'ended' ? 'Ended' : 'Session';
  const started = session.started_at_source === 'room_created' ? 'Created' : 'Started';
  const endedAt = session.ended_at;
  const ended =
    endedAt === null || endedAt === undefined
      ? status === 'live'
        ? 'Live now'
        : 'Unavailable'
      : formatStreamHistoryTimestamp(endedAt);
  return (
    <article className={styles.tile} data-testid="stream-session-tile">
      <div className={styles.kind}>
        <Icon shape={audio ? micIcon : videocamIcon} size={16} />
        <span>
          {audio ? 'Audio live' : 'Video live'} · {state}
        </span>
      </div>
      <h3 className={styles.title}>{readText(session.title) ?? 'Live session'}</h3>
      <p className={styles.line}>
        {started}: {formatStreamHistoryTimestamp(session.started_at)}
      </p>
      <p className={styles.line}>Ended: {ended}</p>
      <p className={styles.duration}>
        <Icon shape={scheduleIcon} size={16} />
        <span>{formatSessionDuration(sessionDurationSeconds(session))} live duration</span>
      </p>
    </article>
  );
}

type HistoryLoad =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'done'; readonly sessions: readonly JsonObject[] };

/**
 * The sessions of a stream-stats answer that are objects, copied; a
 * `sessions` that is not a list (absent, null or malformed) gives none.
 */
export function historySessions(data: JsonObject): JsonObject[] {
  const sessions = data.sessions;
  if (!Array.isArray(sessions)) return [];
  return sessions.filter(isJsonObject).map((row) => ({ ...row }));
}

/** Another user's recent live sessions, in the device's time zone. */
function ProfileLiveHistory({ userId }: { readonly userId: string }) {
  const { api } = useServices();
  const route = useRoute();
  const [load, setLoad] = useState<HistoryLoad>({ phase: 'loading' });
  const generation = useRef(0);

  const fetchHistory = useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    setLoad({ phase: 'loading' });
    api.users.getStreamStats(userId).then(
      (data) => {
        if (generation.current !== mine) return;
        setLoad(data ? { phase: 'done', sessions: historySessions(data) } : { phase: 'failed' });
      },
      (error: unknown) => {
        if (generation.current !== mine) return;
        console.warn('Live history not loaded:', describe(error));
        setLoad({ phase: 'failed' });
      },
    );
  }, [api, userId]);

  useEffect(() => {
    fetchHistory();
    return () => {
      // A reply after the page went is dropped.
      generation.current += 1;
    };
  }, [fetchHistory]);

  return (
    <section className={styles.page} data-testid="profile-live-history">
      <AppBar
        title="Live history"
        onBack={() => route.close()}
        classes={{ bar: styles.bar, back: styles.back, title: styles.barTitle }}
      />
      <div className={styles.body}>
        {load.phase === 'loading' ? (
          <div className={styles.centre}>
            <span className={styles.spinner} role="progressbar" aria-label="Loading" />
          </div>
        ) : load.phase === 'failed' ? (
          <div className={styles.centre}>
            <button type="button" className={styles.retry} onClick={fetchHistory}>
              Retry
            </button>
          </div>
        ) : load.sessions.length === 0 ? (
          <p className={styles.centre}>{NO_LIVE_SESSIONS}</p>
        ) : (
          <div className={styles.list}>
            <p className={styles.heading}>
              Recent live sessions · times shown in your local timezone
            </p>
            {load.sessions.map((session, index) => (
              <StreamSessionHistoryTile key={index} session={session} />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Decided once, when the page is built: the own account gets the live
 * performance screen, anyone else (and everyone while signed out) the
 * public list.
 */
function LiveHistoryPage({ userId }: { readonly userId: string }) {
  const { appState } = useServices();
  const [own] = useState(() => appState.isLoggedIn && appState.currentUser.id === userId);
  return own ? <LivePerformanceScreen /> : <ProfileLiveHistory userId={userId} />;
}

export function liveHistoryPage(userId: string): AppRoute {
  return page(<LiveHistoryPage userId={userId} />, { name: 'live-history' });
}

/** The "Live history" card of a profile page. */
export function LiveHistoryLink({ userId }: { readonly userId: string }) {
  const route = useRoute();
  return (
    <button
      type="button"
      className={styles.link}
      data-testid="live-history-link"
      onClick={() => void route.navigator.push(liveHistoryPage(userId))}
    >
      <span className={styles.linkIcon}>
        <Icon shape={historyIcon} size={22} />
      </span>
      <span className={styles.linkText}>
        <span className={styles.linkTitle}>Live history</span>
        <span className={styles.linkSubtitle}>Date, start &amp; end time · Audio / Video</span>
      </span>
      <Icon shape={chevronRightIcon} size={22} />
    </button>
  );
}
