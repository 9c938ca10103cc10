import type { HttpTransport } from './http';
import type { FileSource } from './file_source';
import type { AppLifecycle } from './lifecycle';
import type { NativeChannels } from './native_channels';
import type { Scheduler } from './scheduler';
import type { SecureRandom } from './secure_random';
import type { SecureStore } from './secure_store';
import type { WebSocketFactory } from './web_socket';

/**
 * Every platform interface the app uses, in one record. Services take the
 * adapters they need in their constructor; their factories read them from
 * `platform()`.
 */
export interface Platform {
  readonly http: HttpTransport;
  readonly webSocket: WebSocketFactory;
  readonly secureStore: SecureStore;
  readonly nativeChannels: NativeChannels;
  readonly lifecycle: AppLifecycle;
  readonly scheduler: Scheduler;
  readonly random: SecureRandom;
  /** Files the user chose, by path (uploads read them). */
  readonly files: FileSource;
}

let current: Platform | undefined;

/** Installs the platform before anything asks for it (main.tsx, tests). */
export function installPlatform(value: Platform): void {
  current = value;
}

export function platform(): Platform {
  if (!current) {
    throw new Error('Platform not installed: call installPlatform() at start-up');
  }
  return current;
}
