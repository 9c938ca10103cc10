/*
 * Runs the browser's and the Capacitor implementation of the runtime permissions against fakes
 * passed in as getter functions. The browser cases fake the capture API and the notification
 * prompt, the Capacitor ones a plugin with one set of states before asking and one after. Besides
 * the answer, the tests look at what was asked, since a permission already granted must not prompt
 * the user again. Failures have to come out as false, not as a rejection.
 */
import {
  CapacitorRuntimePermissions,
  type RuntimePermissionsPlugin,
} from './capacitor_runtime_permissions';
import { BrowserRuntimePermissions } from './runtime_permissions';

describe('BrowserRuntimePermissions', () => {
  it('opens the device once and closes it at once', async () => {
    const stop = vi.fn();
    const asked: unknown[] = [];
    const permissions = new BrowserRuntimePermissions(() => ({
      getUserMedia: (constraints) => {
        asked.push(constraints);
        return Promise.resolve({ getTracks: () => [{ stop }] });
      },
    }));
    expect(await permissions.request('microphone')).toBe(true);
    expect(await permissions.request('camera')).toBe(true);
    // Each permission opens only its own device: asking for the microphone must not turn the
    // camera on as well.
    expect(asked).toEqual([{ audio: true }, { video: true }]);
    // Two requests with one track each share this `stop`, so two calls mean that neither device
    // was left open.
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['without a device', () => Promise.reject(new DOMException('none', 'NotFoundError'))],
  ])('answers false when %s', async (_case, getUserMedia) => {
    const permissions = new BrowserRuntimePermissions(() => ({ getUserMedia }));
    expect(await permissions.request('microphone')).toBe(false);
  });

  it('answers false without a capture API and true for Bluetooth, which a browser has not', async () => {
    // With no devices at all, the true for Bluetooth shows that it is answered before the capture
    // API is looked up.
    const permissions = new BrowserRuntimePermissions(() => undefined);
    expect(await permissions.request('camera')).toBe(false);
    expect(await permissions.request('bluetoothConnect')).toBe(true);
  });
});

describe('BrowserRuntimePermissions notifications', () => {
  it.each([
    ['granted', () => Promise.resolve('granted'), true],
    ['denied', () => Promise.resolve('denied'), false],
    ['dismissed', () => Promise.resolve('default'), false],
    ['a failing prompt', () => Promise.reject(new Error('no')), false],
    ['no Notification API', undefined, false],
  ] as const)('answers by the prompt: %s', async (_case, prompt, granted) => {
    // The missing API is a getter that returns undefined. Passing undefined in the getter's place
    // would bring in the default, which reads the real globals. 'default' is what a dismissed
    // prompt resolves to, and it counts as not granted.
    const permissions = new BrowserRuntimePermissions(
      () => undefined,
      () => prompt,
    );
    expect(await permissions.request('notifications')).toBe(granted);
  });
});

describe('CapacitorRuntimePermissions', () => {
  // `current` is what a check reports and `afterAsking` what a request reports; left out, the
  // request changes nothing. `asked` records the aliases of each request in order.
  function plugin(
    current: Record<string, string>,
    afterAsking: Record<string, string> = current,
  ): RuntimePermissionsPlugin & { asked: string[][] } {
    const asked: string[][] = [];
    return {
      asked,
      checkPermissions: () => Promise.resolve(current as never),
      requestPermissions: ({ permissions }) => {
        asked.push(permissions);
        return Promise.resolve(afterAsking as never);
      },
    };
  }

  it.each([
    ['granted already, not asked again', { microphone: 'granted' }, {}, true, []],
    [
      'granted when asked',
      { microphone: 'prompt' },
      { microphone: 'granted' },
      true,
      [['microphone']],
    ],
    [
      'refused when asked',
      { microphone: 'prompt' },
      { microphone: 'denied' },
      false,
      [['microphone']],
    ],
    ['limited counts as granted', { microphone: 'limited' }, {}, true, []],
  ])('%s', async (_case, current, afterAsking, answer, asked) => {
    // In the rows that expect no request, `afterAsking` is empty, so a needless request would show
    // up in `asked`. A 'prompt' state leads to exactly one request, and its result decides the
    // answer.
    const host = plugin(current, afterAsking);
    expect(await new CapacitorRuntimePermissions(() => host).request('microphone')).toBe(answer);
    expect(host.asked).toEqual(asked);
  });

  it('asks for Bluetooth connect by its alias and answers false when the plugin fails', async () => {
    // The check reports no state for Bluetooth, which must lead to asking just as 'prompt' does.
    const host = plugin({}, { bluetoothConnect: 'granted' });
    expect(await new CapacitorRuntimePermissions(() => host).request('bluetoothConnect')).toBe(
      true,
    );
    expect(host.asked).toEqual([['bluetoothConnect']]);
    // The getter itself throws here, so looking the plugin up has to be covered by the error
    // handling too, not only the calls on it.
    const broken = new CapacitorRuntimePermissions(() => {
      throw new Error('plugin missing');
    });
    expect(await broken.request('camera')).toBe(false);
  });

  it('reads the audio-files and storage permissions by their aliases without asking', async () => {
    // 'audioFiles' is read under the alias `readMediaAudio`, while 'storage' keeps its name. The
    // opposite states show that the two are not mixed up.
    const host = plugin({ readMediaAudio: 'denied', storage: 'granted' });
    const permissions = new CapacitorRuntimePermissions(() => host);
    expect(await permissions.isGranted('audioFiles')).toBe(false);
    expect(await permissions.isGranted('storage')).toBe(true);
    expect(host.asked).toEqual([]);
    const broken = new CapacitorRuntimePermissions(() => {
      throw new Error('plugin missing');
    });
    expect(await broken.isGranted('storage')).toBe(false);
  });
});
