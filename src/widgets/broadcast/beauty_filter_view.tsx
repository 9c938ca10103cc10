import { useId, type ReactNode } from 'react';
import {
  beautyEffect,
  feColorMatrixValues,
  lightLayerCss,
  type BeautyFilterService,
  type BeautyLightLayer,
  type BeautySettings,
} from '../../services/beauty_filter_service';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import styles from './beauty_filter_view.module.css';

/** A light layer as drawn: a gradient at full strength, and the strength as the layer's opacity. */
interface DrawnLayer {
  readonly image: string;
  readonly opacity: number;
}

/** The effect as the view's attributes and styles. */
interface DrawnEffect {
  readonly matrix: string;
  readonly glow: DrawnLayer | null;
  readonly blush: DrawnLayer | null;
}

// Settings objects never change, so one drawing per object serves every part of every view.
const drawings = new WeakMap<BeautySettings, DrawnEffect | null>();

function drawnEffect(settings: BeautySettings): DrawnEffect | null {
  let drawn = drawings.get(settings);
  if (drawn === undefined) {
    const effect = beautyEffect(settings);
    drawn = effect && {
      matrix: feColorMatrixValues(effect.matrix),
      glow: drawnLayer(effect.glow),
      blush: drawnLayer(effect.blush),
    };
    drawings.set(settings, drawn);
  }
  return drawn;
}

/**
 * The layer's stops scaled to its strongest, which becomes the opacity: the
 * same pixels, and a slider move changes only a compositor property while
 * the gradient (its stops keep their ratios) stays as it is.
 */
function drawnLayer(layer: BeautyLightLayer | null): DrawnLayer | null {
  if (!layer) return null;
  const peak = Math.max(...layer.stops.map((stop) => stop.opacity));
  if (!(peak > 0)) return null;
  const stops = layer.stops.map((stop) => ({ ...stop, opacity: stop.opacity / peak }));
  return { image: lightLayerCss({ ...layer, stops }), opacity: peak };
}

/**
 * Draws `children` (a video view) through the beauty settings of this
 * device: a colour matrix as an SVG filter under CSS `filter`, and two
 * light layers over it that take no touches. The browser's compositor does
 * the work; no frame passes through the app and the published track is
 * never touched. Off, or with nothing to do, the child is shown bare.
 *
 * Each part reads only what it draws: a change updates the matrix's
 * attribute and the layers' opacity, and the child is not rendered again.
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
  const wrapped = useServiceValue(beauty, (s) => drawnEffect(s.settings) !== null);
  // useId's text is not a valid bare CSS identifier everywhere.
  const filterId = `beauty-filter-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  if (!wrapped) return children;
  return (
    <div className={styles.wrapper} data-testid="beauty-filter-view">
      <svg className={styles.defs} aria-hidden="true" focusable="false">
        {/* sRGB: the matrix is defined on the stored channel values, not on linear light. */}
        <filter id={filterId} colorInterpolationFilters="sRGB" x="0" y="0" width="1" height="1">
          <ColorMatrix beauty={beauty} />
        </filter>
      </svg>
      <div className={styles.picture} style={{ filter: `url(#${filterId})` }}>
        {children}
      </div>
      <LightLayer beauty={beauty} layer="glow" testId="beauty-glow" />
      <LightLayer beauty={beauty} layer="blush" testId="beauty-blush" />
    </div>
  );
}

function ColorMatrix({ beauty }: { readonly beauty: BeautyFilterService }) {
  const values = useServiceValue(beauty, (s) => drawnEffect(s.settings)?.matrix);
  return <feColorMatrix type="matrix" values={values} />;
}

function LightLayer({
  beauty,
  layer,
  testId,
}: {
  readonly beauty: BeautyFilterService;
  readonly layer: 'glow' | 'blush';
  readonly testId: string;
}) {
  const image = useServiceValue(beauty, (s) => drawnEffect(s.settings)?.[layer]?.image);
  const opacity = useServiceValue(beauty, (s) => drawnEffect(s.settings)?.[layer]?.opacity);
  if (image === undefined || opacity === undefined) return null;
  return (
    <div
      className={styles.light}
      style={{ backgroundImage: image, opacity }}
      data-testid={testId}
    />
  );
}

/** `view` drawn through the beauty effect (the live room wraps its own and the host's video). */
export function wrapBeautyFilter(view: ReactNode): ReactNode {
  return <BeautyFilterView>{view}</BeautyFilterView>;
}
