/*
 * Runs one bus through its life on a fake audio graph: tapping an element, gaining and swapping an
 * output, switching broadcasting, resuming. The steps share the bus's state, so their order
 * matters. Each check reads the `targets` of a fake node, which hold its live connections.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { BroadcastMixBus } from './broadcast_mix_bus';

/** Nodes that record what they are connected to, by name. */
class FakeNode {
  readonly targets = new Set<FakeNode>();
  constructor(readonly name: string) {}
  connect(node: FakeNode): FakeNode {
    this.targets.add(node);
    return node;
  }
  disconnect(node: FakeNode): void {
    // Throws like a real audio node does for a missing connection, so the bus has to survive
    // disconnecting an output it never joined. Switching broadcasting on below takes that path.
    if (!this.targets.delete(node)) throw new Error('not connected');
  }
}

class FakeAudioContext {
  /**
   * Static, so it counts contexts across instances; the last check relies on it.
   */
  static made = 0;
  state = 'suspended';
  readonly destination = new FakeNode('speaker');
  constructor() {
    FakeAudioContext.made += 1;
  }
  createGain = () => new FakeNode('music');
  createMediaElementSource = vi.fn(() => new FakeNode('element'));
  resume = vi.fn(async () => {
    this.state = 'running';
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

it('sends the taps to the speaker always and to the published track only while broadcasting', async () => {
  vi.stubGlobal('AudioContext', FakeAudioContext);
  const bus = new BroadcastMixBus();
  const element = {} as HTMLMediaElement;
  bus.tap(element);
  // The second tap must add no source node, since a browser refuses a second one for the same
  // element.
  bus.tap(element);
  const context = bus.context as unknown as FakeAudioContext;
  expect(context.createMediaElementSource).toHaveBeenCalledTimes(1);
  const source = context.createMediaElementSource.mock.results[0]!.value as FakeNode;
  const music = [...source.targets].find((n) => n.name === 'music')!;
  expect(source.targets.has(context.destination)).toBe(true);

  const stage = new FakeNode('stage');
  bus.setOutput(stage as unknown as AudioNode);
  expect(music.targets.size).toBe(0);
  bus.setBroadcasting(true);
  expect(music.targets.has(stage)).toBe(true);
  // A new microphone stage takes the mix over; the old one loses it.
  const next = new FakeNode('next stage');
  bus.setOutput(next as unknown as AudioNode);
  expect([music.targets.has(stage), music.targets.has(next)]).toEqual([false, true]);
  bus.setBroadcasting(false);
  expect(music.targets.size).toBe(0);

  await bus.resume();
  await bus.resume();
  // The first call left the state at `running`, so the second resolves without reaching the
  // context.
  expect(context.resume).toHaveBeenCalledTimes(1);
  expect(FakeAudioContext.made).toBe(1);
});
