import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { ApiPart } from '../../services/api_service';
import type { LiveRoomAlert } from '../../models/live_room_event';
import { Observable } from '../../services/observable';
import type { EventStream } from '../../utils/event_stream';
import { useServices } from '../../utils/app_services_context';
import { readText } from '../../utils/json';
import { RoomWinBubble, type RoomWinBubbleProps } from './room_win_bubble';
import styles from './room_game_win_overlay.module.css';

/** How long one alert is on show, with or without movement. */
export const WIN_FLIGHT_MS = 4_000;
export const WIN_QUEUE_LIMIT = 10;
export const WIN_SEEN_LIMIT = 200;

const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
const easeInCubic = (x: number) => x ** 3;
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * Sideways offset of the bubble at progress `t` (0 to 1) of its 4 s: in from
 * one `travel` to the right over the first 15 %, still until 80 %, out to
 * one `travel` to the left. Without motion it stands still.
 */
export function winFlightOffset(t: number, travel: number, reducedMotion: boolean): number {
  if (reducedMotion) return 0;
  const entry = easeOutCubic(clamp01(t / 0.15));
  const exit = easeInCubic(clamp01((t - 0.8) / 0.2));
  return travel * (1 - entry - exit);
}

function wholeCoins(value: unknown): bigint | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : undefined;
}

/** The coins returned as a multiple of the stake, such as "2.5×" or "≈3.33×"; undefined when the figures do not make one. */
export function roomWinReturnLabel(alert: LiveRoomAlert): string | undefined {
  const payout = wholeCoins(alert.payout_coins);
  const net = wholeCoins(alert.net_coins);
  if (payout === undefined || net === undefined) return undefined;
  const stake = payout - net;
  if (stake <= 0n || net <= 0n || stake >= payout) return undefined;
  if ('stake_coins' in alert && wholeCoins(alert.stake_coins) !== stake) return undefined;
  const hundredths = (payout * 100n) / stake;
  const rest = (payout * 100n) % stake;
  let text = String(hundredths / 100n);
  const cents = hundredths % 100n;
  if (cents !== 0n) {
    // Only the two appended digits lose a trailing zero: 1000 over 100 stays "10".
    const digits = String(cents).padStart(2, '0');
    text += `.${digits.endsWith('0') ? digits.slice(0, 1) : digits}`;
  }
  return `${rest !== 0n ? '≈' : ''}${text}×`;
}

function alertText(alert: LiveRoomAlert, key: string): string | undefined {
  return readText(alert[key]);
}

/** The member's picture: the first of `avatar`, `avatar_url` and `user_avatar` present, as text. */
export function alertPicture(alert: LiveRoomAlert): string {
  const key = ['avatar', 'avatar_url', 'user_avatar'].find(
    (k) => alert[k] !== undefined && alert[k] !== null,
  );
  return key ? (alertText(alert, key) ?? '') : '';
}

/** What the bubble shows for one alert. */
export function winBubbleProps(
  alert: LiveRoomAlert,
  resolveAsset: (path: string) => string,
): RoomWinBubbleProps {
  const name = alertText(alert, 'name') ?? 'Member';
  const avatarUrl = resolveAsset(alertPicture(alert));
  if (alert.kind === 'gift') {
    const giftLine = `Sent ${alertText(alert, 'gift_name') ?? ''} ×${alertText(alert, 'count') ?? ''} to ${alertText(alert, 'recipient_name') ?? ''}`;
    return { name, title: 'Gift', avatarUrl, giftLine, giftLabel: `${name} ${giftLine}` };
  }
  return {
    name,
    title: alertText(alert, 'game_name') ?? 'Game',
    avatarUrl,
    returnLabel: roomWinReturnLabel(alert),
  };
}

export interface RoomWinAlertsDeps {
  readonly roomId: string;
  readonly alerts: Pick<EventStream<LiveRoomAlert>, 'subscribe'>;
  readonly api: ApiPart<{ users: 'getUserProfile' }>;
  readonly scheduler: Scheduler;
}

/**
 * The alerts of one room, one on show at a time for 4 s: repeats of the
 * last 200 ids are ignored, at most 10 wait, the rest are dropped. A
 * missing picture is fetched from the profile and kept only for the same
 * alert while the queue is alive.
 */
export class RoomWinAlerts extends Observable {
  private readonly _queue: LiveRoomAlert[] = [];
  private readonly _seen = new Set<string>();
  private _current: LiveRoomAlert | undefined;
  private _shownAt = 0;
  private _timer: TimerHandle | undefined;
  private _off: (() => void) | undefined;
  private _disposed = false;

  constructor(private readonly _deps: RoomWinAlertsDeps) {
    super();
    this._off = _deps.alerts.subscribe((alert) => this._take(alert));
  }

  get current(): LiveRoomAlert | undefined {
    return this._current;
  }

  /** When the current alert went on show (scheduler time). */
  get shownAt(): number {
    return this._shownAt;
  }

  get waiting(): number {
    return this._queue.length;
  }

  dispose(): void {
    this._disposed = true;
    this._off?.();
    this._off = undefined;
    this._deps.scheduler.clearTimeout(this._timer);
    this._queue.length = 0;
    this._seen.clear();
    this._current = undefined;
  }

  private _take(alert: LiveRoomAlert): void {
    const id = readText(alert.id) ?? '';
    const room = readText(alert.room_id) ?? '';
    if (this._disposed || room !== this._deps.roomId || id === '') return;
    if (this._seen.has(id)) return;
    this._seen.add(id);
    if (this._seen.size > WIN_SEEN_LIMIT) {
      this._seen.delete(this._seen.values().next().value!);
    }
    // A dropped alert's id stays taken.
    if (this._queue.length < WIN_QUEUE_LIMIT) this._queue.push(alert);
    if (!this._current) this._next();
  }

  private _next(): void {
    if (this._disposed) return;
    this._deps.scheduler.clearTimeout(this._timer);
    this._timer = undefined;
    this._current = this._queue.shift();
    this._shownAt = this._deps.scheduler.now();
    this.notify();
    const current = this._current;
    if (!current) return;
    this._timer = this._deps.scheduler.setTimeout(() => this._next(), WIN_FLIGHT_MS);
    void this._loadMissingAvatar(current);
  }

  private async _loadMissingAvatar(alert: LiveRoomAlert): Promise<void> {
    // A picture the alert carries under any of its keys is never replaced.
    if (alertPicture(alert) !== '') return;
    const userId = readText(alert.user_id) ?? '';
    if (userId === '') return;
    let profile: Record<string, unknown> | undefined;
    try {
      profile = await this._deps.api.users.getUserProfile(userId);
    } catch {
      return;
    }
    const current = this._current;
    if (this._disposed || !profile || !current || readText(current.id) !== readText(alert.id)) {
      return;
    }
    const avatar = readText(profile.avatar) ?? readText(profile.avatar_url) ?? '';
    this._current = Object.freeze({ ...current, avatar });
    this.notify();
  }
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Moves its child sideways along the 4 s flight. One animation-frame loop
 * writes the transform straight onto the moving layer; React renders only
 * when the alert changes.
 */
export function WinAlertFlight(props: {
  readonly shownAt: number;
  readonly scheduler: Scheduler;
  /** The overlay's width, read on every frame. */
  readonly travel: () => number;
  readonly children: ReactNode;
}) {
  const { shownAt, scheduler, travel, children } = props;
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const reduced = prefersReducedMotion();
    let running = true;
    let written: number | undefined;
    const frame = () => {
      if (!running) return;
      const t = clamp01((scheduler.now() - shownAt) / WIN_FLIGHT_MS);
      const offset = winFlightOffset(t, travel(), reduced);
      // While the bubble rests the offset stays 0: no write, so no restyle in those frames.
      if (offset !== written) {
        written = offset;
        element.style.transform = `translateX(${offset}px)`;
      }
      if (!reduced && t < 1) scheduler.nextFrame(frame);
    };
    frame();
    return () => {
      running = false;
    };
  }, [shownAt, scheduler, travel]);
  return (
    <div ref={layer} className={styles.flight} data-testid="room-win-flight">
      {children}
    </div>
  );
}

/**
 * The room's game-win and gift announcements over the whole room screen;
 * every touch passes through to the room below.
 */
export function RoomGameWinOverlay({ roomId }: { readonly roomId: string }) {
  const services = useServices();
  const [alerts, setAlerts] = useState<RoomWinAlerts | undefined>(undefined);
  const overlay = useRef<HTMLDivElement>(null);
  // The width is kept from resize notices: reading it in every frame would force a layout there.
  const width = useRef<number | undefined>(undefined);
  const travel = useCallback(() => (width.current ??= overlay.current?.clientWidth ?? 0), []);
  useEffect(() => {
    const element = overlay.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      width.current = element.clientWidth;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const next = new RoomWinAlerts({
      roomId,
      alerts: services.liveKit.onRoomAlerts,
      api: services.api,
      scheduler: services.platform.scheduler,
    });
    setAlerts(next);
    return () => next.dispose();
  }, [roomId, services]);
  return (
    <div ref={overlay} className={styles.overlay} data-testid="room-game-win-overlay">
      {alerts ? <CurrentAlert alerts={alerts} travel={travel} /> : null}
    </div>
  );
}

function CurrentAlert(props: { readonly alerts: RoomWinAlerts; readonly travel: () => number }) {
  const { alerts, travel } = props;
  const services = useServices();
  useSyncExternalStore(alerts.subscribe, alerts.getVersion, alerts.getVersion);
  const current = alerts.current;
  if (!current) return null;
  const bubble = winBubbleProps(current, services.api.resolveAsset);
  return (
    <div className={styles.lane}>
      <WinAlertFlight
        key={readText(current.id)}
        shownAt={alerts.shownAt}
        scheduler={services.platform.scheduler}
        travel={travel}
      >
        <RoomWinBubble {...bubble} />
      </WinAlertFlight>
    </div>
  );
}
