import { CHANNELS, type NativeChannels } from '../platform/native_channels';
import { asObject, readText } from '../utils/json';
import { Observable } from './observable';

/** "DEV2-", then "A-" and 64 or "I-" and 32 lower-case hex digits; nothing else. */
export const DEVICE_ID_PATTERN = /^DEV2-(?:A-[a-f0-9]{64}|I-[a-f0-9]{32})$/;

/**
 * The device identity the native host computes, read once per process and
 * offered as the two device headers. Until a valid identity has been read,
 * and for good when the host has none, both values are empty.
 */
export class DeviceService extends Observable {
  private readonly _channels: NativeChannels;
  private _loading: Promise<void> | null = null;
  private _id = '';
  private _model = '';

  constructor(channels: NativeChannels) {
    super();
    this._channels = channels;
  }

  get id(): string {
    return this._id;
  }

  get model(): string {
    return this._model;
  }

  /** The non-empty device headers; empty while there is no identity. */
  get authHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this._id !== '') headers['X-Device-Id'] = this._id;
    if (this._model !== '') headers['X-Device-Model'] = this._model;
    return headers;
  }

  /** The one load: the first call starts it, every call returns it. Never rejects. */
  initialize(): Promise<void> {
    return (this._loading ??= this._load());
  }

  private async _load(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this._channels.invoke(CHANNELS.deviceIdentity, 'identity');
    } catch {
      // No handler or a host failure: no identity; the backend decides.
      return;
    }
    const fields = asObject(reply);
    const id = readText(fields.id) ?? '';
    if (!DEVICE_ID_PATTERN.test(id)) return;
    this._id = id;
    this._model = headerSafe(readText(fields.model) ?? '');
    this.notify();
  }
}

/**
 * The model goes out as a header value, which must be printable ASCII: any
 * other character would make every request fail, so it is replaced.
 */
function headerSafe(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '_').trim();
}
