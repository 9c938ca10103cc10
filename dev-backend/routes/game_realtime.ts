import { replyChannelAuth, realtimeHost, socketUrl } from '../channel_auth';
import type { Call } from '../call';
import type { RouteContext } from '../context';
import { gameChannel, roundGameConfig } from '../rounds';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';

export const GAME_ROUND_UPDATED_EVENT = 'game.round.updated';
const AUTH_PATH = '/api/games/realtime/auth';
const CHANNEL_PREFIX = 'private-game.';

type SettingsMode =
  'ok' | 'wrong_host' | 'wrong_scheme' | 'wrong_channel' | 'wrong_event' | 'wrong_auth_path';

interface GameRealtimeMode {
  settings: SettingsMode;
  /** The settings request answers this status instead. */
  settingsRefusal: 401 | 403 | undefined;
  /** The authorization answers this status instead of signing. */
  authRefusal: 401 | 403 | undefined;
}

function mode(state: BackendState): GameRealtimeMode {
  return state.store('game_realtime_mode', () => ({
    settings: 'ok',
    settingsRefusal: undefined,
    authRefusal: undefined,
  }));
}

function refuse(call: Call, status: 401 | 403): void {
  if (status === 401) call.fail(401, 'Unauthenticated.', { code: 'UNAUTHENTICATED' });
  else call.fail(403, 'You may not listen on this channel.', { code: 'CHANNEL_FORBIDDEN' });
}

/** The game of a game channel, when the round engine runs it. */
function gameOfChannel(channel: string): string | undefined {
  if (!channel.startsWith(CHANNEL_PREFIX)) return undefined;
  const game = channel.slice(CHANNEL_PREFIX.length);
  return roundGameConfig(game) ? game : undefined;
}

/**
 * The game socket's settings and its channel authorization, for every game
 * the round engine runs (its pushes are the round engine's). Scenarios put
 * the settings on another host or scheme, name another channel, event or
 * authorization path, or make the settings or the authorization answer 401
 * or 403.
 */
export function register(router: Router, { state, settings, scenarios }: RouteContext): void {
  const settingsModes: Record<string, SettingsMode> = {
    game_realtime_wrong_host: 'wrong_host',
    game_realtime_wrong_scheme: 'wrong_scheme',
    game_realtime_wrong_channel: 'wrong_channel',
    game_realtime_wrong_event: 'wrong_event',
    game_realtime_wrong_auth_path: 'wrong_auth_path',
  };
  for (const [name, settingsMode] of Object.entries(settingsModes)) {
    scenarios.add(name, (s) => {
      mode(s).settings = settingsMode;
    });
  }
  for (const status of [401, 403] as const) {
    scenarios.add(`game_realtime_settings_${status}`, (s) => {
      mode(s).settingsRefusal = status;
    });
    scenarios.add(`game_realtime_auth_${status}`, (s) => {
      mode(s).authRefusal = status;
    });
  }

  /** A signed-in player with games on, else the refusal is sent. */
  const player = (call: Call): Account | undefined => {
    return call.requireFeature('games');
  };

  router.get('/api/games/:game/realtime', (call) => {
    if (!player(call)) return;
    const game = call.params.game ?? '';
    if (!roundGameConfig(game)) {
      call.fail(404, 'This game is not available.', { code: 'GAME_NOT_FOUND' });
      return;
    }
    const current = mode(state);
    if (current.settingsRefusal !== undefined) {
      refuse(call, current.settingsRefusal);
      return;
    }
    const host = call.header('host') ?? '127.0.0.1';
    const key = settings.pusher.key;
    const wsUrl =
      current.settings === 'wrong_host'
        ? socketUrl(key, 'ws', 'realtime.elsewhere.test')
        : socketUrl(
            key,
            current.settings === 'wrong_scheme' ? 'http' : 'ws',
            realtimeHost(settings.pusher, host),
          );
    call.ok({
      ws_url: wsUrl,
      channel: current.settings === 'wrong_channel' ? `${gameChannel(game)}x` : gameChannel(game),
      event: current.settings === 'wrong_event' ? 'game.updated' : GAME_ROUND_UPDATED_EVENT,
      auth_endpoint: current.settings === 'wrong_auth_path' ? '/broadcasting/auth' : AUTH_PATH,
    });
  });

  router.post(AUTH_PATH, (call) => {
    const body = call.json();
    if (!body) return;
    const account = call.requireUser();
    if (!account) return;
    const refusal = mode(state).authRefusal;
    if (refusal !== undefined) {
      refuse(call, refusal);
      return;
    }
    replyChannelAuth(
      call,
      settings.pusher,
      body,
      (channel) => account.feature_access.games === true && gameOfChannel(channel) !== undefined,
    );
  });
}
