import { memo } from 'react';
import { GamesOnly } from '../../kit/games_only';
import {
  chipColor,
  chipLookKey,
  compactAmount,
  paintChip,
  placedChipsLayout,
} from './chip_painters';
import { PainterCanvas } from '../../kit/painter_canvas';
import type { RouletteChipStack } from './roulette_payload';
import styles from './wheel_views.module.css';

/** A chip of `value` coins: its denomination's colour and a compact label. */
export const ChipFace = memo(function ChipFace(props: {
  value: number;
  size: number;
  selected?: boolean;
}) {
  return (
    <GamesOnly>
      <ChipFaceView {...props} />
    </GamesOnly>
  );
});

/**
 * A chip face inside a view that is already under `GamesOnly` (a pile, a
 * flight layer): many faces, one read of the games switch. A face is the
 * same picture for the same props, so a zone or selector that re-renders
 * for its figures leaves its faces alone.
 */
export const ChipFaceView = memo(function ChipFaceView({
  value,
  size,
  selected = false,
}: {
  value: number;
  size: number;
  selected?: boolean;
}) {
  const color = chipColor(value);
  return (
    <span
      className={styles.chipFace}
      style={{ width: size, height: size }}
      data-testid={`chip-${value}`}
    >
      <PainterCanvas
        paint={(ctx, w, h) => paintChip(ctx, w, h, color, selected)}
        repaintKey={chipLookKey(color, selected)}
        still="chip"
        size={{ width: size, height: size }}
      />
      <span className={styles.chipLabel} style={{ fontSize: 0.275 * size }}>
        {compactAmount(value)}
      </span>
    </span>
  );
});

export interface PlacedChipsProps {
  readonly zone: number;
  readonly stacks: readonly RouletteChipStack[];
  readonly size: number;
  /** Chips of each value still flying to this zone. */
  readonly incoming?: ReadonlyMap<number, number>;
  /** Where a chip of a value rests on this zone (the flights' target). */
  readonly anchorRef?: (value: number) => ((element: HTMLElement | null) => void) | undefined;
}

/**
 * The player's chips on one zone: up to three piles and a count. A poll
 * brings new lists of the same piles: only other piles or counts re-render it.
 */
export const PlacedChips = memo(function PlacedChips(props: PlacedChipsProps) {
  return (
    <GamesOnly>
      <PlacedChipsView {...props} />
    </GamesOnly>
  );
}, samePlacedChips);

function samePlacedChips(a: PlacedChipsProps, b: PlacedChipsProps): boolean {
  return (
    a.zone === b.zone &&
    a.size === b.size &&
    a.anchorRef === b.anchorRef &&
    sameStacks(a.stacks, b.stacks) &&
    sameCounts(a.incoming ?? NONE, b.incoming ?? NONE)
  );
}

function sameStacks(a: readonly RouletteChipStack[], b: readonly RouletteChipStack[]): boolean {
  return (
    a.length === b.length && a.every((s, i) => s.value === b[i]!.value && s.count === b[i]!.count)
  );
}

function sameCounts(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [value, count] of a) if (b.get(value) !== count) return false;
  return true;
}

const NONE = new Map<number, number>();

function PlacedChipsView({ zone, stacks, size, incoming = NONE, anchorRef }: PlacedChipsProps) {
  const layout = placedChipsLayout(stacks, incoming, size);
  return (
    <span className={styles.placed} role="img" aria-label={layout.accessibilityLabel}>
      <span className={styles.piles} style={{ width: layout.width, height: layout.height }}>
        {[...layout.piles].reverse().map((pile) => (
          <span key={pile.value} className={styles.pile} style={{ left: pile.x }}>
            {pile.pile && (
              <span className={styles.pile} style={{ top: 2 }}>
                <ChipFaceView value={pile.value} size={size} />
              </span>
            )}
            <span
              ref={anchorRef?.(pile.value)}
              data-testid={`roulette-zone-chip-${zone}-${pile.value}`}
              style={{ position: 'relative', display: 'block', opacity: pile.hidden ? 0 : 1 }}
            >
              <ChipFaceView value={pile.value} size={size} />
            </span>
          </span>
        ))}
      </span>
      {layout.countLabel && <span className={styles.count}>{layout.countLabel}</span>}
    </span>
  );
}
