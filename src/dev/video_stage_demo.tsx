/*
 * Turns the chosen scenario into one `VideoStageInput`, which feeds the stage and, in the two pk
 * scenarios, the strip of waiting seats as well. The scenario comes from the address's `stage`
 * parameter at first and from the buttons afterwards. One `DemoStageMedia` backs every view, and
 * its attach counts go into a page attribute; the stage's callbacks only write what was asked for
 * into a label. A timer renders everything again each second, while media and views keep their
 * identity.
 */
import { useEffect, useMemo, useState } from 'react';
import { MicSeatModel } from '../models/stream_model';
import type { LiveVideoView } from '../services/livekit_service';
import { VideoRoomFooterLayout } from '../widgets/video_stage/live_room_layout';
import {
  VideoFourPersonStage,
  VideoStageWaitingSeats,
  type VideoStageInput,
} from '../widgets/video_stage/video_four_person_stage';
import { useWindowMetrics } from '../widgets/ui/window_metrics';
import { DemoStageMedia } from './demo_stage_media';
import styles from './video_stage_demo.module.css';

// A page of the demo build (`/?videoStageDemo`): the video room's stage in
// each of its states over the demo media's painted tiles, rebuilt once a
// second as the room does, with the attaches per participant shown, until
// the video room screen places the stage itself.

const HOST = 'H1';
const LONG_NAME = 'Opponent with a name far too long for one line';

/**
 * The one list behind the `Scenario` type, the accepted `stage` values and the buttons.
 */
const SCENARIOS = [
  'immersive',
  'swap',
  'empty',
  'cameraOff',
  'connecting',
  'failed',
  'pk',
  'pkConnecting',
] as const;
type Scenario = (typeof SCENARIOS)[number];

/**
 * `changes` is spread last and so wins over the defaults: `seat(4, 'B', { isMuted: true })` is
 * "Guest B" with 12,500 coins, muted. Without a user id the seat has no name and 0 coins.
 */
function seat(index: number, userId?: string, changes: Partial<MicSeatModel> = {}): MicSeatModel {
  return MicSeatModel.empty(index).copyWith({
    userId,
    userName: userId && `Guest ${userId}`,
    receivedGiftCoins: userId ? 12_500 : 0,
    ...changes,
  });
}

/**
 * Covers each kind of seat: the host, a guest, a free seat, a muted guest and a locked seat.
 */
const FULL_BOARD = [
  seat(1, HOST, { userName: 'Demo Host' }),
  seat(2, 'A'),
  seat(3),
  seat(4, 'B', { isMuted: true }),
  seat(5, undefined, { isLocked: true }),
];

function scenarioSeats(scenario: Scenario): readonly MicSeatModel[] {
  return scenario === 'empty' ? [FULL_BOARD[0]!] : FULL_BOARD;
}

export default function VideoStageDemo() {
  const metrics = useWindowMetrics();
  const [scenario, setScenario] = useState<Scenario>(
    () =>
      SCENARIOS.find((name) => new URLSearchParams(location.search).get('stage') === name) ??
      'immersive',
  );
  const [attaches, setAttaches] = useState('');
  const [last, setLast] = useState('');
  // Also drives the pk countdown: after 10 ticks 245 becomes 235, and it stays at 0 from tick 245
  // on. Switching scenario does not restart it.
  const [tick, setTick] = useState(0);
  // The initialiser makes one media object for the page's lifetime. Its callback reads `room`, so
  // it must not run before the constructor has returned. The counts become text such as "H1:1
  // A:1".
  const [media] = useState(() => {
    const room: DemoStageMedia = new DemoStageMedia(() =>
      setAttaches([...room.attaches].map(([id, count]) => `${id}:${count}`).join(' ')),
    );
    return room;
  });
  // Hands out the same frozen view for an id on each render. A new object every second could pass
  // for a new video and lead to another attach, which would spoil the counts.
  const views = useMemo(() => {
    const kept = new Map<string, LiveVideoView>();
    return (id: string): LiveVideoView => {
      let view = kept.get(id);
      if (!view) {
        view = Object.freeze({
          key: `${id}-video`,
          room: media,
          target: { participantIdentity: id, trackSid: `${id}-video` },
          isOwn: false,
          mirrored: false,
          beauty: false,
        });
        kept.set(id, view);
      }
      return view;
    };
  }, [media]);
  // The room rebuilds its stage once a second.
  useEffect(() => {
    // The updater form needs no `tick` from the closure, so the effect can run once with an empty
    // dependency list.
    const timer = window.setInterval(() => setTick((n) => n + 1), 1000);
    return () => window.clearInterval(timer);
  }, []);

  const pk = scenario === 'pk' || scenario === 'pkConnecting';
  // Withholds the host's view alone. "connecting" still reports a connected room and differs by
  // this missing view, while "failed" also changes the connection state.
  const withVideo = scenario !== 'connecting' && scenario !== 'failed';
  // "cameraOff" differs from "immersive" only in `isHost`, since `cameraOn` is false throughout.
  const input: VideoStageInput = {
    stream: {
      id: 'demo-room',
      hostId: HOST,
      hostName: 'Demo Host',
      hostAvatar: '',
      thumbnail: '',
    },
    isHost: scenario === 'cameraOff',
    cameraOn: false,
    sessionRoomId: 'demo-room',
    sessionUserId: 'viewer',
    connectionState: scenario === 'failed' ? 'failed' : 'connected',
    seats: scenarioSeats(scenario),
    mainVideoUserId: scenario === 'swap' ? 'A' : undefined,
    mainVideoView: withVideo ? views(HOST) : undefined,
    // Guests keep their video in each scenario; only the host's id gives undefined while
    // `withVideo` is false.
    videoViewForUser: (id) => (withVideo || id !== HOST ? views(id) : undefined),
    pk: pk
      ? {
          opponent: scenario === 'pk' ? seat(0, 'OPP', { userName: LONG_NAME }) : undefined,
          pkState:
            scenario === 'pk'
              ? { is_pk: true, host_viewers: 1520, opponent_viewers: 980 }
              : { is_pk: true },
          hostScore: 15_400,
          opponentScore: 9_870,
          remainingSeconds: Math.max(0, 245 - tick),
        }
      : undefined,
    viewerCount: 321,
    giftsOn: true,
    metrics,
    chromeBottom: 120,
    now: Date.now(),
    onRetryConnection: () => setLast('retry'),
    onShowProfile: (id) => setLast(`profile ${id}`),
    onRequestSeat: (s) => setLast(`seat ${s.index}`),
  };
  // Uses the same metrics and `chromeBottom` as the stage's input, so that the strip's position
  // matches the stage's layout.
  const footer = VideoRoomFooterLayout.fromMedia(metrics, true, input.chromeBottom);
  return (
    <div className={styles.page} data-testid="video-stage-demo" data-attaches={attaches}>
      <VideoFourPersonStage input={input} />
      {pk && (
        <div className={styles.strip} style={{ top: footer.waitingStripTop }}>
          <VideoStageWaitingSeats input={input} />
        </div>
      )}
      <div className={styles.controls}>
        {SCENARIOS.map((name) => (
          <button
            key={name}
            type="button"
            className={name === scenario ? `${styles.control} ${styles.current}` : styles.control}
            data-testid={`stage-demo-${name}`}
            onClick={() => setScenario(name)}
          >
            {name}
          </button>
        ))}
        <span className={styles.last} data-testid="stage-demo-last">
          {last}
        </span>
      </div>
    </div>
  );
}
