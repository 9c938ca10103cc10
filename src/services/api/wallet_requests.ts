// The wallet's and the shop's endpoints.
import { apiPath } from '../../utils/api_paths';

export const WALLET_PATH = '/api/wallet';

export const SHOP_PRODUCTS_PATH = '/api/shop/products';
export const SHOP_INVENTORY_PATH = '/api/shop/inventory';
/**
 * Building through the `apiPath` tag keeps a text id inside one path segment: "a/b" goes in as
 * "a%2Fb", where plain interpolation would add a path level. Numeric ids are accepted as well.
 */
export function productEquipPath(productId: string | number): string {
  return apiPath`/api/shop/products/${productId}/equip`;
}
export function productUnequipPath(productId: string | number): string {
  return apiPath`/api/shop/products/${productId}/unequip`;
}

export const LEVEL_REWARDS_PATH = '/api/shop/level-rewards';
export function levelRewardClaimPath(level: number): string {
  return apiPath`/api/shop/level-rewards/${level}/claim`;
}
