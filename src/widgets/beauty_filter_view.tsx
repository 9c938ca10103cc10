import { useId, type ReactNode } from 'react';
import {
  beautyEffect,
  feColorMatrixValues,
  lightLayerCss,
  type BeautyFilterService,
} from '../services/beauty_filter_service';
import { useServices } from '../utils/app_services_context';
import { useServiceValue } from '../utils/use_service';
import styles from './beauty_filter_view.module.css';

/**
 * Draws `children` (a video view) through the beauty settings of this
 * device: a colour matrix as an SVG filter under CSS `filter`, and two
 * light layers over it that take no touches. The browser's compositor does
 * the work; no frame passes through the app and the published track is
 * never touched. Off, or with nothing to do, the child is shown bare.
 *
 * The wrapper fills its box, as the video views it takes do. Switching
 * between bare and wrapped mounts the child again, so the child attaches its
 * media on mount.
 */
export function BeautyFilterView({
  children,
  service,
}: {
  readonly children: ReactNode;
  /** The app's service by default. */
  readonly service?: BeautyFilterService;
}) {
  const services = useServices();
  const beauty = service ?? services.beautyFilter();
  const settings = useServiceValue(beauty, (s) => s.settings);
  // useId's text is not a valid bare CSS identifier everywhere.
  const filterId = `beauty-filter-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const effect = beautyEffect(settings);
  if (!effect) return children;
  return (
    <div className={styles.wrapper} data-testid="beauty-filter-view">
      <svg className={styles.defs} aria-hidden="true" focusable="false">
        {/* sRGB: the matrix is defined on the stored channel values, not on linear light. */}
        <filter id={filterId} colorInterpolationFilters="sRGB" x="0" y="0" width="1" height="1">
          <feColorMatrix type="matrix" values={feColorMatrixValues(effect.matrix)} />
        </filter>
      </svg>
      <div className={styles.picture} style={{ filter: `url(#${filterId})` }}>
        {children}
      </div>
      {effect.glow && (
        <div
          className={styles.light}
          style={{ backgroundImage: lightLayerCss(effect.glow) }}
          data-testid="beauty-glow"
        />
      )}
      {effect.blush && (
        <div
          className={styles.light}
          style={{ backgroundImage: lightLayerCss(effect.blush) }}
          data-testid="beauty-blush"
        />
      )}
    </div>
  );
}

/** `view` drawn through the beauty effect (the live room wraps its own and the host's video). */
export function wrapBeautyFilter(view: ReactNode): ReactNode {
  return <BeautyFilterView>{view}</BeautyFilterView>;
}
