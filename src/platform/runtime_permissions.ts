/**
 * Runtime permissions the app asks for: the live rooms' devices, the stream
 * reminders' notifications, and the phone's audio files (newer systems) or
 * storage (older ones) for music.
 */
export type RuntimePermission =
  'microphone' | 'camera' | 'bluetoothConnect' | 'notifications' | 'audioFiles' | 'storage';

/**
 * Asks for a runtime permission when it is not yet granted. Answers true
 * when it is granted afterwards; a refusal, or a platform that cannot ask,
 * answers false. Never rejects.
 */
export interface RuntimePermissions {
  request(permission: RuntimePermission): Promise<boolean>;
  /** The permission is granted now (nothing is asked); false when it cannot be read. */
  isGranted(permission: RuntimePermission): Promise<boolean>;
}

/** A stream of the browser's capture API: only its tracks are stopped. */
interface ProbeStream {
  getTracks(): readonly { stop(): void }[];
}

export interface MediaDevicesProbe {
  getUserMedia(constraints: { audio?: boolean; video?: boolean }): Promise<ProbeStream>;
}

/** The browser's notification permission prompt. */
export type NotificationPrompt = () => Promise<string>;

/**
 * The browser's permissions are asked by opening the device once: a stream
 * granted is closed at once, any failure (refused, no device, no secure
 * context) answers false. Notifications go through the Notification API's
 * own prompt. A browser has no Bluetooth-connect permission of its own;
 * audio devices come with the microphone. Nor does it gate files: the user
 * hands each one over through the picker.
 */
export class BrowserRuntimePermissions implements RuntimePermissions {
  constructor(
    private readonly _devices: () => MediaDevicesProbe | undefined = browserDevices,
    private readonly _notifications: () => NotificationPrompt | undefined = browserNotifications,
  ) {}

  async request(permission: RuntimePermission): Promise<boolean> {
    if (UNGATED.has(permission)) return true;
    if (permission === 'notifications') {
      const prompt = this._notifications();
      if (!prompt) return false;
      try {
        return (await prompt()) === 'granted';
      } catch {
        return false;
      }
    }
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

  async isGranted(permission: RuntimePermission): Promise<boolean> {
    return UNGATED.has(permission);
  }
}

const UNGATED: ReadonlySet<RuntimePermission> = new Set([
  'bluetoothConnect',
  'audioFiles',
  'storage',
]);

function browserDevices(): MediaDevicesProbe | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return devices && typeof devices.getUserMedia === 'function' ? devices : undefined;
}

function browserNotifications(): NotificationPrompt | undefined {
  const api = (globalThis as { Notification?: { requestPermission?: () => Promise<string> } })
    .Notification;
  if (!api || typeof api.requestPermission !== 'function') return undefined;
  return () => api.requestPermission!();
}
