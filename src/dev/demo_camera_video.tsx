/*
 * Shows the demo camera's stream in a muted inline video for as long as the component stays
 * mounted.
 */
import { useEffect, useRef } from 'react';
import { openDemoCamera, type DemoCamera } from '../platform/demo/demo_camera';

/** A live `<video>` of the demo camera; it opens the camera on every mount. */
export function DemoCameraVideo(props: { readonly className: string; readonly testId: string }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let camera: DemoCamera | undefined;
    let closed = false;
    void openDemoCamera().then((opened) => {
      // The camera may open only after the unmount, when the cleanup had nothing to stop yet; the
      // late one is stopped here, or it would keep running without an owner.
      if (closed) {
        opened.stop();
        return;
      }
      camera = opened;
      element.dataset.source = opened.source;
      element.srcObject = opened.stream;
      void element.play().catch(() => undefined);
    });
    return () => {
      closed = true;
      element.srcObject = null;
      camera?.stop();
    };
  }, []);
  return (
    <video
      ref={video}
      className={props.className}
      data-testid={props.testId}
      muted
      playsInline
      autoPlay
    />
  );
}
