import type { Call } from '../call';
import { realtimeHost, socketUrl } from '../channel_auth';
import type { RouteContext } from '../context';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';

export const RANKINGS_CHANNEL = 'rankings';
export const RANKINGS_CHANGED_EVENT = 'rankings.changed';

type SettingsMode = 'ok' | 'wrong_host' | 'wrong_scheme' | 'wrong_channel' | 'wrong_event';

interface RankingsBook {
  settings: SettingsMode;
  /** The last revision pushed; each change names the next. */
  revision: number;
  /** Coins the top host gained through the control's changes. */
  bump: number;
}

function book(state: BackendState): RankingsBook {
  return state.store('rankings', () => ({ settings: 'ok', revision: 0, bump: 0 }));
}

const PERIODS = { daily: 1, weekly: 6, monthly: 25 } as const;
type Period = keyof typeof PERIODS;

const DAY = 86_400_000;

/** When the period containing `now` began and ends, in UTC (weeks start on Monday). */
function periodBounds(period: Period, now: number): { starts: number; resets: number } {
  const d = new Date(now);
  const today = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  if (period === 'daily') return { starts: today, resets: today + DAY };
  if (period === 'weekly') {
    const starts = today - ((d.getUTCDay() + 6) % 7) * DAY;
    return { starts, resets: starts + 7 * DAY };
  }
  return {
    starts: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1),
    resets: Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1),
  };
}

function person(account: Account | undefined, coins: number): Record<string, unknown>[] {
  if (!account) return [];
  return [
    {
      kivo_id: account.kivo_id,
      name: account.name,
      avatar: account.avatar,
      vip_level: account.vip_level,
      equipped_products: account.equipped_products,
      coins,
    },
  ];
}

/** The four boards of a period: the accounts, a few people who are not accounts, two agencies. */
function boards(state: BackendState, period: Period): Record<string, unknown> {
  const f = PERIODS[period];
  const { bump } = book(state);
  const a = (id: string) => state.account(id);
  return {
    top_hosts: [
      ...person(a('10001'), 4_200 * f + bump),
      ...person(a('10002'), 2_600 * f),
      ...person(a('10003'), 1_300 * f),
      { kivo_id: '30001', name: 'Nadia Karim', avatar: '', vip_level: 2, coins: 900 * f },
      // Diamonds only: the board shows them in place of coins.
      { kivo_id: '30002', name: 'Tanvir Ahmed', avatar: '', diamonds: 450 * f },
    ],
    top_gifters: [
      ...person(a('10002'), 3_100 * f),
      ...person(a('10003'), 1_800 * f),
      ...person(a('10001'), 700 * f),
    ],
    top_agencies: [
      {
        agency_code: 'AG-STAR',
        name: 'Star Agency',
        avatar: '',
        gifting_coins: 6_800 * f,
        hosts: [
          { kivo_id: '10001', name: 'Ayesha Rahman', avatar: '', diamonds: 4_200 * f },
          { kivo_id: '10002', name: 'Rafiq Hossain', avatar: '', diamonds: 2_600 * f },
        ],
      },
      {
        agency_code: 'AG-MOON',
        name: 'Moonlight',
        avatar: '',
        gifting_coins: 1_300 * f,
        hosts: [],
      },
    ],
    top_gamers: [...person(a('10003'), 880 * f), ...person(a('10002'), 310 * f)],
  };
}

function rankingsAllowed(call: Call, state: BackendState): boolean {
  const token = call.bearerToken();
  const viewer = token === undefined ? undefined : state.accountForToken(token);
  return !viewer || call.allows(viewer, 'economic_rankings');
}

/**
 * The ranking boards by period and the rankings socket: its settings and
 * the public "rankings" channel, on which the control API's changes push
 * "rankings.changed" with a new revision. Scenarios put the settings on
 * another host or scheme, or name another channel or event.
 */
export function register(
  router: Router,
  { state, settings, scenarios, control }: RouteContext,
): void {
  const modes: Record<string, SettingsMode> = {
    rankings_realtime_wrong_host: 'wrong_host',
    rankings_realtime_wrong_scheme: 'wrong_scheme',
    rankings_realtime_wrong_channel: 'wrong_channel',
    rankings_realtime_wrong_event: 'wrong_event',
  };
  for (const [name, mode] of Object.entries(modes)) {
    scenarios.add(name, (s) => {
      book(s).settings = mode;
    });
  }
  // Account 10001 without rankings: its Rankings slot is search.
  scenarios.add('rankings_off', (s) => {
    const account = s.account('10001');
    if (account) account.feature_access.economic_rankings = false;
  });

  router.get('/api/rankings', (call) => {
    if (!rankingsAllowed(call, state)) return;
    const period = call.query.get('period') ?? '';
    if (!(period in PERIODS)) {
      call.fail(422, 'The period must be daily, weekly or monthly.', { code: 'INVALID_PERIOD' });
      return;
    }
    const { starts, resets } = periodBounds(period as Period, state.clock.now());
    call.send(200, {
      success: true,
      period,
      ...boards(state, period as Period),
      starts_at: new Date(starts).toISOString(),
      // Monthly boards leave the reset to the client, as the backend does.
      ...(period === 'monthly' ? {} : { resets_at: new Date(resets).toISOString() }),
    });
  });

  router.get('/api/rankings/realtime', (call) => {
    if (!rankingsAllowed(call, state)) return;
    const mode = book(state).settings;
    const host = call.header('host') ?? '127.0.0.1';
    call.ok({
      ws_url:
        mode === 'wrong_host'
          ? socketUrl(settings.pusher.key, 'ws', 'realtime.elsewhere.test')
          : socketUrl(
              settings.pusher.key,
              mode === 'wrong_scheme' ? 'http' : 'ws',
              realtimeHost(settings.pusher, host),
            ),
      channel: mode === 'wrong_channel' ? 'private-rankings' : RANKINGS_CHANNEL,
      event: mode === 'wrong_event' ? 'rankings.updated' : RANKINGS_CHANGED_EVENT,
    });
  });

  // A change of the boards: the top host gains `coins` (100 unless given)
  // and "rankings.changed" goes out with `revision` (the next one unless given).
  control.post('/__test/rankings/changed', (call) => {
    const body = call.json();
    if (!body) return;
    const current = book(state);
    const coins = body.coins ?? 100;
    if (!Number.isSafeInteger(coins)) {
      call.fail(422, 'coins must be a whole number.', { code: 'INVALID_CHANGE' });
      return;
    }
    current.bump += coins as number;
    const revision = body.revision ?? String(++current.revision);
    const delivered = state.broadcast(RANKINGS_CHANNEL, RANKINGS_CHANGED_EVENT, { revision });
    call.ok({ revision, delivered });
  });
}
