import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import { useServices } from '../../utils/app_services_context';
import {
  isJsonObject,
  readDate,
  readDisplayFigure,
  readText,
  type JsonObject,
} from '../../utils/json';
import { Icon } from '../ui/icon';
import { expandMoreIcon } from '../ui/icon_shapes/expand_more';
import { refreshIcon } from '../ui/icon_shapes/refresh';
import styles from './monthly_live_card.module.css';

/**
 * The longest delay a browser timer keeps: a longer one fires at once. A
 * month-away reset is waited for in steps of at most this.
 */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** The month's reset instant, when `resets_at` reads as a date-time. */
function resetAt(attendance: JsonObject): number | undefined {
  const text = readText(attendance.resets_at);
  return text === undefined ? undefined : readDate(text)?.getTime();
}

/**
 * Calls `fire` once `at` is reached, never before: the wait is re-armed in
 * steps within the timer limit. Returns the cancel.
 */
export function scheduleAt(scheduler: Scheduler, at: number, fire: () => void): () => void {
  let timer: TimerHandle | undefined;
  const arm = () => {
    const left = at - scheduler.now();
    if (left > MAX_TIMER_MS) {
      timer = scheduler.setTimeout(arm, MAX_TIMER_MS);
    } else {
      timer = scheduler.setTimeout(
        () => {
          timer = undefined;
          if (scheduler.now() < at) arm();
          else fire();
        },
        Math.max(0, left),
      );
    }
  };
  arm();
  return () => scheduler.clearTimeout(timer);
}

export interface MonthlyLiveCardProps {
  /** The profile's `monthly_live_attendance`. */
  readonly attendance: JsonObject;
  /** Fetches a fresh attendance when the month resets; also the refresh button. */
  readonly onRefresh?: () => void;
}

function Section(props: { readonly title: string; readonly children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.section}>
      <button
        type="button"
        className={styles.sectionHead}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{props.title}</span>
        <Icon shape={expandMoreIcon} size={20} className={open ? styles.open : undefined} />
      </button>
      {open && <div className={styles.sectionBody}>{props.children}</div>}
    </div>
  );
}

/** A value written into a line as the backend gave it; missing is "null". */
const written = (value: unknown) => readText(value) ?? 'null';

/**
 * A host's verified live time of the current month, as the backend formats
 * it. At the month's reset it shows the zero state and asks for a refresh;
 * a new attendance object (not equal content: a new object) clears it.
 */
export function MonthlyLiveCard({ attendance, onRefresh }: MonthlyLiveCardProps) {
  const { platform } = useServices();
  const scheduler = platform.scheduler;
  const isPast = (value: JsonObject) => {
    const at = resetAt(value);
    return at !== undefined && at < scheduler.now();
  };
  const [shown, setShown] = useState(() => ({ attendance, ended: isPast(attendance) }));
  if (shown.attendance !== attendance) {
    setShown({ attendance, ended: isPast(attendance) });
  }
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const at = resetAt(attendance);
    if (at === undefined) return;
    const end = () =>
      setShown((s) => (s.attendance === attendance ? { attendance, ended: true } : s));
    if (at < scheduler.now()) {
      end();
      return;
    }
    return scheduleAt(scheduler, at, () => {
      end();
      refresh.current?.();
    });
  }, [attendance, scheduler]);

  const ended = shown.attendance === attendance && shown.ended;
  const days = readDisplayFigure(attendance.days);
  const sessions = attendance.sessions;
  const history = attendance.history;
  return (
    <section className={styles.card} data-testid="monthly-host-live-time">
      <div className={styles.header}>
        <span className={styles.label}>MONTHLY LIVE TIME</span>
        {onRefresh && (
          <button
            type="button"
            className={styles.refresh}
            title="Refresh live hours"
            aria-label="Refresh live hours"
            onClick={() => onRefresh()}
          >
            <Icon shape={refreshIcon} size={18} />
          </button>
        )}
      </div>
      <div className={styles.total}>
        <span className={styles.figure} data-testid="monthly-live-total">
          {ended ? '0h 0m' : (readText(attendance.formatted) ?? '0h 0m')}
        </span>
        <span className={styles.month} data-testid="monthly-live-month">
          {ended ? 'New month' : (readText(attendance.month_label) ?? '')}
        </span>
      </div>
      <p className={styles.days} data-testid="monthly-live-days">
        {ended ? '0 live days' : `${days} verified live days`}
      </p>
      <p className={styles.note}>Verified host live time · Resets each month (IST)</p>
      {Array.isArray(sessions) && (
        <Section title="Stream dates & time (IST)">
          {sessions.filter(isJsonObject).map((session, index) => (
            <p key={index} className={styles.session} data-testid="monthly-live-session">
              {written(session.started_at)}
              {'\nLast observed: '}
              {written(session.last_observed_at)}
              {' · '}
              {written(session.formatted)}
            </p>
          ))}
        </Section>
      )}
      {Array.isArray(history) && history.length > 0 && (
        <Section title="Previous months">
          {history.filter(isJsonObject).map((month, index) => (
            <div key={index} className={styles.monthRow} data-testid="monthly-live-history">
              <span>{written(month.month)}</span>
              <span>{written(month.formatted)}</span>
            </div>
          ))}
        </Section>
      )}
    </section>
  );
}
