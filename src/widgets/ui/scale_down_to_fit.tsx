import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface ScaleDownToFitProps {
  readonly children: ReactNode;
  /** Where the content sits in the box: centred, or at the start edge (left, vertically centred). */
  readonly align?: 'center' | 'start';
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * Draws its content at its natural size, shrunk as a whole (never grown)
 * when the box it fills is smaller, so a long line shrinks instead of
 * wrapping or being cut.
 */
export function ScaleDownToFit({
  children,
  align = 'center',
  className,
  style,
  testId,
}: ScaleDownToFitProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver !== 'function') return;
    const measure = () => {
      const width = content.offsetWidth;
      const height = content.offsetHeight;
      const next =
        width > 0 && height > 0
          ? Math.min(1, box.clientWidth / width, box.clientHeight / height)
          : 1;
      setScale((old) => (Math.abs(old - next) < 0.001 ? old : Math.max(0, next)));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    measure();
    return () => observer.disconnect();
  }, []);
  const start = align === 'start';
  return (
    <div
      ref={outer}
      className={className}
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: start ? 'flex-start' : 'center',
        overflow: 'hidden',
        minWidth: 0,
        minHeight: 0,
        ...style,
      }}
    >
      <div
        ref={inner}
        style={{
          flex: 'none',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: start ? 'left center' : 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
