import { packagedAssetSrc } from '../../utils/media_url';
import styles from './audio_room_seat_board.module.css';

export const SEAT_ARTWORK = 'assets/images/audio_room_seat.webp';
export const DEFAULT_AUDIO_WALLPAPER = 'assets/images/audio_room_default.webp';

/** The picture of a seat without occupant; a plain disc when the picture cannot load. */
export function RoomSeatArtwork({
  size,
  locked,
}: {
  readonly size: number;
  readonly locked: boolean;
}) {
  return (
    <span
      className={styles.artwork}
      data-locked={locked}
      style={{
        width: size,
        height: size,
        backgroundImage: `url(${JSON.stringify(packagedAssetSrc(SEAT_ARTWORK))})`,
      }}
      aria-hidden="true"
    />
  );
}
