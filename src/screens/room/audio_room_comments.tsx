/*
 * Draws an audio room's comments and keeps them in step with the chat store. The list copies the
 * room's messages into its own state on every store event and turns scroll requests into a counter
 * for the list widget. Each line picks its look from the message, wraps the text to match and
 * becomes a button only when it has a sender to open.
 */
import { useEffect, useState } from 'react';
import type { ChatMessage } from '../../models/chat_message';
import { useServices } from '../../utils/app_services_context';
import type { EventStream } from '../../utils/event_stream';
import { CosmeticChatBubble } from '../../widgets/cosmetics/cosmetic_chat_bubble';
import { RoomChatIdentity, RoomCommentList } from '../../widgets/room/live_room_chat_composer';
import styles from './audio_room_comments.module.css';

/** How a comment line is drawn: gift lines on the sender's bubble or a beige box, the rest bare. */
export type CommentLook = 'plain' | 'box' | 'bubble';

/**
 * The gift flag decides first, so a bubble worn by the sender of a plain line is ignored. A gift
 * line whose bubble is absent or unavailable gets the box.
 */
export function commentLook(line: Pick<ChatMessage, 'isGift' | 'bubble'>): CommentLook {
  if (!line.isGift) return 'plain';
  return line.bubble?.isAvailable === true ? 'bubble' : 'box';
}

/**
 * The room's comments, oldest first, from the chat store; only this list
 * re-renders with a new line. Each event of `scrollRequests` brings the
 * newest line into view.
 */
export function AudioRoomComments({
  roomId,
  scrollRequests,
  onSenderTap,
}: {
  readonly roomId: string;
  readonly scrollRequests: EventStream<void>;
  readonly onSenderTap: (senderId: string) => void;
}) {
  const { appState } = useServices();
  // Passed to useState as its initialiser, so it fills the first render and is not called on later
  // ones.
  const read = () => appState.getRoomMessages(roomId, { includeWelcome: false });
  const [lines, setLines] = useState(read);
  // A counter rather than a flag, so that two requests in a row are still two changes.
  const [scrollRequest, setScrollRequest] = useState(0);
  // The update at once picks up messages that arrived between the first render and the
  // subscription, and swaps the lines when `roomId` changes.
  useEffect(() => {
    const update = () => setLines(appState.getRoomMessages(roomId, { includeWelcome: false }));
    update();
    return appState.roomChat.subscribe(update);
  }, [appState, roomId]);
  useEffect(() => scrollRequests.subscribe(() => setScrollRequest((n) => n + 1)), [scrollRequests]);
  return (
    <RoomCommentList<ChatMessage>
      lines={lines}
      lineKey={(line) => line.id}
      scrollRequest={scrollRequest}
      renderLine={(line) => <AudioRoomCommentLine line={line} onSenderTap={onSenderTap} />}
    />
  );
}

export function AudioRoomCommentLine({
  line,
  onSenderTap,
}: {
  readonly line: ChatMessage;
  readonly onSenderTap: (senderId: string) => void;
}) {
  const look = commentLook(line);
  const text = (
    <span className={styles[look]}>
      <b className={styles.name}>{`${line.senderName}: `}</b>
      {line.message}
    </span>
  );
  // For the box the widget gets no asset, even if the message carries an unavailable one, and so
  // falls back to the tint.
  const bubble =
    look === 'plain' ? (
      text
    ) : (
      <CosmeticChatBubble
        bubble={look === 'bubble' ? line.bubble : undefined}
        tint="#f7ecd9"
        padding="4px 10px"
      >
        {text}
      </CosmeticChatBubble>
    );
  const identity = (
    <RoomChatIdentity
      senderId={line.senderId}
      avatar={line.senderAvatar}
      userLevel={line.userLevel}
      cosmetics={line.cosmetics}
      bubble={bubble}
    />
  );
  // A line without a sender cannot open a profile.
  if (line.senderId === '') {
    return (
      <div className={styles.line} data-testid="audio-room-comment" data-look={look}>
        {identity}
      </div>
    );
  }
  // `type="button"` keeps a tap from submitting a surrounding form.
  return (
    <button
      type="button"
      className={`${styles.line} ${styles.tappable}`}
      data-testid="audio-room-comment"
      data-look={look}
      onClick={() => onSenderTap(line.senderId)}
    >
      {identity}
    </button>
  );
}
