import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import type { ChatMessage } from '../../models/chat_message';
import type { LiveStreamModel } from '../../models/stream_model';
import type { NavigatorState, RouteEntry } from '../../services/navigator_state';
import { useServices } from '../../utils/app_services_context';
import { useService } from '../../utils/use_service';
import { useLiveSession } from '../../utils/use_live_session';
import { AppAlerts } from '../../widgets/app_alerts';
import { CosmeticChatBubble } from '../../widgets/cosmetic_chat_bubble';
import { useFeatureSwitch } from '../../widgets/feature_access_scope';
import { RoomGiftOverlay } from '../../widgets/gift_sheet';
import { showEmojiPicker as openEmojiPicker } from '../../widgets/room/room_emoji_picker';
import { Icon } from '../../widgets/icon';
import { arrowDownwardIcon } from '../../widgets/icon_shapes/arrow_downward';
import { chatBubbleOutlineIcon } from '../../widgets/icon_shapes/chat_bubble_outline';
import { favoriteIcon } from '../../widgets/icon_shapes/favorite';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { videoRoomChatRect, VideoRoomFooterLayout } from '../../widgets/live_room_layout';
import { useBackHandler, useRoute } from '../../widgets/navigator';
import { ProfileFrameAvatar } from '../../widgets/profile_frame_avatar';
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
import { RoomEntranceOverlay } from '../../widgets/room_entrance_overlay';
import { RoomGameWinOverlay } from '../../widgets/room_game_win_overlay';
import { showRoomPinDialog } from '../../widgets/room_pin_prompt';
import { VideoChatVisibility } from '../../widgets/video_chat_visibility';
import {
  VideoFourPersonStage,
  VideoStageWaitingSeats,
  type VideoStageInput,
} from '../../widgets/video_four_person_stage';
import { useWindowMetrics } from '../../widgets/window_metrics';
import { PkCountdownText, pkRoomViews } from './pk_room_popups';
import { pkBattlesPage } from './pk_battles_screen';
import { VideoRoomController, type FloatingHeart } from './video_room_controller';
import { openVideoRoomGiftPanel } from './video_room_gifts';
import { PAGER_KEEPS_DRAG, VideoRoomPager, type VideoRoomPagerHandle } from './video_room_pager';
import { confirmSeatChange } from './video_room_sheets';
import { useVideoRoomTools } from './use_video_room_tools';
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
const HEART_FLIGHT_MS = 2200;

// One controller per route: a view that mounts again (the development
// build's double effects) finds the room it already opened.
const controllers = new WeakMap<object, VideoRoomController>();

const argb = (color: number) =>
  `rgba(${(color >> 16) & 255}, ${(color >> 8) & 255}, ${color & 255}, ${((color >>> 24) & 255) / 255})`;

/** The sampled path of a floating heart over its flight, for the Web Animations API. */
export function heartKeyframes(samples = 24): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i += 1) {
    const t = i / samples;
    const x = 18 * Math.sin(6 * t);
    const y = -300 * t;
    const scale = 0.5 + 0.7 * Math.sin(Math.PI * t);
    frames.push({
      offset: t,
      transform: `translate(${x.toFixed(2)}px, ${y.toFixed(2)}px) scale(${scale.toFixed(3)})`,
      opacity: Math.min(1, Math.max(0, 1 - t)),
    });
  }
  return frames;
}

function FloatingHeartView({ heart }: { readonly heart: FloatingHeart }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    const animation = element.animate(heartKeyframes(), {
      duration: HEART_FLIGHT_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    return () => animation.cancel();
  }, []);
  return (
    <span
      ref={ref}
      className={styles.heart}
      style={{ right: heart.x - 230, color: argb(heart.color) }}
      data-testid="video-floating-heart"
    >
      <Icon shape={favoriteIcon} size={26} />
    </span>
  );
}

/** The hearts layer: the only view that re-renders when a heart comes or goes. */
function FloatingHearts({ controller }: { readonly controller: VideoRoomController }) {
  const hearts = useService(controller.hearts).value;
  return (
    <div className={styles.hearts}>
      {hearts.map((heart) => (
        <FloatingHeartView key={heart.id} heart={heart} />
      ))}
    </div>
  );
}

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

/** The room's chat, newest at the bottom, the welcome notice above the oldest line. */
function VideoRoomChat({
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
  const roomId = controller.roomId;
  const welcomeShownAt = controller.state.welcomeShownAt;
  // The store's own welcome line comes first; the notice sits above it.
  const [lines, setLines] = useState(() => appState.getRoomMessages(roomId));
  const [scrollRequest, setScrollRequest] = useState(0);
  useEffect(() => {
    const update = () => setLines(appState.getRoomMessages(roomId));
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
}

/**
 * The full-screen video room: the stage at the bottom, then the header,
 * chat, controls and the room's overlays, and the ended card on top. Its
 * state is the route's `VideoRoomController`; this view only draws it.
 */
export function VideoRoomScreen({ room, isHost, rooms, startIndex }: VideoRoomScreenProps) {
  const services = useServices();
  const { liveKit, appState, platform } = services;
  const route = useRoute();
  const navigator = route.navigator as unknown as NavigatorState<unknown>;
  const entry = route.entry as RouteEntry<unknown>;
  const [controller] = useState(() => {
    let existing = controllers.get(entry);
    if (!existing) {
      existing = new VideoRoomController(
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
      );
      controllers.set(entry, existing);
    }
    return existing;
  });
  useService(controller);
  const state = controller.state;
  const stream = state.currentStream;
  const session = useLiveSession((s) => s);
  const giftsOn = useFeatureSwitch('gifts');
  const walletOn = useFeatureSwitch('wallet');
  const metrics = useWindowMetrics();
  const keyboard = useKeyboardInset();
  const keyboardRef = useRef(keyboard);
  keyboardRef.current = keyboard;
  const inputRef = useRef<HTMLInputElement>(null);
  const chromeRef = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number } | undefined>(undefined);
  const pagerRef = useRef<VideoRoomPagerHandle>(null);

  useEffect(() => controller.open(), [controller]);
  useEffect(() => {
    controller.keyboardChanged(keyboard, () => keyboardRef.current);
  }, [controller, keyboard]);
  // The system back never closes the room by itself: the composer closes, or the exit runs.
  useBackHandler(() => {
    controller.handleBack();
    return true;
  });

  // The top chrome is measured after each frame; the layout follows its real height.
  useLayoutEffect(() => {
    if (state.composerOpen) return;
    const frame = requestAnimationFrame(() => {
      const element = chromeRef.current;
      const screen = screenRef.current;
      if (!element || !screen) return;
      const box = element.getBoundingClientRect();
      if (box.height === 0) return;
      controller.measuredChrome(box.bottom - screen.getBoundingClientRect().top);
    });
    return () => cancelAnimationFrame(frame);
  });

  const inRoom = session.roomId === stream.id;
  const joinFailed = controller.visit.snapshot.status === 'failed';
  const hostSeat = inRoom ? session.seats[0] : undefined;
  const hostCosmetics =
    hostSeat && hostSeat.equippedProducts.size > 0
      ? hostSeat.equippedProducts
      : stream.equippedProducts;

  const openProfile = (userId: string) => {
    if (userId === '' || userId === 'system') return;
    void showRoomUserProfile({
      roomId: stream.id,
      userId,
      onExitLive: () => void controller.handleExit(),
      onMention: (name) => {
        controller.setChatText(`${controller.state.chatText}@${name} `);
        openComposer();
      },
      onGift: () => openVideoRoomGiftPanel({ appState, liveKit, controller }, userId),
    });
  };

  const openComposer = () =>
    controller.openComposer(keyboardRef.current, () => {
      const input = inputRef.current;
      if (!input) return;
      input.focus();
      input.setSelectionRange(input.value.length, input.value.length);
    });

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

  const tools = useVideoRoomTools({
    controller,
    openComposer,
    showEmojiPicker,
    openProfile,
  });

  const stageInput: VideoStageInput = {
    stream,
    isHost,
    cameraOn: state.cameraOn,
    sessionRoomId: session.roomId,
    sessionUserId: session.userId,
    // A refused or failed join leaves the session without a room: that failure is this room's,
    // as is a join the visit gave up on while the session still says "connecting".
    connectionState:
      inRoom && !(joinFailed && session.connectionState === 'connecting')
        ? session.connectionState
        : joinFailed || (session.roomId === undefined && session.connectionState === 'failed')
          ? 'failed'
          : 'connecting',
    seats: inRoom ? session.seats : [],
    // The session's `mainVideoUserId` is the host; the large view follows the focused user.
    mainVideoUserId: inRoom ? session.focusedVideoUserId : undefined,
    mainVideoView: inRoom ? liveKit.videoViewForUser(session.mainVideoUserId) : undefined,
    videoViewForUser: (id) => liveKit.videoViewForUser(id),
    pk: state.isPkActive
      ? {
          opponent: state.coHostSeat,
          pkState: liveKit.pkState,
          hostScore: state.hostScore,
          opponentScore: state.opponentScore,
          remainingSeconds: controller.pk.remainingSeconds.value,
          countdown: <PkCountdownText seconds={controller.pk.remainingSeconds} />,
        }
      : undefined,
    viewerCount: (inRoom ? session.viewersCount : undefined) ?? state.viewerCount,
    giftsOn,
    metrics,
    chromeBottom: state.chromeBottom,
    now: platform.scheduler.now(),
    onRetryConnection: () => void controller.connect(),
    onShowProfile: openProfile,
    onRequestSeat: tools.requestVideoSeat,
  };

  const stage = (
    <div className={styles.fill} data-testid="video-room-stage">
      <VideoFourPersonStage input={stageInput} />
    </div>
  );

  const chat = videoRoomChatRect(metrics, state.composerOpen, state.isPkActive, state.chromeBottom);
  const footer = VideoRoomFooterLayout.fromMedia(metrics, state.isPkActive, state.chromeBottom);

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
    state.cleanScreen && !state.roomEnded ? (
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
        {!state.composerOpen && (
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
          <RoomLiveHeader
            hostName={stream.hostName}
            hostDisplayId={session.hostDisplayId}
            hostAvatar={stream.hostAvatar}
            statusLabel={state.isPkActive ? 'PK live' : 'Video live'}
            hostId={stream.hostId}
            hostLevel={stream.vipLevel}
            viewerCount={state.viewerCount}
            coinsEarned={state.coinsEarned}
            hostCosmetics={hostCosmetics}
            startedAt={session.startedAt}
            showCoins={walletOn}
            viewers={inRoom ? session.viewers : []}
            preferredViewerIds={[stream.hostId, ...liveKit.videoGuests.map((s) => s.userId ?? '')]}
            onHostTap={() => openProfile(stream.hostId)}
            onCoinsTap={() => openProfile(stream.hostId)}
            onViewersTap={tools.showLiveViewers}
            onMinimize={() => controller.handleMinimize()}
            onExit={() => void controller.handleExit()}
            onScheduledPk={isHost && giftsOn ? () => controller.openScheduledPk() : undefined}
          />
          <RoomAnnouncement text={stream.title} />
          {session.canModerateRoom && session.raisedHands.length > 0 && (
            <RoomJoinRequestBanner
              count={session.raisedHands.length}
              onTap={tools.showCoHostSheet}
            />
          )}
          {tools.switchToViewerButton}
        </div>
        {state.isPkActive && !state.composerOpen && (
          <div className={styles.waitingStrip} style={{ top: footer.waitingStripTop }}>
            <VideoStageWaitingSeats input={stageInput} />
          </div>
        )}
        {!state.composerOpen && (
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
                pinned={state.composerOpen}
                onSenderTap={openProfile}
              />
            }
          />
        </div>
        <RoomEntranceOverlay roomId={stream.id} />
        {tools.filtersButton && !state.composerOpen && (
          <div
            className={styles.filtersButton}
            style={{ top: Math.max(metrics.safeTop + 78, state.chromeBottom + 6) }}
          >
            {tools.filtersButton}
          </div>
        )}
        <div className={styles.controls} style={{ bottom: chat.composerBottom }}>
          {state.composerOpen ? (
            <LiveRoomChatComposer
              value={state.chatText}
              onChange={(text) => controller.setChatText(text)}
              inputRef={inputRef}
              onSend={() => void controller.sendChat()}
              onClose={() => controller.closeComposer()}
            />
          ) : (
            <div
              className={styles.toolbar}
              style={{ paddingBottom: metrics.safeBottom }}
              data-testid="video-room-toolbar"
            >
              {tools.controls}
            </div>
          )}
        </div>
        <RoomGiftOverlay roomId={stream.id} hostName={stream.hostName} unnamedSender="A User" />
        <RoomGameWinOverlay roomId={stream.id} />
        {state.roomEnded && (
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
              {state.removalText ?? '🔴 Live Broadcast Ended'}
            </span>
            <span className={styles.endedFigures}>
              {walletOn
                ? `Viewers: ${state.viewerCount}  •  Gift coins: ${state.coinsEarned}`
                : `Total Viewers: ${state.viewerCount}`}
            </span>
            {!isHost && state.currentIndex < state.streams.length - 1 && (
              <button
                type="button"
                className={styles.endedNext}
                onClick={() => pagerRef.current?.next()}
              >
                <Icon shape={arrowDownwardIcon} size={18} />
                Swipe Up for Next Live
              </button>
            )}
            <button type="button" className={styles.endedExit} onClick={() => route.close()}>
              Exit to Feed
            </button>
          </div>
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
      streams={state.streams}
      currentIndex={state.currentIndex}
      locked={state.composerOpen}
      room={roomStack}
      onSettled={(index) => controller.onPageChanged(index)}
      handle={pagerRef}
    />
  );
}
