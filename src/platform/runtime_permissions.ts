/** Runtime permissions the live rooms ask for. */
export type RuntimePermission = 'microphone' | 'camera' | 'bluetoothConnect';

/**
 * Asks for a runtime permission when it is not yet granted. Answers true
 * when it is granted afterwards; a refusal, or a platform that cannot ask,
 * answers false. Never rejects.
 */
export interface RuntimePermissions {
  request(permission: RuntimePermission): Promise<boolean>;
}

/** A stream of the browser's capture API: only its tracks are stopped. */
interface ProbeStream {
  getTracks(): readonly { stop(): void }[];
}

export interface MediaDevicesProbe {
  getUserMedia(constraints: { audio?: boolean; video?: boolean }): Promise<ProbeStream>;
}

/**
 * The browser's permissions are asked by opening the device once: a stream
 * granted is closed at once, any failure (refused, no device, no secure
 * context) answers false. A browser has no Bluetooth-connect permission of
 * its own; audio devices come with the microphone.
 */
export class BrowserRuntimePermissions implements RuntimePermissions {
  constructor(private readonly _devices: () => MediaDevicesProbe | undefined = browserDevices) {}

  async request(permission: RuntimePermission): Promise<boolean> {
    if (permission === 'bluetoothConnect') return true;
    const devices = this._devices();
    if (!devices) return false;
    try {
      const stream = await devices.getUserMedia(
        permission === 'microphone' ? { audio: true } : { video: true },
      );
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  }
}

function browserDevices(): MediaDevicesProbe | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return devices && typeof devices.getUserMedia === 'function' ? devices : undefined;
}
