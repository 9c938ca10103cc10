import type { Scheduler } from '../../../platform/scheduler';
import type { SecureRandom } from '../../../platform/secure_random';
import type { PendingWriteStorage, ReplyVerdict } from '../../../services/api/money_writes';
import { describe } from '../../../utils/errors';
import { isJsonObject, readInt, readText, type JsonObject } from '../../../utils/json';
import { withinLimit } from '../../../utils/time_limit';
import { newRequestId, validatePayload, type RoulettePayload } from './roulette_payload';
import { RoulettePendingStore } from './roulette_pending_store';
import { RouletteState, type RouletteGameKey } from './roulette_state';
import { roundTableBetsPath, roundTableStatePath } from '../../../services/api/game_requests';

export const GUEST_USER_ID = '00000000';
export const SIGN_IN_AGAIN = 'Sign in again and reopen Roulette.';
export const BET_NOT_ACCEPTED = 'Bet was not accepted.';
/** The service's own limit on a state or bet request (the REST client's is 8 s inside it). */
export const REQUEST_LIMIT_MS = 10_000;

/** What the service uses of the REST client. */
export interface RouletteApi extends PendingWriteStorage {
  getData(path: string): Promise<JsonObject | undefined>;
  postData(path: string, body: JsonObject): Promise<JsonObject | undefined>;
}

/** What the service reads and tells of the application state. */
export interface RouletteAppState {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string };
  applyWalletBalance(
    userId: string,
    coins: number,
    points: number,
    options?: { revision?: number | null; hostWallet?: number | null },
  ): void;
}

export interface RouletteServiceDeps {
  readonly api: RouletteApi;
  readonly appState: RouletteAppState;
  readonly scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  readonly random: SecureRandom;
}

/**
 * The outcome of one bet request. Accepted: the backend took it (its state
 * is applied); rejected: it never will; unresolved: it may have, or may
 * yet, and the stored bet is kept for a re-send with the same bytes.
 */
export type RouletteBetResponse =
  | {
      readonly status: 'accepted';
      readonly unresolved: false;
      readonly state: RouletteState;
      /** The settled round of a re-sent bet, when the backend reports it. */
      readonly acceptedResult: JsonObject | undefined;
      /** False when the stored record could not be removed: it stays pending. */
      readonly cleared: boolean;
    }
  | {
      readonly status: 'rejected';
      readonly unresolved: false;
      readonly message: string;
      readonly statusCode: number | undefined;
      readonly cleared: boolean;
    }
  | {
      readonly status: 'unresolved';
      readonly unresolved: true;
      readonly message: string | undefined;
      readonly statusCode: number | undefined;
      /** The bet is in the store (false: storing failed, or another bet is stored). */
      readonly staged: boolean;
      /** A request left for it. */
      readonly posted: boolean;
    };

type Unresolved = Extract<RouletteBetResponse, { status: 'unresolved' }>;
type Accepted = Omit<Extract<RouletteBetResponse, { status: 'accepted' }>, 'cleared'>;
type Rejected = Omit<Extract<RouletteBetResponse, { status: 'rejected' }>, 'cleared'>;

interface BetOutcomes {
  readonly confirmed: Accepted;
  readonly refused: Rejected;
  readonly uncertain: Unresolved;
}

/** A bet the table may not send now: stored, nothing posted. */
const NOT_SENT = Symbol('not sent');
type BetReply = JsonObject | undefined | typeof NOT_SENT;

function unresolved(
  more: Partial<Pick<Unresolved, 'message' | 'statusCode' | 'staged' | 'posted'>> = {},
): Unresolved {
  return {
    status: 'unresolved',
    unresolved: true,
    message: more.message,
    statusCode: more.statusCode,
    staged: more.staged ?? true,
    posted: more.posted ?? true,
  };
}

/**
 * The backend client of one open wheel table, for one game and for the
 * account signed in when the table opened. It fetches the round state and
 * posts bets through the pending-bet journal (stored before sent, re-sent
 * unchanged, cleared only on a final answer); 401 or 403 block it for the
 * rest of its life; nothing runs for another account.
 */
export class RouletteService {
  private readonly _actor: string;
  private readonly _store: RoulettePendingStore;
  private _blocked: boolean;

  constructor(
    private readonly _deps: RouletteServiceDeps,
    readonly gameKey: RouletteGameKey,
    private readonly _canSend: () => boolean,
  ) {
    this._actor = _deps.appState.currentUser.id.trim();
    this._blocked = this._actor === '';
    this._store = new RoulettePendingStore(
      { storage: _deps.api, scheduler: _deps.scheduler },
      gameKey,
      this._actor,
    );
  }

  /** The store key of this game's and account's pending bet. */
  get pendingKey(): string {
    return this._store.key;
  }

  get blocked(): boolean {
    return this._blocked;
  }

  /** The account the table opened with is still signed in, may play and is not blocked. */
  get canPlay(): boolean {
    return (
      this._sameAccount &&
      !this._blocked &&
      this._deps.appState.isLoggedIn &&
      this._actor !== '' &&
      this._actor !== GUEST_USER_ID
    );
  }

  newRequestId(): string {
    return newRequestId(this._deps.random);
  }

  /** The round state, or none (no reply, an error status, a changed account, a bad snapshot). */
  async fetchState(): Promise<RouletteState | undefined> {
    try {
      this._check();
      const reply = await this._limit(this._deps.api.getData(roundTableStatePath(this.gameKey)));
      this._check();
      this._noteStatus(reply);
      if (reply?.success !== true || !isJsonObject(reply.data)) return undefined;
      const state = RouletteState.fromJson(reply.data);
      this._syncWallet(state);
      return state;
    } catch (error) {
      console.debug('Roulette state unavailable:', describe(error));
      return undefined;
    }
  }

  /**
   * The bet stored by an earlier table of this game and account, or none
   * (always none for a guest). A record that is no longer a valid bet is
   * set aside; a store failure or a changed account rejects.
   */
  async restorePending(): Promise<RoulettePayload | undefined> {
    this._check();
    if (this._actor === '' || this._actor === GUEST_USER_ID) return undefined;
    return this._store.read(() => this._check());
  }

  /**
   * Stores the bet (unless the same bet is stored already), then posts it
   * while the table may send, and sorts the answer. Never rejects. The
   * record is cleared on an accepted or rejected answer and kept otherwise.
   * `onStaged` hears that the bet is in the store (before anything is posted).
   */
  async placeBet(
    payload: unknown,
    hooks: { readonly onStaged?: () => void } = {},
  ): Promise<RouletteBetResponse> {
    let canonical: RoulettePayload;
    try {
      canonical = validatePayload(payload);
      this._check({ player: true });
    } catch (error) {
      console.debug('Roulette bet not staged:', describe(error));
      return unresolved({ staged: false, posted: false });
    }
    let verdict: ReplyVerdict<BetOutcomes> | undefined;
    const journal = this._store.journal<BetReply, BetOutcomes>({
      ensureOwner: () => this._check(),
      send: (record) => {
        // The journal sends only a stored record.
        hooks.onStaged?.();
        return this._post(record);
      },
      classify: (reply, record) => {
        verdict = this._classify(reply, record);
        return verdict;
      },
    });
    try {
      const result = await journal.write(canonical);
      if (result.status === 'blocked') return unresolved({ staged: false, posted: false });
      return this._answer(result, true);
    } catch (error) {
      // The reply was read but the record could not be cleared: it stays pending.
      if (verdict && verdict.status !== 'uncertain') return this._answer(verdict, false);
      console.debug('Roulette bet unresolved:', describe(error));
      return unresolved({ staged: verdict !== undefined, posted: verdict !== undefined });
    }
  }

  private _answer(verdict: ReplyVerdict<BetOutcomes>, cleared: boolean): RouletteBetResponse {
    switch (verdict.status) {
      case 'confirmed':
        this._syncWallet(verdict.outcome.state);
        return { ...verdict.outcome, cleared };
      case 'refused':
        return { ...verdict.outcome, cleared };
      case 'uncertain':
        return verdict.outcome;
    }
  }

  private async _post(record: RoulettePayload): Promise<BetReply> {
    if (!this.canPlay || this._canSend() !== true) return NOT_SENT;
    try {
      return await this._limit(
        this._deps.api.postData(roundTableBetsPath(this.gameKey), { ...record }),
      );
    } catch (error) {
      console.debug('Roulette bet request failed:', describe(error));
      return undefined;
    }
  }

  private _classify(reply: BetReply, record: RoulettePayload): ReplyVerdict<BetOutcomes> {
    if (reply === NOT_SENT) return { status: 'uncertain', outcome: unresolved({ posted: false }) };
    // An answer for the account before is not this account's, whatever it says.
    if (!this.canPlay || reply === undefined) {
      if (reply !== undefined) this._noteStatus(reply);
      return { status: 'uncertain', outcome: unresolved() };
    }
    if (reply.success === true && isJsonObject(reply.data)) {
      const accepted = readText(reply.accepted_request_id)?.toLowerCase();
      if (accepted !== record.request_id) return { status: 'uncertain', outcome: unresolved() };
      let state: RouletteState;
      try {
        state = RouletteState.fromJson(reply.data);
      } catch (error) {
        console.debug('Roulette bet answer unreadable:', describe(error));
        return { status: 'uncertain', outcome: unresolved() };
      }
      const acceptedResult = isJsonObject(reply.accepted_result)
        ? { ...reply.accepted_result }
        : undefined;
      return {
        status: 'confirmed',
        outcome: { status: 'accepted', unresolved: false, state, acceptedResult },
      };
    }
    const hasStatus = reply.status_code !== undefined && reply.status_code !== null;
    const statusCode = hasStatus ? readInt(reply.status_code) : undefined;
    if (hasStatus && statusCode === undefined)
      return { status: 'uncertain', outcome: unresolved() };
    this._noteStatus(reply);
    const message = readText(reply.message) ?? BET_NOT_ACCEPTED;
    const final =
      statusCode !== undefined &&
      statusCode >= 400 &&
      statusCode <= 499 &&
      ![401, 403, 408, 429].includes(statusCode);
    if (final) {
      return {
        status: 'refused',
        outcome: { status: 'rejected', unresolved: false, message, statusCode },
      };
    }
    return { status: 'uncertain', outcome: unresolved({ message, statusCode }) };
  }

  /** 401 and 403 block the service for good. */
  private _noteStatus(reply: JsonObject | undefined): void {
    const status = readInt(reply?.status_code);
    if (status === 401 || status === 403) this._blocked = true;
  }

  private get _sameAccount(): boolean {
    return this._deps.appState.currentUser.id.trim() === this._actor;
  }

  private _check(options: { player?: boolean } = {}): void {
    if (!this._sameAccount || (options.player === true && !this.canPlay)) {
      throw new Error(SIGN_IN_AGAIN);
    }
  }

  private _syncWallet(state: RouletteState): void {
    const { appState } = this._deps;
    const { topupBalance, giftingWallet } = state;
    if (!this._sameAccount || !appState.isLoggedIn) return;
    if (topupBalance === undefined || giftingWallet === undefined) return;
    appState.applyWalletBalance(this._actor, topupBalance, giftingWallet, {
      revision: state.walletRevision ?? null,
      hostWallet: state.hostWallet ?? null,
    });
  }

  private _limit<T>(work: Promise<T>): Promise<T> {
    return withinLimit(this._deps.scheduler, REQUEST_LIMIT_MS, 'Roulette request', work);
  }
}
