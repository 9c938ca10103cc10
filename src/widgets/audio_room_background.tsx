import { packagedAssetSrc } from '../utils/media_url';
import styles from './audio_room_seat_board.module.css';
import { DEFAULT_AUDIO_WALLPAPER } from './room_seat_artwork';

/**
 * The room's full-screen background: the wallpaper over the packaged default,
 * which stays when the wallpaper cannot load, under a soft shade.
 */
export function AudioRoomBackground({
  wallpaper,
  onDoubleTap,
}: {
  readonly wallpaper: string | undefined;
  readonly onDoubleTap?: () => void;
}) {
  const layers = [wallpaper, DEFAULT_AUDIO_WALLPAPER]
    .filter((url): url is string => url !== undefined && url !== '')
    .map((url) => `url(${JSON.stringify(packagedAssetSrc(url))})`)
    .join(', ');
  return (
    <div
      className={styles.background}
      data-testid="audio-room-background"
      style={{ backgroundImage: layers }}
      onDoubleClick={onDoubleTap}
    />
  );
}
