/*
 * Checks the estimate against a local time that moves when a test sets it, so the expected values
 * can be worked out by hand. `synchronize` feeds in samples and `now` reads the estimate back; a
 * read is not neutral, because it also records the floor that later reads within the key hold to.
 */
import { GameServerClock } from './game_server_clock';

const T0 = Date.parse('2026-03-01T10:00:00Z');

/** A clock over a local time the test moves. */
function setup(local = T0) {
  const time = { now: () => local };
  const clock = new GameServerClock(time);
  return {
    clock,
    setLocal(ms: number) {
      local = ms;
    },
  };
}

describe('GameServerClock', () => {
  it('starts at the local time', () => {
    expect(setup().clock.now()).toBe(T0);
  });

  it.each([
    { rtt: 0, expected: 5_000 },
    { rtt: 300, expected: 5_150 },
    { rtt: 301, expected: 5_150.5 },
  ])('a round trip of $rtt ms puts the estimate at +$expected ms', ({ rtt, expected }) => {
    const { clock } = setup();
    // Half the round trip is added in whole microseconds: 301 ms is 301000, half is 150500, so the
    // estimate gains 150.5 ms.
    clock.synchronize(T0 + 5_000, rtt, 'r1');
    expect(clock.now() - T0).toBeCloseTo(expected, 6);
  });

  it.each([
    { name: 'same key, 1500 ms off', key: 'r1', off: 1_500, moved: 100 },
    { name: 'same key, 2000 ms off', key: 'r1', off: 2_000, moved: 100 },
    { name: 'same key, 60 ms off', key: 'r1', off: 60, moved: 60 },
    { name: 'same key, 1500 ms behind', key: 'r1', off: -1_500, moved: -100 },
    { name: 'same key, 2500 ms off', key: 'r1', off: 2_500, moved: 2_500 },
    { name: 'a new key, 1500 ms off', key: 'r2', off: 1_500, moved: 1_500 },
  ])('$name moves the estimate by $moved ms', ({ key, off, moved }) => {
    const { clock, setLocal } = setup();
    clock.synchronize(T0 + 10_000, 0, 'r1');
    setLocal(T0 + 1_000);
    const before = clock.now();
    // Local time has moved on by 1000 ms, so this sample's offset is 10000 + `off` and differs
    // from the held one by exactly `off`.
    clock.synchronize(T0 + 11_000 + off, 0, key);
    const after = clock.now();
    // A move backwards within one key holds at the last value given.
    expect(after - before).toBe(moved < 0 && key === 'r1' ? 0 : moved);
  });

  it('never runs backwards within a key; a jump to a smaller offset may', () => {
    const { clock, setLocal } = setup();
    clock.synchronize(T0 + 10_000, 0, 'r1');
    const first = clock.now();
    clock.synchronize(T0 + 9_950, 0, 'r1');
    expect(clock.now()).toBe(first);
    // The offset fell to 9950, so local +30 gives 9980, still under the 10000 already handed out;
    // at +60 it gives 10010.
    setLocal(T0 + 30);
    expect(clock.now()).toBe(first);
    setLocal(T0 + 60);
    expect(clock.now()).toBe(first + 10);

    clock.synchronize(T0, 0, 'r2');
    expect(clock.now()).toBe(T0);
    expect(clock.now()).toBeLessThan(first);
  });

  it('converges on a steady offset in steps of 100 ms', () => {
    const { clock } = setup();
    // Sets the key at offset 0; without it the first sample below would count as a new key and
    // jump straight to 1000.
    clock.synchronize(T0, 0, 'r1');
    for (let i = 0; i < 5; i += 1) clock.synchronize(T0 + 1_000, 0, 'r1');
    expect(clock.now()).toBe(T0 + 500);
  });
});
