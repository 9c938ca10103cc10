import { apiPath } from '../../utils/api_paths';
import { describe } from '../../utils/errors';
import { isJsonObject, type JsonObject } from '../../utils/json';
import {
  copyReply,
  isFinalRefusal,
  namesOtherRequest,
  parseStored,
  readPendingRecord,
  setAsideUnreadable,
} from './money_writes';
import type { ApiRequestContext } from './request_context';

/** What a shop purchase uses. */
export type ShopPurchaseContext = Pick<
  ApiRequestContext,
  'pipeline' | 'secureStorage' | 'scheduler' | 'random' | 'pendingWrites'
>;

/** When the pending record cannot be read, stored or settled (the store's own text may name keys). */
export const PURCHASE_NOT_CONFIRMED_MESSAGE =
  'The purchase could not be confirmed. Refresh your inventory before retrying.';
/** When an earlier purchase is still unanswered and its re-send is not answered either. */
export const PURCHASE_PENDING_MESSAGE =
  'A previous purchase is awaiting confirmation. Retry when you are connected.';

/** Encrypted-store key of a user's pending shop purchase. */
export function pendingShopPurchaseKey(userId: string): string {
  return `pending_shop_purchase_${userId}`;
}

interface PendingPurchase {
  readonly product_id: number;
  readonly request_id: string;
}

function decodePending(raw: string): PendingPurchase | undefined {
  const value = parseStored(raw);
  if (!isJsonObject(value)) return undefined;
  const { product_id: productId, request_id: requestId } = value;
  if (typeof productId !== 'number' || !Number.isSafeInteger(productId) || productId < 1) {
    return undefined;
  }
  if (typeof requestId !== 'string' || requestId === '') return undefined;
  return { product_id: productId, request_id: requestId };
}

function refusal(message: string): JsonObject {
  return { success: false, message };
}

/** "shop-", the time in microseconds, "-" and a secure random number below 2^30. */
function newRequestId(api: ShopPurchaseContext): string {
  const micros = Math.trunc(api.scheduler.now()) * 1000;
  return `shop-${micros}-${api.random.intBelow(2 ** 30)}`;
}

/**
 * Buys one product as an idempotent money write. The pending record (product
 * and request id) is stored before the request leaves and goes only when the
 * backend confirms the purchase or refuses it for good, so a purchase whose
 * reply was lost is re-sent under the same request id and never charged
 * twice. A pending purchase of another product is re-sent first; while it
 * stays unanswered the new one is not sent, and once it settles (confirmed
 * or refused) the new one goes ahead, so a record can never block the shop
 * for good. Resolves to the reply object (a copy), or to undefined when no
 * reply came; a store failure resolves to a refusal with a message for the
 * user, and nothing is sent without a stored record.
 */
export function purchaseShopProduct(
  api: ShopPurchaseContext,
  userId: string,
  productId: number,
): Promise<JsonObject | undefined> {
  const key = pendingShopPurchaseKey(userId);
  return api.pendingWrites.run(key, async () => {
    try {
      return await purchase(api, key, productId);
    } catch (error) {
      console.debug('Pending shop purchase store failed:', describe(error));
      return refusal(PURCHASE_NOT_CONFIRMED_MESSAGE);
    }
  });
}

async function purchase(
  api: ShopPurchaseContext,
  key: string,
  productId: number,
): Promise<JsonObject | undefined> {
  const store = api.secureStorage;
  const raw = await readPendingRecord(store, key, 'Pending shop purchase');
  let record: PendingPurchase | undefined;
  if (raw !== null) {
    record = decodePending(raw);
    if (!record) await setAsideUnreadable(store, key, raw, 'Pending shop purchase');
  }
  if (record && record.product_id !== productId) {
    const earlier = await send(api, key, record);
    if (earlier === 'pending') return refusal(PURCHASE_PENDING_MESSAGE);
    record = undefined;
  }
  const pending = record ?? { product_id: productId, request_id: newRequestId(api) };
  await store.write(key, JSON.stringify(pending));
  const outcome = await send(api, key, pending);
  return outcome === 'pending' ? undefined : outcome;
}

/** Sends a stored purchase; its reply once settled (the record deleted), else 'pending'. */
async function send(
  api: ShopPurchaseContext,
  key: string,
  pending: PendingPurchase,
): Promise<JsonObject | 'pending'> {
  const path = apiPath`/api/shop/products/${pending.product_id}/purchase`;
  const reply = await api.pipeline.post(path, { request_id: pending.request_id });
  if (!isJsonObject(reply)) return 'pending';
  const data = isJsonObject(reply.data) ? reply.data : undefined;
  // A reply about another request settles nothing of this one.
  if (data && namesOtherRequest(data.request_id, pending.request_id)) return 'pending';
  if (reply.success !== true && !isFinalRefusal(reply)) return 'pending';
  const copy = copyReply(reply) ?? { success: reply.success };
  await api.secureStorage.delete(key);
  return copy;
}
