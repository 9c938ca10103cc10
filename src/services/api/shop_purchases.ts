import { apiPath } from '../../utils/api_paths';
import { describe } from '../../utils/errors';
import { isJsonObject, type JsonObject } from '../../utils/json';
import {
  PendingWriteJournal,
  copyReply,
  isFinalRefusal,
  namesOtherRequest,
  parseStored,
  type PendingRecordCodec,
  type ReplyVerdict,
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

interface PurchaseOutcomes {
  /** A copy of the reply. */
  readonly confirmed: JsonObject;
  readonly refused: JsonObject;
  readonly uncertain: undefined;
}

const PENDING_PURCHASE_CODEC: PendingRecordCodec<PendingPurchase> = {
  encode: (record) =>
    JSON.stringify({ product_id: record.product_id, request_id: record.request_id }),
  decode(raw) {
    const value = parseStored(raw);
    if (!isJsonObject(value)) return undefined;
    const { product_id: productId, request_id: requestId } = value;
    if (typeof productId !== 'number' || !Number.isSafeInteger(productId) || productId < 1) {
      return undefined;
    }
    if (typeof requestId !== 'string' || requestId === '') return undefined;
    return { product_id: productId, request_id: requestId };
  },
};

function refusal(message: string): JsonObject {
  return { success: false, message };
}

/** "shop-", the time in microseconds, "-" and a secure random number below 2^30. */
function newRequestId(api: ShopPurchaseContext): string {
  const micros = Math.trunc(api.scheduler.now()) * 1000;
  return `shop-${micros}-${api.random.intBelow(2 ** 30)}`;
}

/** A confirmation or a final refusal settles the purchase; either is handed back as a copy. */
function classifyPurchaseReply(
  reply: unknown,
  pending: PendingPurchase,
): ReplyVerdict<PurchaseOutcomes> {
  const uncertain = { status: 'uncertain', outcome: undefined } as const;
  if (!isJsonObject(reply)) return uncertain;
  const data = isJsonObject(reply.data) ? reply.data : undefined;
  // A reply about another request settles nothing of this one.
  if (data && namesOtherRequest(data.request_id, pending.request_id)) return uncertain;
  if (reply.success !== true && !isFinalRefusal(reply)) return uncertain;
  const copy = copyReply(reply) ?? { success: reply.success };
  return reply.success === true
    ? { status: 'confirmed', outcome: copy }
    : { status: 'refused', outcome: copy };
}

/**
 * The journal of a user's shop purchases, the intent being the product id.
 * An unanswered purchase of another product is re-sent first, so a record
 * can never block the shop for good.
 */
export function shopPurchaseJournal(
  api: ShopPurchaseContext,
  userId: string,
): PendingWriteJournal<number, PendingPurchase, unknown, PurchaseOutcomes> {
  return new PendingWriteJournal(api, {
    key: pendingShopPurchaseKey(userId),
    what: 'Pending shop purchase',
    codec: PENDING_PURCHASE_CODEC,
    sameWrite: (stored, productId) => stored.product_id === productId,
    create: (productId) => ({ product_id: productId, request_id: newRequestId(api) }),
    otherPending: 'settle-first',
    send: (pending) =>
      api.pipeline.post(apiPath`/api/shop/products/${pending.product_id}/purchase`, {
        request_id: pending.request_id,
      }),
    classify: classifyPurchaseReply,
  });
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
export async function purchaseShopProduct(
  api: ShopPurchaseContext,
  userId: string,
  productId: number,
): Promise<JsonObject | undefined> {
  try {
    return await shopPurchaseJournal(api, userId).write(productId, (result) => {
      if (result.status === 'blocked') return refusal(PURCHASE_PENDING_MESSAGE);
      return result.status === 'uncertain' ? undefined : result.outcome;
    });
  } catch (error) {
    console.debug('Pending shop purchase store failed:', describe(error));
    return refusal(PURCHASE_NOT_CONFIRMED_MESSAGE);
  }
}
