import { packagedAssetSrc } from '../../../utils/media_url';
import styles from './monkey_greedy_cover.module.css';

const JUNGLE = 'assets/videdu_vaveza_assets/reference-jungle.png';
const CENTRE = 'assets/videdu_vaveza_assets/center-hd.png';

/** The Videdu Vaveza cover: the jungle covering the card, the wheel's centre picture in its middle. */
export function MonkeyGreedyCover() {
  return (
    <span
      className={styles.cover}
      role="img"
      aria-label="videdu vaveza game cover"
      data-testid="monkey-greedy-cover"
      style={{ backgroundImage: `url(${packagedAssetSrc(JUNGLE)})` }}
    >
      <img className={styles.centre} src={packagedAssetSrc(CENTRE)} alt="" draggable={false} />
    </span>
  );
}
