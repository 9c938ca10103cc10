/*
 * Drives DemoMediaRoom on fake timers with a roster held in memory, and checks readPublishers on
 * plain JSON values. Room tests connect first, because connecting makes the first roster request
 * and starts the roster and level intervals; they then advance the clock and look at the
 * participants, the change reports or the timers left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountingScheduler } from '../../test/counting_scheduler';
import {
  DemoMediaRoomFactory,
  LEVELS_TICK_MS,
  PUBLISHERS_POLL_MS,
  readPublishers,
  type DemoPublisher,
} from './demo_media_room';
import type { MediaConnectOptions } from '../media_room';

const OPTIONS: MediaConnectOptions = {
  autoSubscribe: false,
  timeouts: { connectionMs: 1, debounceMs: 1, publishMs: 1, peerConnectionMs: 1, iceRestartMs: 1 },
};

/**
 * Only the middle part matters to the room, which reads the claims and ignores the signature. btoa
 * accepts Latin-1 text only, so claims given here must stay within it.
 */
function tokenFor(claims: Record<string, unknown>): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part(claims)}.sig`;
}

/**
 * The sub claim 10002 is the own identity, which the room filters out of each roster.
 */
const TOKEN = tokenFor({ sub: '10002', name: 'Rafiq', video: { room: 'room-10001' } });

function setup(first: readonly DemoPublisher[]) {
  let roster = first;
  const scheduler = new CountingScheduler();
  const asked: string[] = [];
  const factory = new DemoMediaRoomFactory({
    scheduler,
    publishers: (token) => {
      asked.push(token);
      return Promise.resolve(roster);
    },
  });
  return {
    factory,
    scheduler,
    asked,
    // The publishers callback reads this variable on each request, so a new roster shows only
    // after the next poll.
    setRoster: (next: readonly DemoPublisher[]) => (roster = next),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DemoMediaRoom', () => {
  it('follows the roster: others publish, the own identity never shows as remote', async () => {
    const { factory, asked, setRoster } = setup([
      { identity: '10001', name: 'Ayesha', video: true },
      { identity: '10002', name: 'Rafiq', video: true },
    ]);
    const room = factory.create();
    await room.connect('wss://x/livekit', TOKEN, OPTIONS);
    // Connecting awaits one roster request before it starts the intervals, so participants are
    // present as soon as it resolves.
    expect(asked).toEqual([TOKEN]);
    expect([...room.remoteParticipants.keys()]).toEqual(['10001']);
    expect(room.remoteParticipants.get('10001')!.publications.map((p) => p.kind)).toEqual([
      'audio',
      'video',
    ]);

    setRoster([{ identity: '10003', name: 'Guest', video: false }]);
    // The async variant also lets pending promises settle, so the polled roster is applied before
    // the checks below.
    await vi.advanceTimersByTimeAsync(PUBLISHERS_POLL_MS);
    expect([...room.remoteParticipants.keys()]).toEqual(['10003']);
    expect(room.remoteParticipants.get('10003')!.publications.map((p) => p.kind)).toEqual([
      'audio',
    ]);
  });

  it('moves the speaking levels and reports each change', async () => {
    const { factory } = setup([{ identity: '10001', name: 'Ayesha', video: true }]);
    const room = factory.create();
    await room.connect('wss://x/livekit', TOKEN, OPTIONS);
    const changes = vi.fn();
    room.onChange(changes);
    const levels = new Set<number>();
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(LEVELS_TICK_MS);
      const level = room.remoteParticipants.get('10001')!.audioLevel;
      expect(level).toBeGreaterThanOrEqual(0);
      expect(level).toBeLessThanOrEqual(1);
      levels.add(level);
    }
    // 40 ticks of 250 ms make 10 s, which also spans five roster polls. An unchanged roster
    // reports nothing, so the count is exactly one per tick.
    expect(changes).toHaveBeenCalledTimes(40);
    // The slow sine repeats after about 10.7 s (2π × 1,700 ms), so the run covers nearly a whole
    // cycle, silence included.
    expect(levels.size).toBeGreaterThan(5);
  });

  it.each(['disconnect', 'dispose'] as const)('leaves no timer after %s', async (end) => {
    const { factory, scheduler, asked } = setup([]);
    const room = factory.create();
    await room.connect('wss://x/livekit', TOKEN, OPTIONS);
    await room[end]();
    expect(scheduler.live.size).toBe(0);
    await vi.advanceTimersByTimeAsync(PUBLISHERS_POLL_MS * 3);
    // The single request is the one made while connecting.
    expect(asked).toHaveLength(1);
  });
});

describe('readPublishers', () => {
  it.each([
    { json: null, expected: undefined },
    { json: { data: { participants: 'x' } }, expected: undefined },
    {
      json: {
        data: { participants: [{ identity: '1', name: 'A', video: true }, { identity: '' }, 4] },
      },
      expected: [{ identity: '1', name: 'A', video: true }],
    },
    {
      json: { data: { participants: [{ identity: '2' }] } },
      expected: [{ identity: '2', name: '2', video: false }],
    },
  ])('$json reads as $expected', ({ json, expected }) => {
    // A wrong outer shape gives undefined, which leaves the room's current participants alone,
    // while a bad entry is dropped by itself. A missing name falls back to the identity.
    expect(readPublishers(json)).toEqual(expected);
  });
});
