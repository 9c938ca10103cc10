/*
 * Holds several platform adapters and fakes to one contract: a listener that throws is logged with
 * `console.error`, the other listeners still hear, and whoever tells them does not see the error.
 * Each case in the table hides its adapter behind the same `listen` and `fire`, so a single test
 * body serves them all. Two more tests cover a throw inside a permission request and a throw while
 * kept frames are being handed over.
 */
import { FakeLifecycle } from '../test/platform/fake_lifecycle';
import { FakeNativeChannels } from '../test/platform/fake_native_channels';
import { FakeWebSocketFactory } from '../test/platform/fake_web_socket';
import { MemoryPushSdk } from './memory_push_sdk';
import { WebLifecycle } from './web_lifecycle';
import { WebWebSocketFactory, type BrowserSocket } from './web_web_socket';

interface Case {
  readonly name: string;
  /** Builds the adapter; returns how to listen, how to make it tell, and how to tear down. */
  readonly setup: () => Promise<{
    listen: (listener: () => void) => () => void;
    fire: () => void;
    dispose?: () => void;
  }>;
}

/** A browser socket that opens at once and lets the test deliver frames. */
function stubSocket() {
  const handlers = new Map<string, Array<(event: never) => void>>();
  const socket = {
    binaryType: 'blob',
    readyState: 1,
    send: () => undefined,
    close: () => undefined,
    addEventListener: (type: string, handler: (event: never) => void) => {
      // Each addition builds a new array, so a dispatch already under way keeps going through the
      // list it started with.
      handlers.set(type, [...(handlers.get(type) ?? []), handler]);
      // The open event comes a microtask later, never from inside `addEventListener`, so the
      // connecting code can finish its own setup first, as with a real socket.
      if (type === 'open') queueMicrotask(() => handler(undefined as never));
    },
  };
  const dispatch = (type: string, event: unknown) => {
    for (const handler of handlers.get(type) ?? []) handler(event as never);
  };
  return { socket: socket as unknown as BrowserSocket, dispatch };
}

const cases: Case[] = [
  {
    name: 'FakeLifecycle state changes',
    setup: async () => {
      const lifecycle = new FakeLifecycle();
      return { listen: (l) => lifecycle.onStateChange(l), fire: () => lifecycle.emit('paused') };
    },
  },
  {
    name: 'WebLifecycle state changes',
    setup: async () => {
      const lifecycle = new WebLifecycle();
      return {
        listen: (l) => lifecycle.onStateChange(l),
        // `persisted: false` says the page is going away for good rather than into the
        // back/forward cache.
        fire: () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })),
        // The event is sent to the window shared by the whole test file, so this adapter is
        // disposed of when its case ends.
        dispose: () => lifecycle.dispose(),
      };
    },
  },
  {
    name: 'MemoryPushSdk permission changes',
    setup: async () => {
      const sdk = new MemoryPushSdk();
      return { listen: (l) => sdk.onPermissionChange(l), fire: () => sdk.setPermission(true) };
    },
  },
  {
    name: 'FakeNativeChannels host calls',
    setup: async () => {
      const channels = new FakeNativeChannels();
      return {
        listen: (l) => channels.listen('links', l),
        fire: () => channels.hostCall('links', 'link', 'x'),
      };
    },
  },
  {
    name: 'FakeSocketConnection frames',
    setup: async () => {
      const factory = new FakeWebSocketFactory();
      const connection = await factory.connect('wss://x', { openTimeoutMs: 1000 });
      // The first listener takes the frames kept before it; start past that.
      connection.onMessage(() => undefined);
      return { listen: (l) => connection.onMessage(l), fire: () => factory.last!.push('frame') };
    },
  },
  {
    name: 'WebWebSocketFactory frames',
    setup: async () => {
      const stub = stubSocket();
      const factory = new WebWebSocketFactory({ create: () => stub.socket });
      const connection = await factory.connect('wss://x', { openTimeoutMs: 1000 });
      // This listener records nothing, so it takes the place of the first listener without showing
      // up in what the test expects to be heard.
      connection.onMessage(() => undefined);
      return {
        listen: (l) => connection.onMessage(l),
        fire: () => stub.dispatch('message', { data: 'frame' }),
      };
    },
  },
];

describe('platform adapter listeners', () => {
  it.each(cases)(
    '$name: a failing listener is logged, the others still hear, and the teller does not throw',
    async ({ setup }) => {
      // The spy keeps the expected error out of the test output and counts how often it is logged.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { listen, fire, dispose } = await setup();
      try {
        const heard: string[] = [];
        // The failing listener registers first: if its error broke off the round, neither of the
        // two after it would hear anything.
        listen(() => {
          throw new Error('listener broke');
        });
        listen(() => heard.push('second'));
        const off = listen(() => heard.push('third'));
        expect(fire).not.toThrow();
        off();
        expect(heard).toEqual(['second', 'third']);
        // One `fire` reaches the broken listener once, so exactly one error is logged; zero would
        // mean that it was swallowed silently.
        expect(error).toHaveBeenCalledTimes(1);
      } finally {
        // Done in `finally`, so a failed expectation does not leave `console.error` silenced for
        // the cases that follow.
        dispose?.();
        error.mockRestore();
      }
    },
  );

  it('a permission listener that throws does not fail the request that granted it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sdk = new MemoryPushSdk();
    await sdk.initialize('app');
    // The listener hears the change as part of the request, so an error let through here would
    // turn a granted permission into a rejected promise.
    sdk.onPermissionChange(() => {
      throw new Error('listener broke');
    });
    await expect(sdk.requestPermission()).resolves.toBe(true);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('a socket listener that throws on a kept frame still gets the frames after it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const factory = new FakeWebSocketFactory();
    const connection = await factory.connect('wss://x', { openTimeoutMs: 1000 });
    // Both frames arrive before anyone listens, so they are kept and handed over during the
    // `onMessage` call below. The throw therefore happens inside that call.
    factory.last!.push('bad');
    factory.last!.push('good');
    const frames: unknown[] = [];
    const off = connection.onMessage((frame) => {
      if (frame === 'bad') throw new Error('listener broke');
      frames.push(frame);
    });
    // `onMessage` has to return normally despite the throw; otherwise the caller would have no way
    // to unsubscribe.
    expect(typeof off).toBe('function');
    expect(frames).toEqual(['good']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
