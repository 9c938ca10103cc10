import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import { Observable } from '../../services/observable';
import { readNonEmptyText, readText, type JsonObject } from '../../utils/json';
import {
  productName,
  productPrice,
  purchasableId,
  type ShopAction,
  type ShopCategoryId,
} from './shop_catalog_rules';
import {
  SHOP_INVENTORY_PATH,
  SHOP_PRODUCTS_PATH,
  productEquipPath,
  productUnequipPath,
} from '../../services/api/wallet_requests';

export const SHOP_LOAD_FAILED_MESSAGE = 'The shop could not refresh. Please retry.';
export const ITEM_UNAVAILABLE_MESSAGE = 'This item is unavailable. Refresh the shop and retry.';
export const NOT_CONFIRMED_MESSAGE =
  'Shop action was not confirmed. Refresh your inventory before retrying.';
export const REMOVE_FAILED_MESSAGE = 'Could not remove this item.';
export const PURCHASED_NOT_EQUIPPED_MESSAGE = 'Item purchased. Open your inventory to equip it.';

/** The REST operations the shop uses. */
export interface ShopApi {
  getData(path: string): Promise<JsonObject | undefined>;
  postData(path: string, body: JsonObject): Promise<JsonObject | undefined>;
  purchaseShopProduct(userId: string, productId: number): Promise<JsonObject | undefined>;
}

/** What the shop reads of the signed-in user and asks of the application state. */
export interface ShopAppState {
  readonly currentUser: {
    readonly id: string;
    readonly coinBalance: number;
    readonly equippedCosmetics: EquippedCosmetics;
  };
  syncUserProfile(): Promise<unknown>;
  syncWallet(): Promise<unknown>;
}

/** The screen's dialogs, messages and the top-up page; answers of undefined count as no. */
export interface ShopUi {
  confirmPurchase(product: JsonObject, price: number): Promise<boolean | undefined>;
  insufficient(product: JsonObject, price: number, balance: number): Promise<boolean | undefined>;
  openTopUp(): void;
  error(message: string): void;
  info(message: string): void;
  success(message: string): void;
}

export interface ShopCatalogDeps {
  readonly api: ShopApi;
  readonly appState: ShopAppState;
  readonly ui: ShopUi;
}

function listOf(reply: JsonObject | undefined): unknown[] {
  return Array.isArray(reply?.data) ? [...(reply.data as unknown[])] : [];
}

/**
 * The shop's state: both lists, the view and category, and the one action
 * that may run. Dialogs come before busy; replies count only while the
 * screen is shown and, for actions, for the user who started them.
 */
export class ShopCatalogState extends Observable {
  private readonly _deps: ShopCatalogDeps;
  private _products: readonly unknown[] = [];
  private _inventory: readonly unknown[] = [];
  private _loading = true;
  private _busy = false;
  /** A dialog of an action is open; no other action starts meanwhile. */
  private _asking = false;
  private _errorMessage: string | undefined;
  private _category: ShopCategoryId = 'all';
  private _myItems = false;
  private _mounted = false;
  /** Loads started, and the number of the newest one whose replies were applied. */
  private _loadsStarted = 0;
  private _loadApplied = 0;

  constructor(deps: ShopCatalogDeps) {
    super();
    this._deps = deps;
  }

  get products(): readonly unknown[] {
    return this._products;
  }
  get inventory(): readonly unknown[] {
    return this._inventory;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get category(): ShopCategoryId {
    return this._category;
  }
  get myItems(): boolean {
    return this._myItems;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    void this.load();
  }

  dispose(): void {
    this._mounted = false;
  }

  selectCategory(category: ShopCategoryId): void {
    if (this._category === category) return;
    this._category = category;
    this.notify();
  }

  /** Sets the view and resets the category; choosing "My Items" reloads both lists. */
  showMyItems(myItems: boolean): void {
    this._myItems = myItems;
    this._category = 'all';
    this.notify();
    if (myItems) void this.load();
  }

  /**
   * Both lists at once. A reply set is applied unless a load started later
   * has been applied already, so a slow old load never overwrites a newer one.
   */
  async load(): Promise<void> {
    const run = ++this._loadsStarted;
    const { api } = this._deps;
    const [products, inventory] = await Promise.all([
      api.getData(SHOP_PRODUCTS_PATH).catch(() => undefined),
      api.getData(SHOP_INVENTORY_PATH).catch(() => undefined),
    ]);
    if (!this._mounted || run < this._loadApplied) return;
    this._loadApplied = run;
    this._loading = false;
    this._errorMessage =
      products?.success === true && inventory?.success === true
        ? undefined
        : SHOP_LOAD_FAILED_MESSAGE;
    this._products = listOf(products);
    this._inventory = listOf(inventory);
    this.notify();
  }

  /** One action on one product; nothing while another runs or asks. */
  async act(product: JsonObject, action: ShopAction): Promise<void> {
    if (this._busy || this._asking) return;
    if (action === 'remove') return this._remove(product);
    if (action === 'equip') return this._send(product, 'equip');
    const { appState, ui } = this._deps;
    const price = productPrice(product);
    const balance = appState.currentUser.coinBalance;
    this._asking = true;
    try {
      if (balance < price) {
        const topUp = await ui.insufficient(product, price, balance);
        if (topUp === true && this._mounted) ui.openTopUp();
        return;
      }
      const confirmed = await ui.confirmPurchase(product, price);
      if (confirmed !== true || !this._mounted) return;
    } finally {
      this._asking = false;
    }
    return this._send(product, 'purchase');
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notify();
  }

  /** Whether a reply still counts: the screen is shown and the same user is signed in. */
  private _current(userId: string): boolean {
    return this._mounted && this._deps.appState.currentUser.id === userId;
  }

  private async _remove(product: JsonObject): Promise<void> {
    const { api, appState, ui } = this._deps;
    const id = readText(product.id);
    let path: string | undefined;
    try {
      path = id === undefined || id === '' ? undefined : productUnequipPath(id);
    } catch {
      path = undefined;
    }
    if (path === undefined) {
      ui.error(ITEM_UNAVAILABLE_MESSAGE);
      return;
    }
    const userId = appState.currentUser.id;
    this._setBusy(true);
    const reply = await api.postData(path, {}).catch(() => undefined);
    if (!this._mounted) return;
    if (!this._current(userId)) return this._setBusy(false);
    if (reply?.success !== true) {
      this._setBusy(false);
      ui.error(readNonEmptyText(reply?.message) ?? REMOVE_FAILED_MESSAGE);
      return;
    }
    await this._refresh();
    if (this._mounted) this._setBusy(false);
  }

  private async _send(product: JsonObject, word: 'purchase' | 'equip'): Promise<void> {
    const { api, appState, ui } = this._deps;
    this._setBusy(true);
    const id = purchasableId(product);
    if (id === undefined) {
      this._setBusy(false);
      ui.error(ITEM_UNAVAILABLE_MESSAGE);
      return;
    }
    const userId = appState.currentUser.id;
    const equipPath = productEquipPath(id);
    const reply = await (
      word === 'purchase' ? api.purchaseShopProduct(userId, id) : api.postData(equipPath, {})
    ).catch(() => undefined);
    if (!this._mounted) return;
    // A reply for the account that was signed in before is dropped without a word.
    if (!this._current(userId)) return this._setBusy(false);
    if (reply?.success !== true) {
      this._setBusy(false);
      ui.error(readNonEmptyText(reply?.message) ?? NOT_CONFIRMED_MESSAGE);
      return;
    }
    const name = productName(product) ?? '';
    if (word === 'purchase') {
      // The purchase spent coins: the balance is read again at once.
      void appState.syncWallet();
      const equip = await api.postData(equipPath, {}).catch(() => undefined);
      if (!this._mounted) return;
      if (!this._current(userId)) return this._setBusy(false);
      if (equip?.success !== true) {
        await this._refresh();
        if (!this._mounted) return;
        this._setBusy(false);
        ui.info(PURCHASED_NOT_EQUIPPED_MESSAGE);
        return;
      }
    }
    await this._refresh();
    if (!this._mounted) return;
    this._setBusy(false);
    ui.success(`${name}${word === 'purchase' ? ' purchased & equipped!' : ' equipped!'}`);
  }

  /** The profile again, then both lists. */
  private async _refresh(): Promise<void> {
    await this._deps.appState.syncUserProfile().catch(() => undefined);
    if (this._mounted) await this.load();
  }
}
