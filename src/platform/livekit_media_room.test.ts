/*
 * Checks the media room against a stubbed livekit-client: relaying room events, playing remote
 * audio, keeping the token out of errors, and reaching the local camera and microphone. The stub's
 * `Room` leaves its newest instance in `Room.last`, through which tests fire events and replace
 * tracks as the client would. Failures are switched on through static fields, which the first
 * group clears before each test. The last group drives the microphone gain stage by itself on a
 * stub audio context.
 */
import { LiveKitMediaRoom, MediaClientError } from './livekit_media_room';
import { MicrophoneGain } from './microphone_gain';
import type { MediaConnectOptions } from './media_room';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns must be hoisted too;
 * an ordinary constant could still be uninitialised when the factory runs.
 */
const client = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;
  class Room {
    static last: Room | undefined;
    /**
     * The failures are static because the code under test builds the instance itself, so a test
     * can only set them beforehand.
     */
    static connectFailure: Error | undefined;
    static disconnectFailure: Error | undefined;
    readonly handlers = new Map<string, Set<Handler>>();
    readonly connects: unknown[][] = [];
    state = 'disconnected';
    name = '';
    remoteParticipants = new Map();
    localParticipant = { identity: 'me', trackPublications: new Map() };
    constructor() {
      Room.last = this;
    }
    on(event: string, handler: Handler) {
      if (!this.handlers.has(event)) this.handlers.set(event, new Set());
      this.handlers.get(event)!.add(handler);
      return this;
    }
    off(event: string, handler: Handler) {
      this.handlers.get(event)?.delete(handler);
      return this;
    }
    fire(event: string, ...args: unknown[]) {
      this.handlers.get(event)?.forEach((handler) => handler(...args));
    }
    async connect(...args: unknown[]) {
      this.connects.push(args);
      // The arguments are recorded before the throw, and a failed connect leaves the state at
      // `disconnected` and the name empty.
      if (Room.connectFailure) throw Room.connectFailure;
      this.state = 'connected';
      this.name = 'R1';
    }
    // As the client does: its own end is reported as a disconnect too.
    async disconnect() {
      this.state = 'disconnected';
      this.fire('disconnected');
      // The event goes out before the rejection, so listeners have already heard the end by the
      // time a failing disconnect reports its error.
      if (Room.disconnectFailure) throw Room.disconnectFailure;
    }
  }
  const RoomEvent = {
    Reconnecting: 'reconnecting',
    Reconnected: 'reconnected',
    Disconnected: 'disconnected',
    TrackSubscribed: 'trackSubscribed',
    TrackUnsubscribed: 'trackUnsubscribed',
  };
  return { Room, RoomEvent };
});

vi.mock('livekit-client', () => client);

const OPTIONS: MediaConnectOptions = {
  autoSubscribe: false,
  timeouts: {
    connectionMs: 10_000,
    debounceMs: 20,
    publishMs: 10_000,
    peerConnectionMs: 10_000,
    iceRestartMs: 10_000,
  },
};

describe('LiveKitMediaRoom', () => {
  beforeEach(() => {
    client.Room.connectFailure = undefined;
    client.Room.disconnectFailure = undefined;
  });

  it('connects without automatic subscription and relays the room events until disposed', async () => {
    const room = new LiveKitMediaRoom();
    // The stub has a participant from its construction on, so this undefined comes from the room,
    // which shows none before it is connected.
    expect(room.localParticipant).toBeUndefined();
    const events: string[] = [];
    room.onEvent((event) => events.push(event));
    await room.connect('wss://m.test', 'tok', OPTIONS);
    const lk = client.Room.last!;
    expect(lk.connects).toEqual([
      [
        'wss://m.test',
        'tok',
        { autoSubscribe: false, websocketTimeout: 10_000, peerConnectionTimeout: 10_000 },
      ],
    ]);
    expect(room.name).toBe('R1');
    expect(room.localParticipant).toBeDefined();
    lk.fire('reconnecting');
    lk.fire('reconnected');
    lk.fire('disconnected');
    await room.dispose();
    // Fired after `dispose`, so the expected list holds only one `reconnecting`, the one from
    // before.
    lk.fire('reconnecting');
    expect(events).toEqual(['reconnecting', 'reconnected', 'disconnected']);
    // The stub keeps an empty set for an event whose handlers were removed. This shows that the
    // handlers were really taken off, not merely ignoring what they hear.
    expect([...lk.handlers.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('plays each subscribed remote audio track through a page element until it goes', async () => {
    const room = new LiveKitMediaRoom();
    await room.connect('wss://m.test', 'tok', OPTIONS);
    const lk = client.Room.last!;
    // Like the client's tracks, `attach` makes a new element without putting it in the page, and
    // `detach` returns all elements made so far and forgets them. Elements counted in the document
    // were therefore put there by the room.
    const track = (kind: string) => {
      const elements: HTMLMediaElement[] = [];
      return {
        kind,
        attach: () => {
          const element = document.createElement(kind === 'audio' ? 'audio' : 'video');
          elements.push(element);
          return element;
        },
        detach: () => elements.splice(0),
      };
    };
    const voice = track('audio');
    const other = track('audio');
    lk.fire('trackSubscribed', voice);
    // A video track is left alone: the audio count stays at two and no video element appears.
    lk.fire('trackSubscribed', track('video'));
    lk.fire('trackSubscribed', other);
    expect(document.querySelectorAll('audio')).toHaveLength(2);
    expect(document.querySelectorAll('video')).toHaveLength(0);

    lk.fire('trackUnsubscribed', voice);
    expect(document.querySelectorAll('audio')).toHaveLength(1);
    // `other` never gets an unsubscribe event, so it is still playing at `dispose`. Listing it
    // under a remote participant gives the room the same view of it that the client would.
    lk.remoteParticipants.set('B', { trackPublications: new Map([['t', { track: other }]]) });
    await room.dispose();
    expect(document.querySelectorAll('audio')).toHaveLength(0);
  });

  it('reports a drop it did not ask for, not its own disconnect', async () => {
    const room = new LiveKitMediaRoom();
    const events: string[] = [];
    room.onEvent((event) => events.push(event));
    await room.connect('wss://m.test', 'tok', OPTIONS);
    // The stub fires `disconnected` from inside this call, so the empty list shows that the room
    // held back the echo of its own request.
    await room.disconnect();
    expect(events).toEqual([]);
    await room.connect('wss://m.test', 'tok', OPTIONS);
    // Holding back must end with the disconnect that caused it, so a drop after a new connect is
    // reported again. `Room.last` is read afresh because connecting may have built another
    // instance.
    client.Room.last!.fire('disconnected');
    expect(events).toEqual(['disconnected']);
  });

  // The token appears twice, once in the URL's query and once bare, so cutting the query alone
  // would still leak it.
  const SECRET_FAILURE =
    'could not reach wss://m.test/rtc?access_token=secret.jwt.value&auto_subscribe=0 (secret.jwt.value)';

  it.each([
    {
      step: 'connect',
      fail: () => (client.Room.connectFailure = new Error(SECRET_FAILURE)),
      run: (room: LiveKitMediaRoom) => room.connect('wss://m.test', 'secret.jwt.value', OPTIONS),
    },
    {
      step: 'disconnect',
      fail: () => (client.Room.disconnectFailure = new Error(SECRET_FAILURE)),
      run: async (room: LiveKitMediaRoom) => {
        // Only the disconnect failure is set for this row, so connecting succeeds first.
        await room.connect('wss://m.test', 'secret.jwt.value', OPTIONS);
        await room.disconnect();
      },
    },
  ])('never passes the token on in a failure of $step', async ({ fail, run }) => {
    fail();
    // The rejection becomes a plain value here. Had the step succeeded, `failure` would be
    // undefined and the type check below would fail.
    const failure: unknown = await run(new LiveKitMediaRoom()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MediaClientError);
    expect(String((failure as Error).message)).not.toContain('secret.jwt.value');
  });
});

describe('LiveKitMediaRoom local devices', () => {
  async function connected() {
    const room = new LiveKitMediaRoom();
    await room.connect('wss://m.test', 'tok', OPTIONS);
    // The participant is handed out as a loose record, so a test can add or replace its
    // publications after connecting.
    return { room, local: client.Room.last!.localParticipant as Record<string, unknown> };
  }

  function camera(capabilities: Record<string, unknown>) {
    const constraints: unknown[] = [];
    const track = {
      getCapabilities: () => capabilities,
      applyConstraints: (c: unknown) => {
        constraints.push(c);
        return Promise.resolve();
      },
    };
    return { track, constraints };
  }

  it('switches the torch through the camera track, false without a torch or a camera', async () => {
    const { room, local } = await connected();
    local.videoTrackPublications = new Map();
    expect(await room.localParticipant!.setTorch(true)).toBe(false);

    const plain = camera({});
    // The publications are replaced between calls on the same room, so the camera track has to be
    // looked up at each call, not remembered.
    local.videoTrackPublications = new Map([
      ['v', { videoTrack: { mediaStreamTrack: plain.track } }],
    ]);
    expect(await room.localParticipant!.setTorch(true)).toBe(false);
    // A camera that does not list `torch` among its capabilities must not be asked for it, so no
    // constraints reach the track.
    expect(plain.constraints).toEqual([]);

    const rear = camera({ torch: true });
    local.videoTrackPublications = new Map([
      ['v', { videoTrack: { mediaStreamTrack: rear.track } }],
    ]);
    expect(await room.localParticipant!.setTorch(true)).toBe(true);
    expect(rear.constraints).toEqual([{ advanced: [{ torch: true }] }]);
  });

  it('puts one gain stage on the microphone and changes its gain in place', async () => {
    const { room, local } = await connected();
    let processor: unknown;
    const track = {
      getProcessor: () => processor,
      setProcessor: vi.fn((p: unknown) => {
        processor = p;
        return Promise.resolve();
      }),
    };
    local.audioTrackPublications = new Map([['a', { audioTrack: track }]]);
    // A volume of 1 leaves the signal unchanged, so no processor is installed for it.
    await room.localParticipant!.setMicrophoneVolume(1);
    expect(track.setProcessor).not.toHaveBeenCalled();
    await room.localParticipant!.setMicrophoneVolume(1.4);
    // The 1.4 call installed the stage; this one finds it through `getProcessor` and sets its gain
    // to 0.5, so `setProcessor` stays at one call.
    await room.localParticipant!.setMicrophoneVolume(0.5);
    expect(track.setProcessor).toHaveBeenCalledTimes(1);
    expect(processor).toBeInstanceOf(MicrophoneGain);
    expect((processor as MicrophoneGain).value).toBe(0.5);
  });
});

describe('MicrophoneGain', () => {
  it('routes the microphone through a gain node into the processed track', async () => {
    const processed = { stop: vi.fn() };
    const connections: string[] = [];
    // The gain starts at 0, so the 1.5 read after `init` can only have been set by the stage.
    const gain = {
      gain: { value: 0 },
      connect: (next: unknown) => {
        connections.push('gain -> destination');
        // Web Audio's `connect` returns the node it was given, which lets calls be chained; the
        // stubs do the same.
        return next;
      },
      disconnect: vi.fn(),
    };
    const context = {
      createMediaStreamSource: () => ({
        connect: (next: unknown) => {
          connections.push('source -> gain');
          return next;
        },
        disconnect: vi.fn(),
      }),
      createGain: () => gain,
      createMediaStreamDestination: () => ({ stream: { getAudioTracks: () => [processed] } }),
    };
    vi.stubGlobal(
      'MediaStream',
      class {
        /**
         * The stub only holds the tracks it is given; no real stream is needed, since the source
         * node is a stub too.
         */
        constructor(readonly tracks: unknown[]) {}
      },
    );
    // Registered before the first expectation, so the global is restored even when the test fails.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const stage = new MicrophoneGain(1.5);
    await stage.init({
      kind: 'audio',
      track: {} as MediaStreamTrack,
      audioContext: context as unknown as AudioContext,
    } as Parameters<MicrophoneGain['init']>[0]);
    expect(connections).toEqual(['source -> gain', 'gain -> destination']);
    expect(gain.gain.value).toBe(1.5);
    expect(stage.processedTrack).toBe(processed);
    // Changing the gain while running acts on the same node, without a second `init`.
    stage.setGain(0.8);
    expect(gain.gain.value).toBe(0.8);
    await stage.destroy();
    // `destroy` both stops the processed track and lets go of it, so a finished stage no longer
    // offers a dead track.
    expect(processed.stop).toHaveBeenCalled();
    expect(stage.processedTrack).toBeUndefined();
  });
});
