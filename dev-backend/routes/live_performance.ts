import { isJsonObject } from '../call';
import type { RouteContext } from '../context';
import type { Router } from '../router';
import type { Account, BackendState, Fixture } from '../state';

type Mode = 'audio' | 'video';
type Period = 'month' | 'today' | 'week' | 'all';

const MODES: readonly string[] = ['audio', 'video'];
const PERIODS: readonly string[] = ['month', 'today', 'week', 'all'];
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The backend keeps its calendar in India Standard Time. */
const IST_MS = 19_800_000;
const PER_PAGE_MAX = 50;

interface SessionRow {
  session_id: string | null;
  room_id: string;
  title: string;
  status: 'live' | 'ended';
  started_at: string;
  started_at_source: 'room_created' | 'session';
  ended_at: string | null;
  seconds: number;
}

interface GiftRow {
  id: string;
  gift_name: string;
  sender_name: string;
  quantity: number;
  diamonds: number;
  created_at: string;
}

interface HostHistory {
  readonly sessions: Record<Mode, { row: SessionRow; startMs: number; gifts: GiftRow[] }[]>;
}

interface PerformanceStore {
  /** Histories are laid out back from this time, so they stay put while a test pages. */
  readonly anchorMs: number;
  readonly hosts: Map<string, HostHistory>;
  /** Set by a scenario: replies name this account instead of the session's. */
  answerAs?: string;
}

/** How many sessions of each room kind an account has hosted (`live_performance` in the fixture). */
function sessionCounts(fixture: Fixture, kivoId: string): Record<Mode, number> {
  const seed = isJsonObject(fixture.live_performance) ? fixture.live_performance : {};
  const counts = isJsonObject(seed[kivoId]) ? seed[kivoId] : {};
  const count = (value: unknown) => (Number.isInteger(value) ? (value as number) : 0);
  return { audio: count(counts.audio), video: count(counts.video) };
}

function giftCatalogue(fixture: Fixture): { name: string; coins: number }[] {
  const list = Array.isArray(fixture.gifts) ? fixture.gifts : [];
  const gifts = list.filter(isJsonObject).map((g) => ({
    name: String(g.name ?? 'Gift'),
    coins: Number.isInteger(g.coins) ? (g.coins as number) : 1,
  }));
  return gifts.length > 0 ? gifts : [{ name: 'Rose', coins: 10 }];
}

/**
 * One account's history, laid out back from `anchorMs`: a session every 11
 * hours, the newest still live; every seventh has no session id and starts
 * at its room's creation; each ended session received two gifts.
 */
function buildHistory(state: BackendState, account: Account, anchorMs: number): HostHistory {
  const counts = sessionCounts(state.fixture, account.kivo_id);
  const catalogue = giftCatalogue(state.fixture);
  const senders = state.accounts().filter((a) => a.kivo_id !== account.kivo_id);
  const sessions: HostHistory['sessions'] = { audio: [], video: [] };
  for (const mode of ['audio', 'video'] as const) {
    for (let k = 0; k < counts[mode]; k += 1) {
      const startMs = anchorMs - (k * 11 + (mode === 'audio' ? 1 : 3)) * HOUR_MS;
      const live = k === 0;
      const seconds = 1_800 + ((k * 977) % 7_200);
      const noId = k % 7 === 6;
      const row: SessionRow = {
        session_id: noId ? null : `${account.kivo_id}-${mode}-${k}`,
        room_id: `room-${account.kivo_id}`,
        title: `${mode === 'audio' ? 'Audio party' : 'Video live'} #${counts[mode] - k}`,
        status: live ? 'live' : 'ended',
        started_at: new Date(startMs).toISOString(),
        started_at_source: noId ? 'room_created' : 'session',
        ended_at: live ? null : new Date(startMs + seconds * 1000).toISOString(),
        seconds: live ? Math.floor((anchorMs - startMs) / 1000) : seconds,
      };
      const gifts: GiftRow[] = [];
      for (let j = 0; j < (live ? 0 : 2); j += 1) {
        const gift = catalogue[(k + j) % catalogue.length]!;
        const quantity = 1 + ((k + j) % 4);
        gifts.push({
          id: `gift-${account.kivo_id}-${mode}-${k}-${j}`,
          gift_name: gift.name,
          sender_name: senders[(k + j) % Math.max(senders.length, 1)]?.name ?? 'A viewer',
          quantity,
          diamonds: gift.coins * quantity,
          created_at: new Date(startMs + (j + 1) * 600_000).toISOString(),
        });
      }
      sessions[mode].push({ row, startMs, gifts });
    }
  }
  return { sessions };
}

/** Midnight in India of the day of `ms`, as a UTC time. */
function istMidnight(ms: number): number {
  return Math.floor((ms + IST_MS) / DAY_MS) * DAY_MS - IST_MS;
}

/** The start of the period in India (none for the whole history). */
function periodStart(period: Period, nowMs: number): number | null {
  const today = istMidnight(nowMs);
  const local = new Date(today + IST_MS);
  switch (period) {
    case 'today':
      return today;
    case 'week':
      // Weeks start on Monday.
      return today - ((local.getUTCDay() + 6) % 7) * DAY_MS;
    case 'month':
      return today - (local.getUTCDate() - 1) * DAY_MS;
    case 'all':
      return null;
  }
}

/** The day label of the analytics rows ("05 Jan"). */
function dayLabel(ms: number): string {
  const local = new Date(ms + IST_MS);
  const month = local.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' });
  return `${String(local.getUTCDate()).padStart(2, '0')} ${month}`;
}

/**
 * Page `page` of `rows`, `perPage` a page. Like a live list shifting under
 * the reader, every page after the first repeats the last row of the page
 * before it.
 */
function pageOf<T>(rows: readonly T[], page: number, perPage: number) {
  const start = (page - 1) * perPage;
  return {
    data: rows.slice(page > 1 ? start - 1 : start, start + perPage),
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / perPage)),
    per_page: perPage,
    total: rows.length,
  };
}

function positiveInt(text: string | null, fallback: number): number | undefined {
  if (text === null) return fallback;
  return /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : undefined;
}

function performanceStore(s: BackendState): PerformanceStore {
  return s.store<PerformanceStore>('live_performance', () => ({
    anchorMs: s.clock.now(),
    hosts: new Map(),
  }));
}

/** The account's history, built on first use and kept until a reset. */
function historyOf(state: BackendState, account: Account): HostHistory {
  const performance = performanceStore(state);
  let history = performance.hosts.get(account.kivo_id);
  if (!history) {
    history = buildHistory(state, account, performance.anchorMs);
    performance.hosts.set(account.kivo_id, history);
  }
  return history;
}

/** The sessions of both room kinds that have started by now, newest first. */
function startedSessions(state: BackendState, account: Account) {
  const history = historyOf(state, account);
  const nowMs = state.clock.now();
  return [
    ...history.sessions.audio.map((s) => ({ ...s, mode: 'audio' as Mode })),
    ...history.sessions.video.map((s) => ({ ...s, mode: 'video' as Mode })),
  ]
    .filter((s) => s.startMs <= nowMs)
    .sort((a, b) => b.startMs - a.startMs);
}

/** "3h 7m". */
function hoursMinutes(seconds: number): string {
  return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
}

/** A time in India as the backend writes it for people ("05 Jan 2025, 21:07"). */
function istText(ms: number): string {
  const local = new Date(ms + IST_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${dayLabel(ms)} ${local.getUTCFullYear()}, ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

/** The month in India of `ms` ("December 2026") and its first instant as a UTC time. */
function istMonth(ms: number): { label: string; startMs: number; key: number } {
  const local = new Date(ms + IST_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const label = local.toLocaleString('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });
  return { label, startMs: Date.UTC(year, month, 1) - IST_MS, key: year * 12 + month };
}

/**
 * What another user's profile shows of an account's hosting: its session
 * count, the diamonds its sessions received, and, for accounts that have
 * hosted, the month's verified live time in India (reset at the next month's
 * start) with its sessions and the previous months.
 */
export function hostingStats(state: BackendState, account: Account): Record<string, unknown> {
  const sessions = startedSessions(state, account);
  const stats: Record<string, unknown> = {
    stream_count: sessions.length,
    total_gifts_received: sessions.reduce(
      (sum, s) => sum + s.gifts.reduce((total, g) => total + g.diamonds, 0),
      0,
    ),
  };
  if (sessions.length === 0) return stats;
  const nowMs = state.clock.now();
  const month = istMonth(nowMs);
  const thisMonth = sessions.filter((s) => s.startMs >= month.startMs);
  const seconds = thisMonth.reduce((sum, s) => sum + s.row.seconds, 0);
  const earlier = new Map<number, { label: string; seconds: number }>();
  for (const s of sessions) {
    if (s.startMs >= month.startMs) continue;
    const m = istMonth(s.startMs);
    const entry = earlier.get(m.key) ?? { label: m.label, seconds: 0 };
    entry.seconds += s.row.seconds;
    earlier.set(m.key, entry);
  }
  const next = new Date(month.startMs + IST_MS);
  stats.monthly_live_attendance = {
    formatted: hoursMinutes(seconds),
    month_label: month.label,
    days: new Set(thisMonth.map((s) => istMidnight(s.startMs))).size,
    sessions: thisMonth.map((s) => ({
      started_at: istText(s.startMs),
      last_observed_at: istText(s.startMs + s.row.seconds * 1000),
      formatted: hoursMinutes(s.row.seconds),
    })),
    history: [...earlier.entries()]
      .sort(([a], [b]) => b - a)
      .map(([, m]) => ({ month: m.label, formatted: hoursMinutes(m.seconds) })),
    resets_at: new Date(
      Date.UTC(next.getUTCFullYear(), next.getUTCMonth() + 1, 1) - IST_MS,
    ).toISOString(),
  };
  return stats;
}

/** The signed-in host's own live performance: summary, sessions, gifts and daily analytics. */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  const store = (s: BackendState = state) => performanceStore(s);

  // Anyone's recent public sessions, newest first, with the room kind.
  router.get('/api/user/:kivoId/stream-stats', (call) => {
    const account = state.account(call.params.kivoId ?? '');
    if (!account) {
      call.fail(404, 'User not found.', { code: 'USER_NOT_FOUND' });
      return;
    }
    call.ok({
      kivo_id: account.kivo_id,
      sessions: startedSessions(state, account)
        .slice(0, 20)
        .map((s) => ({ ...s.row, category: s.mode === 'audio' ? 'Audio Party' : 'Video Live' })),
    });
  });

  // Replies to 10001 name account 10002 (and to everyone else 10001).
  scenarios.add('live_performance_other_account', (s) => {
    store(s).answerAs = 'other';
  });
  // Account 10001 has never hosted.
  scenarios.add('live_performance_empty', (s) => {
    s.fixture.live_performance = { '10001': { audio: 0, video: 0 } };
  });

  router.get('/api/user/live-performance', (call) => {
    const account = call.requireUser();
    if (!account) return;
    const mode = call.query.get('mode') ?? 'audio';
    const period = call.query.get('period') ?? 'month';
    const page = positiveInt(call.query.get('page'), 1);
    const giftPage = positiveInt(call.query.get('gift_page'), 1);
    const perPage = positiveInt(call.query.get('per_page'), 20);
    if (!MODES.includes(mode) || !PERIODS.includes(period)) {
      call.fail(422, 'Unknown room kind or period.', { code: 'VALIDATION_FAILED' });
      return;
    }
    if (page === undefined || giftPage === undefined || perPage === undefined) {
      call.fail(422, 'Pages are whole numbers from 1.', { code: 'VALIDATION_FAILED' });
      return;
    }
    const performance = store();
    const history = historyOf(state, account);
    const nowMs = state.clock.now();
    const startsAt = periodStart(period as Period, nowMs);
    const inPeriod = history.sessions[mode as Mode].filter(
      (s) => s.startMs <= nowMs && (startsAt === null || s.startMs >= startsAt),
    );
    const giftAccess = account.feature_access.gifts === true;
    const gifts = giftAccess ? inPeriod.flatMap((s) => s.gifts) : [];
    const days = new Map<number, { seconds: number; diamonds: number }>();
    for (const s of inPeriod) {
      const day = istMidnight(s.startMs);
      const entry = days.get(day) ?? { seconds: 0, diamonds: 0 };
      entry.seconds += s.row.seconds;
      entry.diamonds += s.gifts.reduce((sum, g) => sum + g.diamonds, 0);
      days.set(day, entry);
    }
    const per = Math.min(perPage, PER_PAGE_MAX);
    const other = state.accounts().find((a) => a.kivo_id !== account.kivo_id)?.kivo_id;
    call.ok({
      kivo_id: performance.answerAs === 'other' ? other : account.kivo_id,
      mode,
      period,
      gift_access: giftAccess,
      starts_at: startsAt === null ? null : new Date(startsAt).toISOString(),
      ends_at: new Date(nowMs).toISOString(),
      summary: {
        total_days: days.size,
        total_seconds: inPeriod.reduce((sum, s) => sum + s.row.seconds, 0),
        ...(giftAccess ? { diamonds_received: gifts.reduce((sum, g) => sum + g.diamonds, 0) } : {}),
      },
      sessions: pageOf(
        inPeriod.map((s) => s.row),
        page,
        per,
      ),
      gifts: pageOf(gifts, giftPage, per),
      analytics: [...days.entries()]
        .sort(([a], [b]) => a - b)
        .map(([day, figures]) => ({
          date: dayLabel(day),
          seconds: figures.seconds,
          diamonds: giftAccess ? figures.diamonds : null,
        })),
    });
  });
}
