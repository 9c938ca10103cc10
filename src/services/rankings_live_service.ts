import { detach } from '../utils/errors';
import { sliceChanges, type ChangeSource } from './observable';
import {
  PusherClient,
  type PusherClientDeps,
  type PusherClientSettings,
  type PusherClientStatus,
} from './pusher_client';
import { RANKINGS_REALTIME_PATH } from './api/realtime_requests';

export const RANKINGS_CHANNEL = 'rankings';
export const RANKINGS_CHANGED_EVENT = 'rankings.changed';

/** The rankings socket's configuration of the one protocol client. */
export function rankingsRealtimeSettings(): PusherClientSettings {
  return {
    name: 'Rankings socket',
    settingsPath: RANKINGS_REALTIME_PATH,
    channel: RANKINGS_CHANNEL,
    event: RANKINGS_CHANGED_EVENT,
    checkSettingsEvent: true,
    // A public channel: subscribed without authorization.
    authEndpoint: undefined,
    openTimeoutMs: 15_000,
    pingIntervalMs: 30_000,
    subscribeTimeoutMs: 15_000,
    reconnectDelayMs: () => 5_000,
    refusals: 'retry',
    resumeLiftsUnauthorized: false,
    resumeResetsAttempts: false,
    // The boards are one public subject; every push on the channel counts.
    acceptsPush: () => true,
    dedupe: { by: 'revision' },
    debounce: { ms: 350, mode: 'restart' },
    // Each (re)connection refreshes the boards once, for what was missed while down.
    changeOnSubscribed: true,
  };
}

export interface RankingsAccount extends ChangeSource {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string };
  readonly featureAccess: { readonly economicRankings: boolean };
}

export type RankingsLiveDeps = Omit<PusherClientDeps, 'actor' | 'allowed' | 'accessChanges'> & {
  readonly account: RankingsAccount;
};

export type RankingsLiveFactory = (onChange: () => unknown) => RankingsLiveService;

/**
 * Keeps the ranking boards fresh while the rankings screen lives: one socket
 * on the public "rankings" channel for the signed-in user with the rankings
 * switch on, in the foreground. A push carries no figures; each new revision
 * (and each confirmed subscription) becomes one call of `onChange` 350 ms
 * after the last of a burst. A lost line is retried every 5 s.
 */
export class RankingsLiveService {
  private readonly _client: PusherClient;

  constructor(onChange: () => unknown, deps: RankingsLiveDeps) {
    const { account } = deps;
    this._client = new PusherClient(rankingsRealtimeSettings(), {
      api: deps.api,
      sockets: deps.sockets,
      scheduler: deps.scheduler,
      lifecycle: deps.lifecycle,
      // Only who may see the boards matters; a wallet push or a chat line is no access change.
      accessChanges: [sliceChanges(account, rankingsAccessKey)],
      actor: () => (account.isLoggedIn ? account.currentUser.id : ''),
      allowed: () => account.isLoggedIn && account.featureAccess.economicRankings,
    });
    this._client.changes.subscribe(() => detach('Rankings refresh', onChange));
  }

  get status(): PusherClientStatus {
    return this._client.status;
  }

  get subscribed(): boolean {
    return this._client.subscribed;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._client.subscribe(listener);

  start(): void {
    this._client.start();
  }

  dispose(): void {
    this._client.dispose();
  }
}

/** The signed-in user's id while the rankings switch is on; empty otherwise. */
export function rankingsAccessKey(account: RankingsAccount): string {
  return account.isLoggedIn && account.featureAccess.economicRankings ? account.currentUser.id : '';
}
