/*
 * Checks how CapacitorNativeChannels routes calls and events between two fakes: the host's channel
 * plugin and the App plugin, which serves room links only. Outgoing calls are checked for the
 * options sent, the unwrapped answer and the error type a rejection becomes. Incoming events are
 * checked for reaching the right channel's handlers over a single native subscription, made when
 * the first handler listens.
 */
import type { URLOpenListenerEvent } from '@capacitor/app';
import {
  CapacitorNativeChannels,
  type AppUrlPlugin,
  type HostCallEvent,
  type NativeChannelsPlugin,
} from './capacitor_native_channels';
import { CHANNELS, MissingHandlerError, NativePlatformError } from './native_channels';

/**
 * `emit` forwards to the listener captured by addListener, so an event sent before anything
 * listens on a host channel is silently dropped. One slot is enough because the adapter subscribes
 * once for all host channels.
 */
function pluginWith(invoke: NativeChannelsPlugin['invoke']) {
  let emit: ((event: HostCallEvent) => void) | undefined;
  const plugin: NativeChannelsPlugin = {
    invoke: vi.fn(invoke),
    addListener: vi.fn(async (_name, listener) => {
      emit = listener;
      return { remove: async () => undefined };
    }),
  };
  return { plugin, emit: (event: HostCallEvent) => emit?.(event) };
}

describe('CapacitorNativeChannels', () => {
  it('sends channel, method and args and answers the value', async () => {
    const { plugin } = pluginWith(async () => ({ value: { id: 'x', model: 'Pixel' } }));
    const channels = new CapacitorNativeChannels(plugin);
    expect(await channels.invoke('c', 'identity')).toEqual({ id: 'x', model: 'Pixel' });
    await channels.invoke('c', 'share', { text: 'hi' });
    // With args undefined, the adapter builds an options object without an args key.
    expect(plugin.invoke).toHaveBeenNthCalledWith(1, { channel: 'c', method: 'identity' });
    expect(plugin.invoke).toHaveBeenNthCalledWith(2, {
      channel: 'c',
      method: 'share',
      args: { text: 'hi' },
    });
  });

  it('answers null when the host answers nothing', async () => {
    // A reply of `{}` has no value, and the adapter turns that into null, so callers never see
    // undefined.
    const channels = new CapacitorNativeChannels(pluginWith(async () => ({})).plugin);
    expect(await channels.invoke('c', 'initial')).toBeNull();
  });

  // The code alone decides on MissingHandlerError, so an empty message makes no difference.
  // Failing that, a missing code becomes 'error'. The thrown string has neither field, so its
  // message is built from method and channel: 'flash on c failed'.
  it.each([
    { thrown: { code: 'UNIMPLEMENTED', message: 'not implemented' }, kind: MissingHandlerError },
    { thrown: { code: 'NOT_IMPLEMENTED', message: '' }, kind: MissingHandlerError },
    {
      thrown: Object.assign(new Error('Torch busy'), { code: 'CAMERA_IN_USE' }),
      kind: NativePlatformError,
      code: 'CAMERA_IN_USE',
      message: 'Torch busy',
    },
    { thrown: new Error('boom'), kind: NativePlatformError, code: 'error', message: 'boom' },
    { thrown: 'weird', kind: NativePlatformError, code: 'error', message: 'flash on c failed' },
  ])('maps $thrown to $kind.name', async ({ thrown, kind, code, message }) => {
    const channels = new CapacitorNativeChannels(
      pluginWith(async () => {
        throw thrown;
      }).plugin,
    );
    // Turns the rejection into a plain value; had the call resolved instead, its null answer would
    // fail the instance check below.
    const error = await channels.invoke('c', 'flash').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (error instanceof NativePlatformError) {
      expect(error.code).toBe(code);
      expect(error.message).toBe(message);
    }
  });

  it('delivers host calls to the listeners of their channel', async () => {
    const { plugin, emit } = pluginWith(async () => ({}));
    const channels = new CapacitorNativeChannels(plugin);
    const links: unknown[] = [];
    const stop = channels.listen('links', (method, args) => links.push([method, args]));
    // This handler stays registered throughout, so a 'links' event leaking to another channel
    // would add 'wrong' to the list.
    channels.listen('other', () => links.push('wrong'));
    await Promise.resolve();
    emit({ channel: 'links', method: 'link', args: 'viderira://room/1' });
    stop();
    // The native subscription is still in place after `stop`; only the handler is gone, so room/2
    // reaches nobody.
    emit({ channel: 'links', method: 'link', args: 'viderira://room/2' });
    expect(links).toEqual([['link', 'viderira://room/1']]);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it('answers room links from the App plugin: the launch URL, then every opened URL', async () => {
    let opened: ((event: URLOpenListenerEvent) => void) | undefined;
    // The first launch URL query gives a link and the second gives undefined, which the adapter
    // must answer as null.
    const app: AppUrlPlugin = {
      getLaunchUrl: vi
        .fn<AppUrlPlugin['getLaunchUrl']>()
        .mockResolvedValueOnce({ url: 'viderira://room/8842' })
        .mockResolvedValueOnce(undefined),
      addListener: vi.fn(async (_name, listener) => {
        opened = listener;
        return { remove: async () => undefined };
      }),
    };
    const { plugin } = pluginWith(async () => ({}));
    const channels = new CapacitorNativeChannels(plugin, app);
    expect(await channels.invoke(CHANNELS.roomLinks, 'initial')).toBe('viderira://room/8842');
    expect(await channels.invoke(CHANNELS.roomLinks, 'initial')).toBeNull();
    // On the room-links channel 'initial' is the one method answered; others reject before either
    // plugin is asked.
    await expect(channels.invoke(CHANNELS.roomLinks, 'other')).rejects.toBeInstanceOf(
      MissingHandlerError,
    );
    const links: unknown[] = [];
    channels.listen(CHANNELS.roomLinks, (method, args) => links.push([method, args]));
    // A second handler on the channel must not subscribe again, or each opened URL would be
    // delivered twice.
    channels.listen(CHANNELS.roomLinks, () => undefined);
    opened?.({ url: 'https://example.com/room/1' });
    expect(links).toEqual([['link', 'https://example.com/room/1']]);
    expect(app.addListener).toHaveBeenCalledTimes(1);
    // Room links bypass the host's plugin entirely, both for calls and for events.
    expect(plugin.invoke).not.toHaveBeenCalled();
    expect(plugin.addListener).not.toHaveBeenCalled();
  });
});
