import { createContext, useContext, useRef, type ReactNode } from 'react';
import { scrollableBoardLayout, type Size } from './game_frame_sizing';
import styles from './scrollable_game_board.module.css';
import { useElementSize } from '../../widgets/ui/use_element_size';

const BoardScaleContext = createContext(1);

/** The scale from design units to the screen of the board this view is drawn on (1 outside one). */
export function useBoardScale(): number {
  return useContext(BoardScaleContext);
}

export interface ScrollableGameBoardProps {
  readonly designSize: Size;
  /** Laid out at exactly the design size. */
  readonly children: ReactNode;
}

/**
 * A board of fixed design size: the child is laid out at that size and
 * scaled uniformly (one CSS transform) to the board `scrollableBoardLayout`
 * gives for the space, centred, in a vertical scroll view of its own.
 */
export function ScrollableGameBoard(props: ScrollableGameBoardProps) {
  const ref = useRef<HTMLDivElement>(null);
  const offered = useElementSize(ref);
  const layout = scrollableBoardLayout(offered, props.designSize);
  return (
    <div ref={ref} className={styles.scroller} data-testid="scrollable-game-board">
      <div
        className={styles.board}
        style={{ width: layout.width, height: layout.height }}
        data-testid="game-board"
      >
        <div
          className={styles.design}
          style={{
            width: props.designSize.width,
            height: props.designSize.height,
            transform: `scale(${layout.scale})`,
          }}
        >
          <BoardScaleContext.Provider value={layout.scale}>
            {props.children}
          </BoardScaleContext.Provider>
        </div>
      </div>
    </div>
  );
}
