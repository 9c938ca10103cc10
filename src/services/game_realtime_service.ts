import { detach, errorTypeName } from '../utils/errors';
import { sliceChanges, type ChangeSource } from './observable';
import {
  PusherClient,
  type PusherClientDeps,
  type PusherClientSettings,
  type PusherClientStatus,
} from './pusher_client';
import { GAME_REALTIME_AUTH_PATH, gameRealtimeSettingsPath } from './api/realtime_requests';

export const GAME_ROUND_UPDATED_EVENT = 'game.round.updated';

/** The private channel of a game's round pushes: "private-game." and the game key. */
export function gameChannel(gameKey: string): string {
  return `private-game.${gameKey}`;
}

/** The game socket's configuration of the one protocol client. */
export function gameRealtimeSettings(gameKey: string): PusherClientSettings {
  return {
    name: 'Game socket',
    settingsPath: gameRealtimeSettingsPath(gameKey),
    settingsTimeoutMs: 8_000,
    channel: gameChannel(gameKey),
    event: GAME_ROUND_UPDATED_EVENT,
    checkSettingsEvent: true,
    authEndpoint: GAME_REALTIME_AUTH_PATH,
    openTimeoutMs: 10_000,
    pingIntervalMs: 25_000,
    subscribeTimeoutMs: 12_000,
    // 2, 4, 6, 8, 10, 10, ... s
    reconnectDelayMs: (attempt) => Math.min(Math.max(attempt, 1), 5) * 2_000,
    refusals: 'stop',
    // A 401 may be a session that the resume renews; a 403 holds until another actor.
    resumeLiftsUnauthorized: true,
    resumeResetsAttempts: true,
    foregroundChangesOnly: true,
    acceptsPush: (data) => data.game_key === gameKey,
    dedupe: { by: 'eventId', window: 128 },
    debounce: { ms: 20, mode: 'window' },
    changeOnSubscribed: true,
  };
}

/** What the game socket reads of the application state. */
export interface GameRealtimeAccount extends ChangeSource {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string };
  readonly featureAccess: { readonly games: boolean };
}

export interface GameRealtimeOptions {
  /**
   * Whether the table may listen now; no answer (undefined, or a throw)
   * falls back to the default: a user is signed in with games on.
   */
  readonly allowed?: () => boolean | undefined;
}

/** The platform and the REST client the game socket runs on, and the account it follows. */
export type GameRealtimeDeps = Omit<PusherClientDeps, 'actor' | 'allowed' | 'accessChanges'> & {
  readonly account: GameRealtimeAccount;
};

/** A factory of game sockets with the platform bound (the composition root makes one). */
export type GameRealtimeFactory = (
  gameKey: string,
  onUpdate: () => unknown,
  options?: GameRealtimeOptions,
) => GameRealtimeService;

/**
 * The push side of one shared-round table: a socket on its game's private
 * channel whose new "game.round.updated" pushes (and each confirmed
 * subscription) call `onUpdate` 20 ms after the first of a burst, so the
 * table re-fetches its round. The push carries no round data; the table
 * keeps polling and reads `subscribed` to poll less often meanwhile.
 *
 * It runs while the app is in the foreground and the same user is allowed
 * (signed in with games on, unless `allowed` says otherwise); it follows the
 * session and the games switch only, so a wallet or chat change never
 * touches the socket. A refusal (401 or 403) holds until the user changes;
 * a 401 also ends with a return to the foreground.
 */
export class GameRealtimeService {
  readonly gameKey: string;
  private readonly _client: PusherClient;
  private readonly _account: GameRealtimeAccount;
  private readonly _allowedTest: (() => boolean | undefined) | undefined;

  constructor(
    gameKey: string,
    onUpdate: () => unknown,
    options: GameRealtimeOptions,
    deps: GameRealtimeDeps,
  ) {
    this.gameKey = gameKey;
    this._account = deps.account;
    this._allowedTest = options.allowed;
    const account = deps.account;
    this._client = new PusherClient(gameRealtimeSettings(gameKey), {
      api: deps.api,
      sockets: deps.sockets,
      scheduler: deps.scheduler,
      lifecycle: deps.lifecycle,
      accessChanges: [
        sliceChanges(
          account,
          (a) => `${a.isLoggedIn ? 'in' : 'out'}:${a.currentUser.id}:${a.featureAccess.games}`,
        ),
      ],
      actor: () => account.currentUser.id,
      allowed: () => this._allowed(),
    });
    this._client.changes.subscribe(() => detach('Game round refresh', onUpdate));
  }

  /** The channel subscription holds on the current socket. */
  get subscribed(): boolean {
    return this._client.subscribed;
  }

  get status(): PusherClientStatus {
    return this._client.status;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._client.subscribe(listener);

  /** Once, and not after `dispose`: follows the lifecycle and the account, then connects when allowed. */
  start(): void {
    this._client.start();
  }

  /** Re-reads who the socket runs for; another user (or none) starts over. */
  refreshAccess(): void {
    this._client.refreshAccess();
  }

  /** Closes for good; nothing stays armed. */
  dispose(): void {
    this._client.dispose();
  }

  private _allowed(): boolean {
    let answer: boolean | undefined;
    try {
      answer = this._allowedTest?.();
    } catch (error) {
      // A test that cannot answer gives no answer: the default decides.
      console.debug('Game socket access test failed:', errorTypeName(error));
    }
    if (answer !== undefined) return answer;
    const account = this._account;
    return account.isLoggedIn && account.featureAccess.games;
  }
}
