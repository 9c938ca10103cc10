import { LiveKitMediaRoom, MediaClientError } from './livekit_media_room';
import type { MediaConnectOptions } from './media_room';

const client = vi.hoisted(() => {
  type Handler = () => void;
  class Room {
    static last: Room | undefined;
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
    fire(event: string) {
      this.handlers.get(event)?.forEach((handler) => handler());
    }
    async connect(...args: unknown[]) {
      this.connects.push(args);
      if (Room.connectFailure) throw Room.connectFailure;
      this.state = 'connected';
      this.name = 'R1';
    }
    // As the client does: its own end is reported as a disconnect too.
    async disconnect() {
      this.state = 'disconnected';
      this.fire('disconnected');
      if (Room.disconnectFailure) throw Room.disconnectFailure;
    }
  }
  const RoomEvent = {
    Reconnecting: 'reconnecting',
    Reconnected: 'reconnected',
    Disconnected: 'disconnected',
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
    lk.fire('reconnecting');
    expect(events).toEqual(['reconnecting', 'reconnected', 'disconnected']);
    expect([...lk.handlers.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('reports a drop it did not ask for, not its own disconnect', async () => {
    const room = new LiveKitMediaRoom();
    const events: string[] = [];
    room.onEvent((event) => events.push(event));
    await room.connect('wss://m.test', 'tok', OPTIONS);
    await room.disconnect();
    expect(events).toEqual([]);
    await room.connect('wss://m.test', 'tok', OPTIONS);
    client.Room.last!.fire('disconnected');
    expect(events).toEqual(['disconnected']);
  });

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
        await room.connect('wss://m.test', 'secret.jwt.value', OPTIONS);
        await room.disconnect();
      },
    },
  ])('never passes the token on in a failure of $step', async ({ fail, run }) => {
    fail();
    const failure: unknown = await run(new LiveKitMediaRoom()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MediaClientError);
    expect(String((failure as Error).message)).not.toContain('secret.jwt.value');
  });
});
