import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { ChatMessage } from '../../models/chat_message';
import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import type { LiveStreamModel, MicSeatModel } from '../../models/stream_model';
import type { AppServices } from '../../services/app_services';
import { useServices } from '../../utils/app_services_context';
import type { JsonObject } from '../../utils/json';
import { useService, useServiceValue } from '../../utils/use_service';
import { useLiveSession } from '../../utils/use_live_session';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { CosmeticChatBubble } from '../../widgets/cosmetics/cosmetic_chat_bubble';
import { useFeatureSwitch } from '../../widgets/ui/feature_access_scope';
import { RoomGiftOverlay } from '../../widgets/gifts/gift_sheet';
import { showEmojiPicker as openEmojiPicker } from '../../widgets/room/room_emoji_picker';
import { Icon } from '../../widgets/ui/icon';
import { arrowDownwardIcon } from '../../widgets/ui/icon_shapes/arrow_downward';
import { chatBubbleOutlineIcon } from '../../widgets/ui/icon_shapes/chat_bubble_outline';
import { favoriteIcon } from '../../widgets/ui/icon_shapes/favorite';
import { useKeyboardInset } from '../../widgets/ui/keyboard_inset';
import {
  videoRoomChatRect,
  VideoRoomFooterLayout,
} from '../../widgets/video_stage/live_room_layout';
import { useBackHandler, useRoute } from '../../widgets/ui/navigator';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import {
  LiveRoomChatComposer,
  LiveRoomCommentViewport,
  RoomChatIdentity,
  RoomCommentList,
} from '../../widgets/room/live_room_chat_composer';
import { RoomAnnouncement, RoomLiveHeader } from '../../widgets/room/room_live_header';
import { RoomJoinRequestBanner } from '../../widgets/room/room_participants';
import { RoomReactionOverlay } from '../../widgets/room/room_reaction_overlay';
import { isEmptyRoomArea } from '../../widgets/room/room_reaction_rules';
import { showRoomUserProfile } from '../../widgets/room/room_user_profile_sheet';
import { RoomEntranceOverlay } from '../../widgets/cosmetics/room_entrance_overlay';
import { RoomGameWinOverlay } from '../../widgets/room/room_game_win_overlay';
import { showRoomPinDialog } from '../../widgets/room/room_pin_prompt';
import { VideoChatVisibility } from '../../widgets/video_stage/video_chat_visibility';
import {
  VideoFourPersonStage,
  VideoStageWaitingSeats,
  type VideoStageInput,
} from '../../widgets/video_stage/video_four_person_stage';
import { useWindowMetrics } from '../../widgets/ui/window_metrics';
import { PkCountdownText, pkRoomViews } from './pk_room_popups';
import { keepSameSeats } from './audio_room_details';
import { pkBattlesPage } from './pk_battles_screen';
import {
  VideoRoomController,
  type FloatingHeart,
  type VideoRoomViewState,
} from './video_room_controller';
import { openVideoRoomGiftPanel } from './video_room_gifts';
import { PAGER_KEEPS_DRAG, VideoRoomPager, type VideoRoomPagerHandle } from './video_room_pager';
import { confirmSeatChange } from './video_room_sheets';
import {
  useVideoRoomTools,
  VideoRoomControlRow,
  VideoRoomFiltersPill,
  VideoRoomSwitchToViewer,
  type VideoRoomTools,
} from './use_video_room_tools';
import { useSeatEmojiClock } from './use_seat_emoji_clock';
import { useRouteController } from './use_route_controller';
import styles from './video_room_screen.module.css';

export interface VideoRoomScreenProps {
  readonly room: LiveStreamModel;
  readonly isHost: boolean;
  /** The swipe feed the room was opened from, and the room's place in it. */
  readonly rooms?: readonly LiveStreamModel[];
  readonly startIndex?: number;
}

export const VIDEO_ROOM_EMOJI = [
  '👋',
  '❤️',
  '😂',
  '👏',
  '🔥',
  '😍',
  '🎉',
  '💯',
  '🥰',
  '😎',
  '🙏',
  '💜',
] as const;

export const WELCOME_NOTICE =
  'Welcome to the live broadcast room! Keep live content and covers clean and positive. ' +
  'Illegal activity, nudity, vulgarity, smoking, drinking, scams and public trouble are ' +
  'prohibited and may lead to an account ban.';

const JOINED_TEXT = 'joined the room';

// One controller per route: a view that mounts again (the development
// build's double effects) finds the room it already opened.
const controllers = new WeakMap<object, VideoRoomController>();

const argb = (color: number) =>
  `rgba(${(color >> 16) & 255}, ${(color >> 8) & 255}, ${color & 255}, ${((color >>> 24) & 255) / 255})`;

// Memoised: a heart that comes or goes leaves the others' views alone.
const FloatingHeartView = memo(function FloatingHeartView({
  heart,
}: {
  readonly heart: FloatingHeart;
}) {
  return (
    <span
      className={styles.heart}
      style={{ right: heart.x - 230, color: argb(heart.color) }}
      data-testid="video-floating-heart"
    >
      <Icon shape={favoriteIcon} size={26} />
    </span>
  );
});

/** The hearts layer: the only view that re-renders when a heart comes or goes. */
const FloatingHearts = memo(function FloatingHearts({
  controller,
}: {
  readonly controller: VideoRoomController;
}) {
  const hearts = useService(controller.hearts).value;
  return (
    <div className={styles.hearts}>
      {hearts.map((heart) => (
        <FloatingHeartView key={heart.id} heart={heart} />
      ))}
    </div>
  );
});

function VideoChatLine({
  line,
  pinned,
  onSenderTap,
}: {
  readonly line: ChatMessage;
  readonly pinned: boolean;
  readonly onSenderTap: (senderId: string) => void;
}) {
  const bubble = line.isGift ? line.bubble : undefined;
  const bubbleShown = bubble?.isAvailable === true;
  const prefixColor = bubbleShown ? '#ffffff' : line.isGift ? '#91651e' : '#17796f';
  const textColor = bubbleShown ? '#ffffff' : '#352d25';
  return (
    <VideoChatVisibility
      fades={line.isSystem && line.message !== JOINED_TEXT}
      pinned={pinned || line.isGift}
    >
      <button
        type="button"
        className={styles.chatLine}
        data-testid="video-chat-line"
        onClick={() => onSenderTap(line.senderId)}
      >
        <RoomChatIdentity
          senderId={line.senderId}
          avatar={line.senderAvatar}
          userLevel={line.userLevel}
          cosmetics={line.cosmetics}
          bubble={
            <CosmeticChatBubble
              bubble={bubble}
              tint={line.isGift ? '#f4ebdd' : '#fffdf8'}
              padding="6px 10px"
            >
              <span className={styles.chatText} style={{ color: textColor }}>
                <b style={{ color: prefixColor }}>
                  {`Lv.${line.userLevel} · ${line.senderName}: `}
                </b>
                {line.message}
              </span>
            </CosmeticChatBubble>
          }
        />
      </button>
    </VideoChatVisibility>
  );
}

/** A row of the chat list; `pinned` is part of the record, so a memoised row rebuilds when it flips. */
type ChatRow =
  | { readonly kind: 'welcome'; readonly pinned: boolean }
  | { readonly kind: 'line'; readonly line: ChatMessage; readonly pinned: boolean };

/**
 * A row's height before it is measured, as the phone layout draws it: the
 * welcome notice, a gift line's two-line bubble, a one-line message.
 */
function chatRowHeightGuess(row: ChatRow): number {
  if (row.kind === 'welcome') return 132;
  return row.line.isGift ? 97 : 76;
}

/** The room's chat, newest at the bottom, the welcome notice above the oldest line. */
const VideoRoomChat = memo(function VideoRoomChat({
  controller,
  pinned,
  onSenderTap,
}: {
  readonly controller: VideoRoomController;
  /** The composer is open: every row shows fully. */
  readonly pinned: boolean;
  readonly onSenderTap: (senderId: string) => void;
}) {
  const { appState } = useServices();
  const roomId = useVideoRoom(controller, (s) => s.currentStream.id);
  const welcomeShownAt = useVideoRoom(controller, (s) => s.welcomeShownAt);
  // The store's own welcome line comes first; the notice sits above it.
  const [lines, setLines] = useState(() => appState.getRoomMessages(roomId));
  const [scrollRequest, setScrollRequest] = useState(0);
  useEffect(() => {
    // A line is drawn in time-sliced work of its own, not in the task that
    // brings it with the gift's banner and heart.
    const update = () => startTransition(() => setLines(appState.getRoomMessages(roomId)));
    update();
    return appState.roomChat.subscribe(update);
  }, [appState, roomId]);
  useEffect(
    () => controller.chatScrolls.subscribe(() => setScrollRequest((n) => n + 1)),
    [controller],
  );
  // A line keeps its row record while `pinned` stays, so a new line
  // re-renders only its own row, not every row in view.
  const [rowOf] = useState(() => new WeakMap<ChatMessage, ChatRow & { kind: 'line' }>());
  const rows = useMemo<ChatRow[]>(
    () => [
      { kind: 'welcome', pinned },
      ...lines.map((line) => {
        const kept = rowOf.get(line);
        if (kept?.pinned === pinned) return kept;
        const row = { kind: 'line', line, pinned } as const;
        rowOf.set(line, row);
        return row;
      }),
    ],
    [lines, pinned, rowOf],
  );
  return (
    <RoomCommentList<ChatRow>
      lines={rows}
      lineKey={(row) => (row.kind === 'welcome' ? `welcome-${roomId}` : row.line.id)}
      estimatedLineHeight={chatRowHeightGuess}
      scrollRequest={scrollRequest}
      renderLine={(row) =>
        row.kind === 'welcome' ? (
          <VideoChatVisibility fades pinned={row.pinned} since={welcomeShownAt}>
            <div className={styles.welcome} data-testid={`welcome-${roomId}`}>
              {WELCOME_NOTICE}
            </div>
          </VideoChatVisibility>
        ) : (
          <VideoChatLine line={row.line} pinned={row.pinned} onSenderTap={onSenderTap} />
        )
      }
    />
  );
});

/** What the room's parts open: built once per controller, so the parts keep their props. */
interface VideoRoomActions {
  readonly openProfile: (userId: string) => void;
  readonly openComposer: () => void;
  readonly showEmojiPicker: () => void;
}

function videoRoomActions(
  controller: VideoRoomController,
  services: AppServices,
  refs: {
    readonly input: RefObject<HTMLInputElement | null>;
    readonly keyboard: RefObject<number>;
  },
): VideoRoomActions {
  const { liveKit, appState } = services;

  const openComposer = () =>
    controller.openComposer(refs.keyboard.current, () => {
      const input = refs.input.current;
      if (!input) return;
      input.focus();
      input.setSelectionRange(input.value.length, input.value.length);
    });

  const openProfile = (userId: string) => {
    if (userId === '' || userId === 'system') return;
    void showRoomUserProfile({
      roomId: controller.roomId,
      userId,
      onExitLive: () => void controller.handleExit(),
      onMention: (name) => {
        controller.setChatText(`${controller.state.chatText}@${name} `);
        openComposer();
      },
      onGift: () => openVideoRoomGiftPanel({ appState, liveKit, controller }, userId),
    });
  };

  const showEmojiPicker = () => {
    void openEmojiPicker({
      title: 'Send an emoji',
      emojis: VIDEO_ROOM_EMOJI,
      name: 'video-emoji-picker',
      look: 'bare',
    }).then((emoji) => {
      if (emoji !== undefined) controller.sendEmoji(emoji);
    });
  };

  return { openProfile, openComposer, showEmojiPicker };
}

/** One slice of the room's state; the part re-renders only when that slice changes. */
function useVideoRoom<T>(controller: VideoRoomController, select: (s: VideoRoomViewState) => T): T {
  return useServiceValue(controller, (c) => select(c.state));
}

const NO_SEATS: readonly MicSeatModel[] = [];
const NO_VIEWERS: readonly never[] = [];

/**
 * The session's seats while it holds the room on screen, else none. The
 * room's poll reads an unchanged board again every few seconds: the seats
 * drawn stay the same array until a seat draws otherwise.
 */
function useRoomSeats(roomId: string): readonly MicSeatModel[] {
  const kept = useRef(NO_SEATS);
  return useLiveSession((s) => {
    kept.current = keepSameSeats(kept.current, s.roomId === roomId ? s.seats : NO_SEATS);
    return kept.current;
  });
}

/** The host's cosmetics: those on the host's seat, else the room's listed ones. */
function useHostCosmetics(stream: LiveStreamModel): EquippedCosmetics {
  const onSeat = useRoomSeats(stream.id)[0]?.equippedProducts;
  return onSeat && onSeat.size > 0 ? onSeat : stream.equippedProducts;
}

// A number per video view object: the session keeps a view while its inputs stay the same.
const viewNumbers = new WeakMap<object, number>();
let lastViewNumber = 0;
function viewNumber(view: object | undefined): number {
  if (view === undefined) return 0;
  let n = viewNumbers.get(view);
  if (n === undefined) {
    n = ++lastViewNumber;
    viewNumbers.set(view, n);
  }
  return n;
}

/**
 * What the stage and the waiting strip draw from. Each field is its own
 * slice, and the video views count by the views the session keeps for
 * the users on stage, so a chat line, a heart or a figure elsewhere leaves
 * the stage alone.
 */
function useVideoStageInput(
  controller: VideoRoomController,
  onShowProfile: (userId: string) => void,
  onRequestSeat: (seat: MicSeatModel) => void,
): VideoStageInput {
  const { liveKit, platform } = useServices();
  const stream = useVideoRoom(controller, (s) => s.currentStream);
  const cameraOn = useVideoRoom(controller, (s) => s.cameraOn);
  const chromeBottom = useVideoRoom(controller, (s) => s.chromeBottom);
  const isPkActive = useVideoRoom(controller, (s) => s.isPkActive);
  const opponent = useVideoRoom(controller, (s) => s.coHostSeat);
  const hostScore = useVideoRoom(controller, (s) => s.hostScore);
  const opponentScore = useVideoRoom(controller, (s) => s.opponentScore);
  // Only the battle's figures show the viewer count on the stage.
  const roomViewers = useVideoRoom(controller, (s) => (s.isPkActive ? s.viewerCount : 0));
  const joinFailed = useServiceValue(controller.visit, (v) => v.snapshot.status === 'failed');
  const sessionRoomId = useLiveSession((s) => s.roomId);
  const sessionUserId = useLiveSession((s) => s.userId);
  const sessionState = useLiveSession((s) => s.connectionState);
  const inRoom = sessionRoomId === stream.id;
  const seats = useRoomSeats(stream.id);
  const focusedUserId = useLiveSession((s) => (s.roomId === stream.id ? s.focusedVideoUserId : ''));
  const mainVideoUserId = useLiveSession((s) => s.mainVideoUserId);
  const sessionViewers = useLiveSession((s) =>
    isPkActive && s.roomId === stream.id ? s.viewersCount : undefined,
  );
  useServiceValue(liveKit, (session) => {
    const ids = [session.snapshot.mainVideoUserId, opponent?.userId ?? ''];
    for (const seat of session.snapshot.seats) ids.push(seat.userId ?? '');
    return ids.map((id) => (id === '' ? 0 : viewNumber(session.videoViewForUser(id)))).join(',');
  });
  // The battle's figures of the session (viewers, the opponent's name and picture).
  useServiceValue(liveKit, (session) => (isPkActive ? pkFiguresKey(session.pkState) : ''));
  const giftsOn = useFeatureSwitch('gifts');
  const metrics = useWindowMetrics();
  const now = useSeatEmojiClock(seats, platform.scheduler);
  return {
    stream,
    isHost: controller.isHost,
    cameraOn,
    sessionRoomId,
    sessionUserId,
    // A refused or failed join leaves the session without a room: that failure is this room's,
    // as is a join the visit gave up on while the session still says "connecting".
    connectionState:
      inRoom && !(joinFailed && sessionState === 'connecting')
        ? sessionState
        : joinFailed || (sessionRoomId === undefined && sessionState === 'failed')
          ? 'failed'
          : 'connecting',
    seats,
    // The session's `mainVideoUserId` is the host; the large view follows the focused user.
    mainVideoUserId: inRoom ? focusedUserId : undefined,
    mainVideoView: inRoom ? liveKit.videoViewForUser(mainVideoUserId) : undefined,
    videoViewForUser: (id) => liveKit.videoViewForUser(id),
    pk: isPkActive
      ? {
          opponent,
          pkState: liveKit.pkState,
          hostScore,
          opponentScore,
          remainingSeconds: controller.pk.remainingSeconds.value,
          countdown: <PkCountdownText seconds={controller.pk.remainingSeconds} />,
        }
      : undefined,
    viewerCount: sessionViewers ?? roomViewers,
    giftsOn,
    metrics,
    chromeBottom,
    now,
    onRetryConnection: () => void controller.connect(),
    onShowProfile,
    onRequestSeat,
  };
}

/** The battle's figures that the split stage reads of the session's PK state. */
function pkFiguresKey(pk: Readonly<JsonObject>): string {
  return JSON.stringify([
    pk.host_viewers,
    pk.opponent_viewers,
    pk.opponent_name,
    pk.opponent_avatar,
  ]);
}

interface RoomPartProps {
  readonly controller: VideoRoomController;
  readonly actions: VideoRoomActions;
  readonly tools: VideoRoomTools;
}

/** The video stage: the videos, the rail or the PK split, the connection panel. */
const VideoRoomStagePart = memo(function VideoRoomStagePart({
  controller,
  actions,
  tools,
}: RoomPartProps) {
  const input = useVideoStageInput(controller, actions.openProfile, tools.requestVideoSeat);
  return (
    <div className={styles.fill} data-testid="video-room-stage">
      <VideoFourPersonStage input={input} />
    </div>
  );
});

/** The waiting seats under the PK split. */
const VideoRoomWaitingStrip = memo(function VideoRoomWaitingStrip({
  controller,
  actions,
  tools,
  top,
}: RoomPartProps & { readonly top: number }) {
  const input = useVideoStageInput(controller, actions.openProfile, tools.requestVideoSeat);
  return (
    <div className={styles.waitingStrip} style={{ top }}>
      <VideoStageWaitingSeats input={input} />
    </div>
  );
});

/** The header: the host, the figures and the viewers. */
const VideoRoomHeaderPart = memo(function VideoRoomHeaderPart({
  controller,
  actions,
  tools,
}: RoomPartProps) {
  const { liveKit } = useServices();
  const { isHost } = controller;
  const stream = useVideoRoom(controller, (s) => s.currentStream);
  const isPkActive = useVideoRoom(controller, (s) => s.isPkActive);
  const viewerCount = useVideoRoom(controller, (s) => s.viewerCount);
  const coinsEarned = useVideoRoom(controller, (s) => s.coinsEarned);
  const hostCosmetics = useHostCosmetics(stream);
  const hostDisplayId = useLiveSession((s) => s.hostDisplayId);
  const startedAt = useLiveSession((s) => s.startedAt);
  const viewers = useLiveSession((s) => (s.roomId === stream.id ? s.viewers : NO_VIEWERS));
  const guestIds = useServiceValue(liveKit, (session) =>
    session.videoGuests.map((seat) => seat.userId ?? '').join('\n'),
  );
  const preferredViewerIds = useMemo(
    () => [stream.hostId, ...(guestIds === '' ? [] : guestIds.split('\n'))],
    [stream.hostId, guestIds],
  );
  const walletOn = useFeatureSwitch('wallet');
  const giftsOn = useFeatureSwitch('gifts');
  return (
    <RoomLiveHeader
      hostName={stream.hostName}
      hostDisplayId={hostDisplayId}
      hostAvatar={stream.hostAvatar}
      statusLabel={isPkActive ? 'PK live' : 'Video live'}
      hostId={stream.hostId}
      hostLevel={stream.vipLevel}
      viewerCount={viewerCount}
      coinsEarned={coinsEarned}
      hostCosmetics={hostCosmetics}
      startedAt={startedAt}
      showCoins={walletOn}
      viewers={viewers}
      preferredViewerIds={preferredViewerIds}
      onHostTap={() => actions.openProfile(stream.hostId)}
      onCoinsTap={() => actions.openProfile(stream.hostId)}
      onViewersTap={tools.showLiveViewers}
      onMinimize={() => controller.handleMinimize()}
      onExit={() => void controller.handleExit()}
      onScheduledPk={isHost && giftsOn ? () => controller.openScheduledPk() : undefined}
    />
  );
});

/** The room's title line. */
const VideoRoomAnnouncement = memo(function VideoRoomAnnouncement({
  controller,
}: {
  readonly controller: VideoRoomController;
}) {
  return <RoomAnnouncement text={useVideoRoom(controller, (s) => s.currentStream.title)} />;
});

/** The join-request banner for those who may moderate. */
const VideoRoomJoinRequests = memo(function VideoRoomJoinRequests({ tools }: RoomPartProps) {
  const canModerate = useLiveSession((s) => s.canModerateRoom);
  const count = useLiveSession((s) => s.raisedHands.length);
  if (!canModerate || count === 0) return null;
  return <RoomJoinRequestBanner count={count} onTap={tools.showCoHostSheet} />;
});

/** The chat composer in place of the control row; only it follows the typed text. */
const VideoRoomComposer = memo(function VideoRoomComposer({
  controller,
  inputRef,
}: {
  readonly controller: VideoRoomController;
  readonly inputRef: RefObject<HTMLInputElement | null>;
}) {
  const text = useVideoRoom(controller, (s) => s.chatText);
  return (
    <LiveRoomChatComposer
      value={text}
      onChange={(value) => controller.setChatText(value)}
      inputRef={inputRef}
      onSend={() => void controller.sendChat()}
      onClose={() => controller.closeComposer()}
    />
  );
});

/** The room-ended card over everything. */
const VideoRoomEndedCard = memo(function VideoRoomEndedCard({
  controller,
  onNext,
  onExit,
}: {
  readonly controller: VideoRoomController;
  readonly onNext: () => void;
  readonly onExit: () => void;
}) {
  const stream = useVideoRoom(controller, (s) => s.currentStream);
  const removalText = useVideoRoom(controller, (s) => s.removalText);
  const viewerCount = useVideoRoom(controller, (s) => s.viewerCount);
  const coinsEarned = useVideoRoom(controller, (s) => s.coinsEarned);
  const hasNext = useVideoRoom(controller, (s) => s.currentIndex < s.streams.length - 1);
  const hostCosmetics = useHostCosmetics(stream);
  const walletOn = useFeatureSwitch('wallet');
  return (
    <div className={styles.ended} data-testid="video-room-ended">
      <ProfileFrameAvatar
        avatarUrl={stream.hostAvatar}
        vipLevel={stream.vipLevel}
        radius={40}
        showBadge
        overflowFrame={false}
        showWave={false}
        equippedProducts={hostCosmetics}
      />
      <span className={styles.endedHost}>{stream.hostName}</span>
      <span className={styles.endedPill} data-testid="video-room-ended-title">
        {removalText ?? '🔴 Live Broadcast Ended'}
      </span>
      <span className={styles.endedFigures}>
        {walletOn
          ? `Viewers: ${viewerCount}  •  Gift coins: ${coinsEarned}`
          : `Total Viewers: ${viewerCount}`}
      </span>
      {!controller.isHost && hasNext && (
        <button type="button" className={styles.endedNext} onClick={onNext}>
          <Icon shape={arrowDownwardIcon} size={18} />
          Swipe Up for Next Live
        </button>
      )}
      <button type="button" className={styles.endedExit} onClick={onExit}>
        Exit to Feed
      </button>
    </div>
  );
});

/**
 * The full-screen video room: the stage at the bottom, then the header,
 * chat, controls and the room's overlays, and the ended card on top. Its
 * state is the route's `VideoRoomController`; each part of the view reads
 * only its own slice, so a chat line, a heart or a figure re-renders only
 * the part that shows it.
 */
export function VideoRoomScreen({ room, isHost, rooms, startIndex }: VideoRoomScreenProps) {
  const services = useServices();
  const { liveKit, appState, platform } = services;
  const route = useRoute();
  const { controller } = useRouteController(
    controllers,
    ({ navigator, entry }) =>
      new VideoRoomController(
        {
          liveKit,
          api: services.api,
          appState,
          liveScreen: services.liveScreen,
          liveCamera: services.liveCamera,
          scheduler: platform.scheduler,
          random: platform.random,
          navigator,
          entry,
          alerts: AppAlerts,
          askPin: (refusal, opened) => showRoomPinDialog({ refusal, onOpen: opened }),
          stopMusic: () => void services.streamMusic().stop(),
          pk: {
            api: services.api,
            views: pkRoomViews({
              placeholderAvatar: services.config.pkOpponentPlaceholderAvatarUrl,
              openHub: (eventMode) => void route.navigator.push(pkBattlesPage({ eventMode })),
            }),
          },
          coHostDialogs: {
            success: (message) => AppAlerts.success(message),
            confirm: (title, text, label) => confirmSeatChange(title, text, label),
          },
        },
        { room, isHost, streams: rooms, initialIndex: startIndex },
      ),
  );
  const stream = useVideoRoom(controller, (s) => s.currentStream);
  const composerOpen = useVideoRoom(controller, (s) => s.composerOpen);
  const isPkActive = useVideoRoom(controller, (s) => s.isPkActive);
  const chromeBottom = useVideoRoom(controller, (s) => s.chromeBottom);
  const cleanScreen = useVideoRoom(controller, (s) => s.cleanScreen);
  const roomEnded = useVideoRoom(controller, (s) => s.roomEnded);
  const streams = useVideoRoom(controller, (s) => s.streams);
  const currentIndex = useVideoRoom(controller, (s) => s.currentIndex);
  const metrics = useWindowMetrics();
  const keyboard = useKeyboardInset();
  const keyboardRef = useRef(keyboard);
  keyboardRef.current = keyboard;
  const inputRef = useRef<HTMLInputElement>(null);
  const chromeRef = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number } | undefined>(undefined);
  const pagerRef = useRef<VideoRoomPagerHandle>(null);
  const [actions] = useState(() =>
    videoRoomActions(controller, services, { input: inputRef, keyboard: keyboardRef }),
  );
  const tools = useVideoRoomTools({ controller, ...actions });

  useEffect(() => controller.open(), [controller]);
  useEffect(() => {
    controller.keyboardChanged(keyboard, () => keyboardRef.current);
  }, [controller, keyboard]);
  // The system back never closes the room by itself: the composer closes, or the exit runs.
  useBackHandler(() => {
    controller.handleBack();
    return true;
  });

  // The top chrome is measured after the frame, after each render of the room and whenever
  // its parts change its size (the join-request banner, "Switch to viewer"); the layout
  // follows its real height.
  useLayoutEffect(() => {
    if (composerOpen) return;
    const element = chromeRef.current;
    const screen = screenRef.current;
    if (!element || !screen) return;
    let frame: number | undefined;
    const measure = () => {
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        const box = element.getBoundingClientRect();
        if (box.height === 0) return;
        controller.measuredChrome(box.bottom - screen.getBoundingClientRect().top);
      });
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  });

  const parts = { controller, actions, tools };
  const stage = <VideoRoomStagePart {...parts} />;
  const chat = videoRoomChatRect(metrics, composerOpen, isPkActive, chromeBottom);
  const footer = VideoRoomFooterLayout.fromMedia(metrics, isPkActive, chromeBottom);

  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    drag.current = { id: event.pointerId, x: event.clientX };
    controller.dragStart();
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    controller.dragUpdate(event.clientX - current.x);
    current.x = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    if (drag.current?.id !== event.pointerId) return;
    drag.current = undefined;
    controller.dragEnd();
  };

  const layers =
    cleanScreen && !roomEnded ? (
      stage
    ) : (
      <>
        {stage}
        {metrics.safeTop > 0 && (
          <div className={styles.insetStrip} style={{ top: 0, height: metrics.safeTop }} />
        )}
        {metrics.bottomBarInset > 0 && (
          <div
            className={styles.insetStrip}
            style={{ bottom: 0, height: metrics.bottomBarInset }}
          />
        )}
        <FloatingHearts controller={controller} />
        {!composerOpen && (
          <div className={styles.reactions}>
            <RoomReactionOverlay />
          </div>
        )}
        <div
          ref={chromeRef}
          className={styles.chrome}
          style={{ top: metrics.safeTop + 4 }}
          data-testid="video-room-chrome"
        >
          <VideoRoomHeaderPart {...parts} />
          <VideoRoomAnnouncement controller={controller} />
          <VideoRoomJoinRequests {...parts} />
          <VideoRoomSwitchToViewer controller={controller} tools={tools} />
        </div>
        {isPkActive && !composerOpen && (
          <VideoRoomWaitingStrip {...parts} top={footer.waitingStripTop} />
        )}
        {!composerOpen && (
          <div
            className={styles.chatTitle}
            style={{ top: footer.chatHeaderTop }}
            data-testid="video-chat-header"
          >
            <Icon shape={chatBubbleOutlineIcon} size={14} />
            <span>Live chat</span>
          </div>
        )}
        <div data-testid="video-room-comments" {...{ [PAGER_KEEPS_DRAG]: '' }}>
          <LiveRoomCommentViewport
            geometry={chat}
            comments={
              <VideoRoomChat
                controller={controller}
                pinned={composerOpen}
                onSenderTap={actions.openProfile}
              />
            }
          />
        </div>
        <RoomEntranceOverlay roomId={stream.id} />
        {!composerOpen && (
          <VideoRoomFiltersPill
            controller={controller}
            className={styles.filtersButton}
            top={Math.max(metrics.safeTop + 78, chromeBottom + 6)}
          />
        )}
        <div className={styles.controls} style={{ bottom: chat.composerBottom }}>
          {composerOpen ? (
            <VideoRoomComposer controller={controller} inputRef={inputRef} />
          ) : (
            <div
              className={styles.toolbar}
              style={{ paddingBottom: metrics.safeBottom }}
              data-testid="video-room-toolbar"
            >
              <VideoRoomControlRow
                controller={controller}
                tools={tools}
                onComposer={actions.openComposer}
                onEmoji={actions.showEmojiPicker}
              />
            </div>
          )}
        </div>
        <RoomGiftOverlay roomId={stream.id} hostName={stream.hostName} unnamedSender="A User" />
        <RoomGameWinOverlay roomId={stream.id} />
        {roomEnded && (
          <VideoRoomEndedCard
            controller={controller}
            onNext={() => pagerRef.current?.next()}
            onExit={() => route.close()}
          />
        )}
      </>
    );

  const roomStack = (
    <div
      ref={screenRef}
      className={styles.screen}
      data-testid="video-room-screen"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = undefined;
      }}
      onDoubleClick={(event) => {
        if (isEmptyRoomArea(event.target)) controller.addHeart();
      }}
    >
      {layers}
    </div>
  );
  // The host's screen has no feed; a viewer's room stack is the joined page of the pager.
  if (isHost) return roomStack;
  return (
    <VideoRoomPager
      streams={streams}
      currentIndex={currentIndex}
      locked={composerOpen}
      room={roomStack}
      onSettled={(index) => controller.onPageChanged(index)}
      handle={pagerRef}
    />
  );
}
