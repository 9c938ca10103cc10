import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { GiftModel } from '../../models/gift_model';
import { creamPopupBuilder } from '../../theme/cream_popup';
import type { Scheduler } from '../../platform/scheduler';
import { afterNextPaint } from '../../utils/after_paint';
import { useServices } from '../../utils/app_services_context';
import { useService } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { AppBar } from '../../widgets/ui/app_bar';
import { CosmeticChatBubble } from '../../widgets/cosmetics/cosmetic_chat_bubble';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { GiftIconView } from '../../widgets/gifts/gift_media_artwork';
import { Icon } from '../../widgets/ui/icon';
import { autoAwesomeIcon } from '../../widgets/ui/icon_shapes/auto_awesome';
import { diamondIcon } from '../../widgets/ui/icon_shapes/diamond';
import { doneAllIcon } from '../../widgets/ui/icon_shapes/done_all';
import { giftIcon } from '../../widgets/ui/icon_shapes/gift';
import { micIcon } from '../../widgets/ui/icon_shapes/mic';
import { moreHorizIcon } from '../../widgets/ui/icon_shapes/more_horiz';
import { personIcon } from '../../widgets/ui/icon_shapes/person';
import { phoneIcon } from '../../widgets/ui/icon_shapes/phone';
import { sendIcon } from '../../widgets/ui/icon_shapes/send';
import { verifiedIcon } from '../../widgets/ui/icon_shapes/verified';
import { page, useNavigator, useOptionalRoute, type AppRoute } from '../../widgets/ui/navigator';
import { showBottomSheet } from '../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { measureInResizeBatch } from '../../widgets/ui/virtual_measure';
import { openingOffset } from './message_list_offset';
import {
  ChatConversationController,
  GIFT_CHIP,
  QUICK_CHIPS,
  type EarlyChatReply,
  giftPickerColumns,
} from './chat_conversation_controller';
import type { DirectChatMessage, LocalChatMessage } from './direct_chat_message';
import type { DirectMessageThread } from './direct_message_thread';
import { userProfilePage } from '../profile/user_profile_screen';
import styles from './chat_conversation_screen.module.css';

export type { DirectChatMessage as ChatMessage } from './direct_chat_message';

export const PRIVATE_CALL_UNAVAILABLE =
  'Private calls are unavailable in this version. Join a live room to talk.';
export const VOICE_NOTE_UNAVAILABLE =
  'Voice notes are unavailable in this version. You can send a text message.';
export const GIFT_CATALOG_UNAVAILABLE =
  'Gift catalog is unavailable. Close this sheet and try again.';

/** The header's avatar box (`.avatarBox`): fixed, so the avatar is drawn once at its size. */
const AVATAR_BOX = { width: 48, height: 48 } as const;

export interface ChatConversationOptions {
  readonly initialMessages?: readonly LocalChatMessage[];
  readonly firstReply?: EarlyChatReply;
  readonly onMessageSent?: (text: string, time: string) => void;
}

/** The private chat of one thread as a full page. */
export function chatConversationPage(
  thread: DirectMessageThread,
  options: ChatConversationOptions = {},
): AppRoute {
  return page(<ChatConversationScreen thread={thread} {...options} />, {
    name: 'chat-conversation',
  });
}

/**
 * One private thread: the partner's header, the confirmed messages, quick
 * chips and the input bar (none for an official thread), and direct gifts.
 */
export function ChatConversationScreen(props: {
  readonly thread: DirectMessageThread;
  readonly initialMessages?: readonly LocalChatMessage[];
  readonly firstReply?: EarlyChatReply;
  readonly onMessageSent?: (text: string, time: string) => void;
}) {
  const services = useServices();
  const route = useOptionalRoute();
  const navigator = useNavigator();
  const state = FeatureAccessScope.watch();
  const listRef = useRef<HTMLDivElement>(null);
  const { scheduler } = services.platform;
  const [chat] = useState(
    () =>
      new ChatConversationController({
        api: services.api,
        appState: services.appState,
        scheduler,
        lifecycle: services.platform.lifecycle,
        random: services.platform.random,
        thread: props.thread,
        initialMessages: props.initialMessages,
        firstReply: props.firstReply,
        onMessageSent: props.onMessageSent,
        actions: {
          showError: (message) => AppAlerts.error(message),
          showSuccess: (message) => AppAlerts.success(message),
          scrollToBottom: (cause) => {
            // Read before the new messages are laid out: where the reader was.
            const before = listRef.current;
            // Without rows yet, the list opens at its end by itself.
            if (!before || before.childElementCount === 0) return;
            if (cause === 'arrived' && !atEnd(before)) return;
            scheduler.nextFrame(() => {
              const list = listRef.current;
              list?.scrollTo?.({ top: list.scrollHeight + 80, behavior: 'smooth' });
            });
          },
        },
      }),
  );
  useService(chat);
  useEffect(() => {
    chat.start();
    return () => chat.dispose();
  }, [chat]);

  const chipsShown = useShownAfterFirstAnswer(chat, scheduler);
  const { thread } = chat;
  const gifts = state.featureAccess.gifts;
  const official = thread.isOfficial;
  const openProfile = useCallback(
    (id: string) =>
      void navigator.push(
        userProfilePage({ userId: id, name: thread.userName, avatarUrl: thread.userAvatar }),
      ),
    [navigator, thread],
  );
  const openPicker = useCallback(() => void showGiftPicker(chat), [chat]);
  const onBack = useCallback(() => route?.close(), [route]);
  const showMore = useCallback(() => {
    if (official) return;
    void showBottomSheet(
      creamPopupBuilder((sheet) => (
        <div className={styles.sheet} data-testid="chat-options-sheet">
          <button
            type="button"
            className={styles.sheetItem}
            onClick={() => {
              sheet.close();
              if (thread.kivoId !== undefined && thread.kivoId !== '') openProfile(thread.kivoId);
              else AppAlerts.info('Profile unavailable.');
            }}
          >
            <Icon shape={personIcon} /> View User Profile
          </button>
          {gifts && (
            <button
              type="button"
              className={styles.sheetItem}
              disabled={chat.isSending}
              onClick={() => {
                sheet.close();
                openPicker();
              }}
            >
              <Icon shape={giftIcon} /> Send Special Gift
            </button>
          )}
        </div>
      )),
      { name: 'chat-options' },
    );
  }, [official, gifts, chat, thread, openProfile, openPicker]);

  return (
    <div className={styles.page} data-testid="chat-conversation-screen">
      <ConversationHeader
        thread={thread}
        avatarUrl={services.api.resolveAsset(thread.userAvatar)}
        equippedProducts={thread.equippedProducts}
        online={chat.partnerOnline}
        gifts={gifts}
        sending={chat.isSending}
        onBack={onBack}
        onGift={openPicker}
        onMore={showMore}
      />
      {thread.isLive && (
        <div className={styles.liveBanner} data-testid="chat-live-banner">
          <span className={styles.liveChip}>LIVE NOW</span>
          <span className={styles.liveLine}>
            {`${thread.userName} is live ${thread.liveTag !== undefined ? `• ${thread.liveTag}` : ''}! Join the conversation!`}
          </span>
          <button
            type="button"
            className={styles.joinButton}
            onClick={() => openProfile(thread.kivoId ?? thread.id)}
          >
            Join
          </button>
        </div>
      )}
      <MessageList messages={chat.messages} gifts={gifts} listRef={listRef} />
      {official ? (
        <p className={styles.readOnly}>Official announcements are read-only.</p>
      ) : (
        <>
          <div className={styles.chips}>
            {chipsShown &&
              QUICK_CHIPS.filter((chip) => gifts || chip !== GIFT_CHIP).map((chip) => (
                <button
                  key={chip}
                  type="button"
                  className={styles.chip}
                  onClick={() => (chip === GIFT_CHIP ? openPicker() : void chat.sendMessage(chip))}
                >
                  {chip}
                </button>
              ))}
          </div>
          <InputBar
            chat={chat}
            draft={chat.draft}
            sending={chat.isSending}
            gifts={gifts}
            onGift={openPicker}
          />
        </>
      )}
    </div>
  );
}

/**
 * The partner's bar, apart from the list: a poll's answer re-renders the
 * messages, not this bar and its framed avatar, unless what it shows changed.
 */
const ConversationHeader = memo(function ConversationHeader({
  thread,
  avatarUrl,
  equippedProducts,
  online,
  gifts,
  sending,
  onBack,
  onGift,
  onMore,
}: {
  readonly thread: DirectMessageThread;
  readonly avatarUrl: string;
  readonly equippedProducts: DirectMessageThread['equippedProducts'];
  readonly online: boolean;
  readonly gifts: boolean;
  readonly sending: boolean;
  readonly onBack: () => void;
  readonly onGift: () => void;
  readonly onMore: () => void;
}) {
  const official = thread.isOfficial;
  return (
    <AppBar onBack={onBack} classes={{ bar: styles.appBar, back: styles.iconButton }}>
      <span className={styles.avatarBox}>
        <ProfileFrameAvatar
          avatarUrl={avatarUrl}
          vipLevel={thread.vipLevel ?? 0}
          radius={22}
          fixedBounds={AVATAR_BOX}
          equippedProducts={equippedProducts}
          showBadge={false}
        />
        {online && <span className={styles.onlineDot} />}
      </span>
      <span className={styles.titleText}>
        <span className={styles.name}>
          {thread.userName}
          {official && <Icon shape={verifiedIcon} size={16} className={styles.verified} />}
        </span>
        {official ? (
          <span className={styles.status}>Official Customer Desk 🛡️</span>
        ) : online ? (
          <span className={styles.statusOnline} data-testid="partner-status">
            <span className={styles.dot} /> Active now
          </span>
        ) : (
          <span className={styles.status} data-testid="partner-status">
            Offline
          </span>
        )}
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Voice Call"
        disabled={official}
        onClick={() => AppAlerts.info(PRIVATE_CALL_UNAVAILABLE)}
      >
        <Icon shape={phoneIcon} />
      </button>
      {gifts && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Send Gift"
          disabled={sending || official}
          onClick={onGift}
        >
          <Icon shape={giftIcon} />
        </button>
      )}
      <button type="button" className={styles.iconButton} aria-label="Options" onClick={onMore}>
        <Icon shape={moreHorizIcon} />
      </button>
    </AppBar>
  );
});

/** The draft and its buttons: re-rendered by typing and sending, not by a poll's answer. */
const InputBar = memo(function InputBar({
  chat,
  draft,
  sending,
  gifts,
  onGift,
}: {
  readonly chat: ChatConversationController;
  readonly draft: string;
  readonly sending: boolean;
  readonly gifts: boolean;
  readonly onGift: () => void;
}) {
  return (
    <form
      className={styles.inputBar}
      onSubmit={(event) => {
        event.preventDefault();
        void chat.sendMessage();
      }}
    >
      {gifts && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Send Gift"
          disabled={sending}
          onClick={onGift}
        >
          <Icon shape={giftIcon} />
        </button>
      )}
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Record Voice Note"
        onClick={() => AppAlerts.info(VOICE_NOTE_UNAVAILABLE)}
      >
        <Icon shape={micIcon} />
      </button>
      <textarea
        className={styles.input}
        rows={1}
        placeholder="Type a message..."
        aria-label="Message"
        enterKeyHint="send"
        value={draft}
        onChange={(event) => chat.setDraft(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            void chat.sendMessage();
          }
        }}
      />
      <button
        type="submit"
        className={styles.sendButton}
        aria-label="Send message"
        disabled={sending}
      >
        {sending ? (
          <span className={styles.smallSpinner} data-testid="chat-sending" />
        ) : (
          <Icon shape={sendIcon} size={20} />
        )}
      </button>
    </form>
  );
});

/** The page's entrance: the quick chips are there by its end however late the thread is. */
const CHIPS_LATEST_MS = 300;

/**
 * Whether the quick chips are shown: once the thread's first answer has been
 * painted, or once the page has slid in. Each chip's emoji is shaped through
 * a font search, the page's costliest layout, which would otherwise stand
 * between the tap and the first messages. Their row keeps its height meanwhile.
 */
function useShownAfterFirstAnswer(chat: ChatConversationController, scheduler: Scheduler): boolean {
  const [shown, setShown] = useState(false);
  const answered = chat.answered;
  useEffect(() => {
    if (shown) return undefined;
    const show = () => setShown(true);
    if (answered) return afterNextPaint(scheduler, show);
    const timer = scheduler.setTimeout(show, CHIPS_LATEST_MS);
    return () => scheduler.clearTimeout(timer);
  }, [answered, shown, scheduler]);
  return shown;
}

/** How near the end a reader counts as at it (a bubble's height). */
const AT_END_PX = 64;

function atEnd(list: HTMLElement): boolean {
  return list.scrollHeight - list.scrollTop - list.clientHeight <= AT_END_PX;
}

/** Space between two messages and at the list's ends. */
const MESSAGE_GAP = 8;
const LIST_PADDING = 12;
/** The view's size while the list reports none (a page not laid out yet). */
const FALLBACK_RECT = { width: 390, height: 640 };
/** A one-line bubble: rows are measured once shown. */
const ESTIMATED_ROW_PX = 64;

/**
 * The thread as a virtual list: only the messages near the view are in the
 * page, however long the thread. It opens on the newest message; messages
 * that arrive below follow the end only for a reader already there; one
 * reading back keeps their place.
 */
function MessageList({
  messages,
  gifts,
  listRef,
}: {
  readonly messages: readonly DirectChatMessage[];
  readonly gifts: boolean;
  readonly listRef: RefObject<HTMLDivElement | null>;
}) {
  // Gift messages take no space at all while gifts are off.
  const shown = useMemo(
    () => (gifts ? messages : messages.filter((message) => !message.isGift)),
    [gifts, messages],
  );
  return (
    <div className={styles.messages} ref={listRef} data-testid="chat-messages">
      {shown.length > 0 && <MessageTrack shown={shown} gifts={gifts} listRef={listRef} />}
    </div>
  );
}

/** The newest rows a thread's list is first built with: more than a tall view holds. */
const FIRST_ROWS = 60;

/**
 * The virtualizer is made with the first messages, already at the end: it
 * renders and measures only the newest rows instead of the first ones, then
 * scrolling and measuring again. Anchored to the end, rows measured there keep
 * the end in view. Its first build holds only the newest `FIRST_ROWS`, so the
 * thread's first picture waits for no pass over thousands of positions; the
 * older rows join above once that picture is painted, the end anchor keeping
 * the reader's place.
 */
function MessageTrack({
  shown,
  gifts,
  listRef,
}: {
  readonly shown: readonly DirectChatMessage[];
  readonly gifts: boolean;
  readonly listRef: RefObject<HTMLDivElement | null>;
}) {
  const { scheduler } = useServices().platform;
  const [viewRect] = useState(() => shownRect(listRef.current));
  const [held, setHeld] = useState(() => Math.max(0, shown.length - FIRST_ROWS));
  // A thread opened with the messages sent from its inbox row gets its stored
  // ones in one batch: that batch, too, joins newest rows first.
  const [count, setCount] = useState(shown.length);
  if (count !== shown.length) {
    setCount(shown.length);
    if (shown.length - count > FIRST_ROWS) setHeld(shown.length - FIRST_ROWS);
  }
  useEffect(
    () => (held > 0 ? afterNextPaint(scheduler, () => setHeld(0)) : undefined),
    [held, scheduler],
  );
  // The rows before `first` are not in the list yet.
  const first = Math.min(held, shown.length);
  // A new key function makes the virtualizer lay out all rows again: one per list.
  const getItemKey = useCallback(
    (index: number) => shown[first + index]?.id ?? first + index,
    [shown, first],
  );
  const virtualizer = useVirtualizer({
    count: shown.length - first,
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey,
    gap: MESSAGE_GAP,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    // Rows beyond the view are for scrolling: the first build draws only what it shows.
    overscan: first > 0 ? 1 : 6,
    initialRect: viewRect,
    initialOffset: (instance) => openingOffset(instance.getTotalSize(), viewRect.height),
    anchorTo: 'end',
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : FALLBACK_RECT)),
    useFlushSync: false,
    measureElement: measureInResizeBatch,
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [listRef]);
  return (
    <div className={styles.messageTrack} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const message = shown[first + item.index];
        if (!message) return null;
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.messageSlot}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <MessageItem message={message} gifts={gifts} />
          </div>
        );
      })}
    </div>
  );
}

/** The list's box once it is laid out; the fallback before. */
function shownRect(list: HTMLElement | null): { width: number; height: number } {
  const height = list?.clientHeight ?? 0;
  return height > 0 ? { width: list?.clientWidth ?? 0, height } : FALLBACK_RECT;
}

function MessageItem({ message, gifts }: { message: DirectChatMessage; gifts: boolean }) {
  const side = message.isMe ? styles.mine : styles.theirs;
  if (message.isGift) {
    return gifts ? <GiftBubble message={message} /> : null;
  }
  if (message.isVoice) {
    return (
      <div className={`${styles.item} ${side}`} data-testid="chat-message">
        <span>{message.text}</span>
        <span className={styles.muted}>Voice playback is unavailable in this version.</span>
      </div>
    );
  }
  const bubble = message.bubble;
  return (
    <div className={`${styles.item} ${side}`} data-testid="chat-message">
      <div className={styles.bubbleBox}>
        <CosmeticChatBubble bubble={bubble} tint="#fff6e6" padding="11px 16px">
          <span
            className={styles.text}
            style={{ color: bubble?.isAvailable ? '#ffffff' : '#4e342e' }}
          >
            {message.text}
          </span>
          <span className={styles.time}>
            {message.time}
            {message.isMe && <Icon shape={doneAllIcon} size={14} />}
          </span>
        </CosmeticChatBubble>
      </div>
    </div>
  );
}

function GiftBubble({ message }: { message: DirectChatMessage }) {
  const colour = message.giftColor ?? '#b8860b';
  return (
    <div
      className={`${styles.item} ${message.isMe ? styles.mine : styles.theirs}`}
      data-testid="chat-gift-message"
    >
      <div className={styles.giftCard}>
        <span className={styles.giftBadge} style={{ color: colour, background: `${colour}22` }}>
          <Icon shape={message.giftIcon ?? giftIcon} size={24} />
        </span>
        <span className={styles.giftText}>
          <strong>{message.giftName ?? 'Special Gift'}</strong>
          <span className={styles.giftCoins}>
            <Icon shape={diamondIcon} size={12} /> {message.giftCoins ?? 0} Diamonds
          </span>
        </span>
        <span className={styles.giftChip}>
          <Icon shape={autoAwesomeIcon} size={12} /> 1-on-1 Direct Gift Delivered
        </span>
      </div>
    </div>
  );
}

function GiftPicker(props: {
  readonly chat: ChatConversationController;
  readonly catalogue: Promise<GiftModel[] | undefined>;
  readonly onPick: (gift: GiftModel) => void;
}) {
  const [gifts, setGifts] = useState<GiftModel[] | undefined | 'loading'>('loading');
  const grid = useRef<HTMLDivElement>(null);
  const [gridWidth, setGridWidth] = useState(0);
  useEffect(() => {
    let live = true;
    void props.catalogue.then((list) => live && setGifts(list));
    return () => {
      live = false;
    };
  }, [props.catalogue]);
  const listed = gifts !== 'loading' && gifts !== undefined;
  useEffect(() => {
    const shown = grid.current;
    if (!shown) return;
    const measure = () => setGridWidth(shown.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(shown);
    return () => observer.disconnect();
  }, [listed]);
  return (
    <div className={styles.sheet} data-testid="chat-gift-picker">
      <h2 className={styles.sheetTitle}>Send a gift to {props.chat.thread.userName}</h2>
      {gifts === 'loading' ? (
        <span className={styles.spinner} role="progressbar" aria-label="Loading gifts" />
      ) : gifts === undefined ? (
        <p className={styles.muted}>{GIFT_CATALOG_UNAVAILABLE}</p>
      ) : (
        <div
          ref={grid}
          className={styles.giftGrid}
          style={{ gridTemplateColumns: `repeat(${giftPickerColumns(gridWidth)}, minmax(0, 1fr))` }}
        >
          {gifts.map((gift) => (
            <button
              key={gift.id}
              type="button"
              className={styles.giftTile}
              onClick={() => props.onPick(gift)}
              data-testid={`chat-gift-${gift.id}`}
            >
              <span className={styles.giftArt}>
                <GiftIconView gift={gift} size={28} />
              </span>
              <span className={styles.giftName}>{gift.name}</span>
              <span className={styles.muted}>{gift.coins} diamonds</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

async function showGiftPicker(chat: ChatConversationController): Promise<void> {
  if (!chat.mayPickGift()) return;
  const catalogue = chat.giftCatalogue();
  const picked = await showBottomSheet<GiftModel>(
    creamPopupBuilder((sheet) => (
      <GiftPicker chat={chat} catalogue={catalogue} onPick={(gift) => sheet.close(gift)} />
    )),
    { name: 'chat-gift-picker', scrollControlled: true },
  );
  if (picked) await chat.sendDirectGift(picked);
}
