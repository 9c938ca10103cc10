/*
 * Tests how the swipe feed grows from the backend's list and how one room switch at a time is
 * carried out. The switcher runs against a fake host whose leave, lease move and join return
 * promises that a test settles by hand, so a swipe or a closed screen can be placed between two
 * steps. The host's log records the order of the calls, and its state holds the shown flag and the
 * position that reset moves. Most switcher cases start a switch, act while it waits, let the steps
 * go and then read the log.
 */
import { LiveStreamModel } from '../../models/stream_model';
import type { JsonObject } from '../../utils/json';
import { appendListedRooms, VideoRoomSwitcher, type RoomSwitchHost } from './video_room_feed';

const record = (id: string, extra: JsonObject = {}): JsonObject => ({
  room_id: id,
  title: `Room ${id}`,
  category: 'Video Live',
  host: { kivo_id: `host-${id}`, name: `Host ${id}` },
  ...extra,
});
const roomOf = (id: string, extra: JsonObject = {}) =>
  LiveStreamModel.fromBackendJson(record(id, extra), 0);

describe('appendListedRooms', () => {
  const ids = (list: readonly LiveStreamModel[]) => list.map((room) => room.id);

  // Cases give the feed's ids, the listed records and the ids expected afterwards. Only additions
  // are checked for repeats: the feed A, A with the records A and B becomes A, A, B, so the
  // caller's own double entry survives.
  it.each([
    [
      'audio rooms are skipped',
      ['A'],
      [record('B'), record('C', { category: 'Audio Party' })],
      ['A', 'B'],
    ],
    [
      'a room listed twice is added once',
      ['A'],
      [record('B'), record('C'), record('B')],
      ['A', 'B', 'C'],
    ],
    [
      'rooms already in the feed keep their place',
      ['A', 'B'],
      [record('C'), record('A')],
      ['A', 'B', 'C'],
    ],
    ["the caller's repeats are kept", ['A', 'A'], [record('A'), record('B')], ['A', 'A', 'B']],
  ])('%s', (_case, feed, records, expected) => {
    expect(
      ids(
        appendListedRooms(
          feed.map((id) => roomOf(id)),
          records,
          0,
        ),
      ),
    ).toEqual(expected);
  });

  it("keeps the feed's own record of a room the list names again, and its array when nothing is new", () => {
    // The differing viewer counts, 5 here and 90 in the list, stand for a stale and a newer record
    // of one room; the feed's object has to win.
    const feed = [roomOf('A', { viewers_count: 5 })];
    const grown = appendListedRooms(feed, [record('A', { viewers_count: 90 }), record('B')], 0);
    expect(grown[0]).toBe(feed[0]);
    // Identity matters, not just equal content: with nothing added the caller gets its own array
    // back and can tell that nothing changed.
    expect(appendListedRooms(feed, [record('A')], 0)).toBe(feed);
  });
});

/** A deferred step of the host: the test answers it. */
interface Step {
  readonly what: string;
  resolve(): void;
  reject(error: Error): void;
}

/** A room screen whose leave, lease move and join wait until the test lets them go. */
function makeHost(count = 5) {
  // Five rooms, R0 to R4, with R0 shown at first; an index beyond them makes roomAt return
  // undefined.
  const rooms = Array.from({ length: count }, (_, i) => roomOf(`R${i}`));
  const log: string[] = [];
  const steps: Step[] = [];
  const state = { shown: true, currentIndex: 0 };
  // A promise's executor runs at once, so the step is logged and queued at the moment the switcher
  // calls the host, not when the test answers it.
  const wait = (what: string) =>
    new Promise<void>((resolve, reject) => {
      log.push(what);
      steps.push({ what, resolve, reject });
    });
  const host: RoomSwitchHost = {
    shown: () => state.shown,
    currentIndex: () => state.currentIndex,
    roomAt: (index) => rooms[index],
    leave: () => wait('leave'),
    moveLease: (room) => wait(`lease ${room.id}`),
    // Moving currentIndex here, and not at the join, mirrors the switcher's contract: until reset,
    // the old room is still the current one.
    reset: (room, index) => {
      log.push(`reset ${room.id}`);
      state.currentIndex = index;
    },
    connect: () => wait(`join R${state.currentIndex}`),
  };
  const switcher = new VideoRoomSwitcher(host);
  /** Lets every waiting step go, one after another, until none is left. */
  const runAll = async () => {
    // Looks at the queue again after each answer, so the steps of a follow-up switch are drained
    // as well. The microtask turns in between let the switcher reach its next host call; without
    // them the queue would look empty and the loop would stop early.
    for (let step = steps.shift(); step; step = steps.shift()) {
      step.resolve();
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return { switcher, log, steps, state, runAll };
}

const joins = (log: readonly string[]) => log.filter((line) => line.startsWith('join'));

describe('VideoRoomSwitcher', () => {
  it('leaves, moves the lease, resets and joins, in that order', async () => {
    const { switcher, log, runAll } = makeHost();
    void switcher.pageChanged(1);
    // The flag is set before the first await, so a page settled right after this call already
    // counts as one during the switch.
    expect(switcher.switchingStream).toBe(true);
    await runAll();
    expect(log).toEqual(['leave', 'lease R1', 'reset R1', 'join R1']);
    expect(switcher.switchingStream).toBe(false);
  });

  // Swipes 2, 3, 4 overwrite the pending position, so only R4 follows R1. Swipe 0 counts because
  // it is compared with the target 1, although currentIndex is still 0. Index 9 has no room and
  // leaves the pending position untouched.
  it.each([
    { swipes: [2, 3, 4], joins: ['join R1', 'join R4'], rests: 4 },
    // The swipe back to the room being left is honoured.
    { swipes: [0], joins: ['join R1', 'join R0'], rests: 0 },
    // Away and back to the target: the newest page is the target, nothing follows.
    { swipes: [2, 1], joins: ['join R1'], rests: 1 },
    { swipes: [], joins: ['join R1'], rests: 1 },
    { swipes: [9], joins: ['join R1'], rests: 1 },
  ])('settled pages $swipes during the switch to 1 give $joins', async (row) => {
    const { switcher, log, state, runAll } = makeHost();
    void switcher.pageChanged(1);
    for (const index of row.swipes) void switcher.pageChanged(index);
    await runAll();
    expect(joins(log)).toEqual(row.joins);
    expect(state.currentIndex).toBe(row.rests);
    expect(switcher.pendingStreamIndex).toBeUndefined();
  });

  it('a settled page equal to the current one starts nothing', async () => {
    const { switcher, log } = makeHost();
    expect(switcher.pageChanged(0)).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('a pending position folded to the room just joined starts nothing', async () => {
    const { switcher, log, runAll } = makeHost();
    void switcher.pageChanged(1);
    // switchStream does not compare with the target as pageChanged does, so 1 stays pending; the
    // follow-up drops it because reset has made 1 the current index.
    await Promise.resolve();
    // Asked directly while switching: the newest ask is the target itself.
    void switcher.switchStream(roomOf('R1'), 1);
    expect(switcher.pendingStreamIndex).toBe(1);
    await runAll();
    expect(joins(log)).toEqual(['join R1']);
  });

  it('a throwing join releases the flag, runs the pending switch and passes the error on', async () => {
    const { switcher, log, steps, runAll } = makeHost();
    const first = switcher.switchStream(roomOf('R1'), 1);
    void switcher.pageChanged(3);
    steps.shift()!.resolve();
    await Promise.resolve();
    steps.shift()!.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(steps[0]?.what).toBe('join R1');
    steps.shift()!.reject(new Error('media gone'));
    await expect(first).rejects.toThrow('media gone');
    // The first 'leave' opened the log, so one at its end belongs to the follow-up to R3, started
    // before the error was rethrown. That is also why the flag is true again below.
    expect(log.at(-1)).toBe('leave');
    expect(switcher.switchingStream).toBe(true);
    await runAll();
    expect(joins(log)).toEqual(['join R1', 'join R3']);
    expect(switcher.switchingStream).toBe(false);
  });

  it.each(['leave', 'lease R1'])(
    'a screen closed during the %s step ends the switch without a join',
    async (step) => {
      const { switcher, log, steps, state } = makeHost();
      void switcher.pageChanged(1);
      void switcher.pageChanged(2);
      // Answers the steps before the one under test: none for 'leave', and the leave itself for
      // 'lease R1'.
      while (steps[0] && steps[0].what !== step) {
        steps.shift()!.resolve();
        await Promise.resolve();
        await Promise.resolve();
      }
      state.shown = false;
      steps.shift()!.resolve();
      await Promise.resolve();
      await Promise.resolve();
      expect(joins(log)).toEqual([]);
      expect(log).not.toContain('reset R1');
      expect(switcher.switchingStream).toBe(false);
      // Page 2 was pending when the screen closed; it is dropped with the switch, not started
      // later.
      expect(switcher.pendingStreamIndex).toBeUndefined();
    },
  );
});
