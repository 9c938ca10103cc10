import type { Scheduler } from '../../../platform/scheduler';
import type { SecureRandom } from '../../../platform/secure_random';
import type { ReplyVerdict } from '../../../services/api/money_writes';
import { describe } from '../../../utils/errors';
import { isJsonObject, readInt, readText, type JsonObject } from '../../../utils/json';
import { withinLimit } from '../../../utils/time_limit';
import { randomUuidV4 } from '../../../utils/uuid';
import type { RouletteApi } from '../roulette/roulette_service';
import { RoulettePendingStore } from '../roulette/roulette_pending_store';
import { validatePayload, type PattiPayload } from './teen_patti_payload';
import { PattiKingState, type PattiKingBetResponse } from './teen_patti_state';
import { roundTableBetsPath, roundTableStatePath } from '../../../services/api/game_requests';

export const SIGN_IN_AGAIN = 'Sign in again and reopen 3 Zeroz Urur.';
export const BET_NOT_CONFIRMED = 'Bet could not be confirmed.';
export const REQUEST_LIMIT_MS = 10_000;
const STATE_PATH = roundTableStatePath('teen_patti');
const BETS_PATH = roundTableBetsPath('teen_patti');
/** The record key is this, "_pending_" and the account: "teen_patti_king_pending_<id>". */
const STORE_GAME = 'teen_patti_king';

/** What the service reads and tells of the application state. */
export interface PattiKingAppState {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string };
  readonly featureAccess: { readonly games: boolean; readonly wallet: boolean };
  applyWalletBalance(
    userId: string,
    coins: number,
    points: number,
    options?: { revision?: number | null },
  ): void;
}

export interface PattiKingServiceDeps {
  /** The REST client: get and post, its store and money-write lock. */
  readonly api: RouletteApi;
  readonly appState: PattiKingAppState;
  readonly scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  readonly random: SecureRandom;
}

interface BetOutcomes {
  readonly confirmed: PattiKingState;
  readonly refused: string;
  readonly uncertain: string | undefined;
}

/** Nothing was posted: the table may not send now. */
const NOT_SENT = Symbol('not sent');
type BetReply = JsonObject | undefined | typeof NOT_SENT;

function open(message?: string): PattiKingBetResponse {
  return { data: undefined, message, retryable: true, cleared: false };
}

/**
 * The backend client of one open 3 Zeroz Urur table, for the account signed
 * in when it opened. It reads the shared round (pushing every valid
 * snapshot's wallet figures to the app), and posts bets through the
 * pending-bet journal: stored before sent, re-sent unchanged, cleared only on
 * a final answer, one record per account, its operations serialised across
 * instances. A 401 or 403 blocks it for good.
 */
export class TeenPattiKingService {
  private readonly _actor: string;
  private readonly _store: RoulettePendingStore<PattiPayload>;
  private _blocked: boolean;

  constructor(
    private readonly _deps: PattiKingServiceDeps,
    private readonly _tableActive: () => boolean,
  ) {
    this._actor = _deps.appState.currentUser.id.trim();
    this._blocked = this._actor === '';
    this._store = new RoulettePendingStore<PattiPayload>(
      { storage: _deps.api, scheduler: _deps.scheduler },
      STORE_GAME,
      this._actor,
      { what: 'Pending 3 Zeroz Urur bet', validate: validatePayload },
    );
  }

  get pendingKey(): string {
    return this._store.key;
  }

  get actor(): string {
    return this._actor;
  }

  /** The opening account is still signed in with games and wallet on, and was never refused. */
  get canPlay(): boolean {
    const { appState } = this._deps;
    return (
      !this._blocked &&
      this._actor !== '' &&
      appState.currentUser.id.trim() === this._actor &&
      appState.isLoggedIn &&
      appState.featureAccess.games &&
      appState.featureAccess.wallet
    );
  }

  newRequestId(): string {
    return randomUuidV4(this._deps.random);
  }

  /** The round snapshot, or none (no reply, an error, a changed account, a bad snapshot). */
  async fetchState(): Promise<PattiKingState | undefined> {
    try {
      this._check();
      const reply = await this._limit(this._deps.api.getData(STATE_PATH));
      this._check();
      this._noteStatus(reply);
      if (reply?.success !== true || !isJsonObject(reply.data)) return undefined;
      const state = PattiKingState.fromJson({ ...reply.data });
      this._sync(state);
      return state;
    } catch (error) {
      console.debug('3 Zeroz Urur state unavailable:', describe(error));
      return undefined;
    }
  }

  /** The bet an earlier table of this account left stored, or none; unreadable ones are set aside. */
  async restorePending(): Promise<PattiPayload | undefined> {
    this._check();
    return this._store.read(() => this._check());
  }

  /**
   * Stores the bet (unless the same bet is stored), posts it while the table
   * is active and sorts the answer. Never rejects.
   */
  async placeBet(payload: unknown): Promise<PattiKingBetResponse> {
    let canonical: PattiPayload;
    try {
      this._check();
      canonical = validatePayload(payload);
    } catch (error) {
      console.debug('3 Zeroz Urur bet not staged:', describe(error));
      return open();
    }
    let verdict: ReplyVerdict<BetOutcomes> | undefined;
    const journal = this._store.journal<BetReply, BetOutcomes>({
      ensureOwner: () => this._check(),
      send: (record) => this._post(record),
      classify: (reply, record) => {
        verdict = this._classify(reply, record);
        return verdict;
      },
    });
    try {
      const result = await journal.write(canonical);
      // Another bet is stored: it must be recovered first; nothing was sent.
      if (result.status === 'blocked') return open();
      return this._answer(result, true);
    } catch (error) {
      // The answer was final but its record could not be removed: it stays pending.
      if (verdict && verdict.status !== 'uncertain') return this._answer(verdict, false);
      console.debug('3 Zeroz Urur bet unresolved:', describe(error));
      return open();
    }
  }

  private _answer(verdict: ReplyVerdict<BetOutcomes>, cleared: boolean): PattiKingBetResponse {
    switch (verdict.status) {
      case 'confirmed':
        this._sync(verdict.outcome);
        return { data: verdict.outcome, message: undefined, retryable: false, cleared };
      case 'refused':
        return { data: undefined, message: verdict.outcome, retryable: false, cleared };
      case 'uncertain':
        return open(verdict.outcome);
    }
  }

  private async _post(record: PattiPayload): Promise<BetReply> {
    if (!this.canPlay || this._tableActive() !== true) return NOT_SENT;
    try {
      return await this._limit(this._deps.api.postData(BETS_PATH, { ...record }));
    } catch (error) {
      console.debug('3 Zeroz Urur bet request failed:', describe(error));
      return undefined;
    }
  }

  private _classify(reply: BetReply, record: PattiPayload): ReplyVerdict<BetOutcomes> {
    if (reply === NOT_SENT || reply === undefined)
      return { status: 'uncertain', outcome: undefined };
    // An answer that reaches another account's table is not this account's.
    if (!this.canPlay) {
      this._noteStatus(reply);
      return { status: 'uncertain', outcome: undefined };
    }
    if (reply.success === true && isJsonObject(reply.data)) {
      const accepted = readText(reply.accepted_request_id)?.toLowerCase();
      if (accepted !== record.request_id) return { status: 'uncertain', outcome: undefined };
      try {
        return { status: 'confirmed', outcome: PattiKingState.fromJson({ ...reply.data }) };
      } catch (error) {
        console.debug('3 Zeroz Urur bet answer unreadable:', describe(error));
        return { status: 'uncertain', outcome: undefined };
      }
    }
    this._noteStatus(reply);
    const status = typeof reply.status_code === 'number' ? readInt(reply.status_code) : undefined;
    const message = readText(reply.message) ?? BET_NOT_CONFIRMED;
    const final =
      status !== undefined &&
      status >= 400 &&
      status <= 499 &&
      ![401, 403, 408, 429].includes(status);
    return final
      ? { status: 'refused', outcome: message }
      : { status: 'uncertain', outcome: message };
  }

  private _noteStatus(reply: JsonObject | undefined): void {
    const status = readInt(reply?.status_code);
    if (status === 401 || status === 403) this._blocked = true;
  }

  private _check(): void {
    if (!this.canPlay) throw new Error(SIGN_IN_AGAIN);
  }

  /** The snapshot's wallet figures into the app, for this account only. */
  private _sync(state: PattiKingState): void {
    const { topupBalance, giftingWallet } = state;
    if (!this.canPlay || topupBalance === undefined || giftingWallet === undefined) return;
    this._deps.appState.applyWalletBalance(this._actor, topupBalance, giftingWallet, {
      revision: state.walletRevision ?? null,
    });
  }

  private _limit<T>(work: Promise<T>): Promise<T> {
    return withinLimit(this._deps.scheduler, REQUEST_LIMIT_MS, '3 Zeroz Urur request', work);
  }
}
