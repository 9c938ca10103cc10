import { packagedAssetSrc } from '../../utils/media_url';
import styles from './audio_room_seat_board.module.css';
import { DEFAULT_AUDIO_WALLPAPER } from './room_seat_artwork';

/**
 * The room's full-screen background: black, the packaged default wallpaper
 * stretched over it, and the room's wallpaper cropped to cover under a light
 * cream veil. A wallpaper that cannot load draws nothing, so the default
 * shows through.
 */
export function AudioRoomBackground({ wallpaper }: { readonly wallpaper: string | undefined }) {
  const own = wallpaper !== undefined && wallpaper !== '';
  const image = (url: string) => `url(${JSON.stringify(packagedAssetSrc(url))})`;
  return (
    <div
      className={styles.background}
      data-testid="audio-room-background"
      data-wallpaper={own}
      style={{
        backgroundImage: own
          ? `${image(wallpaper)}, ${image(DEFAULT_AUDIO_WALLPAPER)}`
          : image(DEFAULT_AUDIO_WALLPAPER),
        backgroundSize: own ? 'cover, 100% 100%' : '100% 100%',
      }}
    />
  );
}
