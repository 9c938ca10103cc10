import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import { useServices } from '../../utils/app_services_context';
import { Icon } from '../ui/icon';
import { keyboardHideIcon } from '../ui/icon_shapes/keyboard_hide';
import { measureInResizeBatch } from '../ui/virtual_measure';
import { moodIcon } from '../ui/icon_shapes/mood';
import { sendIcon } from '../ui/icon_shapes/send';
import { useKeyboardInset } from '../ui/keyboard_inset';
import {
  CHAT_MAX_UNITS,
  COMPOSER_EMOJI,
  canSendChat,
  insertComposerEmoji,
  roomCommentBoxHeight,
} from './chat_composer_rules';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import { roomParticipantAvatarUrl } from './room_participants_rules';
import styles from './live_room_chat_composer.module.css';

export interface LiveRoomChatComposerProps {
  /** The typed text, owned by the room screen. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The text field, owned by the room screen (focus and selection). */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly onSend: () => void;
  readonly onClose: () => void;
}

/** The bottom composer of both rooms: close, text, emoji menu and send. */
export function LiveRoomChatComposer({
  value,
  onChange,
  inputRef,
  onSend,
  onClose,
}: LiveRoomChatComposerProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const pendingCaret = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const input = inputRef.current;
    if (caret === undefined || !input) return;
    pendingCaret.current = undefined;
    input.setSelectionRange(caret, caret);
    input.focus();
  }, [value, inputRef]);

  const insert = (emoji: string) => {
    setMenuOpen(false);
    const input = inputRef.current;
    const edit = insertComposerEmoji(
      value,
      input ? input.selectionStart : null,
      input ? input.selectionEnd : null,
      emoji,
    );
    if (!edit) return;
    pendingCaret.current = edit.caret;
    onChange(edit.text);
  };

  const sendEnabled = canSendChat(value);
  return (
    <div className={styles.composer} data-testid="live-chat-composer">
      <button
        type="button"
        className={styles.close}
        title="Close keyboard"
        aria-label="Close keyboard"
        data-testid="live-chat-close"
        onClick={onClose}
      >
        <Icon shape={keyboardHideIcon} size={20} />
      </button>
      <input
        ref={inputRef}
        className={styles.input}
        data-testid="live-chat-input"
        aria-label="Chat message"
        placeholder="Say something..."
        value={value}
        maxLength={CHAT_MAX_UNITS}
        enterKeyHint="send"
        autoCapitalize="off"
        autoComplete="off"
        autoFocus
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          // The keyboard's send key sends whatever is typed; the room ignores blank text.
          onSend();
        }}
      />
      <span className={styles.emojiAnchor}>
        <button
          type="button"
          className={styles.iconButton}
          title="Emoji"
          aria-label="Emoji"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          data-testid="live-chat-emoji"
          onClick={() => setMenuOpen((open) => !open)}
        >
          <Icon shape={moodIcon} size={22} />
        </button>
        {menuOpen && (
          <span className={styles.emojiMenu} role="menu">
            {COMPOSER_EMOJI.map((emoji) => (
              <button
                key={emoji}
                type="button"
                role="menuitem"
                className={styles.emojiItem}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => insert(emoji)}
              >
                {emoji}
              </button>
            ))}
          </span>
        )}
      </span>
      <button
        type="button"
        className={styles.send}
        title="Send message"
        aria-label="Send message"
        data-testid="live-chat-send"
        disabled={!sendEnabled}
        onClick={onSend}
      >
        <Icon shape={sendIcon} size={20} />
      </button>
    </div>
  );
}

export interface RoomChatIdentityProps {
  readonly senderId: string;
  /** The line's bubble, built by the room. */
  readonly bubble: ReactNode;
  /** The sender's avatar as the chat record holds it. */
  readonly avatar: string;
  readonly userLevel: number;
  readonly cosmetics: EquippedCosmetics;
}

/** The sender's avatar beside the line's bubble; system lines show the bubble alone. */
export function RoomChatIdentity({
  senderId,
  bubble,
  avatar,
  userLevel,
  cosmetics,
}: RoomChatIdentityProps) {
  const { api } = useServices();
  const withAvatar = senderId !== '' && senderId !== 'system';
  return (
    <span className={styles.identity}>
      {withAvatar && (
        <span className={styles.identityAvatar} data-testid="chat-sender-avatar">
          <ProfileFrameAvatar
            avatarUrl={roomParticipantAvatarUrl({ avatar }, api.resolveAsset)}
            radius={17}
            vipLevel={userLevel}
            equippedProducts={cosmetics}
            unbounded
          />
        </span>
      )}
      <span className={styles.identityBubble}>{bubble}</span>
    </span>
  );
}

function useHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => setHeight(element.clientHeight);
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

export interface LiveRoomAudioStageAndCommentsProps {
  readonly stage: ReactNode;
  readonly comments: ReactNode;
  readonly composing: boolean;
}

/**
 * The audio room's body: the seat board above a comment box. While the
 * composer is open the comments float over the stage above the keyboard,
 * and the box keeps its place, empty, so the board does not jump.
 */
export function LiveRoomAudioStageAndComments({
  stage,
  comments,
  composing,
}: LiveRoomAudioStageAndCommentsProps) {
  const root = useRef<HTMLDivElement>(null);
  const height = useHeight(root);
  const keyboard = useKeyboardInset();
  const box = roomCommentBoxHeight(height);
  return (
    <div
      ref={root}
      className={styles.stageAndComments}
      style={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}
    >
      <div className={styles.stage} data-testid="audio-room-stage">
        {stage}
      </div>
      <div className={styles.commentBox} style={{ height: box }} data-testid="audio-room-comments">
        {!composing && comments}
      </div>
      {composing && (
        <div className={styles.floatingComments} data-testid="audio-room-floating-comments">
          {comments}
        </div>
      )}
    </div>
  );
}

export interface CommentRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The video room's comments on their rectangle, the top eighth fading in. */
export function LiveRoomCommentViewport({
  geometry,
  comments,
}: {
  readonly geometry: { readonly comments: CommentRect };
  readonly comments: ReactNode;
}) {
  const rect = geometry.comments;
  return (
    <div
      className={styles.viewport}
      style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
      data-testid="live-comment-viewport"
    >
      {comments}
    </div>
  );
}

export interface RoomCommentListProps<T> {
  readonly lines: readonly T[];
  readonly lineKey: (line: T) => string;
  readonly renderLine: (line: T) => ReactNode;
  /**
   * A first guess of a line's height before it is measured. A close guess
   * matters: a measured line that differs changes the list's height, which
   * costs a second render and scroll to keep the newest line in view.
   */
  readonly estimatedLineHeight?: number | ((line: T) => number);
  /** Each new value scrolls the list to its newest line, even for a reader scrolled up. */
  readonly scrollRequest?: number;
}

const STICK_TO_BOTTOM_PX = 24;
/** A one-line message under its sender's name row, as most lines are. */
const LINE_HEIGHT_GUESS = 74;

// The virtualizer re-renders its rows on every scroll and measurement; a
// line whose record did not change is not built again.
const CommentRow = memo(function CommentRow<T>({
  line,
  renderLine,
}: {
  line: T;
  renderLine: (line: T) => ReactNode;
}) {
  return renderLine(line);
}) as <T>(props: { line: T; renderLine: (line: T) => ReactNode }) => ReactNode;

/**
 * The room's comments, newest at the bottom. Only the lines in view (and a
 * few around them) are in the document, so a long-running room keeps a
 * small page; new lines keep the list at the bottom unless the user has
 * scrolled up to read.
 */
export function RoomCommentList<T>({
  lines,
  lineKey,
  renderLine: givenRenderLine,
  estimatedLineHeight = LINE_HEIGHT_GUESS,
  scrollRequest,
}: RoomCommentListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  // The latest builder, behind one stable function, so memoised rows stay valid.
  const builder = useRef(givenRenderLine);
  useLayoutEffect(() => {
    builder.current = givenRenderLine;
  });
  const [renderLine] = useState(() => (line: T) => builder.current(line));
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) =>
      typeof estimatedLineHeight === 'number'
        ? estimatedLineHeight
        : estimatedLineHeight(lines[index]!),
    getItemKey: (index) => lineKey(lines[index]!),
    overscan: 6,
    // Scrolls come with every new line; React batches their re-render into the
    // next frame instead of rendering inside each scroll event.
    useFlushSync: false,
    initialRect: { width: 320, height: 200 },
    measureElement: measureInResizeBatch,
  });

  // A new line keeps a reader at the bottom at the bottom; one plain scroll
  // write, so no frame waits on the virtualizer's own scroll correction.
  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && atBottom.current) element.scrollTop = element.scrollHeight;
  }, [lines.length, totalSize]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !scrollRequest) return;
    atBottom.current = true;
    const top = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= top) return;
    if (typeof element.scrollTo === 'function') element.scrollTo({ top, behavior: 'smooth' });
    else element.scrollTop = top;
  }, [scrollRequest]);

  return (
    <div
      ref={scroller}
      className={styles.commentList}
      data-testid="room-comment-list"
      role="log"
      aria-live="off"
      onScroll={(event) => {
        const el = event.currentTarget;
        atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= STICK_TO_BOTTOM_PX;
      }}
    >
      <div className={styles.commentCanvas} style={{ height: totalSize }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.commentRow}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <CommentRow line={lines[item.index]!} renderLine={renderLine} />
          </div>
        ))}
      </div>
    </div>
  );
}
