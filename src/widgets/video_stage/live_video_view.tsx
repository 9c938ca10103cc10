import { useEffect, useRef } from 'react';
import type { LiveVideoView } from '../../services/livekit_service';
import { wrapBeautyFilter } from '../broadcast/beauty_filter_view';
import styles from './live_video_view.module.css';

/**
 * Draws one video of the live room to fill its box. A view whose key
 * changes (another track, the own preview's mirror or camera side) mounts a
 * new element, so the media attaches afresh; the own and the main video go
 * through the beauty filter.
 */
export function LiveVideo({ view }: { readonly view: LiveVideoView }) {
  const video = <LiveVideoElement key={view.key} view={view} />;
  return view.beauty ? wrapBeautyFilter(video) : video;
}

function LiveVideoElement({ view }: { readonly view: LiveVideoView }) {
  const ref = useRef<HTMLVideoElement>(null);
  const { room, target } = view;
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    return room.attachVideo(target, element);
  }, [room, target]);
  return (
    <video
      ref={ref}
      className={view.mirrored ? `${styles.video} ${styles.mirrored}` : styles.video}
      // Sound plays through the media room's audio tracks; a muted element may start on its own.
      muted
      autoPlay
      playsInline
      data-testid="live-video"
      data-identity={target.participantIdentity}
    />
  );
}
