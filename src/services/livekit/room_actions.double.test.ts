// @vitest-environment node
import { FakeMediaRoomFactory } from '../../platform/demo/fake_media_room';
import { systemScheduler, type TimerHandle } from '../../platform/scheduler';
import { WebHttpTransport } from '../../platform/web_http_transport';
import { useBackendDouble } from '../../test/backend_double';
import { TEST_CONFIG, fakePlatform } from '../../test/fake_platform';
import { joinAs } from '../../test/livekit_test_support';
import { createAppServices } from '../app_services';
import { signInValuesFromSession } from '../app_state';

// The audio party room of host 10003.
const ROOM = 'room-10003';

describe('room actions against the backend double', () => {
  const backend = useBackendDouble();

  // The double is shared by the tests, so a seat or raised hand left from one would otherwise show
  // up in the next.
  beforeEach(() => {
    backend().state.reset();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  /** A member of the audio room; its room timers never tick (the test drives it). */
  async function member(kivoId: string) {
    const double = backend();
    // Kept outside the platform object so that a test can inspect the media rooms this member
    // opened.
    const media = new FakeMediaRoomFactory();
    const platform = {
      ...fakePlatform({
        mediaRoom: media,
        scheduler: {
          ...systemScheduler,
          // Intervals never fire, so a member learns of another's action only through an explicit
          // read. The rest of the scheduler is the real one, and the dummy handle is harmless
          // because clearing does nothing either.
          setInterval: () => 0 as unknown as TimerHandle,
          clearInterval: () => undefined,
        },
      }),
      http: new WebHttpTransport(),
    };
    const services = createAppServices(platform, {
      config: { ...TEST_CONFIG, apiBaseUrls: double.urls },
    });
    const account = double.state.account(kivoId)!;
    // The token is issued directly, without a sign-in request, and has to be set before the join
    // sends its first requests.
    services.api.token = double.state.issueToken(account);
    services.appState.authenticateUser(
      signInValuesFromSession({ ...account, feature_access: {} } as never),
    );
    const joined = await services.liveKit.joinRoom(
      joinAs(kivoId, ROOM, { roomType: 'audioParty', isHost: kivoId === '10003' }),
    );
    expect(joined).toBe(true);
    return { liveKit: services.liveKit, media };
  }

  it('a listener takes a seat and goes on stage; another is refused it as occupied', async () => {
    const a = await member('10001');
    const b = await member('10002');
    expect(await a.liveKit.takeMicSeatApi(3)).toBe(true);
    expect(a.liveKit.snapshot).toMatchObject({ onStage: true, publishing: true, micOn: true });
    // Taking the stage opens a new media room with a speaker token, so the microphone is checked
    // on the last room, not on the one from the join.
    expect(a.media.lastRoom!.localParticipant!.isMicrophoneEnabled).toBe(true);
    expect(a.liveKit.snapshot.seats[2]).toMatchObject({ userId: '10001' });

    // `b` has not read the board since `a` sat down, so the refusal comes from the backend's
    // answer.
    expect(await b.liveKit.takeMicSeatApi(3)).toBe(false);
    expect(b.liveKit.message).toContain('occupied');

    expect(await a.liveKit.toggleMic()).toBe(true);
    expect(a.liveKit.snapshot.seats[2]).toMatchObject({ isSelfMuted: true });
    expect(await a.liveKit.leaveMicSeatApi(3)).toBe(true);
    expect(a.liveKit.snapshot).toMatchObject({ onStage: false, mediaCanPublish: false });
  });

  it('the host accepts a raised hand; the guest reaches the stage on its next seat read', async () => {
    const host = await member('10003');
    const guest = await member('10001');
    expect(await guest.liveKit.raiseHand()).toBe(true);
    // The host sees the raised hand only after this read, since no timer polls for it.
    await host.liveKit.refreshRoomSnapshot();
    expect(host.liveKit.snapshot.raisedHands.map((user) => user.id)).toEqual(['10001']);
    const accepted = await host.liveKit.acceptRaisedHand(host.liveKit.snapshot.raisedHands[0]!);
    // Checked before the result, so that a failed accept shows its reason in the test output.
    expect(host.liveKit.message).toBeUndefined();
    expect(accepted).toBe(true);
    // The guest's own read reveals the seat given by the host, and that new board starts the
    // publishing.
    await guest.liveKit.fetchRoomSeats(ROOM);
    expect(guest.liveKit.snapshot.onStage).toBe(true);
  });

  it('a chat line comes back as its echo', async () => {
    const a = await member('10001');
    const lines: string[] = [];
    a.liveKit.onChatMessage.subscribe((line) => lines.push(`${line.senderId}: ${line.message}`));
    expect(await a.liveKit.sendChatMessage('  hello room ')).toBe(true);
    // Exactly one trimmed line: the sender must not see both a local copy and the echo.
    expect(lines).toEqual(['10001: hello room']);
  });
});
