import type { FileSource } from '../../platform/file_source';
import type { Scheduler } from '../../platform/scheduler';
import type { SecureRandom } from '../../platform/secure_random';
import type { SecureStore } from '../../platform/secure_store';
import type { JsonObject } from '../../utils/json';
import {
  DEFAULT_TIMEOUT_MS,
  type ApiAppState,
  type ApiPipeline,
  type ApiSession,
  type JsonPostOptions,
} from './api_pipeline';
import type { MoneyWriteState, PendingWriteLock } from './money_writes';

/**
 * What the request modules are handed: the pipeline and the injected
 * services they use. Each module names the part it needs with `Pick`.
 */
export interface ApiRequestContext {
  readonly pipeline: ApiPipeline;
  /** The session requests set and forget the token through this. */
  readonly session: ApiSession;
  readonly appState: ApiAppState;
  readonly secureStorage: SecureStore;
  readonly scheduler: Scheduler;
  /** Request ids of the money writes. */
  readonly random: SecureRandom;
  /** The files uploads read. */
  readonly files: FileSource;
  /** Where confirmed money writes report balances. */
  readonly moneyWrites: MoneyWriteState;
  /** The one lock of the money writes. */
  readonly pendingWrites: PendingWriteLock;
}

/** The path, or undefined when a value is a dot segment (a request that cannot be sent). */
export function builtPath(build: () => string): string | undefined {
  try {
    return build();
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    console.debug('Request refused: a path value cannot be a dot segment');
    return undefined;
  }
}

/** GET of a path built from outside values; nothing when one cannot be a path segment. */
export function getAt(
  pipeline: ApiPipeline,
  build: () => string,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<unknown> {
  const path = builtPath(build);
  return path === undefined ? Promise.resolve(undefined) : pipeline.get(path, timeoutMs);
}

/** POST to a path built from outside values (see `getAt`). */
export function postAt(
  pipeline: ApiPipeline,
  build: () => string,
  body: JsonObject,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  options?: JsonPostOptions,
): Promise<unknown> {
  const path = builtPath(build);
  return path === undefined
    ? Promise.resolve(undefined)
    : pipeline.post(path, body, timeoutMs, options);
}

/** Query values that are sent only when not empty. */
export function nonEmpty(value: string): string | undefined {
  return value === '' ? undefined : value;
}
