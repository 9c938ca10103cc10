import type { WindowMetrics } from '../ui/window_metrics';

/** A rectangle in the room's coordinates, logical px. */
export interface LayoutRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The chat list's area and how far the control row or composer sits above the bottom edge. */
export class LiveRoomOverlayGeometry {
  constructor(
    readonly commentRect: LayoutRect,
    readonly composerBottom: number,
  ) {
    Object.freeze(this);
  }

  /** The comment rectangle in the shape the comment viewport takes. */
  get comments(): { left: number; top: number; width: number; height: number } {
    const rect = this.commentRect;
    return {
      left: rect.left,
      top: rect.top,
      width: rect.right - rect.left,
      height: rect.bottom - rect.top,
    };
  }

  static fromMedia(
    metrics: WindowMetrics,
    composerOpen: boolean,
    inPk: boolean,
  ): LiveRoomOverlayGeometry {
    const { width: w, height: h, safeTop, safeBottom } = metrics;
    const k = Math.max(metrics.keyboardInset, safeBottom);
    const composerBottom = composerOpen ? k + 8 : 8;
    const reserve = composerOpen ? k + 72 : safeBottom + 80;
    const topReserve = composerOpen ? 12 : inPk ? 230 : 180;
    const cap = composerOpen ? 260 : 240;
    const side = composerOpen ? 16 : 64;
    const height = Math.min(cap, Math.max(0, h - (safeTop + topReserve) - reserve));
    return new LiveRoomOverlayGeometry(
      { left: 8, top: h - reserve - height, right: 8 + Math.max(0, w - side), bottom: h - reserve },
      composerBottom,
    );
  }
}

/** The PK info band under the split stage: 86 high, 2.5 more per point a 9 px font grows. */
export function pkInfoBandHeight(metrics: WindowMetrics): number {
  return (metrics.ninePointFont - 9) * 2.5 + 86;
}

/** The bands below the room's top chrome. */
export class VideoRoomFooterLayout {
  constructor(
    readonly stageTop: number,
    readonly pkStageHeight: number,
    readonly waitingStripTop: number,
    readonly chatHeaderTop: number,
    readonly reservedBottom: number,
    readonly chatRect: LayoutRect,
  ) {
    Object.freeze(this);
  }

  /** `chromeBottom`: the measured bottom edge of the top chrome. */
  static fromMedia(
    metrics: WindowMetrics,
    inPk: boolean,
    chromeBottom: number,
  ): VideoRoomFooterLayout {
    const { width: w, height: h, safeTop, safeBottom } = metrics;
    const chatBottom = Math.max(0, h - safeBottom - 80);
    const reservedBottom = safeBottom + 188;
    const stageTop = inPk
      ? Math.max(safeTop + 110, chromeBottom + 8)
      : clamp(Math.max(133, chromeBottom), 0, Math.max(0, h - reservedBottom));
    const band = pkInfoBandHeight(metrics);
    const pkStageHeight = inPk
      ? Math.min(360, Math.max(180, 0.43 * h), Math.max(0, chatBottom - stageTop - band - 28 - 88))
      : 0;
    const waitingStripTop = stageTop + pkStageHeight + (inPk ? 4 : 0);
    let chatHeaderTop: number;
    if (inPk) {
      chatHeaderTop = waitingStripTop + band + 4;
    } else {
      const gap = clamp(Math.max(0, h - stageTop - reservedBottom) / 4 - 5, 0, 86);
      chatHeaderTop = stageTop + (gap + 5) * 4;
    }
    return new VideoRoomFooterLayout(
      stageTop,
      pkStageHeight,
      waitingStripTop,
      chatHeaderTop,
      reservedBottom,
      {
        left: 8,
        top: Math.min(chatBottom, chatHeaderTop + 28),
        right: Math.max(8, w - 8),
        bottom: chatBottom,
      },
    );
  }
}

/**
 * The chat rectangle the room places: the footer's while the composer is
 * closed; above the keyboard, at most 260 high, while it is open.
 */
export function videoRoomChatRect(
  metrics: WindowMetrics,
  composerOpen: boolean,
  inPk: boolean,
  chromeBottom: number,
): LiveRoomOverlayGeometry {
  const geometry = LiveRoomOverlayGeometry.fromMedia(metrics, composerOpen, inPk);
  let top: number;
  let bottom: number;
  if (composerOpen) {
    bottom = geometry.commentRect.bottom;
    const height = clamp(bottom - metrics.safeTop - 133, 0, 260);
    top = bottom - height;
  } else {
    const footer = VideoRoomFooterLayout.fromMedia(metrics, inPk, chromeBottom);
    top = footer.chatRect.top;
    bottom = footer.chatRect.bottom;
  }
  return new LiveRoomOverlayGeometry(
    { left: 8, top, right: 8 + Math.max(0, metrics.width - 16), bottom },
    geometry.composerBottom,
  );
}
