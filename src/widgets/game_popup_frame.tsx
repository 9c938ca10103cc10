import { useRef, type ReactNode } from 'react';
import { useServices } from '../utils/app_services_context';
import { gamePopupFrameSize, type Size } from './game_frame_sizing';
import styles from './game_popup_frame.module.css';
import { useElementSize, useViewportMetrics } from './use_element_size';

export interface GamePopupFrameProps {
  readonly children: ReactNode;
  /** The share of the screen's height the frame may take. */
  readonly heightFactor: number;
  /** Used only without a design size. */
  readonly minHeight?: number;
  /** The table's design board; the frame is as tall as it needs at the width it gets. */
  readonly designSize?: Size;
}

/**
 * The dark panel that sizes a game to the screen: as wide as the space
 * given, as tall as `gamePopupFrameSize` says, with rounded top corners and
 * the bottom system inset kept clear (also while the keyboard is up).
 */
export function GamePopupFrame(props: GamePopupFrameProps) {
  const { platform } = useServices();
  const metrics = useViewportMetrics(platform.viewport);
  const ref = useRef<HTMLDivElement>(null);
  const measured = useElementSize(ref);
  const size = gamePopupFrameSize({
    offered: { width: measured.width || metrics.width, height: metrics.height },
    bottomInset: metrics.bottomInset,
    heightFactor: props.heightFactor,
    minHeight: props.minHeight ?? 0,
    designSize: props.designSize,
  });
  return (
    <div
      ref={ref}
      className={styles.frame}
      style={{ height: size.height, paddingBottom: metrics.bottomInset }}
      data-testid="game-popup-frame"
    >
      <div className={styles.content}>{props.children}</div>
    </div>
  );
}
