/** A width and a height in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface GamePopupFrameInput {
  /** The space offered to the frame. */
  readonly offered: Size;
  /** The space the system reserves at the bottom of the screen. */
  readonly bottomInset: number;
  /** The share of the offered height the frame may take. */
  readonly heightFactor: number;
  /** Used only without a design size. */
  readonly minHeight: number;
  readonly designSize?: Size;
}

/**
 * The game popup frame's size: the full offered width; with a design size as
 * tall as the design needs at that width (plus the inset), never taller than
 * the factor allows; without one the factor's share, at least the minimum
 * (plus the inset), never more than the offered height.
 */
export function gamePopupFrameSize(input: GamePopupFrameInput): Size {
  const { offered, bottomInset, heightFactor, minHeight, designSize } = input;
  const { width, height } = offered;
  if (designSize && designSize.width > 0 && designSize.height > 0) {
    const aspect = designSize.width / designSize.height;
    const needed = Math.min(width, designSize.width) / aspect + bottomInset;
    return { width, height: nonNegative(Math.min(height * heightFactor, needed)) };
  }
  return {
    width,
    height: nonNegative(Math.min(height, Math.max(height * heightFactor, minHeight + bottomInset))),
  };
}

/** The board never gets narrower than this share of its design width; it scrolls instead. */
export const MIN_BOARD_WIDTH_PERCENT = 55;

export interface BoardLayout extends Size {
  /** The uniform scale from design units to the board. */
  readonly scale: number;
}

/**
 * The scaled board of a fixed design size in the offered box: as wide as
 * fits (never wider than the design) and as tall as its aspect needs, but
 * never narrower than 55 % of the design width, so a short box scrolls.
 */
export function scrollableBoardLayout(offered: Size, design: Size): BoardLayout {
  if (!(design.width > 0 && design.height > 0)) return { width: 0, height: 0, scale: 0 };
  // Products before quotients keep the exact cases exact (55 % of 390 is 214.5).
  const width = nonNegative(
    Math.min(
      Math.min(offered.width, design.width),
      Math.max(
        (offered.height * design.width) / design.height,
        (MIN_BOARD_WIDTH_PERCENT * design.width) / 100,
      ),
    ),
  );
  return {
    width,
    height: (width * design.height) / design.width,
    scale: width / design.width,
  };
}

/** The text scale a responsive game surface passes on: the user's, kept to 1.0 ... 1.15. */
export function gameSurfaceTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(1.15, Math.max(1, scale));
}

function nonNegative(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}
