import type { ReactNode } from 'react';
import type { LiveStreamModel, MicSeatModel } from '../../models/stream_model';
import type { LiveConnectionState, LiveVideoView } from '../../services/livekit_service';
import { isLoadable } from '../../utils/media_url';
import { readNonEmptyText, readNumber, type JsonObject } from '../../utils/json';
import { Icon } from '../ui/icon';
import { micOffIcon } from '../ui/icon_shapes/mic_off';
import { refreshIcon } from '../ui/icon_shapes/refresh';
import { videocamOffIcon } from '../ui/icon_shapes/videocam_off';
import { wifiOffIcon } from '../ui/icon_shapes/wifi_off';
import {
  ImmersiveStageChrome,
  StageVideoLayer,
  immersiveVideoPlacements,
  type PlacedVideo,
  type StageRailTile,
  type StageVideo,
} from './immersive_video_stage';
import { VideoRoomFooterLayout } from './live_room_layout';
import { LiveVideo } from './live_video_view';
import { PkBattleStage, type PkBattleStageProps } from '../pk/pk_battle_stage';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import { PublicWebpImage } from '../ui/public_webp_image';
import { RoomSeatArtwork } from '../audio_room/room_seat_artwork';
import { ScaleDownToFit } from '../ui/scale_down_to_fit';
import {
  activeVideoGuests,
  compactVideoRailPositions,
  mainVideoIndex,
  videoHostSeat,
  videoSeatEmojiShown,
  immersiveRailLayout,
  waitingSeatCaption,
} from './video_board_layout';
import { VideoParticipantPlaceholder } from './video_participant_placeholder';
import { RoomVideoWaitingStrip } from './video_waiting_strip';
import type { WindowMetrics } from '../ui/window_metrics';
import styles from './video_stage.module.css';

/** The running PK battle as the room keeps it. */
export interface VideoStagePk {
  /** The seat beside the host: the opponent. */
  readonly opponent: MicSeatModel | undefined;
  readonly pkState: Readonly<JsonObject>;
  readonly hostScore: number;
  readonly opponentScore: number;
  readonly remainingSeconds: number;
  /** The countdown's own view, which redraws alone every second. */
  readonly countdown?: ReactNode;
}

/** Everything the stage draws from; the room screen builds it on every rebuild. */
export interface VideoStageInput {
  readonly stream: Pick<LiveStreamModel, 'id' | 'hostId' | 'hostName' | 'hostAvatar' | 'thumbnail'>;
  /** The screen was opened as the room's host. */
  readonly isHost: boolean;
  /** The own camera is on. */
  readonly cameraOn: boolean;
  /** The room the live-room session is in, and the user it acts as. */
  readonly sessionRoomId: string | undefined;
  readonly sessionUserId: string | undefined;
  readonly connectionState: LiveConnectionState;
  readonly seats: readonly MicSeatModel[];
  /** The user chosen for the large view; none (or the host) puts the host there. */
  readonly mainVideoUserId: string | undefined;
  /** The session's kept view of the host's video. */
  readonly mainVideoView: LiveVideoView | undefined;
  readonly videoViewForUser: (userId: string) => LiveVideoView | undefined;
  /** Present while a PK battle is live. */
  readonly pk: VideoStagePk | undefined;
  /** The room's viewer count: the session's when known, else the room's own. */
  readonly viewerCount: number;
  /** The account's gifts switch. */
  readonly giftsOn: boolean;
  readonly metrics: WindowMetrics;
  /** The measured bottom edge of the room's top chrome. */
  readonly chromeBottom: number;
  /** The time the seat emoji are checked against. */
  readonly now: number;
  readonly onRetryConnection: () => void;
  readonly onShowProfile: (userId: string) => void;
  readonly onRequestSeat: (seat: MicSeatModel) => void;
}

const videoKey = (id: string) => `video-${id}`;

function inStreamRoom(input: VideoStageInput): boolean {
  return input.sessionRoomId === input.stream.id;
}

function liveView(view: LiveVideoView): ReactNode {
  return <LiveVideo view={view} />;
}

/** The host's video, or the panel of a connection that is starting or failed. */
function HostVideoCanvas({ input }: { readonly input: VideoStageInput }) {
  const { stream } = input;
  if (input.connectionState === 'failed') {
    const thumbnail = stream.thumbnail.startsWith('http') && isLoadable(stream.thumbnail);
    return (
      <div className={styles.panel} data-testid="video-connection-lost">
        {thumbnail && (
          <>
            <img className={styles.panelPicture} src={stream.thumbnail} alt="" />
            <div className={styles.panelDarken} />
          </>
        )}
        <ScaleDownToFit className={styles.panelCentre}>
          <div className={styles.panelColumn}>
            <Icon shape={wifiOffIcon} size={40} />
            <span className={styles.panelTitle}>Live Connection Lost</span>
            <button type="button" className={styles.retry} onClick={input.onRetryConnection}>
              <Icon shape={refreshIcon} size={18} />
              Retry Connection
            </button>
          </div>
        </ScaleDownToFit>
      </div>
    );
  }
  if (input.mainVideoView) return liveView(input.mainVideoView);
  const thumbnail = stream.thumbnail.trim();
  return (
    <div className={styles.panel} data-testid="video-connecting">
      {thumbnail !== '' && (
        <PublicWebpImage
          source={thumbnail}
          width={960}
          fit="cover"
          errorBuilder={() => <div className={styles.fill} />}
        />
      )}
      <div className={styles.panelVeil} />
      <ScaleDownToFit className={styles.panelCentre}>
        <div className={styles.panelColumn}>
          <span className={styles.spinnerDisc}>
            <span className={styles.spinner} role="progressbar" />
          </span>
          <span className={styles.panelNote}>
            {input.isHost
              ? 'Starting live video broadcast...'
              : `Connecting to ${stream.hostName}...`}
          </span>
        </div>
      </ScaleDownToFit>
    </div>
  );
}

/** The host's view: the canvas, or the host's own avatar while the host's camera is off. */
function hostView(input: VideoStageInput): ReactNode {
  // A lost connection is the first thing everyone learns, the host too: only Retry helps.
  if (input.isHost && !input.cameraOn && input.connectionState !== 'failed') {
    const seat = videoHostSeat(input.seats, inStreamRoom(input), input.stream.hostId);
    return (
      <VideoParticipantPlaceholder
        avatarUrl={seat?.avatarUrl ?? input.stream.hostAvatar}
        name={input.stream.hostName}
        cameraOff
      />
    );
  }
  return <HostVideoCanvas input={input} />;
}

function participantView(
  input: VideoStageInput,
  seat: MicSeatModel | undefined,
  fallbackName: string,
): ReactNode {
  const view = seat?.userId ? input.videoViewForUser(seat.userId) : undefined;
  if (view) return liveView(view);
  return (
    <VideoParticipantPlaceholder
      avatarUrl={seat?.avatarUrl ?? ''}
      name={seat?.userName || fallbackName}
    />
  );
}

function wholeFigure(value: unknown): number | undefined {
  const n = readNumber(value);
  return n === undefined ? undefined : Math.trunc(n);
}

/** What the PK split stage shows, from the battle and the room; its views are filled in by the stage. */
export function pkStageFigures(
  input: VideoStageInput,
  pk: VideoStagePk,
): Omit<PkBattleStageProps, 'hostView' | 'opponentView' | 'onHostTap' | 'onOpponentTap'> {
  const state = pk.pkState;
  const hostSeat = videoHostSeat(input.seats, inStreamRoom(input), input.stream.hostId);
  const opponent = pk.opponent;
  const hostViewers = wholeFigure(state.host_viewers);
  const opponentViewers = wholeFigure(state.opponent_viewers);
  return {
    hostName: hostSeat?.userName ?? input.stream.hostName,
    opponentName: readNonEmptyText(state.opponent_name) ?? (opponent?.userName || 'Opponent'),
    hostAvatar: hostSeat?.avatarUrl ?? input.stream.hostAvatar,
    opponentAvatar: readNonEmptyText(state.opponent_avatar) ?? opponent?.avatarUrl ?? '',
    hostViewers: hostViewers ?? input.viewerCount,
    opponentViewers: opponentViewers ?? input.viewerCount,
    sharedViewerCount: hostViewers === undefined || opponentViewers === undefined,
    hostScore: pk.hostScore,
    opponentScore: pk.opponentScore,
    remainingSeconds: pk.remainingSeconds,
    showScores: input.giftsOn,
  };
}

const PK_SCOREBAR_HEIGHT = 34;
const PK_RADIUS = 14;

/** The split stage: its chrome, and where its two videos go in the stage's one video layer. */
function pkLayout(input: VideoStageInput, pk: VideoStagePk): StageLayout {
  const footer = VideoRoomFooterLayout.fromMedia(input.metrics, true, input.chromeBottom);
  const opponent = pk.opponent;
  const opponentId = opponent?.userId ? opponent.userId : undefined;
  const host = input.stream.hostId;
  const paneWidth = Math.max(0, input.metrics.width - 16) / 2;
  const pane = {
    top: footer.stageTop,
    width: paneWidth,
    height: Math.max(0, footer.pkStageHeight - PK_SCOREBAR_HEIGHT),
    zIndex: 1,
  };
  const videos: PlacedVideo[] = [
    {
      key: videoKey(host),
      node: hostView(input),
      slot: 'pk-host',
      style: { ...pane, left: 8, borderTopLeftRadius: PK_RADIUS },
    },
    {
      key: videoKey(opponentId ?? 'pk-connecting'),
      node: participantView(input, opponent, 'Opponent'),
      slot: 'pk-opponent',
      style: { ...pane, left: 8 + paneWidth, borderTopRightRadius: PK_RADIUS },
    },
  ];
  const chrome = (
    <div
      key="pk"
      className={styles.pkSlot}
      style={{ left: 8, right: 8, top: footer.stageTop, height: footer.pkStageHeight }}
      data-testid="video-pk-stage"
    >
      <PkBattleStage
        {...pkStageFigures(input, pk)}
        countdown={pk.countdown}
        // The videos sit in the stage's layer under the panes' chrome.
        hostView={null}
        opponentView={null}
        onHostTap={() => input.onShowProfile(host)}
        onOpponentTap={() => {
          if (opponentId !== undefined) input.onShowProfile(opponentId);
        }}
      />
    </div>
  );
  return { backdrop: styles.pkBackdrop, videos, chrome };
}

const occupied = (seat: MicSeatModel) => seat.userId !== undefined && seat.userId !== '';

function RailTile({
  input,
  seat,
  swapped,
  hasVideo,
}: {
  readonly input: VideoStageInput;
  readonly seat: MicSeatModel;
  readonly swapped: boolean;
  readonly hasVideo: boolean;
}) {
  const taken = occupied(seat);
  const userId = seat.userId ?? '';
  const caption = swapped
    ? input.stream.hostName
    : taken
      ? seat.userName || 'Guest'
      : waitingSeatCaption(seat.index);
  const onTap = () => {
    if (swapped) input.onShowProfile(input.stream.hostId);
    else if (taken) input.onShowProfile(userId);
    else input.onRequestSeat(seat);
  };
  const emoji = taken && videoSeatEmojiShown(seat, input.now);
  const ownCameraOff = taken && userId === input.sessionUserId && !input.cameraOn;
  return (
    <button type="button" className={styles.tileButton} onClick={onTap} aria-label={caption}>
      {!hasVideo &&
        (taken ? (
          <span className={styles.tileAvatar}>
            <ProfileFrameAvatar
              avatarUrl={seat.avatarUrl ?? ''}
              vipLevel={seat.level}
              radius={21}
              showBadge={false}
              overflowFrame={false}
              showWave={false}
              equippedProducts={seat.equippedProducts}
            />
          </span>
        ) : (
          <span className={styles.tileAvatar}>
            <RoomSeatArtwork size={42} locked={seat.isLocked} />
          </span>
        ))}
      {taken && seat.isMuted && (
        <span className={styles.tileBadgeLeft} data-testid="tile-muted">
          <Icon shape={micOffIcon} size={12} />
        </span>
      )}
      {(ownCameraOff || emoji) && (
        <span className={styles.tileBadgeRight}>
          {ownCameraOff && <Icon shape={videocamOffIcon} size={12} data-testid="tile-camera-off" />}
          {emoji && <span className={styles.tileEmoji}>{seat.emoji}</span>}
        </span>
      )}
      <span className={styles.tileCaption}>{caption}</span>
    </button>
  );
}

function immersiveLayout(input: VideoStageInput): StageLayout {
  const { stream } = input;
  const enabled = inStreamRoom(input);
  const guests = activeVideoGuests(stream.hostId, enabled, input.seats);
  const k = mainVideoIndex(input.mainVideoUserId, stream.hostId, guests);
  const mainGuest = k >= 1 && k <= guests.length ? guests[k - 1] : undefined;
  const host: StageVideo = { key: videoKey(stream.hostId), node: hostView(input) };
  const main: StageVideo = mainGuest
    ? { key: videoKey(mainGuest.userId ?? ''), node: participantView(input, mainGuest, 'Guest') }
    : host;
  const tiles: StageRailTile[] = compactVideoRailPositions(input.seats, stream.hostId, enabled).map(
    (seat) => {
      const swapped = mainGuest !== undefined && seat.userId === mainGuest.userId;
      let video: StageVideo | undefined;
      if (swapped) {
        video = host;
      } else if (occupied(seat)) {
        const view = input.videoViewForUser(seat.userId ?? '');
        if (view) video = { key: videoKey(seat.userId ?? ''), node: liveView(view) };
      }
      return {
        video,
        content: (
          <RailTile input={input} seat={seat} swapped={swapped} hasVideo={video !== undefined} />
        ),
      };
    },
  );
  const footer = VideoRoomFooterLayout.fromMedia(input.metrics, false, input.chromeBottom);
  const rail = immersiveRailLayout({
    height: input.metrics.height,
    railTop: footer.stageTop,
    bottomReserve: footer.reservedBottom,
    tiles: tiles.length,
  });
  return {
    backdrop: styles.immersiveBackdrop,
    videos: immersiveVideoPlacements(main, tiles, rail),
    chrome: (
      <div key="immersive" className={styles.chromeLayer} data-testid="immersive-video-stage">
        <ImmersiveStageChrome railTiles={tiles} rail={rail} />
      </div>
    ),
  };
}

interface StageLayout {
  readonly backdrop: string | undefined;
  readonly videos: readonly PlacedVideo[];
  readonly chrome: ReactNode;
}

/**
 * The lowest layer of the video room: the immersive stage (one large view
 * and the rail of co-hosts) outside a PK battle, the split stage during one.
 * Both draw their videos in one keyed layer, so a video keeps its element
 * through every change of layout: a guest made main, a battle that starts or
 * ends. It keeps no state; the room rebuilds it from the session on every change.
 */
export function VideoFourPersonStage({ input }: { readonly input: VideoStageInput }) {
  const layout = input.pk ? pkLayout(input, input.pk) : immersiveLayout(input);
  return (
    <div className={styles.stage}>
      <div className={layout.backdrop} />
      <StageVideoLayer videos={layout.videos} />
      {layout.chrome}
    </div>
  );
}

/** The strip of the four waiting positions the room shows under the PK stage. */
export function VideoStageWaitingSeats({ input }: { readonly input: VideoStageInput }) {
  return (
    <RoomVideoWaitingStrip
      seats={input.seats}
      showGiftCoins={input.giftsOn}
      ninePointFont={input.metrics.ninePointFont}
      now={input.now}
      onSeatTap={(seat) => {
        if (seat.userId === undefined) input.onRequestSeat(seat);
        else input.onShowProfile(seat.userId);
      }}
    />
  );
}
