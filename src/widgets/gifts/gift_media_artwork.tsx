/*
 * Draws a gift from its media URL, or as a coloured icon when there is none. `GiftMediaArtwork`
 * picks the playback or the thumbnail URL by mode, resolves it, derives the media type from the
 * result and hands it to a plain picture or to `CosmeticMedia`. `GiftIconView` supplies the one
 * fallback used for missing media, a failed thumbnail and the time before media is ready.
 * `GIFT_ICONS` is typed over the whole set of icon keys, so a new key without a shape fails to
 * compile.
 */
import { CosmeticAsset } from '../../models/cosmetic_asset';
import type { GiftIcon, GiftModel } from '../../models/gift_model';
import { argbCss } from '../../utils/argb_color';
import { useServices } from '../../utils/app_services_context';
import { CosmeticMedia } from '../cosmetics/cosmetic_media';
import { Icon, type IconShape } from '../ui/icon';
import { autoAwesomeIcon } from '../ui/icon_shapes/auto_awesome';
import { celebrationIcon } from '../ui/icon_shapes/celebration';
import { diamondIcon } from '../ui/icon_shapes/diamond';
import { favoriteIcon } from '../ui/icon_shapes/favorite';
import { giftIcon } from '../ui/icon_shapes/gift';
import { giftBoatIcon } from '../ui/icon_shapes/gift_boat';
import { giftBurstIcon } from '../ui/icon_shapes/gift_burst';
import { giftCarIcon } from '../ui/icon_shapes/gift_car';
import { giftCastleIcon } from '../ui/icon_shapes/gift_castle';
import { giftDieIcon } from '../ui/icon_shapes/gift_die';
import { giftDiscIcon } from '../ui/icon_shapes/gift_disc';
import { giftDotsIcon } from '../ui/icon_shapes/gift_dots';
import { giftFlameIcon } from '../ui/icon_shapes/gift_flame';
import { giftFloristIcon } from '../ui/icon_shapes/gift_florist';
import { giftLeafIcon } from '../ui/icon_shapes/gift_leaf';
import { giftMedalIcon } from '../ui/icon_shapes/gift_medal';
import { giftPieIcon } from '../ui/icon_shapes/gift_pie';
import { giftRocketIcon } from '../ui/icon_shapes/gift_rocket';
import { giftStarsIcon } from '../ui/icon_shapes/gift_stars';
import { PublicWebpImage } from '../ui/public_webp_image';

/**
 * Used when the caller gives no size, which includes the fallback icon inside `GiftMediaArtwork`.
 */
const ICON_SIZE = 28;
/**
 * Serves as both the layout width and the cache width of a picture thumbnail; change them
 * together.
 */
const THUMBNAIL_PX = 144;

/** The app's glyph for each gift icon key. */
export const GIFT_ICONS: Readonly<Record<GiftIcon, IconShape>> = {
  local_florist: giftFloristIcon,
  favorite: favoriteIcon,
  auto_awesome: autoAwesomeIcon,
  military_tech: giftMedalIcon,
  directions_car_filled: giftCarIcon,
  directions_boat_filled: giftBoatIcon,
  eco: giftLeafIcon,
  casino: giftDieIcon,
  card_giftcard: giftIcon,
  diamond: diamondIcon,
  pie_chart: giftPieIcon,
  lens_blur: giftDotsIcon,
  local_fire_department: giftFlameIcon,
  flare: giftBurstIcon,
  stars: giftStarsIcon,
  castle: giftCastleIcon,
  rocket_launch: giftRocketIcon,
  celebration: celebrationIcon,
  album: giftDiscIcon,
};

/** A gift's icon in its primary colour, filling its box. */
export function GiftIconView(props: { readonly gift: GiftModel; readonly size?: number }) {
  // The colour is set on the span and not passed to the icon. The span fills its parent, so the
  // parent has to have a size of its own.
  return (
    <span
      data-testid="gift-icon"
      data-icon={props.gift.icon}
      style={{
        display: 'grid',
        placeItems: 'center',
        width: '100%',
        height: '100%',
        color: argbCss(props.gift.primaryColor),
      }}
    >
      <Icon shape={GIFT_ICONS[props.gift.icon]} size={props.size ?? ICON_SIZE} />
    </span>
  );
}

/**
 * A gift as the panel's thumbnail (`animate` off) or as the full animation
 * of the gift overlay (`animate` on). `onReady` hears the play time: when a
 * video starts, a Lottie has loaded, an SVGA movie or a picture is on screen.
 */
export function GiftMediaArtwork(props: {
  readonly gift: GiftModel;
  /**
   * Also decides repetition and sound: off loops silently, on plays once and may be heard.
   */
  readonly animate: boolean;
  /**
   * Not called when the gift has no media or when its thumbnail is a plain picture, since those
   * paths do not pass it on.
   */
  readonly onReady?: (durationMs: number) => void;
}) {
  const { api } = useServices();
  const { gift, animate } = props;
  // Built before any branch, because each way out below needs it: as the result, as the error
  // picture or as the placeholder.
  const icon = <GiftIconView gift={gift} />;
  // A missing URL and one of only spaces both end as an empty string, so '  ' gives the icon and
  // does not become a request for the API's root.
  const location = (animate ? gift.playbackUrl : gift.thumbnailUrl)?.trim() ?? '';
  if (location === '') return icon;
  const url = api.resolveAsset(location);
  // The type comes from the resolved URL, the same one that is loaded.
  const type = CosmeticAsset.typeFor(url);
  // Only still and GIF thumbnails take this path. A thumbnail of another type goes on to
  // `CosmeticMedia`, and so does a picture in full mode, because there the play time has to be
  // reported.
  if (!animate && (type === 'image' || type === 'gif')) {
    return (
      <PublicWebpImage
        source={url}
        width={THUMBNAIL_PX}
        cacheWidth={THUMBNAIL_PX}
        fit="contain"
        errorBuilder={() => icon}
      />
    );
  }
  // The sound URL is passed in both modes; `audible` is what keeps the panel's thumbnails silent.
  // Both callbacks lead to `onReady`, so the caller hears the play time whichever event the media
  // kind reports.
  return (
    <CosmeticMedia
      asset={new CosmeticAsset({ url, type, soundUrl: gift.sfxUrl, durationMs: gift.durationMs })}
      fit="contain"
      repeat={!animate}
      animate={animate}
      audible={animate}
      playable
      placeholder={icon}
      onStarted={props.onReady}
      onReady={props.onReady}
    />
  );
}
