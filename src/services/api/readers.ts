import { FormatError } from '../../utils/format_error';
import { isJsonObject, type JsonObject } from '../../utils/json';

/**
 * How the named operations of the REST client read their replies. Each takes
 * the raw pipeline result (any JSON value, a failed-reply copy, a local
 * refusal or undefined). Missing or mistyped envelopes give the rule's empty
 * result; only a `data` of the wrong shape under a successful reply is a
 * `FormatError`, so the caller keeps what it showed before.
 */

/** True exactly when a reply came and its `success` is true. */
export function readSuccessFlag(reply: unknown): boolean {
  return isJsonObject(reply) && reply.success === true;
}

/** The reply as it came when it is an object (failed replies included). */
export function readReplyObject(reply: unknown): JsonObject | undefined {
  return isJsonObject(reply) ? reply : undefined;
}

/** A copy of the whole reply when it is an object whose `success` is true. */
export function readSuccessReply(reply: unknown): JsonObject | undefined {
  return isJsonObject(reply) && reply.success === true ? { ...reply } : undefined;
}

/**
 * A copy of `data` when the reply succeeded and `data` is present (not null);
 * otherwise undefined. A present `data` that is not an object throws.
 */
export function readDataObject(reply: unknown): JsonObject | undefined {
  if (!isJsonObject(reply) || reply.success !== true) return undefined;
  const data = reply.data;
  if (data === null || data === undefined) return undefined;
  if (!isJsonObject(data)) throw new FormatError('The reply data is not an object.');
  return { ...data };
}

/**
 * `readDataObject`, except that a successful reply without `data` (absent or
 * null) gives an empty object.
 */
export function readDataObjectOrEmpty(reply: unknown): JsonObject | undefined {
  if (!isJsonObject(reply) || reply.success !== true) return undefined;
  if (reply.data === null || reply.data === undefined) return {};
  return readDataObject(reply);
}

/** A copy of `data` only when the reply succeeded and `data` is an object; never throws. */
export function readDataObjectIfObject(reply: unknown): JsonObject | undefined {
  if (!isJsonObject(reply) || reply.success !== true || !isJsonObject(reply.data)) return undefined;
  return { ...reply.data };
}

/** The elements of a list as objects; an element that is not one throws. */
export function objectList(list: readonly unknown[], key: string): JsonObject[] {
  return list.map((item) => {
    if (!isJsonObject(item)) throw new FormatError(`An entry of ${key} is not an object.`);
    return item;
  });
}

/**
 * The list under `key` when the reply succeeded and holds a list there,
 * else undefined. An element that is not an object throws.
 */
export function readDataListOrNothing(reply: unknown, key = 'data'): JsonObject[] | undefined {
  if (!isJsonObject(reply) || reply.success !== true) return undefined;
  const list = reply[key];
  return Array.isArray(list) ? objectList(list, key) : undefined;
}

/** `readDataListOrNothing` with an empty list in place of nothing. */
export function readDataList(reply: unknown, key = 'data'): JsonObject[] {
  return readDataListOrNothing(reply, key) ?? [];
}

/**
 * Ledger rows: `data.transactions` when `data` is an object holding a list
 * there, else `data` itself when it is a list, else an empty list.
 */
export function readLedgerRows(reply: unknown): JsonObject[] {
  if (!isJsonObject(reply) || reply.success !== true) return [];
  const data = reply.data;
  if (isJsonObject(data) && Array.isArray(data.transactions)) {
    return objectList(data.transactions, 'data.transactions');
  }
  return Array.isArray(data) ? objectList(data, 'data') : [];
}
