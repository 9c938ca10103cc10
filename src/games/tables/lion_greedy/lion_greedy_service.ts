import type { Scheduler } from '../../../platform/scheduler';
import type { SecureRandom } from '../../../platform/secure_random';
import type { SecureStore } from '../../../platform/secure_store';
import {
  PendingWriteJournal,
  parseStored,
  type PendingWriteStorage,
  type ReplyVerdict,
} from '../../../services/api/money_writes';
import { GameWalletPolicy } from '../../game_wallet_policy';
import { describe } from '../../../utils/errors';
import { integer } from '../../../utils/game_numbers';
import { isJsonObject, readText, type JsonObject } from '../../../utils/json';
import { withinLimit } from '../../../utils/time_limit';
import { randomUuidV4 } from '../../../utils/uuid';
import { lionBetJson, normalizeLionBet, type LionBetPayload } from './lion_bet';
import { LionGreedyState, TOPUP_KEYS } from './lion_greedy_state';
import { roundTableBetsPath, roundTableStatePath } from '../../../services/api/game_requests';

export const LION_STATE_PATH = roundTableStatePath('lion_greedy');
export const LION_BETS_PATH = roundTableBetsPath('lion_greedy');
/** Every call and store step of the table is bounded by this, beyond the client's own limits. */
export const LION_CALL_LIMIT_MS = 10_000;
export const ACCOUNT_CHANGED = 'Your account changed. Reopen Zovo Voduvu to continue.';
export const SIGN_IN_TO_BET = 'Sign in to place a Zovo Voduvu bet.';
const NOT_ACCEPTED = 'The server could not accept this bet.';
const GIFTING_KEYS = ['gifting_wallet', 'balance_wallet', 'withdrawable_diamonds'] as const;

/** The outcome of one bet submission. */
export type LionWagerResponse =
  /** The backend took it; the snapshot after the bet. */
  | { readonly status: 'accepted'; readonly state: LionGreedyState }
  /** Refused for good; the stored bet is gone. */
  | { readonly status: 'rejected'; readonly message: string; readonly statusCode?: number }
  /** Open: the bet stays stored and goes again, unchanged. */
  | { readonly status: 'uncertain'; readonly message?: string; readonly statusCode?: number };

/** What the service uses of the REST client. */
export interface LionGreedyApi extends PendingWriteStorage {
  getData(path: string): Promise<JsonObject | undefined>;
  postData(path: string, body: JsonObject): Promise<JsonObject | undefined>;
}

/** What the service uses of the application state. */
export interface LionGreedyAccount {
  readonly currentUser: { readonly id: string };
  applyWalletBalance(
    userId: string,
    coins: number,
    points: number,
    options?: { revision?: number | null; hostWallet?: number | null },
  ): void;
}

export interface LionGreedyServiceDeps {
  readonly api: LionGreedyApi;
  readonly account: LionGreedyAccount;
  readonly scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  readonly random: SecureRandom;
}

type Outcomes = {
  readonly confirmed: LionGreedyState;
  readonly refused: { readonly message: string; readonly statusCode?: number };
  readonly uncertain: { readonly message?: string; readonly statusCode?: number };
};

/** The store key of an account's one pending bet. */
export function lionPendingKey(account: string): string {
  return `lion_pending_${account}`;
}

/** The store with every step bounded, so a hung keystore fails instead of blocking the table. */
function boundedStore(
  store: SecureStore,
  scheduler: LionGreedyServiceDeps['scheduler'],
): SecureStore {
  const limit = <T>(work: Promise<T>, what: string) =>
    withinLimit(scheduler, LION_CALL_LIMIT_MS, what, work);
  return {
    read: (key) => limit(store.read(key), 'Reading the saved bet'),
    write: (key, value) => limit(store.write(key, value), 'Saving the bet'),
    delete: (key) => limit(store.delete(key), 'Clearing the saved bet'),
  };
}

/**
 * The client of one Zovo Voduvu table for the account signed in when it
 * was made: the round snapshot, and bets through the money-write journal
 * (stored before they leave, re-sent unchanged while their outcome is open,
 * cleared once confirmed or refused for good). Every valid reply's wallet
 * figures go to the application state. It never serves another account.
 */
export class LionGreedyService {
  private readonly _account: string;
  private readonly _journal: PendingWriteJournal<
    LionBetPayload,
    LionBetPayload,
    JsonObject | undefined,
    Outcomes
  >;

  constructor(private readonly _deps: LionGreedyServiceDeps) {
    this._account = _deps.account.currentUser.id.trim();
    const storage: PendingWriteStorage = {
      secureStorage: boundedStore(_deps.api.secureStorage, _deps.scheduler),
      pendingWrites: _deps.api.pendingWrites,
    };
    const encode = (payload: LionBetPayload) => JSON.stringify(payload);
    this._journal = new PendingWriteJournal(storage, {
      key: lionPendingKey(this._account),
      what: 'Pending Zovo Voduvu bet',
      codec: {
        encode,
        decode: (raw) => {
          try {
            return normalizeLionBet(parseStored(raw));
          } catch {
            return undefined;
          }
        },
      },
      sameWrite: (stored, intent) => encode(stored) === encode(intent),
      create: (intent) => intent,
      otherPending: 'refuse',
      send: (record) => this._post(record),
      classify: (reply, record) => this._classify(reply, record),
      ensureOwner: () => this._checkAccount(true),
      storeFailure: (error) => new Error(`Saved Zovo Voduvu bet unavailable (${describe(error)}).`),
    });
  }

  /** The account the service serves. */
  get account(): string {
    return this._account;
  }

  /** A guest cannot bet: nobody is signed in. */
  get isGuest(): boolean {
    return this._account === '' || this._account === '00000000';
  }

  /** A fresh request id for a bet. */
  newRequestId(): string {
    return randomUuidV4(this._deps.random);
  }

  /** The current snapshot, or none on any failure (the caller keeps what it has). */
  async fetchState(): Promise<LionGreedyState | undefined> {
    try {
      this._checkAccount();
      const reply = await this._limit(this._deps.api.getData(LION_STATE_PATH), 'Zovo Voduvu state');
      this._checkAccount();
      if (!isJsonObject(reply) || reply.success !== true || !isJsonObject(reply.data)) {
        return undefined;
      }
      const state = LionGreedyState.fromJson(reply.data);
      this._syncWallet(reply.data);
      return state;
    } catch (error) {
      console.debug('Zovo Voduvu state unavailable:', describe(error));
      return undefined;
    }
  }

  /**
   * The account's stored bet, normalised, or none. One that cannot be read
   * back is set aside (its key + ".invalid") and counts as none; a store
   * that fails or times out rejects.
   */
  async restorePending(): Promise<LionBetPayload | undefined> {
    this._checkAccount();
    if (this.isGuest) return undefined;
    return this._journal.read();
  }

  /**
   * Stores the bet, sends it and reads the answer; never rejects. Staging
   * the stored bet again writes nothing and re-sends it as stored; a
   * different stored bet is not overwritten (the answer is uncertain, and
   * the stored one goes first).
   */
  async placeBet(payload: LionBetPayload): Promise<LionWagerResponse> {
    try {
      this._checkAccount(true);
      const result = await this._journal.write(normalizeLionBet(payload));
      if (result.status === 'blocked') {
        return {
          status: 'uncertain',
          message: 'An earlier Zovo Voduvu bet is still pending. Reopen the game to recover it.',
        };
      }
      this._checkAccount(true);
      if (result.status === 'confirmed') return { status: 'accepted', state: result.outcome };
      if (result.status === 'refused') return { status: 'rejected', ...result.outcome };
      return { status: 'uncertain', ...result.outcome };
    } catch (error) {
      console.debug('Zovo Voduvu bet unconfirmed:', describe(error));
      return { status: 'uncertain' };
    }
  }

  private async _post(record: LionBetPayload): Promise<JsonObject | undefined> {
    try {
      return await this._limit(
        this._deps.api.postData(LION_BETS_PATH, lionBetJson(record)),
        'Zovo Voduvu bet',
      );
    } catch (error) {
      console.debug('Zovo Voduvu bet reply missing:', describe(error));
      return undefined;
    }
  }

  private _classify(reply: JsonObject | undefined, record: LionBetPayload): ReplyVerdict<Outcomes> {
    if (!isJsonObject(reply)) return { status: 'uncertain', outcome: {} };
    if (reply.success === true && isJsonObject(reply.data)) {
      const echoed = readText(reply.accepted_request_id)?.toLowerCase();
      if (echoed !== record.request_id.toLowerCase()) return { status: 'uncertain', outcome: {} };
      try {
        const state = LionGreedyState.fromJson(reply.data);
        this._syncWallet(reply.data);
        return { status: 'confirmed', outcome: state };
      } catch (error) {
        console.debug('Zovo Voduvu bet reply invalid:', describe(error));
        return { status: 'uncertain', outcome: {} };
      }
    }
    const statusCode =
      reply.status_code === undefined || reply.status_code === null
        ? undefined
        : integer(reply.status_code);
    const message = readText(reply.message) ?? NOT_ACCEPTED;
    const final =
      statusCode !== undefined &&
      statusCode >= 400 &&
      statusCode <= 499 &&
      statusCode !== 408 &&
      statusCode !== 429;
    return final
      ? { status: 'refused', outcome: { message, statusCode } }
      : { status: 'uncertain', outcome: { message, statusCode } };
  }

  private _syncWallet(data: JsonObject): void {
    const figure = (keys: readonly string[]) => {
      const key = keys.find((k) => data[k] !== null && data[k] !== undefined);
      const value = key === undefined ? undefined : data[key];
      return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
        ? value
        : undefined;
    };
    const coins = figure(TOPUP_KEYS);
    const points = figure(GIFTING_KEYS);
    if (coins === undefined || points === undefined) return;
    let revision: number | null;
    try {
      revision = GameWalletPolicy.walletRevision(data);
    } catch {
      return;
    }
    const host = data.host_wallet;
    let hostWallet: number | undefined;
    if (host !== null && host !== undefined) {
      if (typeof host !== 'number' || !Number.isSafeInteger(host) || host < 0) return;
      hostWallet = host;
    }
    this._deps.account.applyWalletBalance(this._account, coins, points, { revision, hostWallet });
  }

  private _checkAccount(requirePlayer = false): void {
    if (this._deps.account.currentUser.id.trim() !== this._account) {
      throw new Error(ACCOUNT_CHANGED);
    }
    if (requirePlayer && this.isGuest) throw new Error(SIGN_IN_TO_BET);
  }

  private _limit<T>(work: Promise<T>, what: string): Promise<T> {
    return withinLimit(this._deps.scheduler, LION_CALL_LIMIT_MS, what, work);
  }
}
