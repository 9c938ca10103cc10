import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { AnchorRegistry } from './anchor_registry';
import { useServices } from '../../../utils/app_services_context';
import { useServiceValue } from '../../../utils/use_service';
import {
  flightFrame,
  type ChipFlights,
  type FlightFrame,
  type FlightKind,
  type FlyingChip,
} from './chip_flights';
import { GamesOnly } from '../../kit/games_only';
import { ChipFaceView } from './chip_views';
import styles from './wheel_boards.module.css';

/** The open table's anchors for the views that the flights start from or aim at. */
export const TableAnchors = createContext<AnchorRegistry | undefined>(undefined);

/** The ref callback of one anchor ("zone:3", "stack:3/1000", "chip:1000", "players", "table"). */
export function useAnchor(key: string): ((element: HTMLElement | null) => void) | undefined {
  return useContext(TableAnchors)?.ref(key);
}

/** The anchors of one zone's chip piles by value. */
export function useStackAnchors(zone: number) {
  const anchors = useContext(TableAnchors);
  // Stable, so the piles it is handed to need not re-render for it.
  return useMemo(
    () => (anchors ? (value: number) => anchors.ref(`stack:${zone}/${value}`) : undefined),
    [anchors, zone],
  );
}

const LAYERS: ReadonlyArray<{ kind: FlightKind; testId: string; opacity: number }> = [
  { kind: 'opponents', testId: 'fruit-opponent-chip-flight', opacity: 1 },
  { kind: 'preview', testId: 'roulette-pending-chip-flight', opacity: 0.65 },
  { kind: 'own', testId: 'roulette-chip-flight', opacity: 1 },
];

/** The three flight layers over the table, opponents lowest, own chips on top. */
export function ChipFlightLayers({ flights }: { flights: ChipFlights }) {
  return (
    <>
      {LAYERS.map((layer) => (
        <FlightLayerSlot key={layer.kind} flights={flights} {...layer} />
      ))}
    </>
  );
}

/**
 * One kind's layer while its batch flies. It follows that kind's list alone
 * (the same array for the whole batch), so the boards' landing notices
 * re-render no flying chip.
 */
function FlightLayerSlot(props: {
  flights: ChipFlights;
  kind: FlightKind;
  testId: string;
  opacity: number;
}) {
  const list = useServiceValue(props.flights, (f) => f.flights(props.kind));
  return list.length > 0 ? <FlightLayer {...props} list={list} /> : null;
}

/** The shadow box's size in the style sheet, which the transform scales. */
const SHADOW_BOX = { width: 44, height: 16 };
const SHADOW_HEIGHT = 6;

/**
 * A shadow bar of `width` × 6 blurred by `blur` as one transform of a soft
 * box: its width and a blur filter written every frame laid out and
 * repainted each shadow, where a transform stays with the compositor.
 */
export function shadowTransform(shadow: FlightFrame['shadow']): string {
  const { x, y, width, blur } = shadow;
  const sx = (width + 2 * blur) / SHADOW_BOX.width;
  const sy = (SHADOW_HEIGHT + 2 * blur) / SHADOW_BOX.height;
  return `translate(${x - blur}px, ${y - blur}px) scale(${sx}, ${sy})`;
}

/**
 * One kind's chips: rendered once per batch, then moved by writing each
 * chip's transform and its shadow from the frame loop (no render per frame).
 */
function FlightLayer(props: {
  flights: ChipFlights;
  kind: FlightKind;
  testId: string;
  opacity: number;
  list: readonly FlyingChip[];
}) {
  const { frameLoop } = useServices();
  const { flights, kind, list } = props;
  const chips = useRef<Array<HTMLSpanElement | null>>([]);
  const shadows = useRef<Array<HTMLSpanElement | null>>([]);
  useEffect(() => {
    // Each chip's visibility as last written: a chip waiting for its start
    // or landed costs a frame nothing but its progress.
    const shown: Array<boolean | undefined> = [];
    const show = (i: number, visible: boolean) => {
      if (shown[i] === visible) return;
      shown[i] = visible;
      const value = visible ? 'visible' : 'hidden';
      const chip = chips.current[i];
      const shadow = shadows.current[i];
      if (chip) chip.style.visibility = value;
      if (shadow) shadow.style.visibility = value;
    };
    const draw = () => {
      for (let i = 0; i < list.length; i++) {
        const p = flights.progress(kind, i);
        if (p <= 0 || p >= 1) {
          show(i, false);
          continue;
        }
        const frame = flightFrame(list[i]!, p, i);
        const chip = chips.current[i];
        const shadow = shadows.current[i];
        if (chip) {
          chip.style.transform =
            `translate(${frame.x - 22}px, ${frame.y - 22}px) ` +
            `scale(${frame.size / 44}) ${frame.transform}`;
        }
        if (shadow) {
          shadow.style.transform = shadowTransform(frame.shadow);
          shadow.style.opacity = String(frame.shadow.opacity);
        }
        show(i, true);
      }
    };
    draw();
    return frameLoop.add(draw);
  }, [frameLoop, flights, kind, list]);
  return (
    <div
      className={styles.flightLayer}
      style={{ opacity: props.opacity }}
      data-testid={props.testId}
    >
      <GamesOnly>
        {list.map((flight, i) => (
          <span key={i}>
            <span
              ref={(el) => {
                shadows.current[i] = el;
              }}
              className={styles.flightShadow}
            />
            <span
              ref={(el) => {
                chips.current[i] = el;
              }}
              className={styles.flightChip}
              data-testid={`roulette-flight-face-${i}`}
            >
              <ChipFaceView value={flight.value} size={44} />
            </span>
          </span>
        ))}
      </GamesOnly>
    </div>
  );
}
