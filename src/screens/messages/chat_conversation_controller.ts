import type { GiftModel } from '../../models/gift_model';
import { parseEquippedCosmetics } from '../../models/cosmetic_asset';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Scheduler } from '../../platform/scheduler';
import type { SecureRandom } from '../../platform/secure_random';
import type { ApiPart } from '../../services/api_service';
import { Observable } from '../../services/observable';
import { afterNextPaint } from '../../utils/after_paint';
import { describe, detach } from '../../utils/errors';
import { isJsonObject, readNonEmptyText, type JsonObject } from '../../utils/json';
import { RefreshLoop } from '../../utils/refresh_loop';
import {
  compareChatLists,
  localChatMessages,
  replyChatMessage,
  serverChatMessage,
  type DirectChatMessage,
  type LocalChatMessage,
} from './direct_chat_message';
import type { DirectMessageThread } from './direct_message_thread';
import { directGiftJournal, type DirectGiftContext } from './direct_gifts';

export const CHAT_POLL_MS = 3_000;
export const MESSAGE_NOT_CONFIRMED =
  'Message was not confirmed. Check this conversation before retrying.';
export const GIFT_NOT_CONFIRMED =
  'Gift was not confirmed. Check your wallet and conversation before retrying.';

export const QUICK_CHIPS = [
  '❤️',
  '🔥',
  '👏',
  '🌹',
  '👑',
  '🎉',
  '😍',
  'Hi! 👋',
  'Awesome stream! 🌟',
  'Top 1 on Podium! 🏆',
  'Send Gift 🎁',
] as const;
export const GIFT_CHIP = 'Send Gift 🎁';

export interface ChatAccount {
  readonly currentUser: { readonly id: string };
  readonly featureAccess: { readonly gifts: boolean };
  applyWalletBalance(userId: string, coins: number, points: number): void;
  syncLedger(): Promise<unknown>;
}

export interface ChatConversationDeps {
  readonly api: ApiPart<
    {
      chat: 'getChatMessages' | 'markChatAsRead' | 'sendChatMessage';
      catalogue: 'getGifts';
    },
    'resolveAsset' | 'secureStorage' | 'pendingWrites'
  >;
  readonly appState: ChatAccount;
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  readonly random: SecureRandom;
  readonly thread: DirectMessageThread;
  readonly initialMessages?: readonly LocalChatMessage[];
  /** The thread's messages already asked for when it was opened (for this account): the first fetch's answer. */
  readonly firstReply?: EarlyChatReply;
  readonly onMessageSent?: (text: string, time: string) => void;
  readonly actions: ChatActions;
}

/** A fetch of the thread started before its screen, so the answer comes while it draws. */
export interface EarlyChatReply {
  readonly account: string;
  readonly reply: Promise<JsonObject | undefined>;
}

export interface ChatActions {
  showError(message: string): void;
  showSuccess(message: string): void;
  /**
   * Scrolls the list to its end after the current frame: always for the
   * reader's own message (`sent`), and for messages that `arrived` only
   * when the reader is already at the end, so one reading back keeps
   * their place.
   */
  scrollToBottom(cause: 'sent' | 'arrived'): void;
}

export { directGiftRequestId, giftBalances } from './direct_gifts';

/**
 * One open private conversation without its view. It polls the thread
 * 3 s after each answer while the app is in front, one fetch at a time, and
 * shows only what the backend confirmed: a message sent is shown once the
 * reply carries it back, and a fetch started before that no longer applies.
 * Direct gifts keep their request id per gift in the money-write journal
 * (the encrypted store), across reopening the thread, and re-send it until
 * the reply or a delivered bubble with that id confirms it, or a refusal
 * below 500 ends it.
 */
export class ChatConversationController extends Observable {
  private readonly _deps: ChatConversationDeps;
  readonly thread: DirectMessageThread;
  private _messages: DirectChatMessage[];
  private _partnerOnline: boolean;
  private _isSending = false;
  private _draft = '';
  private readonly _poll: RefreshLoop<JsonObject | undefined>;
  /** This screen's view of the stored gift records: gift key to request id. */
  private readonly _giftRequestIds = new Map<string, string>();
  /** Request ids of delivered gift bubbles already checked against the journal. */
  private readonly _checkedBubbles = new Set<string>();
  private _mounted = false;
  private _firstReply: EarlyChatReply | undefined;
  private _answered = false;
  private _readMarked = false;
  /** A fetched list has been checked for delivered gifts. */
  private _serverListChecked = false;
  /** The partner's cosmetics as last read, to tell a change. */
  private _equippedJson: string | undefined;

  constructor(deps: ChatConversationDeps) {
    super();
    this._deps = deps;
    this.thread = deps.thread;
    this._partnerOnline = deps.thread.isOnline;
    this._messages = localChatMessages(deps.initialMessages ?? []);
    this._firstReply = deps.firstReply;
    // Taken by the first fetch, or by none once the screen is gone: either way handled.
    deps.firstReply?.reply.catch(() => undefined);
    this._poll = new RefreshLoop<JsonObject | undefined>(
      { scheduler: deps.scheduler, lifecycle: deps.lifecycle },
      {
        name: 'Chat messages refresh',
        periodMs: CHAT_POLL_MS,
        account: () => this._me(),
        fetch: () => this._fetchMessages(),
        apply: (reply) => {
          try {
            this._applyMessages(reply);
          } finally {
            this._firstAnswerEnded();
          }
        },
        onError: (error) => {
          console.debug('Chat messages refresh failed:', describe(error));
          this._firstAnswerEnded();
        },
      },
    );
  }

  get messages(): readonly DirectChatMessage[] {
    return this._messages;
  }
  get partnerOnline(): boolean {
    return this._partnerOnline;
  }
  get isSending(): boolean {
    return this._isSending;
  }
  get draft(): string {
    return this._draft;
  }
  /** The first fetch has ended: its messages are shown, or it failed. */
  get answered(): boolean {
    return this._answered;
  }
  get giftsAvailable(): boolean {
    return this._deps.appState.featureAccess.gifts && !this.thread.isOfficial;
  }

  setDraft(text: string): void {
    if (text === this._draft) return;
    this._draft = text;
    this.notify();
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._poll.start();
  }

  dispose(): void {
    this._mounted = false;
    this._poll.stop();
    this._markRead();
  }

  /**
   * The thread counts as read once its first answer has been painted (or on
   * leaving it before): the write's request then neither delays the thread's
   * own nor the first picture of its messages.
   */
  private _firstAnswerEnded(): void {
    if (this._answered) return;
    this._answered = true;
    this.notify();
    afterNextPaint(this._deps.scheduler, () => this._markRead());
  }

  private _markRead(): void {
    if (this._readMarked) return;
    this._readMarked = true;
    const me = this._me();
    detach('markChatAsRead', () => this._deps.api.chat.markChatAsRead(this.thread.id, me));
  }

  private _fetchMessages(): Promise<JsonObject | undefined> {
    const early = this._firstReply;
    this._firstReply = undefined;
    const me = this._me();
    if (early && early.account === me) return early.reply;
    return this._deps.api.chat.getChatMessages(this.thread.id, me);
  }

  private _me(): string {
    return this._deps.appState.currentUser.id;
  }

  private _applyMessages(reply: JsonObject | undefined): void {
    if (!reply || !Array.isArray(reply.messages)) return;
    const me = this._me();
    const resolve = this._deps.api.resolveAsset;
    const next: DirectChatMessage[] = [];
    for (const entry of reply.messages as unknown[]) {
      const message = replyChatMessage(entry, resolve);
      if (message) next.push(message);
    }
    const { changed, firstNew } = compareChatLists(this._messages, next);
    // The thread's first answer is checked whole (the shown list holds only local messages).
    const unchecked = this._serverListChecked ? firstNew : 0;
    this._serverListChecked = true;
    const partner = reply.partner;
    if (isJsonObject(partner)) {
      this._partnerOnline = partner.is_online === true;
      this.thread.isOnline = this._partnerOnline;
      // The same cosmetics again keep their models, so the framed header is not drawn anew.
      const equipped =
        'equipped_products' in partner ? JSON.stringify(partner.equipped_products) : undefined;
      if (equipped !== undefined && equipped !== this._equippedJson) {
        this._equippedJson = equipped;
        this.thread.equippedProducts = parseEquippedCosmetics(partner.equipped_products, {
          resolve,
        });
      }
    }
    this._messages = next;
    const last = next[next.length - 1];
    if (last) {
      this.thread.lastMessage = last.text;
      this.thread.time = last.time;
    }
    this.notify();
    if (changed) this._deps.actions.scrollToBottom('arrived');
    if (unchecked < next.length) this._settleDeliveredGifts(me, next, unchecked);
  }

  /**
   * A delivered gift bubble of mine that carries a stored request id confirms
   * that gift. Only bubbles from `from` on are new: the ones before it were
   * checked with the answer that brought them, or confirmed by their own reply.
   */
  private _settleDeliveredGifts(
    me: string,
    messages: readonly DirectChatMessage[],
    from: number,
  ): void {
    for (let i = from; i < messages.length; i += 1) {
      const message = messages[i]!;
      if (!message.isGift || !message.isMe) continue;
      const { requestId, giftId } = message;
      if (requestId === undefined || giftId === undefined) continue;
      if (this._checkedBubbles.has(requestId)) continue;
      this._checkedBubbles.add(requestId);
      const journal = directGiftJournal(this._giftContext(), me, this.thread.id, giftId);
      detach('Delivered gift check', async () => {
        if (await journal.settleIf((record) => record.request_id === requestId)) {
          const key = this._giftKey(me, giftId);
          if (this._giftRequestIds.get(key) === requestId) this._giftRequestIds.delete(key);
        }
      });
    }
  }

  private _giftContext(): DirectGiftContext {
    const { api, random } = this._deps;
    return {
      secureStorage: api.secureStorage,
      pendingWrites: api.pendingWrites,
      sendChatMessage: (request) => api.chat.sendChatMessage(request),
      resolveAsset: api.resolveAsset,
      random,
    };
  }

  /** Sends the draft, or `customText` (a quick chip) leaving the draft alone. */
  async sendMessage(customText?: string): Promise<void> {
    if (this._isSending || this.thread.isOfficial) return;
    const text = (customText ?? this._draft).trim();
    if (text === '') return;
    const me = this._me();
    this._isSending = true;
    this.notify();
    try {
      const reply = await this._deps.api.chat.sendChatMessage({
        message: text,
        kivoId: me,
        receiverId: this.thread.id,
      });
      if (!this._mounted || this._me() !== me) return;
      const message = serverChatMessage(reply?.data, this._deps.api.resolveAsset);
      if (reply?.success === true && message?.isMe === true) {
        if (customText === undefined && this._draft.trim() === text) this._draft = '';
        this.acceptMessage(message);
      } else {
        this._deps.actions.showError(readNonEmptyText(reply?.message) ?? MESSAGE_NOT_CONFIRMED);
      }
    } catch {
      // Nothing is shown: the next poll tells what the backend stored.
    } finally {
      if (this._mounted) {
        this._isSending = false;
        this.notify();
      }
    }
  }

  /** Shows a confirmed message; fetches started before it no longer apply. */
  acceptMessage(message: DirectChatMessage): void {
    this._poll.markFresh();
    const at = this._messages.findIndex((m) => m.id === message.id);
    this._messages =
      at < 0
        ? [...this._messages, message]
        : this._messages.map((m, i) => (i === at ? message : m));
    this.thread.lastMessage = message.text;
    this.thread.time = message.time;
    this.notify();
    this._deps.onMessageSent?.(message.text, message.time);
    this._deps.actions.scrollToBottom('sent');
  }

  /** Whether the gift picker may open now. */
  mayPickGift(): boolean {
    return this.giftsAvailable && !this._isSending;
  }

  /** The catalogue for the picker; undefined when it cannot be had. */
  async giftCatalogue(): Promise<GiftModel[] | undefined> {
    try {
      const gifts = await this._deps.api.catalogue.getGifts();
      return gifts.length > 0 ? gifts : undefined;
    } catch {
      return undefined;
    }
  }

  /** The request id a gift would be sent with now (tests and diagnostics). */
  pendingGiftRequestId(giftId: string): string | undefined {
    return this._giftRequestIds.get(this._giftKey(this._me(), giftId));
  }

  private _giftKey(me: string, giftId: string): string {
    return `${me}:${this.thread.id}:${giftId}`;
  }

  async sendDirectGift(gift: GiftModel): Promise<void> {
    if (!this.giftsAvailable || this._isSending) return;
    const me = this._me();
    const key = this._giftKey(me, gift.id);
    this._isSending = true;
    this.notify();
    try {
      const journal = directGiftJournal(this._giftContext(), me, this.thread.id, gift.id);
      const result = await journal.write({ receiverId: this.thread.id, giftId: gift.id });
      if (result.status === 'uncertain') this._giftRequestIds.set(key, result.record.request_id);
      else if (result.status !== 'blocked') this._giftRequestIds.delete(key);
      if (!this._mounted || this._me() !== me) return;
      if (result.status === 'confirmed') {
        const { message, balances } = result.outcome;
        this._deps.appState.applyWalletBalance(me, balances.coins, balances.points);
        this.acceptMessage(message);
        this._deps.actions.showSuccess(`Gift sent to ${this.thread.userName}!`);
        detach('syncLedger', () => this._deps.appState.syncLedger());
        return;
      }
      // Blocked: another tab is sending this gift; the next try confirms it.
      const reply = result.status === 'blocked' ? undefined : result.outcome;
      this._deps.actions.showError(readNonEmptyText(reply?.message) ?? GIFT_NOT_CONFIRMED);
    } catch {
      // The stored id stays for the next try; nothing is shown.
    } finally {
      if (this._mounted) {
        this._isSending = false;
        this.notify();
      }
    }
  }
}

const GIFT_TILE_MAX_WIDTH = 150;
const GIFT_TILE_GAP = 8;

/** Columns of tiles at most 150 wide with 8 between them: the fewest that fit `width`. */
export function giftPickerColumns(width: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.ceil((width + GIFT_TILE_GAP) / (GIFT_TILE_MAX_WIDTH + GIFT_TILE_GAP)));
}
