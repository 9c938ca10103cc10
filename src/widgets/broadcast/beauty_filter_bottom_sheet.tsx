/*
 * Draws a bottom sheet with three tabs that edit one beauty filter service: skin values, face
 * values, and a colour filter with its strength. Controls write straight to the service, and the
 * parts subscribe to slices of it through useServiceValue, so a new value comes back from the
 * service and not from local state. A single slider serves all three tabs: sliderModel chooses
 * what it reads and moveSlider what it writes, and both must interpret the tab and the selected
 * key in the same way. Turning the service off disables the slider and moves the highlight to the
 * Original item.
 */
import { Tabs } from '@base-ui/react/tabs';
import { memo, useState } from 'react';
import {
  FACE_KEYS,
  FACE_MAX,
  SKIN_KEYS,
  SKIN_MAX,
  ZOZOD_FILTER_INFOS,
  type BeautyFilterService,
  type FaceKey,
  type BeautySettings,
  type SkinKey,
  type ZozodFilter,
  type ZozodFilterInfo,
} from '../../services/beauty_filter_service';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import { AppAlerts } from '../ui/app_alerts';
import { packagedAssetSrc } from '../ui/app_logo';
import styles from './beauty_filter_bottom_sheet.module.css';
import { Icon, type IconShape } from '../ui/icon';
import { autoAwesomeIcon } from '../ui/icon_shapes/auto_awesome';
import { expandMoreIcon } from '../ui/icon_shapes/expand_more';
import { faceIcon } from '../ui/icon_shapes/face';
import { paletteIcon } from '../ui/icon_shapes/palette';
import { powerIcon } from '../ui/icon_shapes/power';
import { powerOffIcon } from '../ui/icon_shapes/power_off';
import { restartIcon } from '../ui/icon_shapes/restart';
import { useRoute } from '../ui/navigator';
import { PopupTitle, showBottomSheet } from '../ui/popups';

const MESSAGE_MS = 900;

/** The sheet's short messages. */
function say(message: string): void {
  AppAlerts.info(message, { durationMs: MESSAGE_MS });
}

/**
 * Which group is open: 0 for skin, 1 for face, 2 for colour filters. The panels, selectTab,
 * sliderModel and moveSlider compare against these literals, so a renumbering has to reach all of
 * them.
 */
type Tab = 0 | 1 | 2;
type ItemKey = SkinKey | FaceKey;

/**
 * One adjustable value. `key` is at once the React key, the property read from the service and the
 * property name sent in an update, so it has to match the service's own field name.
 */
interface ValueItem {
  readonly key: ItemKey;
  /** Slider section. */
  readonly title: string;
  readonly subtitle: string;
  /** Round item. */
  readonly label: string;
  readonly caption: string;
  /**
   * Full asset path: `item` has already added the folder and the extension to the bare name.
   */
  readonly picture: string;
}

/**
 * These entries call `item` before its place in the module. That works because function
 * declarations are hoisted; as a const arrow function it would throw while the module loads.
 */
const SKIN_ITEMS: readonly ValueItem[] = [
  item('white', 'Whiten', 'Fair skin tone', 'Whiten', 'Fairness', 'beautyWhite@2x'),
  item('mopi', 'Smooth', 'Soft skin blur', 'Smooth', 'Soft Blur', 'beautyMopi@2x'),
  item('hongrun', 'Rosy Glow', 'Cheek radiance', 'Rosy', 'Radiance', 'beautyRuddise@2x'),
  item('brightness', 'Brighten', 'Studio lighting', 'Brighten', 'Lighting', 'brightness@2x'),
];

/**
 * `item` accepts both kinds of key, so the compiler would not object to a skin key in this list.
 * The slider would then do nothing for it, because moveSlider lets only face keys through on this
 * tab.
 */
const FACE_ITEMS: readonly ValueItem[] = [
  item('bigEye', 'Big Eyes', 'Eye enlargement', 'Big Eyes', 'Enlarge', 'bigEye@2x'),
  item('thinFace', 'Slim Face', 'Jawline contour', 'Slim Face', 'Jawline', 'thinFace@2x'),
  item('thinNose', 'Slim Nose', 'Nose bridge', 'Nose', 'Contour', 'thinNose@2x'),
  item('chin', 'Chin', 'Chin shape', 'Chin', 'Shape', 'chin@2x'),
  item('forehead', 'Forehead', 'Forehead height', 'Forehead', 'Height', 'forehead@2x'),
];

function item(
  key: ItemKey,
  title: string,
  subtitle: string,
  label: string,
  caption: string,
  picture: string,
): ValueItem {
  return { key, title, subtitle, label, caption, picture: `assets/beauty/${picture}.png` };
}

/**
 * The cast lets `includes` take any string; on a list typed by its literals it would accept only
 * those literals.
 */
const isSkinKey = (key: string): key is SkinKey => (SKIN_KEYS as readonly string[]).includes(key);
const isFaceKey = (key: string): key is FaceKey => (FACE_KEYS as readonly string[]).includes(key);

/** Half away from zero, as the value boxes have always rounded. */
function roundHalfAway(value: number): number {
  // Math.round alone sends halves upwards, so -2.5 would become -2. Rounding the magnitude and
  // putting the sign back gives -3, while 2.5 still gives 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

const oneDecimal = (value: number): string => value.toFixed(1);
const whole = (value: number): string => String(roundHalfAway(value));
/**
 * Expects a fraction of one: 0.85 becomes 85 and is shown as 85%.
 */
const percent = (value: number): string => `${roundHalfAway(value * 100)}%`;

/**
 * The lower bound is fixed at 0. With a max of 10, -3 gives 0 and 14 gives 10.
 */
const clamp = (value: number, max: number): number => Math.min(max, Math.max(0, value));

/** The filter entry shown for `filter`: its own, else the one of `none`. */
function filterEntry(filter: ZozodFilter): ZozodFilterInfo {
  // The fallback takes the first entry, so the list must not be empty and has to begin with the
  // `none` entry. The `!` only quiets the compiler; it checks nothing at run time.
  return ZOZOD_FILTER_INFOS.find((info) => info.filter === filter) ?? ZOZOD_FILTER_INFOS[0]!;
}

/**
 * What the shared slider needs to show one value, whatever the tab. `read` is a function and not a
 * number, so that SliderSection can run it inside its subscription and follow exactly that value.
 */
interface SliderModel {
  readonly title: string;
  readonly subtitle: string;
  /** The value the slider edits, from the settings. */
  readonly read: (settings: BeautySettings) => number;
  /**
   * Upper end of a range that starts at 0. The fill divides by it, so it has to be above zero.
   */
  readonly max: number;
  readonly format: (value: number) => string;
}

const NO_VALUE = () => 0;

/**
 * Turns the tab and the selection into texts, a reader, a range and a format. On tab 2 only
 * `filter` counts and `selected` is ignored; on the other two it is the reverse. Tab 1 with 'chin'
 * gives the Chin texts, a reader of `settings.chin`, FACE_MAX and whole numbers.
 */
function sliderModel(tab: Tab, selected: string, filter: ZozodFilter): SliderModel {
  if (tab === 2) {
    const entry = filterEntry(filter);
    return {
      title: entry.title,
      subtitle: entry.subtitle,
      read: (s) => s.filterIntensity,
      max: 1,
      format: percent,
    };
  }
  const items = tab === 0 ? SKIN_ITEMS : FACE_ITEMS;
  const max = tab === 0 ? SKIN_MAX : FACE_MAX;
  const format = tab === 0 ? oneDecimal : whole;
  // Only the open tab's list is searched, so a key of the other tab finds nothing and the slider
  // falls back to blank texts and the value 0.
  const shown = items.find((i) => i.key === selected);
  if (!shown) return { title: '', subtitle: '', read: NO_VALUE, max, format };
  const key = shown.key;
  return { title: shown.title, subtitle: shown.subtitle, read: (s) => s[key], max, format };
}

/** What a slider move changes on `tab` with `selected`. */
function moveSlider(service: BeautyFilterService, tab: Tab, selected: string, value: number) {
  // The key guards narrow the plain string and also drop a move whose selection belongs to the
  // other tab, so a skin value can't be sent as a face value. Tab 1 with 'chin' and 40 ends in
  // `updateZozodFace({ chin: 40 })`.
  if (tab === 2) service.setFilterIntensity(value);
  else if (tab === 0 && isSkinKey(selected)) service.updateZozodBeauty({ [selected]: value });
  else if (tab === 1 && isFaceKey(selected)) service.updateZozodFace({ [selected]: value });
}

export const BeautyFilterBottomSheet = {
  /** Opens the sheet; resolves when it closes. Every setting stays in the service. */
  async show(): Promise<void> {
    await showBottomSheet(
      creamPopupBuilder(() => <BeautyFilterSheet />),
      { name: 'beauty-filter', scrollControlled: true, transparentBackground: true },
    );
  },
};

/**
 * A tab's position in this list is its `Tab` number, so the order matters. The titles double as
 * React keys and have to differ.
 */
const TABS: readonly { readonly title: string; readonly caption: string }[] = [
  { title: 'Beauty', caption: 'Skin & Glow' },
  { title: 'Face Shape', caption: 'Contouring' },
  { title: 'Filters', caption: 'Color Styles' },
];

/**
 * The beauty settings of the camera: skin and face values, the colour
 * filter and its strength. Every control changes the service at once; the
 * sheet keeps only which tab and value it shows, and starts again on the
 * Beauty tab with Whiten. Each part reads only what it shows, so a slider
 * move re-renders the slider, its value box and one badge.
 */
export function BeautyFilterSheet() {
  const service = useServices().beautyFilter();
  const [tab, setTab] = useState<Tab>(0);
  // One slot shared by both value tabs. A visit to the Filters tab leaves it alone, so coming back
  // to Face Shape from there still shows the same item.
  const [selectedItem, setSelectedItem] = useState<string>('white');

  // Keeps the rule that the selected key belongs to the open value tab. Going from 'mopi' to Face
  // Shape selects 'bigEye', and going back selects 'white', not 'mopi'. React batches the two
  // updates of one event, so the slider is not rendered with the new tab and the old key.
  const selectTab = (next: Tab) => {
    setTab(next);
    if (next === 0 && !isSkinKey(selectedItem)) setSelectedItem('white');
    if (next === 1 && !isFaceKey(selectedItem)) setSelectedItem('bigEye');
  };

  return (
    <div className={styles.panel} data-testid="beauty-filter-sheet">
      <div className={styles.handle} aria-hidden />
      <TopBar service={service} />
      <SliderSection service={service} tab={tab} selectedItem={selectedItem} />
      <Tabs.Root value={tab} onValueChange={(value) => selectTab(value as Tab)}>
        <TabBar />
        <Tabs.Panel value={0} className={styles.row}>
          <ValueRow
            service={service}
            items={SKIN_ITEMS}
            originPicture="assets/beauty/beautyOrigin@2x.png"
            originMessage="Reverted to 100% natural original camera feed"
            selectedItem={selectedItem}
            badge={oneDecimal}
            onSelect={setSelectedItem}
          />
        </Tabs.Panel>
        <Tabs.Panel value={1} className={styles.row}>
          <ValueRow
            service={service}
            items={FACE_ITEMS}
            originPicture="assets/beauty/faceOrigin@2x.png"
            originMessage="Reverted to natural face shape"
            selectedItem={selectedItem}
            badge={whole}
            onSelect={setSelectedItem}
          />
        </Tabs.Panel>
        <Tabs.Panel value={2} className={styles.row}>
          {ZOZOD_FILTER_INFOS.map((info) => (
            <FilterTile key={info.filter} service={service} info={info} />
          ))}
        </Tabs.Panel>
      </Tabs.Root>
      <OneTapBar service={service} />
    </div>
  );
}

/**
 * With the same `service` object as its only prop, memo lets this bar skip the sheet's re-renders
 * on a tab or item change.
 */
const TopBar = memo(function TopBar({ service }: { readonly service: BeautyFilterService }) {
  const sheet = useRoute();
  // `toggleEnabled` takes the wanted state and does not flip by itself, which is why the switch
  // passes the negation of this value.
  const enabled = useServiceValue(service, (s) => s.enabled);
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.textButton} onClick={() => sheet.close()}>
        <Icon shape={expandMoreIcon} size={18} />
        Close
      </button>
      <div className={styles.heading}>
        <PopupTitle className={styles.title}>
          Beauty &amp; Filters <span className={styles.hd}>HD</span>
        </PopupTitle>
        <p className={styles.headingCaption}>Live Camera &amp; Studio Enhancer</p>
      </div>
      <button
        type="button"
        className={styles.textButton}
        onClick={() => {
          // Touches the service only. The open tab and the selected item stay, and the slider
          // picks up the new value through its subscription.
          service.resetToDefault();
          say('Beauty settings reset to default');
        }}
      >
        <Icon shape={restartIcon} size={16} />
        Reset
      </button>
      <button
        type="button"
        className={styles.switch}
        data-on={enabled ? '' : undefined}
        aria-pressed={enabled}
        data-testid="beauty-switch"
        onClick={() => service.toggleEnabled(!enabled)}
      >
        <Icon shape={enabled ? powerIcon : powerOffIcon} size={16} />
        {enabled ? 'Active' : 'Off'}
      </button>
    </div>
  );
});

/**
 * The input is controlled: a move goes through moveSlider into the service, and the thumb takes
 * its position from the value that the subscription hands back.
 */
const SliderSection = memo(function SliderSection(props: {
  readonly service: BeautyFilterService;
  readonly tab: Tab;
  readonly selectedItem: string;
}) {
  const { service, tab, selectedItem } = props;
  // Only what this section shows: a change of another value leaves it alone.
  const filter = useServiceValue(service, (s) => (tab === 2 ? s.currentFilter : 'none'));
  const enabled = useServiceValue(service, (s) => s.enabled);
  // Has to stand between the subscriptions, because the next one calls its reader. All the hooks
  // run on every render whatever the tab, which keeps their order fixed as React requires.
  const slider = sliderModel(tab, selectedItem, filter);
  const value = useServiceValue(service, (s) => slider.read(s.settings));
  // The input and the fill use the clamped value, while the value box formats the stored one. A
  // filter strength of 1.2 would fill the track with scaleX(1) and still read 120%.
  const shown = clamp(value, slider.max);
  return (
    <div className={styles.sliderSection}>
      <div className={styles.sliderLabel}>
        <span className={styles.sliderTitle} data-testid="beauty-slider-title">
          {slider.title}
        </span>
        <span className={styles.sliderSubtitle} data-testid="beauty-slider-subtitle">
          {slider.subtitle}
        </span>
      </div>
      <div className={styles.sliderBox} data-disabled={enabled ? undefined : ''}>
        {/* Scaled, so a move restyles this one box and not the input's track. */}
        <span
          className={styles.sliderFill}
          style={{ transform: `scaleX(${shown / slider.max})` }}
          data-testid="beauty-slider-fill"
        />
        <input
          type="range"
          className={styles.slider}
          min={0}
          max={slider.max}
          // Continuous: the keys step by a hundredth and Page Up / Down by a tenth of the range.
          step="any"
          value={shown}
          disabled={!enabled}
          aria-label={slider.title || 'Value'}
          data-testid="beauty-slider"
          onChange={(event) => moveSlider(service, tab, selectedItem, Number(event.target.value))}
        />
      </div>
      <span className={styles.valueBox} data-testid="beauty-value">
        <span className={styles.valueText}>{slider.format(value)}</span>
      </span>
    </div>
  );
});

/**
 * Takes no props, so memo skips it when the sheet re-renders. The active tab reaches the triggers
 * through the context of Tabs.Root.
 */
const TabBar = memo(function TabBar() {
  return (
    <Tabs.List className={styles.tabBar}>
      {TABS.map((t, index) => (
        <Tabs.Tab key={t.title} value={index} className={styles.tab}>
          <span className={styles.tabTitle}>{t.title}</span>
          <span className={styles.tabCaption}>{t.caption}</span>
        </Tabs.Tab>
      ))}
    </Tabs.List>
  );
});

const OneTapBar = memo(function OneTapBar({ service }: { readonly service: BeautyFilterService }) {
  return (
    <div className={styles.oneTap}>
      <span className={styles.oneTapIcon}>
        <Icon shape={faceIcon} size={22} />
      </span>
      <div className={styles.oneTapText}>
        <span className={styles.oneTapTitle}>One-Tap Beauty</span>
        <span className={styles.oneTapCaption}>
          Instant skin smoothing, porcelain whitening &amp; rosy glow
        </span>
      </div>
      <button
        type="button"
        className={styles.apply}
        onClick={() => {
          // The one-tap look is the service's default settings, so a change of those defaults
          // alters both this button and Reset in the top bar.
          service.resetToDefault();
          say('Applied One-Tap Natural Beauty');
        }}
      >
        Apply
      </button>
    </div>
  );
});

/**
 * Shared by the skin and face tabs. The highlight is derived and not stored: with the service off
 * it sits on Original, with it on it sits on the item whose key is selected, so the two can't be
 * marked together.
 */
const ValueRow = memo(function ValueRow(props: {
  readonly service: BeautyFilterService;
  readonly items: readonly ValueItem[];
  readonly originPicture: string;
  readonly originMessage: string;
  readonly selectedItem: string;
  /**
   * Both callers pass a function defined at module level, and `onSelect` is a state setter. Their
   * identity is stable, which memo needs in order to skip renders.
   */
  readonly badge: (value: number) => string;
  readonly onSelect: (key: ItemKey) => void;
}) {
  const { service } = props;
  const enabled = useServiceValue(service, (s) => s.enabled);
  return (
    <>
      <RoundItem
        label="Original"
        caption="Natural"
        picture={props.originPicture}
        selected={!enabled}
        onTap={() => {
          service.clearAll();
          say(props.originMessage);
        }}
      />
      {props.items.map((it) => (
        <ValueItemView
          key={it.key}
          service={service}
          item={it}
          badge={props.badge}
          selected={enabled && props.selectedItem === it.key}
          onSelect={props.onSelect}
        />
      ))}
    </>
  );
});

/** One value item; re-renders only when its own value or selection changes. */
function ValueItemView(props: {
  readonly service: BeautyFilterService;
  readonly item: ValueItem;
  readonly badge: (value: number) => string;
  readonly selected: boolean;
  readonly onSelect: (key: ItemKey) => void;
}) {
  const { service, item: it } = props;
  // The selector returns the finished text and not the number, so a move from 2.31 to 2.34 yields
  // '2.3' both times. It reads the service's own property, where the slider reads `settings`, so a
  // new key has to exist in both places.
  const badge = useServiceValue(service, (s) => props.badge(s[it.key]));
  return (
    <RoundItem
      label={it.label}
      caption={it.caption}
      picture={it.picture}
      badge={badge}
      selected={props.selected}
      onTap={() => {
        // A tap selects the item and also turns the service on, because the highlight needs both.
        // Without the second call, a tap in the Original state would change the slider but mark
        // nothing.
        props.onSelect(it.key);
        service.toggleEnabled(true);
      }}
    />
  );
}

/**
 * Selection is exposed twice: as an attribute that is either present or absent, which suits a CSS
 * presence selector, and as aria-pressed for assistive technology.
 */
const RoundItem = memo(function RoundItem(props: {
  readonly label: string;
  readonly caption: string;
  readonly picture: string;
  /**
   * Left out by the Original item, which has no value of its own; no badge element is drawn then.
   */
  readonly badge?: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.roundItem}
      aria-label={props.label}
      data-selected={props.selected ? '' : undefined}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <span className={styles.circle}>
        <Picture asset={props.picture} size={26} fallback={autoAwesomeIcon} />
        {props.badge !== undefined && (
          <span className={styles.badge}>
            <span className={styles.badgeText}>{props.badge}</span>
          </span>
        )}
      </span>
      <span className={styles.itemLabel}>{props.label}</span>
      <span className={styles.itemCaption}>{props.caption}</span>
    </button>
  );
});

function FilterTile({
  service,
  info,
}: {
  readonly service: BeautyFilterService;
  readonly info: ZozodFilterInfo;
}) {
  // The result is a boolean, so picking another filter changes it only for the tile that loses the
  // mark and the one that gains it. With the service off no tile is marked, not even the one for
  // `none`.
  const selected = useServiceValue(service, (s) => s.enabled && s.currentFilter === info.filter);
  return (
    <button
      type="button"
      className={styles.filterTile}
      aria-label={info.title}
      data-selected={selected ? '' : undefined}
      aria-pressed={selected}
      data-testid={`beauty-filter-${info.filter}`}
      onClick={() => {
        service.setZozodFilter(info.filter);
        // Reads the strength after the filter is set. A strength of 0 is raised to 0.85, shown as
        // 85%, so that the picked filter has some effect; a strength already chosen, say 0.4, is
        // kept. `none` needs no strength and is left out.
        if (info.filter !== 'none' && service.filterIntensity === 0)
          service.setFilterIntensity(0.85);
      }}
    >
      <span className={styles.filterPicture}>
        <Picture asset={info.iconAsset} size={58} cover fallback={paletteIcon} />
      </span>
      <span className={styles.itemLabel}>{info.title}</span>
      <span className={styles.itemCaption}>{info.subtitle}</span>
    </button>
  );
}

/** A packaged picture; an icon stands in when it cannot be loaded. */
function Picture(props: {
  readonly asset: string;
  readonly size: number;
  readonly fallback: IconShape;
  /**
   * Marks the large filter tile. Its fallback icon is fixed at 26 instead of taking the picture's
   * size, which is 58 there.
   */
  readonly cover?: boolean;
}) {
  // Stays set for the life of this instance, so a later change of `asset` would not be tried. The
  // callers here give each instance one fixed picture.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span
        className={props.cover ? styles.fallbackTile : styles.fallback}
        data-testid="beauty-picture-fallback"
      >
        <Icon shape={props.fallback} size={props.cover ? 26 : props.size} />
      </span>
    );
  }
  // The picture is decorative for screen readers, since the button around it carries the label.
  return (
    <img
      src={packagedAssetSrc(props.asset)}
      alt=""
      width={props.size}
      height={props.size}
      className={props.cover ? styles.coverPicture : undefined}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
