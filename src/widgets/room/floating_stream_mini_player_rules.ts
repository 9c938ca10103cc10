/** Where the minimized-room bubble may sit in its area, and where it sits. */

export const BUBBLE_WIDTH = 178;
/** Room kept at the right: the card and a margin. */
const RIGHT_RESERVE = 190;
/** Room kept below the lowest top. */
const BOTTOM_RESERVE = 110;

export interface BubbleArea {
  readonly width: number;
  readonly height: number;
}

export interface SafeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: SafeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The card's top-left; a negative `y` means the lowest allowed top. */
export interface BubbleOffset {
  readonly x: number;
  readonly y: number;
}

/** Before the first drag: at the left, as low as allowed. */
export const INITIAL_BUBBLE_OFFSET: BubbleOffset = { x: 16, y: -1 };

export interface BubbleBounds {
  readonly minLeft: number;
  readonly maxLeft: number;
  readonly minTop: number;
  readonly maxTop: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export function bubbleBounds(area: BubbleArea, insets: SafeInsets): BubbleBounds {
  const minLeft = insets.left + 10;
  // A narrow area keeps the card at its left bound.
  const maxLeft = Math.max(minLeft, area.width - insets.right - RIGHT_RESERVE);
  const maxTop = Math.max(0, area.height - BOTTOM_RESERVE);
  const minTop = clamp(insets.top + 8, 0, maxTop);
  return { minLeft, maxLeft, minTop, maxTop };
}

/** The card's place for a stored offset. */
export function placeBubble(
  offset: BubbleOffset,
  area: BubbleArea,
  insets: SafeInsets,
): BubbleOffset {
  const b = bubbleBounds(area, insets);
  return {
    x: clamp(offset.x, b.minLeft, b.maxLeft),
    y: offset.y < 0 ? b.maxTop : clamp(offset.y, b.minTop, b.maxTop),
  };
}

/** The offset to store after a drag by (dx, dy) from the placed card. */
export function dragBubble(
  placed: BubbleOffset,
  dx: number,
  dy: number,
  area: BubbleArea,
  insets: SafeInsets,
): BubbleOffset {
  const b = bubbleBounds(area, insets);
  return {
    x: clamp(placed.x + dx, b.minLeft, b.maxLeft),
    y: clamp(placed.y + dy, b.minTop, b.maxTop),
  };
}
