/*
 * Checks the tap queue with sends that stay pending until the test answers them, so each test
 * decides when the backend accepts, refuses or fails a bet. setup() wires a queue to two logs, one
 * of its change notices and one of its sends, and tap() adds a bet with a default balance of 1000
 * and an open round. A test taps, answers entries of the send log in order, then compares the
 * promises add returned with the queue's getters. Timing matters: the first send starts inside add
 * itself, while later ones need the earlier reply to be processed first.
 */
import { TapBetQueue } from './tap_bet_queue';

/**
 * A promise whose outcome is set from outside, standing in for one backend reply.
 */
interface Deferred {
  readonly promise: Promise<boolean>;
  resolve(accepted: boolean): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  // The placeholders satisfy the compiler, which can't tell that the Promise constructor runs its
  // callback at once. Both are replaced before deferred() returns.
  let resolve: (accepted: boolean) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A queue whose sends wait for the test; every send and change recorded. */
function setup() {
  const changes: Array<{ sending: boolean; reserved: number }> = [];
  // The callback reads queue before its declaration looks finished. That works because the
  // constructor only stores the callback; the first call comes from a later add or cancelWaiting.
  // The written type is needed since the initializer refers to its own variable.
  const queue: TapBetQueue<string> = new TapBetQueue(() =>
    changes.push({ sending: queue.sending, reserved: queue.reserved }),
  );
  const sends: Array<{ value: string; reply: Deferred; sendingAtSend: boolean }> = [];
  const send = (value: string) => {
    const reply = deferred();
    // The flag is copied at the moment of the call, as reading it later would show the state after
    // the bet.
    sends.push({ value, reply, sendingAtSend: queue.sending });
    return reply.promise;
  };
  const tap = (value: string, cost: number, balance = 1000, valid: () => boolean = () => true) =>
    queue.add({ value, cost, balance, valid, send });
  return { queue, changes, sends, tap, send };
}

/**
 * A timer runs after the pending promise callbacks, so the queue has handled the last reply and
 * sent the next bet by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('TapBetQueue.add', () => {
  it.each([
    { name: 'a cost of 0', cost: 0, balance: 1000, valid: () => true },
    { name: 'a negative cost', cost: -5, balance: 1000, valid: () => true },
    { name: 'a cost above the balance', cost: 1001, balance: 1000, valid: () => true },
    { name: 'a closed round', cost: 10, balance: 1000, valid: () => false },
    {
      name: 'a throwing round test',
      cost: 10,
      balance: 1000,
      // A test that throws counts as a no, so add must answer false and not reject.
      valid: (): boolean => {
        throw new Error('no round');
      },
    },
  ])('refuses $name at once, queues nothing and stays quiet', async ({ cost, balance, valid }) => {
    const { queue, changes, sends } = setup();
    await expect(
      queue.add({ value: 'x', cost, balance, valid, send: async () => true }),
    ).resolves.toBe(false);
    // Refusal comes before the bet is stored, so no change is reported; a table sees no flicker of
    // reserved coins.
    expect(changes).toEqual([]);
    expect(sends).toEqual([]);
    expect(queue.reserved).toBe(0);
  });

  it('reserves against the balance: 1000 takes two taps of 400, not a third', async () => {
    const { queue, tap } = setup();
    // The promise is dropped on purpose: no reply is ever given here, so awaiting it would never
    // end.
    void tap('a', 400);
    expect(queue.reserved).toBe(400);
    void tap('b', 400);
    expect(queue.reserved).toBe(800);
    // 800 of the 1000 is reserved, which leaves 200, less than the 400 asked.
    await expect(tap('c', 400)).resolves.toBe(false);
    expect(queue.values).toEqual(['a', 'b']);
    expect(queue.hasWaiting).toBe(true);
  });

  it('sends one at a time in tap order; sending is true exactly while a bet is out', async () => {
    const { queue, sends, tap } = setup();
    const results = [tap('a', 10), tap('b', 20), tap('c', 30)];
    expect(sends.map((s) => s.value)).toEqual(['a']);
    expect(queue.sending).toBe(true);
    // 10 in flight plus 20 and 30 waiting. Once the first is accepted its 10 leaves the sum,
    // giving 50.
    expect(queue.reserved).toBe(60);

    sends[0]!.reply.resolve(true);
    await settle();
    expect(sends.map((s) => s.value)).toEqual(['a', 'b']);
    expect(queue.reserved).toBe(50);
    sends[1]!.reply.resolve(true);
    await settle();
    sends[2]!.reply.resolve(true);
    await expect(Promise.all(results)).resolves.toEqual([true, true, true]);

    expect(sends.every((s) => s.sendingAtSend)).toBe(true);
    // The queue resolves the last bet and clears its flags in one uninterrupted run, so they are
    // already down when the await above continues.
    expect(queue.sending).toBe(false);
    expect(queue.draining).toBe(false);
    expect(queue.reserved).toBe(0);
  });

  it.each([
    { name: 'is refused', fail: (d: Deferred) => d.resolve(false) },
    { name: 'raises', fail: (d: Deferred) => d.reject(new Error('offline')) },
  ])(
    'when the first of three $name, all three give false and only one was sent',
    async ({ fail }) => {
      const { queue, sends, tap } = setup();
      const results = [tap('a', 10), tap('b', 10), tap('c', 10)];
      // Only the first bet has been sent, so this one failure must also answer the two waiting
      // bets, which never reach send.
      fail(sends[0]!.reply);
      await expect(Promise.all(results)).resolves.toEqual([false, false, false]);
      expect(sends).toHaveLength(1);
      expect(queue.reserved).toBe(0);
      expect(queue.sending).toBe(false);
    },
  );

  it('drops a waiting bet whose round closed before its turn, and those after it', async () => {
    const { sends, tap } = setup();
    let open = true;
    const results = [tap('a', 10), tap('b', 10, 1000, () => open), tap('c', 10)];
    // All three taps were taken while the round was open. The queue tests validity again just
    // before sending, so b fails there and c is dropped with it, although c's own test still
    // passes.
    open = false;
    sends[0]!.reply.resolve(true);
    await expect(Promise.all(results)).resolves.toEqual([true, false, false]);
    expect(sends.map((s) => s.value)).toEqual(['a']);
  });

  it('starts again after the queue ran dry', async () => {
    const { sends, tap } = setup();
    const first = tap('a', 10);
    sends[0]!.reply.resolve(false);
    await expect(first).resolves.toBe(false);
    // The first drain has ended by now, so this tap has to start a new one; its send is already in
    // the log on the next line.
    const second = tap('b', 10);
    sends[1]!.reply.resolve(true);
    await expect(second).resolves.toBe(true);
  });
});

describe('TapBetQueue.cancelWaiting', () => {
  it.each([
    { notify: true, changes: 1 },
    { notify: false, changes: 0 },
  ])(
    'with notify $notify: waiting bets give false, the one in flight goes on',
    async ({ notify, changes }) => {
      const { queue, sends, tap, changes: seen } = setup();
      const results = [tap('a', 10), tap('b', 10), tap('c', 10)];
      // The three taps have each reported a change already, so the count is taken as a difference:
      // with notify it goes from 3 to 4.
      const before = seen.length;
      queue.cancelWaiting({ notify });
      expect(seen.length - before).toBe(changes);
      expect(queue.values).toEqual(['a']);
      expect(queue.reserved).toBe(10);
      await expect(results[1]).resolves.toBe(false);
      // Cancelling leaves the sent bet alone, so its reply still decides its result.
      sends[0]!.reply.resolve(true);
      await expect(results[0]).resolves.toBe(true);
      expect(sends).toHaveLength(1);
    },
  );
});
