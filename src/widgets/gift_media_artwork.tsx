import { CosmeticAsset } from '../models/cosmetic_asset';
import type { GiftIcon, GiftModel } from '../models/gift_model';
import { argbCss } from '../utils/argb_color';
import { useServices } from '../utils/app_services_context';
import { CosmeticMedia } from './cosmetic_media';
import { Icon, type IconName } from './icons';
import { PublicWebpImage } from './public_webp_image';

const ICON_SIZE = 28;
const THUMBNAIL_PX = 144;

/** The app's glyph for each gift icon key. */
export const GIFT_ICONS: Readonly<Record<GiftIcon, IconName>> = {
  local_florist: 'giftFlorist',
  favorite: 'favorite',
  auto_awesome: 'autoAwesome',
  military_tech: 'giftMedal',
  directions_car_filled: 'giftCar',
  directions_boat_filled: 'giftBoat',
  eco: 'giftLeaf',
  casino: 'giftDie',
  card_giftcard: 'gift',
  diamond: 'diamond',
  pie_chart: 'giftPie',
  lens_blur: 'giftDots',
  local_fire_department: 'giftFlame',
  flare: 'giftBurst',
  stars: 'giftStars',
  castle: 'giftCastle',
  rocket_launch: 'giftRocket',
  celebration: 'celebration',
  album: 'giftDisc',
};

/** A gift's icon in its primary colour, filling its box. */
export function GiftIconView(props: { readonly gift: GiftModel; readonly size?: number }) {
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
      <Icon name={GIFT_ICONS[props.gift.icon]} size={props.size ?? ICON_SIZE} />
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
  readonly animate: boolean;
  readonly onReady?: (durationMs: number) => void;
}) {
  const { api } = useServices();
  const { gift, animate } = props;
  const icon = <GiftIconView gift={gift} />;
  const location = (animate ? gift.playbackUrl : gift.thumbnailUrl)?.trim() ?? '';
  if (location === '') return icon;
  const url = api.resolveAsset(location);
  const type = CosmeticAsset.typeFor(url);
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
