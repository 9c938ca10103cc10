import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import type { LiveStreamModel } from '../../models/stream_model';
import { VideoRoomPreviewPage } from '../../widgets/video_stage/video_room_preview_page';
import styles from './video_room_pager.module.css';

/** Dragging needs the browser's observers and media queries; without them pages change by call. */
type EmblaApi = NonNullable<UseEmblaCarouselType[1]>;

const CAN_SWIPE =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  typeof IntersectionObserver === 'function' &&
  typeof ResizeObserver === 'function';

/** Marks a part of a page (a scrolling list) whose drags stay its own. */
export const PAGER_KEEPS_DRAG = 'data-pager-keeps-drag';

/** Whether a drag that starts on `target` moves the pager: never while locked, nor from a list. */
export function pagerMayDrag(locked: boolean, target: EventTarget | null): boolean {
  if (locked) return false;
  return !(target instanceof Element && target.closest(`[${PAGER_KEEPS_DRAG}]`));
}

export interface VideoRoomPagerHandle {
  /** Moves to the next page, which switches rooms once it settles. */
  next(): void;
}

export interface VideoRoomPagerProps {
  readonly streams: readonly LiveStreamModel[];
  /** The joined room's page: it shows `room`, every other page a preview. */
  readonly currentIndex: number;
  /** No dragging (the chat composer is open). */
  readonly locked: boolean;
  readonly room: ReactNode;
  /** A page the pager came to rest on. */
  readonly onSettled: (index: number) => void;
  readonly handle?: Ref<VideoRoomPagerHandle>;
}

/**
 * The viewer's vertical feed of video rooms, one full page each. Only the
 * joined page, its two neighbours and the page in view are mounted, so a
 * long feed costs three pages.
 */
export function VideoRoomPager({
  streams,
  currentIndex,
  locked,
  room,
  onSettled,
  handle,
}: VideoRoomPagerProps) {
  const lockedRef = useRef(locked);
  lockedRef.current = locked;
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;
  const [startIndex] = useState(currentIndex);
  const [options] = useState(() => ({
    axis: 'y' as const,
    startIndex,
    watchDrag: (_api: EmblaApi, event: MouseEvent | TouchEvent) =>
      pagerMayDrag(lockedRef.current, event.target),
  }));
  const [emblaRef, api] = useEmblaCarousel(options);
  // The page in view: the pager's own position, or the last one asked for without it.
  const [shown, setShown] = useState(currentIndex);

  useEffect(() => {
    if (!api) return undefined;
    const onSelect = () => setShown(api.selectedScrollSnap());
    const onSettle = () => settledRef.current(api.selectedScrollSnap());
    // Pages added or a resize restart the carousel at rest on its selected page, ending a
    // running scroll without a settle: that page has settled all the same.
    const onReInit = () => {
      onSelect();
      onSettle();
    };
    api.on('select', onSelect);
    api.on('settle', onSettle);
    api.on('reInit', onReInit);
    return () => {
      api.off('select', onSelect);
      api.off('settle', onSettle);
      api.off('reInit', onReInit);
    };
  }, [api]);

  useImperativeHandle(
    handle,
    () => ({
      next: () => {
        if (api) {
          api.scrollNext();
          return;
        }
        const next = Math.min(shown + 1, streams.length - 1);
        if (next === shown) return;
        setShown(next);
        settledRef.current(next);
      },
    }),
    [api, shown, streams.length],
  );

  const mounted = (i: number) => Math.abs(i - currentIndex) <= 1 || i === shown;
  return (
    <div
      className={styles.pager}
      ref={CAN_SWIPE ? emblaRef : undefined}
      data-testid="video-room-pager"
    >
      <div
        className={styles.track}
        style={CAN_SWIPE ? undefined : { transform: `translateY(${-100 * shown}%)` }}
      >
        {streams.map((stream, i) => (
          <div
            key={`${i}:${stream.id}`}
            className={styles.page}
            data-testid="video-room-page"
            data-joined-page={i === currentIndex || undefined}
            aria-hidden={i !== currentIndex}
            inert={i !== currentIndex}
          >
            {i === currentIndex ? room : mounted(i) && <VideoRoomPreviewPage room={stream} />}
          </div>
        ))}
      </div>
    </div>
  );
}
