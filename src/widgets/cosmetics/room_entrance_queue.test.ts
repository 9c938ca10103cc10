/*
 * Drives RoomEntranceController with an EventStream, a fake lifecycle and Vitest's fake clock,
 * then checks what it shows, queues, plays and cancels. The harness builds and starts one
 * controller; a test then emits arrivals, reports media through the slot calls with the current
 * token, and moves the clock forward. Sounds write to a single list, so the order of calls across
 * slots can be compared. Expected times come from the controller's own limits, such as the 12 000
 * ms watchdog and the 260 ms fade.
 */
import {
  CosmeticAsset,
  type CosmeticAssetInit,
  type CosmeticSlot,
  type EquippedCosmetics,
} from '../../models/cosmetic_asset';
import type { LiveRoomEntrance } from '../../models/live_room_event';
import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { systemScheduler } from '../../platform/scheduler';
import { EventStream } from '../../utils/event_stream';
import {
  RoomEntranceController,
  type EntranceSlot,
  type EntranceSound,
} from './room_entrance_queue';

/**
 * Pushes each call onto the list given by the harness and resolves at once. Instances share that
 * list, which is how a test sees the order between the ride's and the entrance's sound.
 */
class RecordingSound implements EntranceSound {
  readonly log: string[] = [];
  constructor(private readonly _all: string[]) {}
  prepare(url: string | null | undefined): Promise<void> {
    this._all.push(`prepare ${url}`);
    return Promise.resolve();
  }
  play(): Promise<void> {
    this._all.push('play');
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this._all.push('dispose');
    return Promise.resolve();
  }
}

/**
 * The spread comes after the default type, so a test can override 'svga' through init.
 */
const asset = (init: Partial<CosmeticAssetInit> & { url: string }) =>
  new CosmeticAsset({ type: 'svga', ...init });
const wearing = (slots: Partial<Record<CosmeticSlot, CosmeticAsset>>): EquippedCosmetics =>
  new Map(Object.entries(slots) as Array<[CosmeticSlot, CosmeticAsset]>);
const RIDE = asset({ url: 'https://m.test/ride.svga' });
const ENTRANCE = asset({ url: 'https://m.test/entrance.svga' });
/**
 * Passing undefined for products selects the default entrance, so a test can change the room
 * alone.
 */
const arrival = (
  userId: string,
  products: EquippedCosmetics = wearing({ entrance: ENTRANCE }),
  roomId = 'R1',
): LiveRoomEntrance => ({ roomId, userId, equippedProducts: products });

function harness(roomId = 'R1') {
  const stream = new EventStream<LiveRoomEntrance>();
  const lifecycle = new FakeLifecycle();
  const sounds: string[] = [];
  const controller = new RoomEntranceController(
    {
      entrances: stream,
      lifecycle,
      scheduler: systemScheduler,
      makeSound: () => new RecordingSound(sounds),
    },
    roomId,
  );
  // Started before the harness returns, because an entrance emitted without a subscription would
  // be lost.
  controller.start();
  // Read afresh on each call, since the token changes with each arrival; it throws when nothing is
  // shown.
  const token = () => controller.current!.token;
  return {
    stream,
    lifecycle,
    sounds,
    controller,
    token,
    send: (...entrances: LiveRoomEntrance[]) => entrances.forEach((e) => stream.emit(e)),
    /** Ms until the current arrival starts fading, at most `limit`. */
    msUntilFinishing(limit = 120_000): number {
      const start = Date.now();
      // Steps of 100 ms make the result a multiple of 100, so expected lengths must be too. The
      // loop also stops when the arrival is gone or the limit is reached, so the number alone does
      // not prove that fading began.
      while (controller.current && !controller.current.finishing && Date.now() - start < limit) {
        vi.advanceTimersByTime(100);
      }
      return Date.now() - start;
    },
  };
}

beforeEach(() => {
  // Fake timers also replace Date, which msUntilFinishing reads to measure elapsed time.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RoomEntranceController', () => {
  it('keeps the last five of seven arrivals that come while one plays', () => {
    const h = harness();
    h.send(arrival('first'));
    // 'first' has already left the queue to be played. The queue is full after 'e', so 'f' pushes
    // out 'a' and 'g' pushes out 'b'.
    h.send(...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => arrival(id)));
    expect(h.controller.current?.entrance.userId).toBe('first');
    expect(h.controller.waiting.map((e) => e.userId)).toEqual(['c', 'd', 'e', 'f', 'g']);
  });

  // The first case has a usable entrance but the wrong room; the others have the right room but
  // nothing in the ride or entrance slot.
  it.each([
    { name: "another room's arrival", entrance: arrival('u', undefined, 'R2') },
    { name: 'an arrival without ride or entrance', entrance: arrival('u', wearing({})) },
    {
      name: 'an arrival wearing only a frame',
      entrance: arrival('u', wearing({ frame: asset({ url: 'https://m.test/f.png' }) })),
    },
  ])('drops $name', ({ entrance }) => {
    const h = harness();
    h.send(entrance);
    expect(h.controller.current).toBeUndefined();
    expect(h.controller.waiting).toEqual([]);
  });

  // A report runs after the arrival is sent, because it needs the token of the arrival then on
  // screen.
  type Report = (h: ReturnType<typeof harness>, slot: EntranceSlot) => void;
  const ready =
    (ms: number): Report =>
    (h, slot) =>
      h.controller.slotReady(h.token(), slot, ms);
  const started =
    (ms: number): Report =>
    (h, slot) =>
      h.controller.slotStarted(h.token(), slot, ms);
  const silent: Report = () => undefined;

  // For media that reports, dog is the slot's length plus 3 000 ms, held between 12 000 and 60
  // 000. The 70 s video is cut to 57 000, gains a 1 000 ms tail and ends at 58 000; its 61 000 is
  // then capped at 60 000. The 200 ms picture is raised to 1 200.
  it.each([
    { name: 'an image without a length', report: ready(5_000), endsAfter: 5_000, dog: 12_000 },
    { name: 'a 20 s Lottie', report: ready(20_000), endsAfter: 20_000, dog: 23_000 },
    { name: 'a 70 s video', report: started(70_000), endsAfter: 58_000, dog: 60_000 },
    { name: 'a 40 s Lottie, cut to 30 s', report: ready(40_000), endsAfter: 30_000, dog: 33_000 },
    { name: 'a 200 ms picture', report: ready(200), endsAfter: 1_200, dog: 12_000 },
    { name: 'media that never reports', report: silent, endsAfter: 12_000, dog: 12_000 },
  ])('$name: ends after $endsAfter ms, watchdog $dog ms', ({ report, endsAfter, dog }) => {
    const h = harness();
    h.send(arrival('u', wearing({ ride: RIDE })));
    report(h, 'ride');
    expect(h.controller.watchdogMs).toBe(dog);
    expect(h.msUntilFinishing()).toBe(endsAfter);
  });

  it('ends at the watchdog when the media says it plays longer than the watchdog allows', () => {
    const h = harness();
    h.send(arrival('u', wearing({ ride: RIDE })));
    h.controller.slotReady(h.token(), 'ride', 5_000);
    // Each slot starts once: a second report neither resets the end nor lengthens the watchdog.
    vi.advanceTimersByTime(4_000);
    h.controller.slotReady(h.token(), 'ride', 30_000);
    expect(h.controller.watchdogMs).toBe(12_000);
    // The first report set the end at 5 000 ms, and 4 000 of them have passed.
    expect(h.msUntilFinishing()).toBe(1_000);
  });

  it('never shortens the watchdog within one arrival', () => {
    const h = harness();
    h.send(arrival('u', wearing({ ride: RIDE, entrance: ENTRANCE })));
    h.controller.slotReady(h.token(), 'entrance', 25_000);
    // The ride alone would ask for 2 000 + 3 000, raised to 12 000, which is below the 28 000
    // already set by the entrance.
    h.controller.slotReady(h.token(), 'ride', 2_000);
    expect(h.controller.watchdogMs).toBe(28_000);
    expect(h.msUntilFinishing()).toBe(25_000);
  });

  it('finishes with the entrance, without the hold, when the ride fails while it plays', () => {
    const h = harness();
    h.send(arrival('u', wearing({ ride: RIDE, entrance: ENTRANCE })));
    h.controller.slotReady(h.token(), 'entrance', 6_000);
    vi.advanceTimersByTime(1_000);
    // The entrance is still visible, so the failure only removes the ride. The arrival runs on to
    // the entrance's end at 6 000 ms, which is 5 000 from here.
    h.controller.slotFailed(h.token(), 'ride');
    expect(h.controller.visibleSlots).toEqual(['entrance']);
    // A late ready of the failed ride starts nothing.
    h.controller.slotReady(h.token(), 'ride', 20_000);
    expect(h.controller.watchdogMs).toBe(12_000);
    expect(h.msUntilFinishing()).toBe(5_000);
  });

  it('holds a failed last slot 2 s before it fades', () => {
    const h = harness();
    h.send(arrival('u', wearing({ entrance: ENTRANCE })));
    vi.advanceTimersByTime(500);
    h.controller.slotFailed(h.token(), 'entrance');
    // No slot is visible any more, yet the arrival stays live until the hold runs out.
    expect(h.controller.current?.finishing).toBe(false);
    expect(h.msUntilFinishing()).toBe(2_000);
  });

  it('ends a video when it completes and then plays the next arrival after the fade', () => {
    const h = harness();
    h.send(arrival('u1', wearing({ entrance: ENTRANCE })), arrival('u2'));
    const first = h.token();
    h.controller.slotStarted(first, 'entrance', 10_000);
    // Completion comes ahead of the slot's own timer, set for 10 000 + 1 000 ms, and with no other
    // slot visible it starts the fade at once.
    h.controller.slotCompleted(first, 'entrance');
    expect(h.controller.current?.finishing).toBe(true);
    vi.advanceTimersByTime(259);
    expect(h.controller.current?.entrance.userId).toBe('u1');
    // Late callbacks of the finishing arrival do nothing.
    h.controller.slotStarted(first, 'entrance', 10_000);
    vi.advanceTimersByTime(1);
    expect(h.controller.current?.entrance.userId).toBe('u2');
    expect(h.controller.current?.finishing).toBe(false);
    // ...nor do those of the one before it.
    h.controller.slotFailed(first, 'entrance');
    expect(h.controller.visibleSlots).toEqual(['entrance']);
    // 'u2' gets no valid media report, so it takes the full 12 000 ms watchdog plus the 260 ms
    // fade.
    vi.advanceTimersByTime(12_000 + 260);
    expect(h.controller.current).toBeUndefined();
  });

  it("prepares each slot's sound at arrival, plays it at the slot's start, disposes it at its end", () => {
    const h = harness();
    const sounded = (url: string) => asset({ url: `https://m.test/${url}.svga`, soundUrl: url });
    h.send(arrival('u', wearing({ ride: sounded('ride.mp3'), entrance: sounded('in.mp3') })));
    expect(h.sounds).toEqual(['prepare ride.mp3', 'prepare in.mp3']);
    h.controller.slotReady(h.token(), 'ride', 2_000);
    expect(h.sounds.slice(2)).toEqual(['play']);
    vi.advanceTimersByTime(2_000);
    expect(h.sounds.slice(3)).toEqual(['dispose']);
    h.controller.slotStarted(h.token(), 'entrance', 3_000);
    // A started video runs 1 000 ms past its length, so the 3 000 ms entrance ends, and its sound
    // is disposed, at 4 000.
    vi.advanceTimersByTime(4_000);
    expect(h.sounds.slice(4)).toEqual(['play', 'dispose']);
  });

  it('going to the background clears the arrival and the queue, and nothing resumes', () => {
    const h = harness();
    h.send(arrival('u1', wearing({ entrance: asset({ url: 'https://m.test/e', soundUrl: 's' }) })));
    h.send(arrival('u2'), arrival('u3'));
    h.lifecycle.emit('paused');
    expect(h.controller.current).toBeUndefined();
    expect(h.controller.waiting).toEqual([]);
    // The sound was prepared but never played, as no media reported a start; clearing the arrival
    // still disposes it.
    expect(h.sounds).toEqual(['prepare s', 'dispose']);
    // Dropped on receipt rather than queued, so resuming finds nothing to play.
    h.send(arrival('while-away'));
    h.lifecycle.emit('resumed');
    vi.advanceTimersByTime(60_000);
    expect(h.controller.current).toBeUndefined();
    h.send(arrival('after'));
    expect(h.controller.current?.entrance.userId).toBe('after');
  });

  it('a new room id empties everything and takes only the new room from then on', () => {
    const h = harness();
    h.send(arrival('u1'), arrival('u2'));
    h.controller.setRoomId('R2');
    expect(h.controller.current).toBeUndefined();
    expect(h.controller.waiting).toEqual([]);
    // The old subscription is replaced by a new one, so the stream must still have a listener.
    expect(h.stream.hasListeners).toBe(true);
    h.send(arrival('old', undefined, 'R1'));
    expect(h.controller.current).toBeUndefined();
    h.send(arrival('new', undefined, 'R2'));
    expect(h.controller.current?.entrance.userId).toBe('new');
    vi.advanceTimersByTime(12_000 + 260);
    expect(h.controller.current).toBeUndefined();
  });

  it('going away stops listening and cancels every timer', () => {
    const h = harness();
    h.send(arrival('u1'), arrival('u2'));
    h.controller.dispose();
    expect(h.stream.hasListeners).toBe(false);
    // The watchdog of 'u1' is the timer that was pending here; 'u2' was still waiting and had
    // none.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lists the available slots ride first', () => {
    const h = harness();
    // The map holds the entrance first, which shows that the order comes from ENTRANCE_SLOTS and
    // not from the map.
    h.send(arrival('u', wearing({ entrance: ENTRANCE, ride: RIDE })));
    expect(h.controller.current?.slots.map((s) => s.slot)).toEqual(['ride', 'entrance']);
  });
});
