import { FakeMediaRoom, FakeMediaRoomFactory } from './fake_media_room';
import { generatedVideoColour, playGeneratedVideo } from './generated_video';
import type { MediaConnectOptions, MediaVideoTarget } from '../media_room';
import type { Scheduler } from '../scheduler';

/** How often the room asks the double who publishes, and how often levels move. */
export const PUBLISHERS_POLL_MS = 2_000;
export const LEVELS_TICK_MS = 250;

/** One publisher as the double's media stand-in lists it. */
export interface DemoPublisher {
  readonly identity: string;
  readonly name: string;
  readonly video: boolean;
}

export interface DemoMediaDeps {
  /** Publishers of the token's room, or undefined when the stand-in does not answer. */
  readonly publishers: (token: string) => Promise<readonly DemoPublisher[] | undefined>;
  readonly scheduler: Scheduler;
}

/** The stand-in's answer: `{data: {participants: [{identity, name, video}]}}`, else undefined. */
export function readPublishers(json: unknown): DemoPublisher[] | undefined {
  const data = (json as { data?: { participants?: unknown } } | null)?.data;
  if (!Array.isArray(data?.participants)) return undefined;
  return data.participants.flatMap((entry: unknown) => {
    const { identity, name, video } = (entry ?? {}) as Record<string, unknown>;
    if (typeof identity !== 'string' || identity === '') return [];
    return [{ identity, name: typeof name === 'string' ? name : identity, video: video === true }];
  });
}

/** Publishers from the backend double, which plays the media server's roster (same origin). */
export function doublePublishers(fetcher: typeof globalThis.fetch): DemoMediaDeps['publishers'] {
  return async (token) => {
    try {
      const reply = await fetcher('/api/dev/media/participants', {
        headers: { authorization: `Bearer ${token}` },
        credentials: 'omit',
      });
      return reply.ok ? readPublishers(await reply.json()) : undefined;
    } catch {
      return undefined;
    }
  };
}

/**
 * The demo build's media room: no media server runs beside the backend
 * double, so the room's hosts and seated co-hosts come from the double's
 * roster, each with generated video (their name over a moving pattern) and
 * speaking levels that rise and fall; the own camera is generated too.
 */
export class DemoMediaRoomFactory extends FakeMediaRoomFactory {
  constructor(private readonly _deps: DemoMediaDeps) {
    super();
  }

  override create(): FakeMediaRoom {
    const room = new DemoMediaRoom(this, this.rooms.length + 1, this._deps);
    this.rooms.push(room);
    this.log.push(`create #${room.serial}`);
    return room;
  }
}

/** A level from 0 to 1 that speaks in bursts, different per participant. */
export function demoSpeakingLevel(identity: string, ms: number): number {
  let seed = 0;
  for (const char of identity) seed = (seed * 17 + char.charCodeAt(0)) % 997;
  const phrase = Math.sin(ms / 1_700 + seed);
  if (phrase < 0.1) return 0;
  return Math.min(1, phrase * (0.55 + 0.45 * Math.abs(Math.sin(ms / 180 + seed))));
}

export class DemoMediaRoom extends FakeMediaRoom {
  private readonly _names = new Map<string, string>();
  private _ownName = '';
  private _poll: ReturnType<Scheduler['setInterval']> | undefined;
  private _levels: ReturnType<Scheduler['setInterval']> | undefined;
  private readonly _videos = new Set<() => void>();
  private _generation = 0;

  constructor(
    factory: FakeMediaRoomFactory,
    serial: number,
    private readonly _deps: DemoMediaDeps,
  ) {
    super(factory, serial);
  }

  override async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    await super.connect(url, token, options);
    this._ownName = claimsOf(token).name ?? '';
    const generation = ++this._generation;
    const own = claimsOf(token).sub;
    const refresh = async () => {
      const list = await this._deps.publishers(token);
      if (list && generation === this._generation && this.state === 'connected') {
        this._apply(list.filter((p) => p.identity !== own));
      }
    };
    await refresh();
    const { scheduler } = this._deps;
    this._poll = scheduler.setInterval(() => void refresh(), PUBLISHERS_POLL_MS);
    this._levels = scheduler.setInterval(() => this._tick(), LEVELS_TICK_MS);
  }

  override async disconnect(): Promise<void> {
    this._stop();
    await super.disconnect();
  }

  override async dispose(): Promise<void> {
    this._stop();
    await super.dispose();
  }

  override attachVideo(target: MediaVideoTarget, element: HTMLVideoElement): () => void {
    const detach = super.attachVideo(target, element);
    const id = target.participantIdentity;
    const label = target.trackSid === undefined ? this._ownName || id : (this._names.get(id) ?? id);
    const stop = playGeneratedVideo(element, label, generatedVideoColour(id), this._deps.scheduler);
    const release = () => {
      stop();
      detach();
      this._videos.delete(release);
    };
    this._videos.add(release);
    return release;
  }

  private _apply(list: readonly DemoPublisher[]): void {
    let changed = false;
    const wanted = new Set(list.map((p) => p.identity));
    for (const identity of [...this.remoteParticipants.keys()]) {
      if (!wanted.has(identity)) {
        this.remoteParticipants.delete(identity);
        changed = true;
      }
    }
    for (const publisher of list) {
      this._names.set(publisher.identity, publisher.name);
      const present = this.remoteParticipants.get(publisher.identity);
      const hasVideo = present?.publications.some((p) => p.kind === 'video') ?? false;
      if (present && hasVideo === publisher.video) continue;
      this.remoteParticipants.delete(publisher.identity);
      // Reports the change itself.
      this.addParticipant(publisher.identity, publisher.video ? ['audio', 'video'] : ['audio']);
    }
    if (changed) this.changed();
  }

  private _tick(): void {
    const now = this._deps.scheduler.now();
    for (const participant of this.remoteParticipants.values()) {
      participant.audioLevel = demoSpeakingLevel(participant.identity, now);
    }
    const local = this.localParticipant;
    if (local) local.audioLevel = local.isMicrophoneEnabled ? demoSpeakingLevel('own', now) : 0;
    this.changed();
  }

  private _stop(): void {
    this._generation += 1;
    this._deps.scheduler.clearInterval(this._poll);
    this._deps.scheduler.clearInterval(this._levels);
    this._poll = undefined;
    this._levels = undefined;
    for (const release of [...this._videos]) release();
  }
}

/** The `sub` and `name` claims of a token, read without checks (the double signed it). */
function claimsOf(token: string): { sub?: string; name?: string } {
  const payload = token.split('.')[1];
  if (!payload) return {};
  try {
    const bytes = Uint8Array.from(atob(payload.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
      c.charCodeAt(0),
    );
    const json = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    return {
      sub: typeof json.sub === 'string' ? json.sub : undefined,
      name: typeof json.name === 'string' ? json.name : undefined,
    };
  } catch {
    return {};
  }
}
