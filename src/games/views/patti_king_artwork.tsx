/*
 * Draws a decorative card from layered packaged images and a title that shrinks to its row. The
 * title is measured after layout but before paint, so it is not seen at full size first. The
 * resulting factor is kept in state and applied as a transform, and it is worked out again when
 * the row changes size.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { packagedAssetSrc } from '../../widgets/ui/app_logo';
import styles from './patti_king_artwork.module.css';
import { PublicWebpImage } from '../../widgets/ui/public_webp_image';

const IMAGES = 'assets/teen_patti_king/images/';
/**
 * Each colour is both the React key and part of a file name, so a new entry needs a matching
 * throne image.
 */
const THRONES = ['red', 'blue', 'green'] as const;

/**
 * The 3 Zeroz Urur card art filling its box: the table picture, a shade
 * darkening to navy, three thrones and the gold title, shrunk to fit.
 */
export function PattiKingArtwork() {
  const row = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLSpanElement>(null);
  const [shrink, setShrink] = useState(1);
  useLayoutEffect(() => {
    const box = row.current;
    const text = title.current;
    if (!box || !text) return;
    const fit = () => {
      // A transform does not change scrollWidth, so this stays the unshrunk width on later runs. A
      // 200 px title in a 150 px row gets 0.75; a row without width keeps 1 instead of scaling the
      // title to nothing.
      const natural = text.scrollWidth;
      const room = box.clientWidth;
      setShrink(natural > room && room > 0 ? room / natural : 1);
    };
    fit();
    // Without ResizeObserver the title keeps the scale measured at mount.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <span className={styles.art} data-testid="patti-king-artwork">
      <span className={styles.layer}>
        <PublicWebpImage source={`${IMAGES}bg.png`} width={256} errorBuilder={() => null} />
      </span>
      <span className={styles.shade} />
      <span className={styles.thrones}>
        {THRONES.map((color) => (
          <img
            key={color}
            className={styles.throne}
            src={packagedAssetSrc(`${IMAGES}throne_${color}.png`)}
            alt=""
            decoding="async"
          />
        ))}
      </span>
      <div ref={row} className={styles.titleRow}>
        <span
          ref={title}
          className={styles.title}
          style={shrink < 1 ? { transform: `scale(${shrink})` } : undefined}
          data-testid="patti-king-artwork-title"
        >
          3 ZEROZ URUR
        </span>
      </div>
    </span>
  );
}
