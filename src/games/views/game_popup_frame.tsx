import { createContext, useContext, useRef, type CSSProperties, type ReactNode } from 'react';
import { useServices } from '../../utils/app_services_context';
import { gamePopupFrameSize, type Size } from './game_frame_sizing';
import styles from './game_popup_frame.module.css';
import { useElementSize, useViewportMetrics } from '../../widgets/ui/use_element_size';

/** The laid-out size of the nearest `GameFrameSpace`; none outside one. */
const FrameSpaceContext = createContext<Size | undefined>(undefined);

/**
 * A box of definite size (its own styles give it one) that offers its space
 * to the game frames inside it, measured as laid out. Without one a frame
 * takes the screen's height, which is what a sheet on the root offers.
 */
export function GameFrameSpace(props: {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // Until it is laid out the space offers nothing, so the frame keeps the screen's height.
  const offered = size.width > 0 && size.height > 0 ? size : undefined;
  return (
    <div ref={ref} className={props.className} style={props.style} data-testid="game-frame-space">
      <FrameSpaceContext.Provider value={offered}>{props.children}</FrameSpaceContext.Provider>
    </div>
  );
}

export interface GamePopupFrameProps {
  readonly children: ReactNode;
  /** The share of the offered height the frame may take. */
  readonly heightFactor: number;
  /** Used only without a design size. */
  readonly minHeight?: number;
  /** The table's design board; the frame is as tall as it needs at the width it gets. */
  readonly designSize?: Size;
}

/**
 * The dark panel that sizes a game to the space it is offered (the
 * enclosing `GameFrameSpace`, else the screen): as wide as the space, as
 * tall as `gamePopupFrameSize` says, with rounded top corners and the bottom
 * system inset kept clear (also while the keyboard is up).
 */
export function GamePopupFrame(props: GamePopupFrameProps) {
  const { platform } = useServices();
  const metrics = useViewportMetrics(platform.viewport);
  const space = useContext(FrameSpaceContext);
  const ref = useRef<HTMLDivElement>(null);
  const measured = useElementSize(ref);
  const size = gamePopupFrameSize({
    offered: {
      width: measured.width || space?.width || metrics.width,
      height: space?.height ?? metrics.height,
    },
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
