import { LiveKitMediaRoom, MediaClientError } from './livekit_media_room';
import type { MediaConnectOptions } from './media_room';

const client = vi.hoisted(() => {
  type Handler = () => void;
  class Room {
    static last: Room | undefined;
    static connectFailure: Error | undefined;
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
    async disconnect() {
      this.state = 'disconnected';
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

  it('never passes the token on in a failure', async () => {
    client.Room.connectFailure = new Error(
      'could not connect to wss://m.test/rtc?access_token=secret.jwt.value&auto_subscribe=0 (secret.jwt.value)',
    );
    const room = new LiveKitMediaRoom();
    const failure = await room.connect('wss://m.test', 'secret.jwt.value', OPTIONS).catch((e) => e);
    expect(failure).toBeInstanceOf(MediaClientError);
    expect(String(failure.message)).not.toContain('secret.jwt.value');
  });
});
