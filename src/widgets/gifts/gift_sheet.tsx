/*
 * Holds the room's gift interface: the sending panel with its popups, and the overlay that
 * presents a received gift. In the panel, `GiftSheetController` owns the state and the components
 * only read its getters and forward taps; popups answer through promises. For the overlay,
 * `RoomGiftOverlay` passes room events to the shared gift alert, and `GiftAnimationOverlay` draws
 * that alert and reports back when it starts. The alert's sequence number ties these steps
 * together: each delayed callback compares it first, so a late frame or media event of a replaced
 * gift has no effect.
 */
import { packagedAssetSrc } from '../../utils/media_url';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import { GIFT_PANEL_TABS, type GiftModel } from '../../models/gift_model';
import type { AppState } from '../../services/app_state';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { argbCss } from '../../utils/argb_color';
import { useServices } from '../../utils/app_services_context';
import { useService } from '../../utils/use_service';
import { AppAlerts } from '../ui/app_alerts';
import { FeatureGuard, useFeatureSwitch } from '../ui/feature_access_scope';
import { GIFT_ICONS, GiftMediaArtwork } from './gift_media_artwork';
import { GiftRecipientStrip } from './gift_recipient_strip';
import { GiftSheetController, type GiftSheetInputs } from './gift_sheet_controller';
import { useViewportMetrics } from '../ui/use_element_size';
import {
  COUNT_PRESETS,
  CUSTOM_COUNT_ERROR,
  GIFT_KIND_TEXT,
  allLabel,
  countLabel,
  giftKind,
  giftPanelLayout,
  isAnimatedGift,
  parseCustomCount,
  recipientChipName,
  senderChipName,
  swipedTab,
  type GiftKind,
  type LuckyWin,
} from './gift_sheet_rules';
import styles from './gift_sheet.module.css';
import { Icon } from '../ui/icon';
import { celebrationIcon } from '../ui/icon_shapes/celebration';
import { checkCircleIcon } from '../ui/icon_shapes/check_circle';
import { diamondIcon } from '../ui/icon_shapes/diamond';
import { expandMoreIcon } from '../ui/icon_shapes/expand_more';
import { flashOnIcon } from '../ui/icon_shapes/flash_on';
import { gamepadIcon } from '../ui/icon_shapes/gamepad';
import { personIcon } from '../ui/icon_shapes/person';
import { refreshIcon } from '../ui/icon_shapes/refresh';
import { sendIcon } from '../ui/icon_shapes/send';
import { useOptionalRoute } from '../ui/navigator';
import { GlyphPicture, GlyphText, prepareGlyphPictures } from '../ui/glyph_picture';
import { PopupTitle, showBottomSheet, showDialog } from '../ui/popups';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import { showResellerTopupSheet } from '../wallet/reseller_topup_sheet';

/**
 * A packaged asset path, which has to go through `packagedAssetSrc` before it is used as an image
 * source.
 */
export const GIFT_HEADER_IMAGE = 'assets/images/kivo_gift_header_v1.png';

/** Where the panel was opened and for whom. */
export type GiftSheetOpenOptions = GiftSheetInputs;

/**
 * Opens the room gift panel and returns at once; does nothing while the
 * account's gifts switch is off.
 */
export function showGiftBottomSheet(appState: AppState, options: GiftSheetOpenOptions): void {
  // Covers the moment of opening; the `FeatureGuard` inside the sheet handles a switch that
  // changes while the panel is open.
  if (!appState.featureAccess.gifts) return;
  void showBottomSheet(
    creamPopupBuilder((sheet) => (
      <FeatureGuard feature="gifts" onBack={() => sheet.close()}>
        <GiftSheetPanel inputs={options} close={() => sheet.close()} />
      </FeatureGuard>
    )),
    { name: 'gift-panel', scrollControlled: true, label: 'Send a gift' },
  );
}

/**
 * Connects one controller to the popup's life: created with the first render, started after
 * mounting and disposed when the panel goes away.
 */
function GiftSheetPanel(props: { readonly inputs: GiftSheetInputs; readonly close: () => void }) {
  const { api, appState, liveKit, platform } = useServices();
  // The state initialiser runs once, so later changes of `inputs` or `close` do not reach the
  // controller. The callbacks below refer to `controller` itself, which works because they run
  // only after the constructor has returned and the constant is set.
  const [controller] = useState(
    () =>
      new GiftSheetController(props.inputs, {
        api,
        account: appState,
        session: liveKit,
        scheduler: platform.scheduler,
        lifecycle: platform.lifecycle,
        ui: {
          error: (message) => AppAlerts.error(message),
          info: (message) => AppAlerts.info(message),
          // The controller is disposed before the sheet starts to leave. Unmounting disposes it a
          // second time, so `dispose` has to bear repeated calls.
          close: () => {
            controller.dispose();
            props.close();
          },
          // Not awaited: the controller goes on while the winner dialog is open.
          showJackpot: (gift, win) => void showJackpotDialog(gift, win),
        },
      }),
  );
  // Starting waits for the mount, so a render that React throws away starts nothing.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The getters read below are taken afresh on each render; nothing of the controller's state is
  // copied into React state.
  const c = useService(controller);
  const metrics = useViewportMetrics(platform.viewport);
  // Where the current drag began. A ref, since the drag draws nothing until it ends.
  const swipeFrom = useRef<{ x: number; y: number } | undefined>(undefined);

  const recipients = c.recipients;
  // Row and strip heights follow the user's text scale and reach the stylesheet as custom
  // properties, so larger text gets taller rows.
  const layout = giftPanelLayout(metrics.textScale);
  const targets = c.targets;
  const eligible = c.eligible;
  const button = c.sendButton;
  const gift = c.selectedGift;
  // The tap follows the button's kind, so the label and the action come from the same decision. A
  // top-up opens over the panel and leaves the chosen gift in place.
  const onSendTap = () => {
    if (!gift) return;
    if (button.kind === 'topUp') void showResellerTopupSheet(appState);
    else if (button.kind === 'send') void c.send(gift);
  };
  // Up to two popups in a row: the presets, then the number dialog if "custom" was picked. Each
  // answers undefined when it is dismissed, and the count then stays as it was.
  const openCombo = async () => {
    const picked = await showComboSelector(c.count);
    if (picked === 'custom') {
      const custom = await showCustomCountDialog(c.count);
      // The panel may have closed while the dialog was waiting for an answer, so the controller is
      // asked again before it is changed.
      if (custom !== undefined && c.isOpen) c.setCount(custom);
    } else if (picked !== undefined && c.isOpen) {
      c.setCount(picked);
    }
  };

  return (
    <div
      className={styles.panel}
      data-testid="gift-panel"
      style={
        {
          '--gift-row-height': `${layout.rowHeight}px`,
          '--gift-strip-height': `${layout.stripHeight}px`,
        } as CSSProperties
      }
    >
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <div className={styles.headerText}>
          <PopupTitle className={styles.title}>Send a little joy</PopupTitle>
          <p className={styles.subtitle}>Pick a gift for someone on stage</p>
        </div>
        <img
          className={styles.headerArt}
          src={packagedAssetSrc(GIFT_HEADER_IMAGE)}
          alt=""
          width={100}
          height={52}
        />
      </div>
      {c.hasPending && (
        <button
          type="button"
          className={styles.linkButton}
          disabled={c.sending}
          onClick={() => void c.retryPending()}
        >
          <Icon shape={refreshIcon} size={16} />
          Confirm previous gift
        </button>
      )}
      <div className={styles.targetRow}>
        <span className={styles.target} data-testid="gift-target">
          <Icon shape={personIcon} size={16} />
          {c.targetName}
        </span>
        <button
          type="button"
          className={styles.balance}
          data-testid="gift-balance"
          aria-label={`Balance ${c.balance}, top up`}
          onClick={() => {
            // Unlike the top-up offered by the send button, this one replaces the panel: the
            // controller is disposed and the sheet closed before the new sheet opens.
            controller.dispose();
            props.close();
            void showResellerTopupSheet(appState);
          }}
        >
          <Icon shape={diamondIcon} size={14} />
          {c.balance}
          <span className={styles.plus}>+</span>
        </button>
      </div>
      {recipients.length > 0 && (
        <GiftRecipientStrip
          recipients={recipients}
          onSelect={(seat) => c.tapRecipient(seat)}
          enabled={!c.sending}
          selectedIds={new Set(targets)}
          onSelectAll={eligible.length > 0 ? () => c.tapAll() : undefined}
          allLabel={allLabel(eligible)}
          allSelected={c.allSelected}
        />
      )}
      <div className={styles.tabs} role="tablist">
        {GIFT_PANEL_TABS.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={c.tab === index}
            onClick={() => c.setTab(index)}
          >
            {title}
          </button>
        ))}
      </div>
      <div
        className={styles.page}
        role="tabpanel"
        data-testid="gift-tab-page"
        onPointerDown={(event) => {
          // Only the starting point is stored; the distance is worked out when the pointer is
          // released.
          swipeFrom.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for instance to
          // scroll. Forgetting the start keeps that drag from turning a tab.
          swipeFrom.current = undefined;
        }}
        onPointerUp={(event) => {
          const from = swipeFrom.current;
          // Cleared before anything else, so a release without its own press finds no start and is
          // ignored.
          swipeFrom.current = undefined;
          if (!from) return;
          // Both distances are passed so that a mostly vertical drag can be told from a swipe.
          // From (200, 300) to (80, 305) gives -120 and 5, which moves one tab on; at either end
          // the answer is the current tab.
          const next = swipedTab(
            c.tab,
            event.clientX - from.x,
            event.clientY - from.y,
            GIFT_PANEL_TABS.length,
          );
          if (next !== c.tab) c.setTab(next);
        }}
      >
        <GiftTabPage controller={c} />
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.countButton}
          data-testid="gift-count"
          onClick={() => void openCombo()}
        >
          {c.count}x{' '}
          <Icon shape={expandMoreIcon} size={16} style={{ transform: 'rotate(180deg)' }} />
        </button>
        <button
          type="button"
          className={styles.sendButton}
          data-testid="gift-send"
          data-kind={button.kind}
          data-super={button.kind === 'send' && button.isSuper}
          disabled={!gift || targets.length === 0 || c.sending}
          onClick={onSendTap}
        >
          {button.kind === 'send' && (
            <Icon shape={button.isSuper ? flashOnIcon : sendIcon} size={18} />
          )}
          {button.kind === 'topUp' && <Icon shape={diamondIcon} size={18} />}
          {button.label}
        </button>
      </div>
    </div>
  );
}

/**
 * The content of the selected tab: a note for the two luck tabs, then the grid or the reason why
 * it is empty.
 */
function GiftTabPage({ controller: c }: { readonly controller: GiftSheetController }) {
  // The notes below compare this title literally, emoji included, so a renamed tab in
  // `GIFT_PANEL_TABS` loses its note unless the text here changes with it.
  const title = GIFT_PANEL_TABS[c.tab];
  // Gifts win over the load state: the spinner, the retry and the empty text appear only when this
  // list has nothing to show. Loading is tested before failure, so a running first load does not
  // show an error.
  const gifts = c.tabGifts;
  return (
    <>
      {title === 'Super Luck ⚡' && (
        <p className={styles.note} style={{ color: '#b8860b' }}>
          <Icon shape={flashOnIcon} size={14} /> Receiver gets the full gift value
        </p>
      )}
      {title === 'Luck 🎰' && (
        <p className={styles.note} style={{ color: '#e21d78' }}>
          <Icon shape={gamepadIcon} size={14} /> Receiver gets the full gift value
        </p>
      )}
      {gifts.length === 0 ? (
        <div className={styles.empty}>
          {c.initialLoading ? (
            <span className={styles.spinner} role="progressbar" aria-label="Loading gifts" />
          ) : c.loadFailed ? (
            <>
              <span>Gifts could not load. Please retry.</span>
              <button type="button" className={styles.textButton} onClick={() => c.retryLoad()}>
                Retry
              </button>
            </>
          ) : (
            <span>No gifts found in this category</span>
          )}
        </div>
      ) : (
        <div className={styles.grid}>
          {gifts.map((gift) => (
            <GiftCell
              key={gift.id}
              gift={gift}
              selected={c.selectedGift?.id === gift.id}
              onTap={() => c.selectGift(gift)}
            />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Super is tested first, so a gift with both flags counts as super.
 */
function cellKind(gift: GiftModel): 'super' | 'lucky' | 'plain' {
  return gift.isSuper ? 'super' : gift.isLucky ? 'lucky' : 'plain';
}

/**
 * One gift in the grid. Its label names the gift and the price for screen readers, and
 * `aria-pressed` carries the selection.
 */
function GiftCell(props: {
  readonly gift: GiftModel;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const { gift } = props;
  // The gift's own colour at 16 percent over transparency, so the disc tints whatever background
  // lies under it.
  const disc = `color-mix(in srgb, ${argbCss(gift.primaryColor)} 16%, transparent)`;
  return (
    <button
      type="button"
      className={styles.cell}
      data-testid={`gift-cell-${gift.id}`}
      data-kind={cellKind(gift)}
      aria-pressed={props.selected}
      aria-label={`${gift.name}, ${gift.coins} diamonds`}
      onClick={props.onTap}
    >
      <span className={styles.cellArt} style={{ background: disc }}>
        <GiftMediaArtwork gift={gift} animate={false} />
      </span>
      <span className={styles.cellName}>{gift.name}</span>
      <span className={styles.cellPrice}>
        <Icon shape={diamondIcon} size={10} />
        {gift.coins}
      </span>
      {gift.luckyMultiplierText !== undefined && (
        <span className={styles.badge}>{gift.luckyMultiplierText}</span>
      )}
      {props.selected && (
        <span className={styles.check}>
          <Icon shape={checkCircleIcon} size={14} />
        </span>
      )}
    </button>
  );
}

// ---------------------------------------------------------------------------
// Count

function showComboSelector(current: number): Promise<number | 'custom' | undefined> {
  // The promise gives the preset's number, the word 'custom' from either of its two buttons, or
  // undefined when the sheet closes without a choice. `current` only marks the matching preset and
  // fills the label.
  return showBottomSheet<number | 'custom'>(
    creamPopupBuilder((sheet) => (
      <FeatureGuard feature="gifts" onBack={() => sheet.close()}>
        <div className={styles.sheet} data-testid="gift-combo-selector">
          <PopupTitle>Select Combo Multiplier</PopupTitle>
          <div className={styles.chips}>
            <button type="button" className={styles.chip} onClick={() => sheet.close('custom')}>
              Custom Count ✏️
            </button>
            {COUNT_PRESETS.map((count) => (
              <button
                key={count}
                type="button"
                className={styles.chip}
                aria-pressed={count === current}
                onClick={() => sheet.close(count)}
              >
                {countLabel(count)}
              </button>
            ))}
          </div>
          <button type="button" className={styles.wide} onClick={() => sheet.close('custom')}>
            Enter Custom Gift Amount (Current: {current}x)
          </button>
        </div>
      </FeatureGuard>
    )),
    { name: 'gift-combo' },
  );
}

/**
 * A small form around one text field. It answers with a checked count, or with undefined for
 * Cancel; closing the dialog is left to the caller's `onAnswer`.
 */
function CustomCountDialog(props: {
  readonly initial: number;
  readonly onAnswer: (count: number | undefined) => void;
}) {
  // Kept as text, so an empty or half-typed entry is possible while editing and is judged only on
  // confirming.
  const [text, setText] = useState(String(props.initial));
  const confirm = () => {
    // An entry that does not parse raises an alert and gives no answer, so the dialog stays open
    // with the text still there: '12a' is refused, '1314' is taken.
    const count = parseCustomCount(text);
    if (count === undefined) AppAlerts.error(CUSTOM_COUNT_ERROR);
    else props.onAnswer(count);
  };
  return (
    <form
      className={styles.dialog}
      data-testid="gift-custom-count"
      onSubmit={(event) => {
        // Without this the browser would submit the form and reload the page. Handling the submit
        // event makes the Enter key and the Confirm button take the same path.
        event.preventDefault();
        confirm();
      }}
    >
      <PopupTitle>Custom Gift Quantity</PopupTitle>
      <p>Enter any custom number of gifts to send in this combo batch:</p>
      <input
        className={styles.field}
        inputMode="numeric"
        autoFocus
        value={text}
        placeholder="e.g. 20, 50, 100, 520"
        aria-label="Gift quantity"
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => props.onAnswer(undefined)}
        >
          Cancel
        </button>
        <button type="submit" className={styles.textButton}>
          Confirm
        </button>
      </div>
    </form>
  );
}

/**
 * Dismissing the dialog and pressing Cancel both give undefined, so the caller needs a single
 * check.
 */
function showCustomCountDialog(current: number): Promise<number | undefined> {
  return showDialog<number | undefined>(
    creamPopupBuilder((dialog) => (
      <FeatureGuard feature="gifts" onBack={() => dialog.close()}>
        <CustomCountDialog initial={current} onAnswer={(count) => dialog.close(count)} />
      </FeatureGuard>
    )),
    { name: 'gift-custom-count' },
  );
}

// ---------------------------------------------------------------------------
// Jackpot

function showJackpotDialog(gift: GiftModel, win: LuckyWin): Promise<unknown> {
  // The win's own flag chooses the title, the emblem and the `data-super` mark, so the three
  // agree. The dialog only reports the result; it changes no balance.
  const title = win.isSuper ? '⚡ SUPER JACKPOT WINNER! ⚡' : '🎉 LUCKY DRAW WINNER! 🎉';
  return showDialog(
    creamPopupBuilder((dialog) => (
      <FeatureGuard feature="gifts" onBack={() => dialog.close()}>
        <div className={styles.jackpot} data-testid="gift-jackpot" data-super={win.isSuper}>
          <span className={styles.emblem}>
            <Icon shape={win.isSuper ? flashOnIcon : celebrationIcon} size={36} />
          </span>
          <PopupTitle className={styles.jackpotTitle}>{title}</PopupTitle>
          <p>By sending {gift.name} you unlocked a mega jackpot!</p>
          <span className={styles.multiplier}>🔥 {win.multiplier}x MULTIPLIER HIT! 🔥</span>
          <span className={styles.win}>+{win.wonCoins} DIAMONDS 💎</span>
          <button type="button" className={styles.done} onClick={() => dialog.close()}>
            CREDITED TO BALANCE · DONE
          </button>
        </div>
      </FeatureGuard>
    )),
    { name: 'gift-jackpot', barrierDismissible: true },
  );
}

// ---------------------------------------------------------------------------
// Overlay

/**
 * True while no page covers the route this view is in (sheets and dialogs
 * over it do not count); true outside a navigator.
 */
function useUncovered(): boolean {
  const route = useOptionalRoute();
  // Memoised on the route, because `useSyncExternalStore` subscribes again whenever this function
  // changes. Without a navigator there is nothing to listen to and the unsubscribe is empty.
  const subscribe = useCallback(
    (listener: () => void) => (route ? route.navigator.subscribe(listener) : () => {}),
    [route],
  );
  // Returns a plain boolean, so React can compare snapshots and renders again only when the answer
  // changes, not at each navigation.
  const read = () => {
    if (!route) return true;
    const routes = route.navigator.routes;
    const at = routes.indexOf(route.entry);
    // A route no longer in the stack counts as covered. With [home, room, sheet, dialog] the room
    // is at 1 and the two entries above it are popups, so the answer is true; a page among them
    // makes it false. With nothing above, `every` on an empty list is true.
    return at >= 0 && routes.slice(at + 1).every((r) => r.content.popup !== undefined);
  };
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * What one alert shows. The names arrive with their fallbacks already applied; the avatar may be
 * missing and is then passed on as an empty URL.
 */
export interface GiftAnimationOverlayProps {
  readonly gift: GiftModel;
  readonly senderName: string;
  readonly recipientName: string;
  readonly count: number;
  readonly senderAvatar?: string;
  readonly senderLevel: number;
  readonly senderCosmetics: EquippedCosmetics;
}

/**
 * The presentation of the current gift alert: the full-screen animation of
 * an animated gift, else the 3.8 s banner. It reports each alert's start to
 * the alert once, only while the app is in the foreground and no page covers
 * the room. An animated gift's art is mounted afresh for each alert; a banner
 * that replaces a banner keeps its elements and starts its timeline again.
 */
export function GiftAnimationOverlay(
  props: GiftAnimationOverlayProps & {
    /** The alert's sequence: a new one is a new gift to present. */
    readonly generation: number;
  },
) {
  const { appState, platform } = useServices();
  const { gift, generation } = props;
  // Whether the app has stayed in the foreground since this alert arrived. It is set once per
  // alert and afterwards only cleared, so coming back does not start a gift late.
  const resumed = useRef(false);
  // Lets frame and media callbacks that arrive after unmounting do nothing.
  const mounted = useRef(false);
  const uncovered = useUncovered();
  // Mirrors the latest value for callbacks that were created in an earlier render.
  const uncoveredRef = useRef(uncovered);
  uncoveredRef.current = uncovered;
  // Stores the sequence that started and not a boolean. When alert 8 replaces a started alert 7,
  // `started` turns false by itself, with no reset to forget.
  const [startedFor, setStartedFor] = useState<number | undefined>(undefined);
  const started = startedFor === generation;
  const animated = isAnimatedGift(gift);

  const banner = useRef<HTMLDivElement>(null);
  // Tries to start the alert and tells whether it did. It refuses while unmounted, since a trip to
  // the background, under a covering page, or once a newer alert has taken over. The duration
  // comes from the media; a banner passes none.
  const startPlayback = (durationMs?: number): boolean => {
    if (!mounted.current || !resumed.current || !uncoveredRef.current) return false;
    if (appState.giftAlertSequence !== generation) return false;
    appState.startGiftPlayback(gift, durationMs);
    setStartedFor(generation);
    return true;
  };
  // The newest `startPlayback` is reached through a ref, so the effect below need not list it as a
  // dependency. Otherwise each render would tear down the lifecycle listener and schedule another
  // frame.
  const latestStart = useRef(startPlayback);
  latestStart.current = startPlayback;

  // Runs once per alert. For a banner that replaces a banner the component stays mounted, so React
  // first runs the old alert's cleanup and then this setup with the new sequence.
  useEffect(() => {
    mounted.current = true;
    // An alert that comes while the app is away never starts.
    resumed.current = platform.lifecycle.state === 'resumed';
    const off = platform.lifecycle.onStateChange((state) => {
      if (state === 'resumed') return;
      resumed.current = false;
      // Only the current alert may stop the sound; a listener of an older one would silence its
      // successor.
      if (appState.giftAlertSequence === generation) appState.giftAlert.stopGiftSound();
    });
    // The banner's first frame: its timeline from the start, running once the alert starts.
    if (!animated) {
      platform.scheduler.nextFrame(() => {
        // The sequence has to be compared as well as the mount flag: after a replacement the flag
        // is true again, while this frame may still belong to the old alert.
        if (!mounted.current || appState.giftAlertSequence !== generation) return;
        // The start is attempted first and its answer decides whether the timeline runs or is held
        // at zero, so a refused alert shows a still banner.
        playFromStart(banner.current, latestStart.current());
      });
    }
    return () => {
      mounted.current = false;
      off();
      // Leaving the room silences its gift (an ended alert has stopped it already).
      if (appState.giftAlertSequence === generation && appState.activeGift) {
        appState.giftAlert.stopGiftSound();
      }
    };
  }, [appState, platform, generation, animated]);

  // Hidden from assistive technology as a whole. In the animated branch the alert starts when the
  // media reports its play time; in the banner branch the frame scheduled above starts it.
  return (
    <div
      className={styles.overlay}
      data-testid="gift-overlay"
      data-gift={gift.id}
      data-started={started}
      aria-hidden="true"
    >
      {animated ? (
        <>
          <div className={styles.fullArt}>
            <GiftMediaArtwork
              gift={gift}
              animate
              onReady={(durationMs) => latestStart.current(durationMs)}
            />
          </div>
          <div className={styles.caption}>
            {props.senderName} sent {gift.name} ×{props.count}
          </div>
        </>
      ) : (
        <GiftBanner {...props} root={banner} />
      )}
    </div>
  );
}

/**
 * Ribbon gradients of the luck kinds. A kind without an entry takes the gift's own two colours.
 */
const KIND_COLOURS: Partial<Record<GiftKind, readonly [string, string]>> = {
  super: ['#00e5ff', '#ffc107'],
  lucky: ['#ff4fa3', '#ffc107'],
};

/**
 * The gift's still picture in the banner, or its icon in the primary colour when the URL is
 * missing or blank. It is used twice, large in the centre and small in the chip, so the caller
 * gives the icon size.
 */
function GiftImage(props: { readonly gift: GiftModel; readonly iconSize: number }) {
  const { api } = useServices();
  const url = props.gift.imageUrl?.trim() ?? '';
  if (url === '') {
    return (
      <span style={{ color: argbCss(props.gift.primaryColor) }} data-icon={props.gift.icon}>
        <Icon shape={GIFT_ICONS[props.gift.icon]} size={props.iconSize} />
      </span>
    );
  }
  return <img src={packagedAssetSrc(api.resolveAsset(url))} alt="" />;
}

// The banner's emoji are shared pictures: each shaped as text, a banner per
// gift would search the fonts for them again (the fonts of `.ribbon`,
// `.worth` and `.pricePill`).
const RIBBON_FONT = { sizePx: 11, weight: 900 };
/**
 * Must match the stylesheet's font for the worth line, as the pill's must below; the same constant
 * is used when preparing the picture and when drawing it.
 */
const WORTH_FONT = { sizePx: 16, weight: 900 };
const PILL_FONT = { sizePx: 12, weight: 400 };

/**
 * One entry for each kind's ribbon text. The diamond is listed twice because the banner draws it
 * in two fonts.
 */
const BANNER_GLYPHS = [
  ...Object.values(GIFT_KIND_TEXT).map((text) => ({ text, font: RIBBON_FONT })),
  { text: '💎', font: WORTH_FONT },
  { text: '💎', font: PILL_FONT },
];

/** The sender's avatar box in the banner's chip (`.senderAvatar`). */
const SENDER_AVATAR_BOX = { width: 40, height: 40 };

/**
 * The banner's timeline from its first frame, running or held there. A banner
 * that replaces a banner keeps its elements: only its animations start again,
 * where a new banner would be styled, laid out and painted afresh.
 */
function playFromStart(banner: HTMLElement | null, running: boolean): void {
  // The ref is empty when the banner has gone before its frame came.
  if (!banner) return;
  // Without the Web Animations API only the custom property is left: it can run or pause the
  // stylesheet's animations but cannot rewind them.
  if (typeof banner.getAnimations !== 'function') {
    banner.style.setProperty('--gift-play', running ? 'running' : 'paused');
    return;
  }
  // The moving parts are descendants of the banner, so `subtree` is needed to reach them.
  for (const animation of banner.getAnimations({ subtree: true })) {
    // Rewound before running or pausing, so a banner taken over at 1,000 ms begins at 0, and a
    // held one rests on its first frame and not where the last gift left it.
    animation.currentTime = 0;
    if (running) animation.play();
    else animation.pause();
  }
}

/** A banner waits at its first frame until its alert starts (`playFromStart`). */
const HELD: CSSProperties = { '--gift-play': 'paused' } as CSSProperties;

// Memoised: the alert's start re-renders the overlay, not the banner.
const GiftBanner = memo(function GiftBanner(
  props: GiftAnimationOverlayProps & { readonly root: RefObject<HTMLDivElement | null> },
) {
  // The overlay spreads all its props in, the sequence included, so a new alert renders this again
  // even when gift, sender and count are the same.
  const { gift } = props;
  const primary = argbCss(gift.primaryColor);
  const secondary = argbCss(gift.secondaryColor);
  const kind = giftKind(gift);
  // These two colours paint only the ribbon; the ring and the disc keep the gift's own colours for
  // each kind.
  const [from, to] = KIND_COLOURS[kind] ?? [primary, secondary];
  // The worth line shows the total and the price pill the price of one: 499 coins sent twice read
  // +998 above and 499 in the chip. `HELD` keeps the animations still from the first paint until
  // the frame callback decides.
  return (
    <div ref={props.root} className={styles.banner} style={HELD} data-testid="gift-banner">
      <div className={styles.centre}>
        <div className={styles.pulse}>
          <span
            className={styles.ring}
            style={{ background: `conic-gradient(${primary}, ${secondary}, ${primary})` }}
          />
          <span
            className={styles.disc}
            style={{ background: `radial-gradient(circle, ${primary}, ${secondary})` }}
          />
          <span className={styles.giftImage}>
            <GiftImage gift={gift} iconSize={54} />
          </span>
          <span
            className={styles.ribbon}
            data-testid="gift-kind"
            style={{ background: `linear-gradient(90deg, ${from}, ${to})` }}
          >
            <GlyphText text={GIFT_KIND_TEXT[kind]} font={RIBBON_FONT} />
          </span>
        </div>
      </div>
      <div className={styles.worth} data-testid="gift-worth">
        <Icon shape={diamondIcon} size={16} />+{gift.coins * props.count} DIAMONDS{' '}
        <GlyphPicture text="💎" font={WORTH_FONT} />
      </div>
      <div className={styles.chipLane}>
        <div className={styles.senderChip}>
          <span className={styles.senderAvatar}>
            <ProfileFrameAvatar
              avatarUrl={props.senderAvatar ?? ''}
              vipLevel={props.senderLevel}
              radius={18}
              equippedProducts={props.senderCosmetics}
              fixedBounds={SENDER_AVATAR_BOX}
            />
            <span className={styles.level}>Lv.{props.senderLevel}</span>
          </span>
          <span className={styles.chipText}>
            <span className={styles.chipLine} data-testid="gift-names">
              {senderChipName(props.senderName)} ➜ {recipientChipName(props.recipientName)}
            </span>
            <span>
              Sent {gift.name}
              <span className={styles.pricePill}>
                {gift.coins} <GlyphPicture text="💎" font={PILL_FONT} />
              </span>
            </span>
          </span>
          <span className={styles.chipGift}>
            <GiftImage gift={gift} iconSize={20} />
          </span>
        </div>
        <span className={styles.combo}>x{props.count}</span>
      </div>
    </div>
  );
});

/**
 * The gift layer of a room screen: passes other users' room gifts to the
 * one gift alert and draws the alert while the gifts switch is on.
 */
export function RoomGiftOverlay(props: {
  /**
   * Events are taken only while the live session is in this room.
   */
  readonly roomId: string;
  /** Stands in for a recipient the event did not name. */
  readonly hostName: string;
  /** Stands in for a sender without a name ("A user" in the audio room). */
  readonly unnamedSender?: string;
}) {
  const { appState, liveKit, platform } = useServices();
  // Gates the drawing and the preparation of the emoji. When the switch goes off during a gift,
  // the overlay unmounts and its cleanup stops the sound.
  const giftsOn = useFeatureSwitch('gifts');
  const alert = useService(appState.giftAlert);
  const { roomId, hostName } = props;
  const unnamed = props.unnamedSender ?? 'A user';
  // The effect returns what `subscribe` returns, which React calls as the cleanup, so a changed
  // room or host name leaves no second listener behind.
  useEffect(
    () =>
      liveKit.onGiftReceived.subscribe((event) => {
        // Read when the event arrives and not when subscribing, because the session can move to
        // another room while this screen is still mounted.
        if (liveKit.snapshot.roomId !== roomId) return;
        // Empty names are replaced before the alert is raised: a gift without a recipient is shown
        // as sent to the host.
        appState.triggerGiftAlert(
          event.gift,
          event.count,
          event.recipientName !== '' ? event.recipientName : hostName,
          event.senderName !== '' ? event.senderName : unnamed,
          event.senderAvatar,
          event.senderLevel,
          event.senderEquippedProducts,
        );
      }),
    [appState, liveKit, roomId, hostName, unnamed],
  );
  // The banner's emoji pictures drawn while the room is quiet, not in the
  // first banner's mount.
  useEffect(() => {
    // Nothing is prepared for an account that will see no banner; turning the switch on runs the
    // effect again. The value returned below serves as the cleanup.
    if (!giftsOn) return;
    return prepareGlyphPictures(BANNER_GLYPHS, platform.scheduler);
  }, [giftsOn, platform]);
  // The alert is shared state, so this also draws gifts raised elsewhere in the app and not only
  // those from the subscription above.
  const gift = alert.activeGift;
  if (!giftsOn || !gift) return null;
  // The key decides between mounting and reuse. Animated gifts get one per alert, such as `art-7`
  // and then `art-8`, so their media starts from scratch; banners share one key and keep their
  // elements. Going from one sort to the other mounts afresh.
  return (
    <GiftAnimationOverlay
      key={isAnimatedGift(gift) ? `art-${alert.giftAlertSequence}` : 'banner'}
      generation={alert.giftAlertSequence}
      gift={gift}
      senderName={alert.giftSenderName ?? unnamed}
      recipientName={alert.giftRecipientName ?? hostName}
      count={alert.giftCount}
      senderAvatar={alert.giftSenderAvatar}
      senderLevel={alert.giftSenderLevel}
      senderCosmetics={alert.giftSenderCosmetics}
    />
  );
}
