import { CosmeticAsset } from '../models/cosmetic_asset';
import type { GiftIcon, GiftModel } from '../models/gift_model';
import { argbCss } from '../utils/argb_color';
import { useServices } from '../utils/app_services_context';
import { CosmeticMedia } from './cosmetic_media';
import { Icon, type IconName } from './icons';
import { PublicWebpImage } from './public_webp_image';

const ICON_SIZE = 28;
const THUMBNAIL_PX = 144;

// The app's icon set is small: gifts whose icon it lacks share the sparkle.
const GIFT_ICONS: Partial<Record<GiftIcon, IconName>> = {
  favorite: 'favorite',
  diamond: 'diamond',
  celebration: 'celebration',
  auto_awesome: 'autoAwesome',
};

function GiftIconView(props: { readonly gift: GiftModel }) {
  return (
    <span
      data-testid="gift-icon"
      style={{
        display: 'grid',
        placeItems: 'center',
        width: '100%',
        height: '100%',
        color: argbCss(props.gift.primaryColor),
      }}
    >
      <Icon name={GIFT_ICONS[props.gift.icon] ?? 'autoAwesome'} size={ICON_SIZE} />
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
