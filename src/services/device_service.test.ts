/*
 * Drives the device identity load against a fake native host and checks the id, model and headers
 * it leaves behind. The tables cover replies that are kept, ids that are refused and hosts that
 * give no usable answer. The last two tests pin the single-load rule: callers share one promise,
 * and a failed load uses it up just as a successful one does. Each test builds its own service,
 * because the load state lives in the instance.
 */
import { CHANNELS, NativePlatformError } from '../platform/native_channels';
import { FakeNativeChannels } from '../test/platform/fake_native_channels';
import { DeviceService } from './device_service';

const HEX64 = 'a1'.repeat(32);
const HEX32 = '0f'.repeat(16);

/**
 * Takes a function instead of a fixed reply so that a case can also throw or return a promise that
 * stays open.
 */
function hostAnswering(answer: () => unknown): FakeNativeChannels {
  return new FakeNativeChannels().handle(CHANNELS.deviceIdentity, 'identity', answer);
}

describe('DeviceService', () => {
  // `id` and `model` are the values after reading, not the raw reply: the number 42 becomes '42'
  // and an object becomes ''. In the last row the carriage return, the line feed and the two
  // non-ASCII characters each turn into one underscore, while the colon and the inner spaces stay.
  it.each([
    {
      name: 'an I- id with a model',
      reply: { id: `DEV2-I-${HEX32}`, model: 'Pixel 8' },
      id: `DEV2-I-${HEX32}`,
      model: 'Pixel 8',
      headers: { 'X-Device-Id': `DEV2-I-${HEX32}`, 'X-Device-Model': 'Pixel 8' },
    },
    {
      name: 'an A- id without a model',
      reply: { id: `DEV2-A-${HEX64}` },
      id: `DEV2-A-${HEX64}`,
      model: '',
      headers: { 'X-Device-Id': `DEV2-A-${HEX64}` },
    },
    {
      name: 'a model that is not text',
      reply: { id: `DEV2-A-${HEX64}`, model: { name: 'x' } },
      id: `DEV2-A-${HEX64}`,
      model: '',
      headers: { 'X-Device-Id': `DEV2-A-${HEX64}` },
    },
    {
      name: 'a numeric model',
      reply: { id: `DEV2-I-${HEX32}`, model: 42 },
      id: `DEV2-I-${HEX32}`,
      model: '42',
      headers: { 'X-Device-Id': `DEV2-I-${HEX32}`, 'X-Device-Model': '42' },
    },
    {
      name: 'a model a header cannot carry',
      reply: { id: `DEV2-I-${HEX32}`, model: 'Galaxy\r\nX-Evil: 1 小米' },
      id: `DEV2-I-${HEX32}`,
      model: 'Galaxy__X-Evil: 1 __',
      headers: { 'X-Device-Id': `DEV2-I-${HEX32}`, 'X-Device-Model': 'Galaxy__X-Evil: 1 __' },
    },
  ])('keeps $name', async ({ reply, id, model, headers }) => {
    const device = new DeviceService(hostAnswering(() => reply));
    await device.initialize();
    expect(device.id).toBe(id);
    expect(device.model).toBe(model);
    expect(device.authHeaders).toEqual(headers);
  });

  // The row with 64 digits after I- shows that each letter has its own length: 64 fits only A-, 32
  // only I-.
  it.each([
    { name: 'upper-case hex', id: `DEV2-A-${HEX64.toUpperCase()}` },
    { name: '63 digits after A-', id: `DEV2-A-${HEX64.slice(1)}` },
    { name: '65 digits after A-', id: `DEV2-A-${HEX64}0` },
    { name: '64 digits after I-', id: `DEV2-I-${HEX64}` },
    { name: 'another prefix', id: `DEV1-A-${HEX64}` },
    { name: 'a lower-case prefix', id: `dev2-I-${HEX32}` },
    { name: 'a trailing line feed', id: `DEV2-I-${HEX32}\n` },
    { name: 'surrounding spaces', id: ` DEV2-I-${HEX32}` },
    { name: 'an empty id', id: '' },
    { name: 'a numeric id', id: 12345 },
  ])('refuses $name, and the model with it', async ({ id }) => {
    // The model is valid on its own, so an empty one proves the load stops before storing either
    // value.
    const device = new DeviceService(hostAnswering(() => ({ id, model: 'Pixel 8' })));
    await device.initialize();
    expect(device.id).toBe('');
    expect(device.model).toBe('');
    expect(device.authHeaders).toEqual({});
  });

  it.each([
    { name: 'no handler', channels: new FakeNativeChannels() },
    {
      name: 'a platform error',
      channels: hostAnswering(() => {
        throw new NativePlatformError('UNAVAILABLE', 'keystore locked');
      }),
    },
    { name: 'no reply', channels: hostAnswering(() => null) },
    { name: 'a reply that is not a map', channels: hostAnswering(() => `DEV2-I-${HEX32}`) },
  ])('completes without an identity on $name', async ({ channels }) => {
    const device = new DeviceService(channels);
    await expect(device.initialize()).resolves.toBeUndefined();
    expect(device.id).toBe('');
    expect(device.authHeaders).toEqual({});
  });

  it('asks the host once, however many callers wait', async () => {
    let answer!: (value: unknown) => void;
    const channels = hostAnswering(() => new Promise((resolve) => (answer = resolve)));
    const device = new DeviceService(channels);
    const notified = vi.fn();
    device.subscribe(notified);
    const first = device.initialize();
    const second = device.initialize();
    expect(second).toBe(first);
    // Gives the fake a turn to run the handler, which is what assigns `answer`; calling it while
    // unassigned would throw.
    await Promise.resolve();
    answer({ id: `DEV2-I-${HEX32}`, model: 'Pixel 8' });
    await Promise.all([first, second]);
    await device.initialize();
    expect(channels.calls).toEqual([
      { channel: CHANNELS.deviceIdentity, method: 'identity', args: undefined },
    ]);
    expect(device.id).toBe(`DEV2-I-${HEX32}`);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('does not ask again after a failed load', async () => {
    const channels = new FakeNativeChannels();
    const device = new DeviceService(channels);
    await device.initialize();
    // The first load ended in a fulfilled promise although the host had no handler, and that
    // promise is kept, so this valid answer is not fetched.
    channels.handle(CHANNELS.deviceIdentity, 'identity', () => ({ id: `DEV2-I-${HEX32}` }));
    await device.initialize();
    expect(channels.calls).toHaveLength(1);
    expect(device.id).toBe('');
  });
});
