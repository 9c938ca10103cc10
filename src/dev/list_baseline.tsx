import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';

// The list benches' baseline (`?listBaseline`): 5,000 rows of two plain lines
// in the same virtualizer as the app's lists, so each list's scrolling is
// weighed against it in the same run rather than against a fixed figure on a
// noisy machine.

const ROWS = 5_000;
const ROW_HEIGHT = 64;

export default function ListBaseline() {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: ROWS,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialRect: { width: 390, height: 844 },
    useFlushSync: false,
  });
  return (
    <div
      ref={scroller}
      data-testid="list-baseline"
      style={{ height: '100vh', overflowY: 'auto', background: '#fff', color: '#222' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-testid="list-baseline-row"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: ROW_HEIGHT,
              padding: '10px 16px',
              boxSizing: 'border-box',
              transform: `translateY(${row.start}px)`,
            }}
          >
            <div>Row {row.index + 1}</div>
            <div style={{ fontSize: 12, color: '#666' }}>A second line of plain text</div>
          </div>
        ))}
      </div>
    </div>
  );
}
