/**
 * The browser stand-in for the app's native host in the demo and test builds:
 * the honest web answers plus a device identity, and scripting for tests.
 * The production web build never includes this file.
 */
import { CHANNELS, MissingHandlerError, NativePlatformError } from '../native_channels';
import type { SecureRandom } from '../secure_random';
import type { SecureStore } from '../secure_store';
import { WebNativeChannels, webHostHandlers, type ChannelTable } from '../web_native_channels';

/** Key of the dev host's install id in the encrypted store. */
export const DEV_HOST_INSTALL_ID_KEY = 'dev_host_install_id';

const INSTALL_ID = /^DEV2-A-[a-f0-9]{64}$/;

/** A scripted answer: a value, no handler, or a host failure; optionally late. */
export type DevHostReply =
  | { readonly value: unknown; readonly delayMs?: number }
  | { readonly missing: true }
  | {
      readonly error: { readonly code: string; readonly message: string };
      readonly delayMs?: number;
    };

/** Scripted answers by channel and method, set before start-up by e2e tests. */
export interface DevHostScriptEntry {
  readonly channel: string;
  readonly method: string;
  readonly reply: DevHostReply;
}

export interface DevHostOptions {
  readonly store: SecureStore;
  readonly random: SecureRandom;
  readonly navigator?: { readonly userAgent: string; readonly share?: Navigator['share'] };
  readonly location?: Pick<Location, 'pathname'>;
  readonly script?: readonly DevHostScriptEntry[];
  /** Channels the app answers itself (the game sounds), on top of the browser's answers. */
  readonly inApp?: ChannelTable;
}

export class DevHost extends WebNativeChannels {
  /** Every call the app made, in order. */
  readonly calls: Array<{ channel: string; method: string; args: unknown }> = [];
  private readonly _scripted = new Map<string, DevHostReply>();

  constructor(options: DevHostOptions) {
    super(devHostTable(options));
    for (const entry of options.script ?? []) this.script(entry.channel, entry.method, entry.reply);
  }

  /** Answers `method` on `channel` with `reply` from now on. */
  script(channel: string, method: string, reply: DevHostReply): void {
    this._scripted.set(`${channel}#${method}`, reply);
  }

  /** Drops a scripted answer; the built-in behaviour answers again. */
  unscript(channel: string, method: string): void {
    this._scripted.delete(`${channel}#${method}`);
  }

  /** Makes a call from the host to the app, such as a room link arriving. */
  call(channel: string, method: string, args?: unknown): void {
    this.hostCall(channel, method, args);
  }

  override async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const reply = this._scripted.get(`${channel}#${method}`);
    if (!reply) return super.invoke(channel, method, args);
    if ('missing' in reply) throw new MissingHandlerError(channel, method);
    if (reply.delayMs) await new Promise((r) => globalThis.setTimeout(r, reply.delayMs));
    if ('error' in reply) throw new NativePlatformError(reply.error.code, reply.error.message);
    return reply.value;
  }
}

function devHostTable(options: DevHostOptions): ChannelTable {
  const table = webHostHandlers({ location: options.location, navigator: options.navigator });
  let installId: Promise<string> | undefined;
  const identity = async () => {
    installId ??= loadInstallId(options.store, options.random).catch((error: unknown) => {
      installId = undefined;
      throw new NativePlatformError(
        'store_unavailable',
        `Install id unavailable: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    return { id: await installId, model: deviceModel(options.navigator?.userAgent ?? '') };
  };
  table[CHANNELS.deviceIdentity] = { identity };
  return { ...table, ...options.inApp };
}

/** A stable random id per browser profile, shaped like a device identity. */
async function loadInstallId(store: SecureStore, random: SecureRandom): Promise<string> {
  const stored = await store.read(DEV_HOST_INSTALL_ID_KEY);
  if (stored !== null && INSTALL_ID.test(stored)) return stored;
  const hex = Array.from(random.bytes(32), (b) => b.toString(16).padStart(2, '0')).join('');
  const id = `DEV2-A-${hex}`;
  await store.write(DEV_HOST_INSTALL_ID_KEY, id);
  return id;
}

/** The phone model an Android browser names, else the browser's platform. */
export function deviceModel(userAgent: string): string {
  const android = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(userAgent);
  const model = android?.[1]?.trim();
  if (model && model !== 'K') return model;
  if (/Android/.test(userAgent)) return 'Android browser';
  if (/iPhone|iPad/.test(userAgent)) return 'iOS browser';
  if (/Windows/.test(userAgent)) return 'Windows browser';
  if (/Mac OS X/.test(userAgent)) return 'macOS browser';
  if (/Linux/.test(userAgent)) return 'Linux browser';
  return 'Web browser';
}
