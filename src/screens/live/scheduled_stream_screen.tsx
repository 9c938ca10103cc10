/*
 * Lets an approved host store, change or cancel one planned stream. On opening, the screen loads
 * the stored schedule and the host's eligibility together, then fills the form. update() sends a
 * save or a cancellation, and a successful save is followed by an attempt to register this device
 * for reminders, whose failure does not undo the save. A busy flag admits one operation at a time,
 * and after each wait the code checks that the screen is still shown before it touches any state.
 */
import { useEffect, useRef, useState } from 'react';
import { CHANNELS } from '../../platform/native_channels';
import type { Scheduler } from '../../platform/scheduler';
import { useServices } from '../../utils/app_services_context';
import { describe } from '../../utils/errors';
import { isJsonObject, readDate, readText, type JsonObject } from '../../utils/json';
import { GoLiveModal } from '../../widgets/broadcast/go_live_modal';
import { HostApprovalGuardModal } from '../../widgets/broadcast/host_approval_guard_modal';
import { Icon } from '../../widgets/ui/icon';
import { eventAvailableIcon } from '../../widgets/ui/icon_shapes/event_available';
import { page, useOptionalRoute, type AppRoute } from '../../widgets/ui/navigator';
import { pickStartTime } from '../../widgets/ui/start_time_picker';
import { ProfilePageFrame } from '../profile/profile_page_frame';
import styles from './scheduled_stream_screen.module.css';
import {
  SCHEDULE_CANCEL_PATH,
  SCHEDULE_PATH,
  SCHEDULE_PUSH_TOKEN_PATH,
} from '../../services/api/room_requests';

export type ScheduledMode = 'video' | 'audio';

/**
 * Limits the input field and feeds the counter beside it; both count UTF-16 units, so many emoji
 * count as two.
 */
export const MAX_TITLE_LENGTH = 100;
/** The furthest a stream may be scheduled ahead. */
export const MAX_AHEAD_MS = 30 * 24 * 3600 * 1000;
/** How long the native host may take to hand over the push token. */
export const PUSH_TOKEN_LIMIT_MS = 8000;

export const LOAD_FAILED = 'Could not load the schedule. Try reopening this screen.';
export const FORM_INCOMPLETE = 'Enter a title and choose a future date and time.';
export const UPDATE_FAILED = 'Could not update the schedule.';
export const CANCELLED = 'Schedule cancelled.';
export const SAVED_WITH_REMINDER = 'Schedule saved. This device is registered for reminders.';
/**
 * Covers every way in which registration can fail after a save, including refused notifications
 * and a token that comes too late.
 */
export const SAVED_WITHOUT_REMINDER =
  'Schedule saved. Push registration is unavailable on this device.';
export const APPROVAL_REQUIRED = 'Host approval is required to schedule a live stream.';

/** The schedule page, pushed as a full page ("Schedule Live"). */
export function scheduledStreamPage(): AppRoute {
  return page(<ScheduledStreamScreen />, { name: 'scheduled-stream' });
}

/** The start as the backend takes it: UTC with milliseconds and a trailing Z. */
export function startsAtText(start: Date): string {
  // Converts from local time: 00:30 on 17 December 2026 in India becomes 2026-12-16T19:00:00.000Z.
  // An invalid Date makes toISOString() throw.
  return start.toISOString();
}

/** Rejects after `ms` on the injected clock unless `promise` settles first. */
function withinLimit<T>(promise: Promise<T>, ms: number, scheduler: Scheduler): Promise<T> {
  // The timeout does not cancel the underlying work. A result that arrives later is ignored,
  // because a promise settles only once.
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.setTimeout(() => reject(new Error('Timed out')), ms);
    promise.then(
      (value) => {
        // Cleared on success and on failure alike, so no timer is left running after the promise
        // has settled.
        scheduler.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        scheduler.clearTimeout(timer);
        // Callers receive an Error even if something else was thrown.
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Uses the reader's own locale and time zone, so the same instant reads differently on devices in
 * different zones.
 */
function formatStart(start: Date): string {
  const day = start.toLocaleDateString(undefined, { dateStyle: 'medium' });
  const time = start.toLocaleTimeString(undefined, { timeStyle: 'short' });
  return `${day} · ${time}`;
}

/**
 * Turns a thrown error into undefined, so callers need just one test, success === true, for a
 * failed request and a refused one. Taking a function rather than a promise also catches errors
 * thrown before a promise exists.
 */
async function orNothing(request: () => Promise<JsonObject | undefined>) {
  try {
    return await request();
  } catch (error) {
    console.debug('Schedule request failed:', describe(error));
    return undefined;
  }
}

/**
 * One future stream of the host: its title, kind and start within 30 days.
 * The backend keeps one schedule per host and sends the reminders; this
 * device registers its push token for them after a save.
 */
export function ScheduledStreamScreen() {
  const { api, appState, platform } = useServices();
  const route = useOptionalRoute();
  const [title, setTitle] = useState('');
  const [start, setStart] = useState<Date | undefined>(undefined);
  const [mode, setMode] = useState<ScheduledMode>('video');
  // Starts as true, which keeps the form disabled until both loads have ended.
  const [loading, setLoading] = useState(true);
  const [hasSchedule, setHasSchedule] = useState(false);
  const [mayStream, setMayStream] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Kept in refs because async code reads them after a wait, when state captured by an older
  // render would be stale. busy starts as true, so update() does nothing during the first load.
  const mounted = useRef(false);
  const busy = useRef(true);
  // Outside a route the screen counts as active while it is mounted.
  const shown = () => mounted.current && (route?.isActive ?? true);

  useEffect(() => {
    mounted.current = true;
    busy.current = true;
    // Belongs to this run of the effect, while mounted is shared by all runs. If React runs the
    // effect again, the older load stays ignored even though mounted is true once more.
    let current = true;
    void (async () => {
      // Neither request can reject here, so one failure does not discard the other's result.
      const [schedule, eligibility] = await Promise.all([
        orNothing(() => api.getData(SCHEDULE_PATH)),
        orNothing(() => api.users.getHostEligibility()),
      ]);
      if (!current || !shown()) return;
      busy.current = false;
      setLoading(false);
      const allowed = eligibility?.data;
      // Only a literal true opens the form; a missing, malformed or failed answer leaves it
      // disabled.
      setMayStream(isJsonObject(allowed) && allowed.can_stream === true);
      const data = schedule?.data;
      // With no stored schedule the data is not an object, and the form keeps its empty defaults.
      if (isJsonObject(data)) {
        setHasSchedule(true);
        setTitle(readText(data.title) ?? '');
        setMode(data.mode === 'audio' ? 'audio' : 'video');
        setStart(readDate(data.starts_at));
      }
      // Either failure shows the message, but whatever did arrive has already been filled in.
      if (schedule?.success !== true || eligibility?.success !== true) setMessage(LOAD_FAILED);
    })();
    return () => {
      current = false;
      mounted.current = false;
    };
    // Loads once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickTime = async () => {
    // Takes "now" from the injected scheduler, the same clock that update() checks against. A
    // start that was chosen before is offered again through current.
    const picked = await pickStartTime({
      now: new Date(platform.scheduler.now()),
      current: start,
      windowMs: MAX_AHEAD_MS,
      titles: { date: 'Choose date', time: 'Choose time' },
      testIdStem: 'schedule',
      stillShown: shown,
    });
    // A picker that ends without a choice leaves the previous start in place.
    if (picked) setStart(picked);
  };

  // Asks for permission, fetches the token, then posts it. Every failure becomes false instead of
  // an error, because the schedule is already stored by then and only the wording of the message
  // depends on the result.
  const registerReminder = async (): Promise<boolean> => {
    // Noted before the waits, so that a token fetched for one user is not posted after another has
    // signed in.
    const userId = appState.currentUser.id;
    try {
      if (!(await platform.permissions.request('notifications'))) return false;
      const token = await withinLimit(
        platform.nativeChannels.invoke(CHANNELS.streamPush, 'token'),
        PUSH_TOKEN_LIMIT_MS,
        platform.scheduler,
      );
      // The permission prompt and the token may take seconds, so the screen is checked again, and
      // an empty or non-text token is refused.
      if (!shown() || typeof token !== 'string' || token === '') return false;
      if (appState.currentUser.id !== userId) return false;
      const reply = await api.postData(SCHEDULE_PUSH_TOKEN_PATH, { token });
      return reply?.success === true;
    } catch (error) {
      console.debug('Stream reminder not registered:', describe(error));
      return false;
    }
  };

  // Serves saving and cancelling. Cancelling skips the form check, so it works with an empty title
  // or a start that has passed.
  const update = async (cancel = false) => {
    // The ref changes at once, whereas the loading state takes effect at the next render. A second
    // click in between is stopped here.
    if (busy.current) return;
    const now = platform.scheduler.now();
    // Checked on saving because a start that was in the future when picked may have passed since.
    // A start equal to now is refused too.
    if (!cancel && (start === undefined || start.getTime() <= now || title.trim() === '')) {
      setMessage(FORM_INCOMPLETE);
      return;
    }
    busy.current = true;
    setLoading(true);
    setMessage(undefined);
    // start is certainly set when saving, since the check above returned otherwise.
    const reply = await orNothing(() =>
      cancel
        ? api.postData(SCHEDULE_CANCEL_PATH, {})
        : api.postData(SCHEDULE_PATH, {
            title: title.trim(),
            mode,
            starts_at: startsAtText(start!),
          }),
    );
    if (!shown()) return;
    if (reply?.success === true) {
      // The lock and the progress bar stay on during registration, so a save can keep the form
      // disabled for the full 8 seconds of the token wait.
      const registered = cancel ? false : await registerReminder();
      if (!shown()) return;
      busy.current = false;
      setLoading(false);
      // After a save this shows the cancel and Go Live buttons; after a cancellation it hides
      // them.
      setHasSchedule(!cancel);
      if (cancel) {
        setStart(undefined);
        setTitle('');
      }
      setMessage(cancel ? CANCELLED : registered ? SAVED_WITH_REMINDER : SAVED_WITHOUT_REMINDER);
    } else {
      busy.current = false;
      setLoading(false);
      // Prefers the server's own explanation, such as "Too soon."; a request that failed outright
      // has no reply and gets the general text.
      setMessage(readText(reply?.message) ?? UPDATE_FAILED);
    }
  };

  // Hands over the form as it stands, with the title untrimmed and unsaved edits included.
  // isActive is a function so that the dialog can ask about the route later instead of keeping
  // today's answer.
  const openGoLive = () => {
    GoLiveModal.show({
      scheduledTitle: title,
      scheduledMode: mode,
      opener: route ? { navigator: route.navigator, isActive: () => route.isActive } : undefined,
      approvalGuard: HostApprovalGuardModal.show,
    });
  };

  // Governs every control except "Cancel schedule", which depends on loading alone, so a host
  // without approval can still withdraw a stored stream.
  const enabled = mayStream && !loading;
  return (
    <ProfilePageFrame title="Schedule Live" testId="scheduled-stream-screen" route={route}>
      <div className={styles.body} data-loading={loading}>
        {loading && (
          <div className={styles.progress} role="progressbar" data-testid="schedule-loading" />
        )}
        {!loading && !mayStream && (
          <p className={styles.note} data-testid="schedule-approval-required">
            {APPROVAL_REQUIRED}
          </p>
        )}
        <label className={styles.field}>
          <span className={styles.label}>Stream title</span>
          <input
            className={styles.input}
            data-testid="schedule-title"
            maxLength={MAX_TITLE_LENGTH}
            disabled={!enabled}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
          <span className={styles.counter}>
            {title.length}/{MAX_TITLE_LENGTH}
          </span>
        </label>
        <div className={styles.segments} role="radiogroup" aria-label="Room kind">
          {(['video', 'audio'] as const).map((value) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={mode === value}
              className={`${styles.segment} ${mode === value ? styles.selected : ''}`}
              data-testid={`schedule-mode-${value}`}
              disabled={!enabled}
              onClick={() => setMode(value)}
            >
              {value === 'video' ? 'Video' : 'Audio'}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.timeRow}
          data-testid="schedule-time"
          disabled={!enabled}
          onClick={() => void pickTime()}
        >
          <Icon shape={eventAvailableIcon} size={20} />
          <span>{start === undefined ? 'Choose date and time' : formatStart(start)}</span>
        </button>
        {message !== undefined && (
          <p className={styles.message} data-testid="schedule-message" role="status">
            {message}
          </p>
        )}
        <button
          type="button"
          className={styles.filled}
          data-testid="schedule-save"
          disabled={!enabled}
          onClick={() => void update()}
        >
          {hasSchedule ? 'Update schedule' : 'Save schedule'}
        </button>
        {hasSchedule && (
          <>
            <button
              type="button"
              className={styles.outlined}
              data-testid="schedule-open-go-live"
              disabled={!enabled}
              onClick={openGoLive}
            >
              Open Go Live
            </button>
            <button
              type="button"
              className={styles.textButton}
              data-testid="schedule-cancel"
              disabled={loading}
              onClick={() => void update(true)}
            >
              Cancel schedule
            </button>
          </>
        )}
      </div>
    </ProfilePageFrame>
  );
}
