/*
 * Keeps the state behind one opening of the gift panel and turns taps into sends through the REST
 * client. The view reads getters, which work out recipients, targets, cost and button state afresh
 * through the rules in gift_sheet_rules from the live account and session, so a seat change needs
 * no copying here. Calls run from `start` to `dispose`, and `_open` tells late answers whether the
 * panel is still there. A send and a retry share the `_sending` lock, and both finish in
 * `_endSending`, which frees it and reads the pending flag again.
 */
import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import { GiftModel, giftsForPanelTab } from '../../models/gift_model';
import type { MicSeatModel } from '../../models/stream_model';
import type { UserModel } from '../../models/user_model';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Scheduler } from '../../platform/scheduler';
import {
  GIFT_NOT_CONFIRMED_MESSAGE,
  RoomGiftError,
  type RoomGiftConfirmation,
  type RoomGiftSend,
} from '../../services/api/room_gifts';
import { Observable } from '../../services/observable';
import { describe } from '../../utils/errors';
import type { JsonObject } from '../../utils/json';
import { RefreshLoop } from '../../utils/refresh_loop';
import {
  allChipSelected,
  eligibleTargets,
  giftCost,
  giftRecipients,
  initialSelection,
  luckyWin,
  selectedTargets,
  sendButtonState,
  tapAll,
  tapRecipient,
  targetName,
  type LuckyWin,
  type SendButtonState,
} from './gift_sheet_rules';

export const CATALOGUE_RELOAD_MS = 5_000;

export const NO_TARGET_MESSAGE = 'Choose a host or co-host on the board.';
/**
 * For a send that resolves without a confirmation; a send that rejects gets SEND_FAILED_MESSAGE or
 * the refusal's own text.
 */
export const SEND_UNCONFIRMED_MESSAGE =
  'Gift was not confirmed. Check your wallet before retrying.';
export const SEND_FAILED_MESSAGE = 'Gift could not be confirmed. Retry the same gift.';
export const RETRY_UNCONFIRMED_MESSAGE = 'Gift is awaiting confirmation. Retry when connected.';
export const RETRY_CONFIRMED_MESSAGE = 'Gift confirmed. Wallet refreshed.';
export const RETRY_FAILED_MESSAGE = 'Confirmation unavailable. Please retry.';
/** A retry that finds nothing stored: another tab settled the gift meanwhile. */
export const RETRY_SETTLED_ELSEWHERE_MESSAGE =
  'The previous gift was already settled. Wallet refreshed.';

/** What the panel uses of the REST client. */
export interface GiftSheetApi {
  readonly catalogue: { readonly getGifts: () => Promise<GiftModel[]> };
  sendGiftConfirmed(gift: RoomGiftSend): Promise<RoomGiftConfirmation | undefined>;
  /**
   * Undefined has two meanings, still unconfirmed or nothing stored any more, so `retryPending`
   * asks `hasPendingRoomGift` which one it is.
   */
  retryPendingRoomGift(senderKivoId: string): Promise<JsonObject | undefined>;
  hasPendingRoomGift(senderKivoId: string): Promise<boolean>;
}

/** What the panel uses of the application state. */
export interface GiftSheetAccount {
  readonly currentUser: UserModel;
  readonly isLoggedIn: boolean;
  subscribe(listener: () => void): () => void;
  syncUserProfile(): Promise<void>;
  syncLedger(): Promise<void>;
  triggerGiftAlert(
    gift: GiftModel,
    count: number,
    recipientName: string | undefined,
    senderName: string | undefined,
    senderAvatar?: string,
    senderLevel?: number,
    senderCosmetics?: EquippedCosmetics,
  ): void;
}

/** What the panel uses of the live-room session. */
export interface GiftSheetSession {
  /**
   * Read again on each use of `recipients`, so the session may replace the snapshot at any time as
   * long as it tells its listeners.
   */
  readonly snapshot: {
    readonly roomId: string | undefined;
    readonly seats: readonly MicSeatModel[];
  };
  readonly pkOpponent: MicSeatModel | undefined;
  subscribe(listener: () => void): () => void;
}

/** What the panel's view does for it. */
export interface GiftSheetUi {
  error(message: string): void;
  info(message: string): void;
  /** Closes the panel (the controller is disposed with it). */
  close(): void;
  /** Opens the jackpot dialog where the panel was opened from. */
  showJackpot(gift: GiftModel, win: LuckyWin): void;
}

export interface GiftSheetInputs {
  readonly roomId: string;
  readonly hostName?: string;
  readonly hostId?: string;
  /**
   * Takes precedence over `hostId` for the opening selection; if this user is not among the
   * recipients, the first recipient is chosen, not the host.
   */
  readonly initialTargetId?: string;
  /**
   * Called after a newly sent gift is confirmed, just before the panel closes; a replayed
   * confirmation does not call it.
   */
  readonly onSent?: () => void;
  /**
   * The source of recipients while the session is in no room or in a room other than `roomId`.
   */
  readonly boardParticipants: readonly MicSeatModel[];
}

export interface GiftSheetDeps {
  readonly api: GiftSheetApi;
  readonly account: GiftSheetAccount;
  readonly session: GiftSheetSession;
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  readonly ui: GiftSheetUi;
}

/** The refusals whose own text is meant for the user; anything else gets the panel's sentence. */
function userMessage(error: unknown, fallback: string): string {
  // A RoomGiftError that carries the generic "not confirmed" text is treated like an unknown
  // error, so that send and retry can each show their own sentence.
  if (error instanceof RoomGiftError && error.message !== GIFT_NOT_CONFIRMED_MESSAGE) {
    return error.message;
  }
  console.debug('Room gift failed:', describe(error));
  return fallback;
}

/**
 * The state of one opening of the gift panel: the catalogue and its reload
 * 5 s after each load (one at a time, resting in the background), tab, gift, count, recipients and the send and retry. It only turns
 * outcomes into messages; the REST client alone keeps and settles the
 * pending gift. Everything after a wait is dropped once the panel closed.
 */
export class GiftSheetController extends Observable {
  private readonly _deps: GiftSheetDeps;
  readonly inputs: GiftSheetInputs;
  private _open = true;
  /**
   * Runs both the periodic reload and the loads asked for by hand, so they share one `apply` and
   * one `onError`.
   */
  private readonly _catalogue: RefreshLoop<GiftModel[]>;
  private readonly _offs: Array<() => void> = [];

  private _tab = 0;
  private _count = 1;
  private _selectedGift: GiftModel | undefined;
  private _gifts: GiftModel[] = [];
  private _initialLoading = true;
  private _loadFailed = false;
  /**
   * User ids in the order they were picked. Some may have left the board since, so read `targets`
   * for those a gift can go to now.
   */
  private _selected: string[] = [];
  /**
   * Set from before the request until `_endSending`. It blocks a second send, a retry and changes
   * to the recipients, but not to the tab, gift or count.
   */
  private _sending = false;
  private _hasPending = false;

  constructor(inputs: GiftSheetInputs, deps: GiftSheetDeps) {
    super();
    this.inputs = inputs;
    this._deps = deps;
    // `recipients` reads `inputs` and `_deps`, so both must be assigned before this line.
    this._selected = initialSelection(this.recipients, inputs.initialTargetId, inputs.hostId);
    this._catalogue = new RefreshLoop<GiftModel[]>(
      { scheduler: deps.scheduler, lifecycle: deps.lifecycle },
      {
        name: 'Gift catalogue reload',
        periodMs: CATALOGUE_RELOAD_MS,
        fetch: () => this._deps.api.catalogue.getGifts(),
        apply: (gifts) => {
          // The new list must be in place before `_selectForTab`, which looks the selected gift up
          // in it.
          this._gifts = GiftModel.arrangeCatalog(gifts);
          this._initialLoading = false;
          this._loadFailed = false;
          this._selectForTab();
          this.notify();
        },
        onError: (error) => {
          console.debug('Gift catalogue not loaded:', describe(error));
          // The last good catalogue stays on screen.
          this._initialLoading = false;
          // `_gifts` is left untouched, so a failed reload can be true together with a filled tab.
          this._loadFailed = true;
          this.notify();
        },
      },
    );
  }

  /** Loads the catalogue, reads the pending flag and starts the reload; `dispose` undoes it. */
  start(): void {
    // A view that mounts twice (StrictMode) starts, disposes and starts again.
    this._open = true;
    // Nothing is copied from the account or session: a notification is enough, because the view
    // then reads the getters again.
    const onChange = () => {
      if (this._open) this.notify();
    };
    this._offs.push(this._deps.account.subscribe(onChange));
    this._offs.push(this._deps.session.subscribe(onChange));
    this._catalogue.start();
    void this._refreshPending();
  }

  dispose(): void {
    // Cleared first, so that whatever the next two steps set off already finds the panel closed.
    this._open = false;
    this._catalogue.stop();
    // `splice(0)` empties the list as it hands the entries over, so a second `dispose`
    // unsubscribes nothing twice and a new `start` begins with an empty list.
    for (const off of this._offs.splice(0)) off();
  }

  get isOpen(): boolean {
    return this._open;
  }
  get tab(): number {
    return this._tab;
  }
  get count(): number {
    return this._count;
  }
  get selectedGift(): GiftModel | undefined {
    return this._selectedGift;
  }
  get initialLoading(): boolean {
    return this._initialLoading;
  }
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get sending(): boolean {
    return this._sending;
  }
  get hasPending(): boolean {
    return this._hasPending;
  }
  get balance(): number {
    return this._deps.account.currentUser.coinBalance;
  }

  /** The gifts of the current tab. */
  get tabGifts(): GiftModel[] {
    return giftsForPanelTab(this._gifts, this._tab);
  }

  get recipients(): MicSeatModel[] {
    const session = this._deps.session;
    return giftRecipients({
      roomId: this.inputs.roomId,
      sessionRoomId: session.snapshot.roomId,
      sessionSeats: session.snapshot.seats,
      pkOpponent: session.pkOpponent,
      boardParticipants: this.inputs.boardParticipants,
      hostId: this.inputs.hostId,
      hostName: this.inputs.hostName,
      self: this._self(),
    });
  }

  /**
   * Filters at reading time and leaves `_selected` alone: someone who leaves and comes back before
   * the next tap is selected again.
   */
  get targets(): string[] {
    return selectedTargets(this._selected, this.recipients);
  }

  get eligible(): string[] {
    return eligibleTargets(this.recipients, this._self());
  }

  get allSelected(): boolean {
    return allChipSelected(this.targets, this.eligible);
  }

  get targetName(): string {
    return targetName(this.targets, this.recipients);
  }

  /**
   * Follows the board: 10 coins with count 10 and two targets cost 200, and 100 once one of them
   * leaves. Without a gift or a target it is 0.
   */
  get cost(): number {
    return giftCost(this._selectedGift, this._count, this.targets.length);
  }

  get sendButton(): SendButtonState {
    return sendButtonState({
      sending: this._sending,
      targets: this.targets.length,
      gift: this._selectedGift,
      cost: this.cost,
      balance: this.balance,
    });
  }

  /**
   * Changing the tab may change the gift too: the selected one stays if the new tab lists it,
   * otherwise the first gift there takes its place.
   */
  setTab(index: number): void {
    if (index === this._tab) return;
    this._tab = index;
    this._selectForTab();
    this.notify();
  }

  selectGift(gift: GiftModel): void {
    this._selectedGift = gift;
    this.notify();
  }

  setCount(count: number): void {
    this._count = count;
    this.notify();
  }

  tapRecipient(seat: MicSeatModel): void {
    if (this._sending) return;
    this._selected = tapRecipient(this._selected, this.recipients, seat.userId, this._self());
    this.notify();
  }

  /**
   * Works on `targets`, not `_selected`, so people who have left cannot make a full selection look
   * incomplete. With 'h', 'a' and 'b' eligible, ['a'] becomes all three, and a second tap clears
   * them.
   */
  tapAll(): void {
    if (this._sending) return;
    this._selected = tapAll(this.targets, this.eligible);
    this.notify();
  }

  /** The "Retry" of an empty tab whose load failed. */
  retryLoad(): void {
    // Makes the view show loading again; `apply` and `onError` both reset it, so either outcome
    // ends that state.
    this._initialLoading = true;
    this.notify();
    void this.loadCatalogue();
  }

  /** A load now, or once after the one on its way; resolves when that one has ended. */
  loadCatalogue(): Promise<void> {
    return this._catalogue.refresh();
  }

  /** The send button while the cost is affordable. */
  async send(gift: GiftModel): Promise<void> {
    if (this._sending) return;
    const account = this._deps.account;
    // Count, sender, targets and label are fixed before the first wait. The count can still be
    // changed and seats can move during the request, yet the alert must describe what was sent.
    const count = this._count;
    const sender = account.currentUser.id;
    const targets = this.targets;
    const label = this.targetName;
    // Two or more targets travel in `recipients`; a single one travels in `targetKivoId` with an
    // empty list. So ['h'] gives an empty batch and ['h', 'a'] gives a batch of both.
    const batch = targets.length >= 2 ? targets : [];
    // Tested before `_sending` is set, because this return lies outside the `try` and would not
    // reach `_endSending`.
    if (targets.length === 0) {
      this._deps.ui.error(NO_TARGET_MESSAGE);
      return;
    }
    this._sending = true;
    this.notify();
    // True while the panel is open and the user who started the send is still signed in. It is
    // asked again after the waits, as either can change meanwhile.
    const current = () => this._open && account.isLoggedIn && account.currentUser.id === sender;
    try {
      const confirmed = await this._deps.api.sendGiftConfirmed({
        roomId: this.inputs.roomId,
        giftId: gift.id,
        count,
        targetKivoId: batch.length > 0 ? '' : targets[0]!,
        senderKivoId: sender,
        recipients: batch,
      });
      // Leaves without a message, but the `finally` block still runs.
      if (!current()) return;
      if (!confirmed) {
        this._deps.ui.error(SEND_UNCONFIRMED_MESSAGE);
        return;
      }
      await account.syncUserProfile();
      await account.syncLedger();
      if (!current()) return;
      // Returning here skips the alert, `onSent` and the jackpot and leaves the panel open, so the
      // gift now chosen can still be sent.
      if (confirmed.replayed) {
        // The stored gift of an earlier send was confirmed; nothing new was sent.
        this._deps.ui.info(RETRY_CONFIRMED_MESSAGE);
        return;
      }
      const confirmation = confirmed.data;
      // Read after both syncs, so the alert shows the sender's name and level as they stand now.
      const user = account.currentUser;
      account.triggerGiftAlert(
        gift,
        count,
        batch.length > 0 ? `${batch.length} selected recipients` : label,
        user.name,
        user.avatarUrl,
        user.level,
        user.equippedCosmetics,
      );
      this.inputs.onSent?.();
      // Closing disposes of the controller, so the lines after it use locals and the `ui` object,
      // not panel state.
      this._deps.ui.close();
      const win = luckyWin(confirmation);
      if (win) this._deps.ui.showJackpot(gift, win);
    } catch (error) {
      if (current()) this._deps.ui.error(userMessage(error, SEND_FAILED_MESSAGE));
    } finally {
      this._endSending();
    }
  }

  /** "Confirm previous gift": re-sends the stored gift unchanged. */
  async retryPending(): Promise<void> {
    if (this._sending) return;
    const account = this._deps.account;
    this._sending = true;
    this.notify();
    try {
      // Read once, so that the retry and the pending check below ask about the same sender.
      const userId = account.currentUser.id;
      const confirmation = await this._deps.api.retryPendingRoomGift(userId);
      if (!confirmation) {
        // A check that fails counts as still pending: the user is asked to retry and is not told
        // that an unknown gift was settled.
        const stillPending = await this._deps.api.hasPendingRoomGift(userId).catch(() => true);
        if (stillPending) {
          if (this._open) this._deps.ui.error(RETRY_UNCONFIRMED_MESSAGE);
          return;
        }
        // The stored gift is gone without a confirmation reaching this call, so the wallet is
        // refreshed before the user is told so.
        await account.syncUserProfile();
        await account.syncLedger();
        if (this._open) this._deps.ui.info(RETRY_SETTLED_ELSEWHERE_MESSAGE);
        return;
      }
      await account.syncUserProfile();
      await account.syncLedger();
      if (this._open) this._deps.ui.info(RETRY_CONFIRMED_MESSAGE);
    } catch (error) {
      if (this._open) this._deps.ui.error(userMessage(error, RETRY_FAILED_MESSAGE));
    } finally {
      this._endSending();
    }
  }

  private _endSending(): void {
    if (this._open) {
      this._sending = false;
      this.notify();
    }
    // Runs after success and failure alike, since a send may have left a gift pending and a retry
    // may have settled one.
    void this._refreshPending();
  }

  private async _refreshPending(): Promise<void> {
    const account = this._deps.account;
    if (!account.isLoggedIn) return;
    const userId = account.currentUser.id;
    // An unreadable flag counts as pending, the same choice as in `retryPending`.
    const pending = await this._deps.api.hasPendingRoomGift(userId).catch(() => true);
    // The answer belongs to `userId`; after a change of user it would put one person's pending
    // gift on another's panel.
    if (!this._open || account.currentUser.id !== userId) return;
    if (pending !== this._hasPending) {
      this._hasPending = pending;
      this.notify();
    }
  }

  /**
   * Matches by id, not by object, so after a reload the selection is the new model and `cost` uses
   * its current coins. If the id is not in the tab, the first gift is taken, or undefined when the
   * tab is empty.
   */
  private _selectForTab(): void {
    const list = this.tabGifts;
    const id = this._selectedGift?.id;
    this._selectedGift = list.find((g) => g.id === id) ?? list[0];
  }

  /**
   * Both ids are passed because the rules treat a seat carrying either one as the sender.
   */
  private _self() {
    const user = this._deps.account.currentUser;
    return { id: user.id, displayId: user.displayId };
  }
}
