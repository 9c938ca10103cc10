/*
 * Draws the shop, its dialogs and previews, and the top-up page a short balance can lead to.
 * ShopCatalogScreen creates one ShopCatalogState, which holds the lists, the category, the view
 * and the busy flag, and which reaches the user through the callbacks built by shopUi. Functions
 * from the catalogue rules turn products and inventory into labels, badges and actions, and a
 * card's button hands its product and action back to the state. Balance and worn items come from
 * the application state: the top screen watches it, and the parts below read the current user
 * again on each redraw.
 */
import { packagedAssetSrc } from '../../utils/media_url';
import { useEffect, useMemo, useState } from 'react';
import { CosmeticAsset, type CosmeticSlot } from '../../models/cosmetic_asset';
import type { AppState } from '../../services/app_state';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { readNonEmptyText, type JsonObject } from '../../utils/json';
import { resolveMediaUrl } from '../../utils/media_url';
import { useService } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { AppBar } from '../../widgets/ui/app_bar';
import { CosmeticChatBubble } from '../../widgets/cosmetics/cosmetic_chat_bubble';
import { CosmeticMedia } from '../../widgets/cosmetics/cosmetic_media';
import { FeatureAccessScope, FeatureUnavailable } from '../../widgets/ui/feature_access_scope';
import { Icon } from '../../widgets/ui/icon';
import { addIcon } from '../../widgets/ui/icon_shapes/add';
import { autoAwesomeIcon } from '../../widgets/ui/icon_shapes/auto_awesome';
import { checkIcon } from '../../widgets/ui/icon_shapes/check';
import { closeIcon } from '../../widgets/ui/icon_shapes/close';
import { diamondIcon } from '../../widgets/ui/icon_shapes/diamond';
import { storefrontIcon } from '../../widgets/ui/icon_shapes/storefront';
import { page, useNavigator, useOptionalRoute, type AppRoute } from '../../widgets/ui/navigator';
import { PopupDescription, PopupTitle, showDialog } from '../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { showResellerTopupSheet } from '../../widgets/wallet/reseller_topup_sheet';
import styles from './commerce_screens.module.css';
import {
  BADGE_TEXT,
  SHOP_CATEGORIES,
  actionLabel,
  emptyListText,
  isOwned,
  equippedLine,
  isWorn,
  opensFullScreenPreview,
  previewKind,
  priceText,
  productAction,
  productBadge,
  productCategory,
  productName,
  productPrice,
  isHot,
  visibleProducts,
} from './shop_catalog_rules';
import { ShopCatalogState, type ShopUi } from './shop_catalog_state';

export const SHOP_TITLE = 'Dressing Room & Shop 🛍️';

/** The shop's dialogs and messages over the app's popups. */
function shopUi(openTopUp: () => void): ShopUi {
  // The way to the top-up page is passed in because the navigator comes from a hook, which a plain
  // function like this one cannot call.
  return {
    // Resolves with true for the confirm button and false for Cancel. A price of 500 announces a
    // deduction of 500 diamonds, while a price of 0 turns both the text and the button into a free
    // claim.
    confirmPurchase: (product, price) =>
      showDialog<boolean>(
        creamPopupBuilder((dialog) => (
          <ShopDialog
            testId="shop-confirm-dialog"
            title={`Buy ${productName(product) ?? ''}?`}
            text={
              price !== 0
                ? `${price} Top-up diamonds will be deducted from your wallet.`
                : 'Claim this item for free?'
            }
            confirm={price !== 0 ? 'Confirm Buy' : 'Claim Free'}
            confirmClass={styles.pinkButton}
            onAnswer={(answer) => dialog.close(answer)}
          />
        )),
        { name: 'shop-confirm' },
      ),
    // Only asks the question: a true answer means the user wants to top up, and opening that page
    // is left to openTopUp. With a price of 500 and a balance of 499 the text names both numbers.
    insufficient: (product, price, balance) =>
      showDialog<boolean>(
        creamPopupBuilder((dialog) => (
          <ShopDialog
            testId="shop-insufficient-dialog"
            title="Insufficient Top-up diamonds"
            text={`You need ${price} diamonds to unlock ${productName(product) ?? ''}. Current balance: ${balance} diamonds.`}
            confirm="Top up diamonds"
            confirmClass={styles.cyanButton}
            onAnswer={(answer) => dialog.close(answer)}
          />
        )),
        { name: 'shop-insufficient' },
      ),
    openTopUp,
    error: (message) => AppAlerts.error(message),
    info: (message) => AppAlerts.info(message),
    success: (message) => AppAlerts.success(message),
  };
}

/**
 * Shared layout of the two yes-or-no dialogs. It reports the answer and does not close itself; the
 * caller's onAnswer passes the answer to dialog.close, which ends the dialog. The confirm class
 * may be undefined, and is then replaced by an empty string so that the word "undefined" never
 * lands in the class list.
 */
function ShopDialog(props: {
  readonly testId: string;
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  readonly confirmClass: string | undefined;
  readonly onAnswer: (answer: boolean) => void;
}) {
  return (
    <div className={styles.dialog} data-testid={props.testId}>
      <PopupTitle className={styles.dialogTitle}>{props.title}</PopupTitle>
      <PopupDescription className={styles.dialogText}>{props.text}</PopupDescription>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => props.onAnswer(false)}>
          Cancel
        </button>
        <button
          type="button"
          className={`${styles.dialogButton} ${props.confirmClass ?? ''}`}
          onClick={() => props.onAnswer(true)}
        >
          {props.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * The shop and dressing room: the user's framed avatar as a mirror, the
 * catalogue or the user's own items by category, and one action per card.
 * The backend decides prices, ownership and what is worn.
 */
export function ShopCatalogScreen() {
  const { api, appState } = useServices();
  const navigator = useNavigator();
  const route = useOptionalRoute();
  // Every change of the application state (balance, worn items, switches) redraws the shop.
  const state = FeatureAccessScope.watch();
  // The initializer runs on the first render only, so the screen keeps one catalogue state, with
  // its lists and chosen category, across redraws. A plain call here would build a new state on
  // every render and lose them.
  const [shop] = useState(
    () =>
      new ShopCatalogState({
        api,
        appState,
        ui: shopUi(() => void navigator.push(getCoinPage())),
      }),
  );
  useService(shop);
  // The screen owns the catalogue state: it starts after the first render and is disposed when the
  // screen goes away. Code that outlives the screen must not keep using it.
  useEffect(() => {
    shop.start();
    return () => shop.dispose();
  }, [shop]);
  // This return has to stay below the hooks. The switch can flip while the screen is mounted, and
  // React needs the same hooks in the same order on every render.
  if (!state.featureAccess.shop) return <FeatureUnavailable />;
  const user = state.currentUser;

  // Loading wins over an error, and an error over the catalogue, so the mirror, tabs and grid are
  // drawn only when neither applies. Outside a route the app bar gets no back handler. The balance
  // chip opens the reseller sheet directly, without passing through the top-up page that the
  // insufficient-balance dialog uses.
  return (
    <section className={styles.screen} data-testid="shop-catalog-screen">
      <AppBar
        title={SHOP_TITLE}
        onBack={route && (() => route.close())}
        classes={{ bar: styles.appBar, back: styles.iconButton, title: styles.title }}
      >
        <button
          type="button"
          className={styles.balanceChip}
          data-testid="shop-balance"
          aria-label={`Balance ${user.coinBalance} diamonds, top up`}
          onClick={() => void showResellerTopupSheet(appState)}
        >
          <Icon shape={diamondIcon} size={16} />
          <span>{user.coinBalance}</span>
          <Icon shape={addIcon} size={16} />
        </button>
      </AppBar>
      {shop.loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="Loading" />
        </div>
      ) : shop.errorMessage !== undefined ? (
        <div className={styles.centre} data-testid="shop-error">
          <p>{shop.errorMessage}</p>
          <button type="button" className={styles.pinkButton} onClick={() => void shop.load()}>
            Retry
          </button>
        </div>
      ) : (
        <div className={styles.body}>
          <MirrorCard appState={appState} shop={shop} />
          <div className={styles.chips} role="tablist" aria-label="Categories">
            {SHOP_CATEGORIES.map((category) => (
              <button
                key={category.id}
                type="button"
                role="tab"
                aria-selected={shop.category === category.id}
                className={styles.chip}
                onClick={() => shop.selectCategory(category.id)}
              >
                {category.label}
              </button>
            ))}
          </div>
          <div className={styles.viewSwitch} role="group" aria-label="View">
            {(['Shop', 'My Items'] as const).map((label) => {
              // Maps the two labels onto the state's boolean: "Shop" gives false and "My Items"
              // gives true. The label is therefore compared as a value, and rewording it in the
              // array alone would break the switch.
              const mine = label === 'My Items';
              return (
                <button
                  key={label}
                  type="button"
                  aria-pressed={shop.myItems === mine}
                  className={styles.viewButton}
                  onClick={() => shop.showMyItems(mine)}
                >
                  {label}
                </button>
              );
            })}
          </div>
          <ProductGrid shop={shop} appState={appState} />
        </div>
      )}
    </section>
  );
}

/**
 * Shows what the user wears now, not the item being previewed. It takes the user from appState
 * without subscribing to anything, and so depends on the parent's redraw to stay current.
 */
function MirrorCard({ appState, shop }: { appState: AppState; shop: ShopCatalogState }) {
  const user = appState.currentUser;
  // The line needs the user's frame as well as the lists: a frame that no listed product accounts
  // for reads "Custom Frame", and with nothing worn the text is "Default".
  const worn = equippedLine(
    shop.products,
    shop.inventory,
    user.equippedCosmetics,
    user.equippedFrame,
  );
  return (
    <div className={styles.mirror} data-testid="shop-mirror">
      <ProfileFrameAvatar
        avatarUrl={user.avatarUrl}
        vipLevel={user.level}
        radius={28}
        overflowFrame={false}
        showBadge
        frameAsset={user.equippedFrame}
        waveName={user.equippedWave}
        showWave={false}
        equippedProducts={user.equippedCosmetics}
      />
      <div className={styles.mirrorText}>
        <span className={styles.mirrorName}>{user.name}</span>
        <span className={styles.mirrorLine}>
          Equipped: {worn} • Lv.{user.level}
        </span>
      </div>
      <span className={styles.mirrorTag}>
        <Icon shape={checkIcon} size={14} /> LIVE MIRROR
      </span>
    </div>
  );
}

function ProductGrid({ shop, appState }: { shop: ShopCatalogState; appState: AppState }) {
  const { platform } = useServices();
  // The lists are memo dependencies compared by identity. The state must replace an array when its
  // content changes, because an in-place edit would leave the old cards on screen.
  const { products, inventory, myItems, category } = shop;
  // Built again only when a list, the view or the category changes, so the
  // previews keep their products (and media) across balance and profile changes.
  const items = useMemo(
    () =>
      visibleProducts({ products, inventory, myItems, category, now: platform.scheduler.now() }),
    [products, inventory, myItems, category, platform],
  );
  // Reached in both views, whether the catalogue has nothing in the category or the user owns
  // nothing there. The text is chosen by category alone.
  if (items.length === 0) {
    return (
      <div className={styles.empty} data-testid="shop-empty">
        <Icon shape={storefrontIcon} size={48} />
        <p>{emptyListText(shop.category)}</p>
      </div>
    );
  }
  // Cards receive the time of each draw, while the list above keeps the time at which it was last
  // built. Keys are positions, so after a category change a card may be reused for another
  // product; anything remembered inside a card must depend on the product, as the memos in
  // ItemPreview do.
  return (
    <div className={styles.grid} data-testid="shop-grid">
      {items.map((product, index) => (
        <ProductCard
          key={index}
          product={product}
          shop={shop}
          appState={appState}
          now={platform.scheduler.now()}
        />
      ))}
    </div>
  );
}

/**
 * One card with a preview button and a single action. In the sample data of the tests, Gold Crown
 * at 500 and not owned gets the hot badge and a buy button, while Aqua Wave, equipped in the
 * inventory, gets the in-use badge and "Remove".
 */
function ProductCard(props: {
  product: JsonObject;
  shop: ShopCatalogState;
  appState: AppState;
  now: number;
}) {
  const { product, shop, appState } = props;
  const user = appState.currentUser;
  // Worn is worked out from both the inventory and the user's equipped cosmetics, and the badge,
  // the action and the border all follow from it.
  const worn = isWorn(product, shop.inventory, user.equippedCosmetics);
  // Ownership depends on the time passed in, so the answer for the same product and inventory can
  // differ between draws.
  const owned = isOwned(product, shop.inventory, props.now);
  const price = productPrice(product);
  const badge = productBadge(product, worn);
  // Being worn or owned picks the action; the price only affects its label. The action button is
  // disabled by the shop's shared busy flag, so while one action runs no other card can start a
  // second.
  const action = productAction(worn, owned);
  const name = productName(product) ?? 'Item';
  // A worn item keeps the worn border even when it is also hot; the hot border is for items not in
  // use.
  const border = worn ? styles.worn : isHot(product) ? styles.hot : '';
  return (
    <article className={`${styles.card} ${border}`} data-testid="shop-card" aria-label={name}>
      <div className={styles.cardTop}>
        {badge ? (
          <span className={styles.badge} data-badge={badge}>
            {BADGE_TEXT[badge]}
          </span>
        ) : (
          <span />
        )}
        <span className={price !== 0 ? styles.price : styles.free}>{priceText(price)}</span>
      </div>
      <button
        type="button"
        className={styles.previewArea}
        aria-label={`Preview ${name}`}
        onClick={() => openPreview(product)}
      >
        <ItemPreview product={product} avatarSize={26} mediaHeight={62} box={CARD_PREVIEW_BOX} />
      </button>
      <span className={styles.cardName}>{name}</span>
      <button
        type="button"
        className={
          action === 'remove'
            ? styles.removeButton
            : action === 'equip'
              ? styles.equipButton
              : styles.buyButton
        }
        disabled={shop.busy}
        onClick={() => void shop.act(product, action)}
      >
        {actionLabel(action, price)}
      </button>
    </article>
  );
}

/**
 * The least room a card's preview area has (a 320 px wide phone gives about
 * 108 x 127): the framed avatar of radius 26 (about 90 px) always fits, so
 * the cards need not measure their boxes.
 */
const CARD_PREVIEW_BOX = { width: 100, height: 100 } as const;

/** A product in its own kind of view: on the user's avatar, as a bubble, or as media. */
export function ItemPreview(props: {
  readonly product: JsonObject;
  readonly avatarSize: number;
  readonly mediaHeight: number;
  /** The box a framed preview fits in, when known; otherwise it follows its parent's size. */
  readonly box?: { readonly width: number; readonly height: number };
}) {
  const { api, appState } = useServices();
  const { product } = props;
  const category = productCategory(product);
  // Remembered per product, so the asset object stays the same across redraws such as a balance
  // change, and the map below and the media keep their input.
  const asset = useMemo(
    () => CosmeticAsset.fromJson(product, { resolve: api.resolveAsset }),
    [product, api],
  );
  // A map with this one product in it, so the avatar tries on just that item in place of
  // everything the user wears. The cast only satisfies the type: nothing here checks that the
  // category is a real slot, and only the framed branch uses the map.
  const worn = useMemo(
    () => new Map([[category as CosmeticSlot, asset]]) as ReadonlyMap<CosmeticSlot, CosmeticAsset>,
    [category, asset],
  );
  const kind = previewKind(category);
  // The avatar and level are the user's own, but the frame is not: a frame product supplies its
  // URL, and any other framed product passes "none" instead of the user's equipped frame. The wave
  // is switched on for wave products only.
  if (kind === 'framed') {
    const user = appState.currentUser;
    return (
      <ProfileFrameAvatar
        avatarUrl={user.avatarUrl}
        vipLevel={user.level}
        radius={props.avatarSize}
        overflowFrame={false}
        showBadge={false}
        frameAsset={category === 'frame' ? asset.url : 'none'}
        showWave={category === 'wave'}
        equippedProducts={worn}
        fixedBounds={props.box}
      />
    );
  }
  // The sample text turns white only when the asset is available; otherwise it keeps the colour of
  // its class over the plain tint.
  if (kind === 'bubble') {
    return (
      <div style={{ maxWidth: 250 }}>
        <CosmeticChatBubble bubble={asset} tint="#FFFDF8" padding="14px 18px">
          {/* Over a drawn bubble the text sits on its dark panel and must be light. */}
          <span
            className={styles.bubbleSample}
            style={asset.isAvailable ? { color: '#fff' } : undefined}
          >
            Hello, KIVO!
          </span>
        </CosmeticChatBubble>
      </div>
    );
  }
  // Whatever is neither framed nor a bubble ends here as media that repeats with its sound off.
  // The wrapper sets the height, 62 on a card and 220 in the dialog, so loading media does not
  // shift the layout.
  return (
    <div style={{ height: props.mediaHeight, width: '100%' }}>
      <CosmeticMedia
        asset={asset}
        fit="contain"
        repeat
        animate
        playable
        audible={false}
        placeholder={<Icon shape={autoAwesomeIcon} size={32} />}
      />
    </div>
  );
}

/**
 * Picks the kind of preview by category. Neither dialog has an answer to wait for, so both
 * promises are dropped. A product without a name is titled "Entrance preview" in the full screen
 * view and "Preview" in the popup.
 */
function openPreview(product: JsonObject): void {
  const name = productName(product);
  if (opensFullScreenPreview(productCategory(product))) {
    void showDialog(
      (dialog) => (
        <FullScreenPreview product={product} name={name} onClose={() => dialog.close()} />
      ),
      { name: 'shop-preview', transitionMs: 0, label: name ?? 'Entrance preview' },
    );
    return;
  }
  // No box is passed to ItemPreview here, so a framed avatar follows the size of the stage, unlike
  // on a card. The description appears only when it reads as non-empty text.
  void showDialog(
    creamPopupBuilder((dialog) => (
      <div className={styles.previewDialog} data-testid="shop-preview">
        <div className={styles.previewHead}>
          <PopupTitle className={styles.dialogTitle}>{name ?? 'Preview'}</PopupTitle>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Close preview"
            title="Close preview"
            onClick={() => dialog.close()}
          >
            <Icon shape={closeIcon} />
          </button>
        </div>
        <div className={styles.previewStage}>
          <ItemPreview product={product} avatarSize={60} mediaHeight={220} />
        </div>
        {readNonEmptyText(product.description) !== undefined && (
          <p className={styles.previewDescription}>{String(product.description)}</p>
        )}
        <span className={styles.previewCaption}>Preview</span>
      </div>
    )),
    { name: 'shop-preview', barrierDismissible: true },
  );
}

/**
 * Previews an item over the whole screen. Images are drawn by a plain img whose loading and
 * failure are tracked here, while other asset types are left to CosmeticMedia and its placeholder.
 */
function FullScreenPreview(props: {
  product: JsonObject;
  name: string | undefined;
  onClose: () => void;
}) {
  const { api } = useServices();
  const asset = useMemo(
    () => CosmeticAsset.fromJson(props.product, { resolve: api.resolveAsset }),
    [props.product, api],
  );
  // Nothing sets this back to false, so a failed image stays failed until the preview is closed
  // and opened again, which is what the message asks the user to do.
  const [failed, setFailed] = useState(false);
  // Only hides the spinner. The img is mounted from the start, since its load event is what sets
  // this flag.
  const [loaded, setLoaded] = useState(false);
  // The one media URL filter: only http(s) and packaged assets load.
  const src = resolveMediaUrl(asset.url, api.baseUrl);
  // An image whose URL comes out empty shows the failure text at once, without an img being tried.
  // Packaged images, whose path starts with "assets/", are drawn without a spinner.
  return (
    <div className={styles.fullPreview} data-testid="shop-full-preview">
      <div className={styles.fullHead}>
        <span className={styles.fullTitle}>{props.name ?? 'Entrance preview'}</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Close preview"
          title="Close preview"
          onClick={props.onClose}
        >
          <Icon shape={closeIcon} />
        </button>
      </div>
      <div className={styles.fullStage}>
        {asset.type === 'image' ? (
          failed || src === '' ? (
            <p>Could not load preview. Close and retry.</p>
          ) : (
            <>
              {!loaded && !src.startsWith('assets/') && (
                <span className={styles.spinner} role="progressbar" aria-label="Loading" />
              )}
              <img
                className={styles.fullImage}
                src={packagedAssetSrc(src)}
                alt=""
                onLoad={() => setLoaded(true)}
                onError={() => setFailed(true)}
              />
            </>
          )
        ) : (
          <CosmeticMedia
            asset={asset}
            fit="contain"
            repeat
            animate
            playable
            audible={false}
            placeholder={<p>Loading preview…</p>}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The top-up page "Top up diamonds" opens: where top-ups are made (the
 * reseller directory of the wallet).
 */
export function GetCoinScreen() {
  // The page sells nothing itself; its button opens the same reseller sheet as the shop's balance
  // chip.
  const { appState } = useServices();
  const route = useOptionalRoute();
  const country = FeatureAccessScope.select((state) => state.selectedCountryCode);
  // With the wallet switched off the sentence about resellers stays, but the button to the sheet
  // is gone.
  const walletOn = FeatureAccessScope.select((state) => state.featureAccess.wallet);
  return (
    <section className={styles.screen} data-testid="get-coin-screen">
      <AppBar
        title="Top up diamonds"
        onBack={route && (() => route.close())}
        classes={{ bar: styles.appBar, back: styles.iconButton, title: styles.title }}
      />
      <div className={styles.centre}>
        <p>Top-ups for {country} are made through official resellers.</p>
        {walletOn && (
          <button
            type="button"
            className={styles.cyanButton}
            onClick={() => void showResellerTopupSheet(appState)}
          >
            Country & reseller
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * Builds a new route on each call, so the shop calls it inside its top-up callback, at the moment
 * of pushing.
 */
export function getCoinPage(): AppRoute {
  return page(<GetCoinScreen />, { name: 'get-coin' });
}
