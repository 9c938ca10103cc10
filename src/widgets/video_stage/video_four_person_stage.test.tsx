/*
 * Mounts the four-person stage with a fake media room and checks what viewers and hosts see in its
 * immersive and PK forms. A fixture builds a complete input that each test overrides in part, and
 * the callbacks write to one event list, so a click is checked by the text it leaves there. Tests
 * that change the input rerender the same tree and compare video elements and the room's log,
 * because moving a video between places must neither remount nor reattach it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MicSeatModel } from '../../models/stream_model';
import { FakeMediaRoomFactory, type FakeMediaRoom } from '../../platform/demo/fake_media_room';
import type { LiveVideoView } from '../../services/livekit_service';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import {
  VideoFourPersonStage,
  VideoStageWaitingSeats,
  pkStageFigures,
  type VideoStageInput,
  type VideoStagePk,
} from './video_four_person_stage';
import { windowMetrics } from '../ui/window_metrics';

const HOST = 'H1';

/**
 * The changes are spread last, so a test can replace even the derived name, as with an empty
 * userName to reach the "Guest" label.
 */
function seat(index: number, userId?: string, changes: Partial<MicSeatModel> = {}): MicSeatModel {
  return MicSeatModel.empty(index).copyWith({
    userId,
    userName: userId && `Name ${userId}`,
    ...changes,
  });
}

function viewOf(room: FakeMediaRoom, identity: string): LiveVideoView {
  return Object.freeze({
    key: `${identity}-video-0-false-false-true`,
    room,
    target: { participantIdentity: identity, trackSid: `${identity}-video-0` },
    isOwn: false,
    mirrored: false,
    beauty: false,
  });
}

interface Fixture {
  readonly media: FakeMediaRoomFactory;
  readonly room: FakeMediaRoom;
  readonly events: string[];
  input(changes?: Partial<VideoStageInput> & { videos?: readonly string[] }): VideoStageInput;
}

function fixture(): Fixture {
  const media = new FakeMediaRoomFactory();
  const room = media.create();
  const events: string[] = [];
  // Views are kept per user because LiveVideo attaches again whenever the target object changes. A
  // new view for each input would reattach on every rerender and break the tests that count
  // attaches.
  const views = new Map<string, LiveVideoView>();
  const view = (id: string) => {
    let kept = views.get(id);
    if (!kept) views.set(id, (kept = viewOf(room, id)));
    return kept;
  };
  return {
    media,
    room,
    events,
    // By default a viewer V without a seat watches room R1, where A and B are guests on seats 2
    // and 4 and seats 3 and 5 are free. The videos list decides who has a picture: a user left out
    // of it gets no view, for the large view as well as for the tiles.
    input: ({ videos = [HOST, 'A', 'B'], ...changes } = {}) => ({
      stream: {
        id: 'R1',
        hostId: HOST,
        hostName: 'Hostess',
        hostAvatar: 'https://cdn.example.com/host.png',
        thumbnail: 'https://cdn.example.com/thumb.jpg',
      },
      isHost: false,
      cameraOn: false,
      sessionRoomId: 'R1',
      sessionUserId: 'V',
      connectionState: 'connected',
      seats: [seat(1, HOST), seat(2, 'A'), seat(3), seat(4, 'B'), seat(5)],
      mainVideoUserId: undefined,
      mainVideoView: videos.includes(HOST) ? view(HOST) : undefined,
      // Each call looks in the list again but returns the kept view, so the same user has the same
      // object across inputs.
      videoViewForUser: (id) => (videos.includes(id) ? view(id) : undefined),
      pk: undefined,
      viewerCount: 321,
      giftsOn: true,
      metrics: windowMetrics({ width: 400, height: 800, safeTop: 24 }),
      chromeBottom: 120,
      now: 1_000,
      onRetryConnection: () => events.push('retry'),
      onShowProfile: (id) => events.push(`profile ${id}`),
      onRequestSeat: (s) => events.push(`seat ${s.index}`),
      ...changes,
    }),
  };
}

function mount(input: VideoStageInput) {
  const services = testAppServices();
  // The waiting strip is a separate component and is mounted only during a battle. The services
  // are created once outside this function, so they stay the same when show() rerenders.
  const ui = (next: VideoStageInput) => (
    <AppServicesProvider services={services}>
      <VideoFourPersonStage input={next} />
      {next.pk && <VideoStageWaitingSeats input={next} />}
    </AppServicesProvider>
  );
  const result = render(ui(input));
  return { show: (next: VideoStageInput) => result.rerender(ui(next)) };
}

const slot = (key: string) => screen.getByTestId(key);
const tile = (i: number) => screen.getByTestId(`immersive-guest-tile-${i}`);
/**
 * A tile that is not drawn yields an empty array, which flatMap removes, so the result's length
 * also proves how many tiles there are.
 */
const tileTexts = () =>
  [0, 1, 2, 3].flatMap((i) => screen.queryByTestId(`immersive-guest-tile-${i}`)?.textContent ?? []);
const identityIn = (element: HTMLElement) =>
  element.querySelector('[data-testid="live-video"]')?.getAttribute('data-identity');

describe('the host canvas', () => {
  // The picture depends on the thumbnail, not on the role: a web address gives an image for viewer
  // and host alike, while an asset path or an empty string gives none.
  test.each([
    { who: 'viewer', isHost: false, thumbnail: 'https://cdn.example.com/t.jpg', picture: true },
    { who: 'host', isHost: true, thumbnail: 'https://cdn.example.com/t.jpg', picture: true },
    { who: 'viewer', isHost: false, thumbnail: 'assets/images/logo.png', picture: false },
    { who: 'host', isHost: true, thumbnail: '', picture: false },
  ])(
    'a failed connection for the $who: thumbnail $picture for "$thumbnail"',
    ({ isHost, thumbnail, picture }) => {
      const f = fixture();
      const base = f.input();
      mount(
        f.input({
          isHost,
          cameraOn: true,
          connectionState: 'failed',
          stream: { ...base.stream, thumbnail },
        }),
      );
      const panel = within(slot('video-H1')).getByTestId('video-connection-lost');
      expect(panel).toHaveTextContent('Live Connection Lost');
      expect(panel.querySelector('img') !== null).toBe(picture);
      fireEvent.click(within(panel).getByText('Retry Connection'));
      expect(f.events).toEqual(['retry']);
    },
  );

  test.each([
    { isHost: false, text: 'Connecting to Hostess...' },
    { isHost: true, text: 'Starting live video broadcast...' },
  ])('without the host video, host $isHost reads "$text"', ({ isHost, text }) => {
    const f = fixture();
    mount(f.input({ isHost, cameraOn: true, videos: [] }));
    expect(within(slot('video-H1')).getByTestId('video-connecting')).toHaveTextContent(text);
  });

  test('the host with the camera off sees "Camera off" over the avatar; viewers keep the canvas', () => {
    const f = fixture();
    mount(f.input({ isHost: true, cameraOn: false }));
    expect(slot('video-H1')).toHaveTextContent('Camera off');
    expect(slot('video-H1')).toHaveTextContent('Hostess');
    // The first stage stays mounted, so two host slots are now in the document and the last one
    // belongs to the viewer. The camera flag is off here too, but it concerns the own camera, so a
    // viewer still gets the host's video.
    const viewer = fixture();
    mount(viewer.input({ isHost: false, cameraOn: false }));
    expect(identityIn(screen.getAllByTestId('video-H1').at(-1)!)).toBe(HOST);
  });
});

describe('the immersive stage', () => {
  test('the host fills the stage; guests, then free seats, stand in the rail', () => {
    const f = fixture();
    mount(
      f.input({
        seats: [
          seat(1, HOST),
          seat(2, 'A'),
          seat(3),
          seat(4, 'B'),
          seat(5, undefined, { isLocked: true }),
        ],
      }),
    );
    expect(slot('video-H1')).toHaveAttribute('data-slot', 'main');
    expect(slot('video-A')).toHaveAttribute('data-slot', 'tile-0');
    expect(slot('video-B')).toHaveAttribute('data-slot', 'tile-1');
    // Guests come first in seat order, then the free seats 3 and 5. A caption counts from seat 2,
    // so seat 3 reads S2 and seat 5 reads S4, and a locked free seat keeps its tile.
    expect(tileTexts()).toEqual(['Name A', 'Name B', 'S2 · Waiting', 'S4 · Waiting']);
    expect(tile(3).querySelector('[data-locked="true"]')).not.toBeNull();
    expect(tile(2).querySelector('[data-locked="false"]')).not.toBeNull();
    fireEvent.click(within(tile(2)).getByRole('button'));
    fireEvent.click(within(tile(0)).getByRole('button'));
    // A free tile asks for its seat by the seat's index, 3, not by its caption number; a guest's
    // tile opens the profile.
    expect(f.events).toEqual(['seat 3', 'profile A']);
  });

  test('no guests: four waiting tiles S1 to S4', () => {
    const f = fixture();
    mount(f.input({ seats: [seat(1, HOST)] }));
    expect(tileTexts()).toEqual(['S1 · Waiting', 'S2 · Waiting', 'S3 · Waiting', 'S4 · Waiting']);
  });

  test('a guest without video shows the avatar; badges for mute, own camera off and emoji', () => {
    const f = fixture();
    // The input's clock stands at 1000, so the emoji ending at 5000 still shows and the one ending
    // at 500 has expired.
    const later = new Date(5_000);
    mount(
      f.input({
        sessionUserId: 'C',
        cameraOn: false,
        seats: [
          seat(1, HOST),
          seat(2, 'C', { isMuted: true, emoji: '🔥', emojiExpiresAt: later }),
          seat(3, 'D', { emoji: '🎉', emojiExpiresAt: new Date(500), userName: '' }),
        ],
      }),
    );
    expect(within(tile(0)).getByTestId('profile-frame-avatar')).toBeInTheDocument();
    expect(within(tile(0)).getByTestId('tile-muted')).toBeInTheDocument();
    expect(within(tile(0)).getByTestId('tile-camera-off')).toBeInTheDocument();
    expect(tile(0)).toHaveTextContent('🔥');
    expect(tile(1)).not.toHaveTextContent('🎉');
    expect(tile(1)).toHaveTextContent('Guest');
    expect(within(tile(1)).queryByTestId('tile-camera-off')).toBeNull();
  });

  test('a main video user who is not a guest leaves the host on the large view', () => {
    // V holds no seat, the host is the main video already and "gone" is unknown; all three end at
    // index 0. Each round adds another stage to the document, so the last host slot is the one to
    // look at.
    for (const main of ['V', HOST, 'gone']) {
      const f = fixture();
      mount(f.input({ mainVideoUserId: main }));
      expect(screen.getAllByTestId('video-H1').at(-1)).toHaveAttribute('data-slot', 'main');
    }
  });

  test('a guest made main trades places with the host, keeping both video elements', () => {
    const f = fixture();
    const { show } = mount(f.input());
    const hostVideo = slot('video-H1').querySelector('video');
    const guestVideo = slot('video-A').querySelector('video');
    // A is the first guest, so the main index becomes 1 and the host takes over A's tile, tile-0,
    // along with its click target.
    show(f.input({ mainVideoUserId: 'A' }));
    expect(slot('video-A')).toHaveAttribute('data-slot', 'main');
    expect(slot('video-H1')).toHaveAttribute('data-slot', 'tile-0');
    expect(tile(0)).toHaveTextContent('Hostess');
    fireEvent.click(within(tile(0)).getByRole('button'));
    expect(f.events).toEqual(['profile H1']);
    show(f.input({ mainVideoUserId: undefined }));
    // The repeated input is a new object with the same content, which must not cause another
    // attach either.
    show(f.input({ mainVideoUserId: undefined }));
    expect(slot('video-H1')).toHaveAttribute('data-slot', 'main');
    expect(slot('video-H1').querySelector('video')).toBe(hostVideo);
    expect(slot('video-A').querySelector('video')).toBe(guestVideo);
    // Each video was attached once and never again.
    expect(f.media.log.filter((line) => /attach|detach/.test(line))).toEqual([
      '#1 attach A',
      '#1 attach B',
      '#1 attach H1',
    ]);
  });

  test('a main guest without video shows the placeholder under the guest key', () => {
    const f = fixture();
    // A is a guest by seat alone, so the slot is named after A and fills the large view even
    // though no video has arrived.
    mount(f.input({ mainVideoUserId: 'A', videos: [HOST] }));
    expect(slot('video-A')).toHaveAttribute('data-slot', 'main');
    expect(slot('video-A')).toHaveTextContent('Connecting video…');
  });

  test('a window too short for tiles shows no rail', () => {
    const f = fixture();
    // With so little height the tile height comes out as 0, which stands for no rail, so not even
    // the free seats are drawn.
    mount(f.input({ metrics: windowMetrics({ width: 400, height: 330, safeTop: 24 }) }));
    expect(screen.getByTestId('immersive-video-stage')).toBeInTheDocument();
    expect(screen.queryByTestId('immersive-guest-tile-0')).toBeNull();
  });

  test('in another room (a swipe under way) there are no guests', () => {
    const f = fixture();
    // The session is in R0 while the stream is R1, so nobody counts as a guest. Seats 2 and 4 are
    // still held and therefore left off the rail, which leaves seats 3 and 5 as S2 and S4.
    mount(f.input({ sessionRoomId: 'R0' }));
    expect(tileTexts()).toEqual(['S2 · Waiting', 'S4 · Waiting']);
  });
});

describe('the PK stage', () => {
  // The opponent's seat has index 0, outside the waiting positions, and the state carries no
  // opponent_name, so the name comes from the seat.
  const pk = (changes: Partial<VideoStagePk> = {}): VideoStagePk => ({
    opponent: seat(0, 'OPP', {
      userName: 'Seat Rival',
      avatarUrl: 'https://cdn.example.com/o.png',
    }),
    pkState: { is_pk: true, host_viewers: 12.7, opponent_viewers: 30 },
    hostScore: 1500,
    opponentScore: 200,
    remainingSeconds: 61,
    ...changes,
  });

  test('the two panes, the figures and the waiting strip under the stage', () => {
    const f = fixture();
    mount(f.input({ pk: pk(), videos: [HOST, 'OPP'] }));
    expect(identityIn(slot('video-H1'))).toBe(HOST);
    expect(identityIn(slot('video-OPP'))).toBe('OPP');
    // The count of 12.7 is cut down to a whole 12, not rounded up to 13.
    expect(screen.getByTestId('pk-host-viewers')).toHaveTextContent('12');
    expect(screen.getByTestId('pk-opponent-name')).toHaveTextContent('Seat Rival');
    expect(screen.getByTestId('pk-countdown')).toHaveTextContent('01:01');
    expect(screen.getByTestId('video-four-guest-seats')).toHaveStyle({ height: '86px' });
    fireEvent.click(screen.getByTestId('pk-opponent-name'));
    fireEvent.click(screen.getByTestId('video-waiting-seat-3'));
    fireEvent.click(screen.getByTestId('video-waiting-seat-2'));
    // In the strip, free seat 3 asks for the seat, while seat 2 is held by A and opens A's
    // profile.
    expect(f.events).toEqual(['profile OPP', 'seat 3', 'profile A']);
  });

  test('without an opponent id the pane reads "Opponent" and "Connecting video…"', () => {
    const f = fixture();
    // Without an opponent there is no id to name the slot or open a profile, so the pane uses a
    // fixed key and a click on the name does nothing.
    mount(f.input({ pk: pk({ opponent: undefined }) }));
    expect(slot('video-pk-connecting')).toHaveTextContent('Opponent');
    expect(slot('video-pk-connecting')).toHaveTextContent('Connecting video…');
    fireEvent.click(screen.getByTestId('pk-opponent-name'));
    expect(f.events).toEqual([]);
  });

  // A missing count falls back to the room's 321 and sets sharedViewerCount, even if only one side
  // lacks it; the other side keeps its own 30. A name in the state is trimmed and wins over the
  // seat's, but a blank one counts as missing.
  test.each([
    {
      name: 'per-side counts',
      state: {
        host_viewers: 12.7,
        opponent_viewers: 30,
        opponent_name: ' Pk Name ',
        opponent_avatar: 'https://x/a.png',
      },
      expected: {
        hostViewers: 12,
        opponentViewers: 30,
        sharedViewerCount: false,
        opponentName: 'Pk Name',
        opponentAvatar: 'https://x/a.png',
      },
    },
    {
      name: 'missing host_viewers',
      state: { opponent_viewers: 30, opponent_name: '  ' },
      expected: {
        hostViewers: 321,
        opponentViewers: 30,
        sharedViewerCount: true,
        opponentName: 'Seat Rival',
        opponentAvatar: 'https://cdn.example.com/o.png',
      },
    },
    {
      name: 'no counts at all',
      state: {},
      expected: { hostViewers: 321, opponentViewers: 321, sharedViewerCount: true },
    },
  ])('$name', ({ state, expected }) => {
    // toMatchObject checks only the listed figures, so the last row says nothing about names or
    // avatars.
    const f = fixture();
    expect(pkStageFigures(f.input(), pk({ pkState: state }))).toMatchObject(expected);
  });

  test('the host seat names the host pane; without the gifts switch no scores show', () => {
    const f = fixture();
    const figures = pkStageFigures(
      f.input({
        giftsOn: false,
        seats: [seat(1, HOST, { userName: 'Seat Host', avatarUrl: 'https://x/h.png' })],
      }),
      pk(),
    );
    expect(figures).toMatchObject({
      hostName: 'Seat Host',
      hostAvatar: 'https://x/h.png',
      showScores: false,
    });
  });

  test('a battle that starts and ends keeps the host video element', () => {
    const f = fixture();
    const { show } = mount(f.input({ videos: [HOST, 'A', 'OPP'] }));
    const hostVideo = slot('video-H1').querySelector('video');
    // The battle moves the host to another slot and drops guest A. The host's element must survive
    // both changes, or the picture would have to attach again when the battle starts and when it
    // ends.
    show(f.input({ videos: [HOST, 'A', 'OPP'], pk: pk() }));
    expect(slot('video-H1')).toHaveAttribute('data-slot', 'pk-host');
    expect(slot('video-OPP')).toHaveAttribute('data-slot', 'pk-opponent');
    expect(screen.queryByTestId('video-A')).toBeNull();
    show(f.input({ videos: [HOST, 'A', 'OPP'] }));
    expect(slot('video-H1')).toHaveAttribute('data-slot', 'main');
    expect(slot('video-H1').querySelector('video')).toBe(hostVideo);
    const attaches = f.media.log.filter((line) => /attach H1/.test(line));
    expect(attaches).toEqual(['#1 attach H1']);
  });

  test('the waiting strip is 97.25 high at a text scale of 1.5', () => {
    const f = fixture();
    // A scale of 1.5 turns the 9 px font into 13.5, and 86 + 2.5 * 4.5 is 97.25.
    mount(
      f.input({ pk: pk(), metrics: windowMetrics({ width: 400, height: 800, textScale: 1.5 }) }),
    );
    expect(screen.getByTestId('video-four-guest-seats')).toHaveStyle({ height: '97.25px' });
  });
});
