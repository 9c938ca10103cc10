import { useEffect, useRef } from 'react';
import { openDemoCamera, type DemoCamera } from '../platform/demo_camera';
import { AppRuntime } from '../widgets/app_runtime';
import { BeautyFilterBottomSheet } from '../widgets/beauty_filter_bottom_sheet';
import { BeautyFilterView } from '../widgets/beauty_filter_view';
import styles from './beauty_filter_demo.module.css';

// A page of the demo build with a fake camera drawn through the beauty
// effect and the sheet that sets it (`/?beautyDemo`), for the end-to-end
// test and for trying the look by hand.

/** A live `<video>` of the demo camera; it opens the camera on every mount. */
function FakeCameraVideo() {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let camera: DemoCamera | undefined;
    let closed = false;
    void openDemoCamera().then((opened) => {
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
      className={styles.video}
      data-testid="beauty-demo-video"
      muted
      playsInline
      autoPlay
    />
  );
}

function DemoHome() {
  return (
    <div className={styles.page} data-testid="beauty-demo">
      <BeautyFilterView>
        <FakeCameraVideo />
      </BeautyFilterView>
      <button
        type="button"
        className={styles.open}
        data-testid="beauty-demo-open"
        onClick={() => void BeautyFilterBottomSheet.show()}
      >
        Filters
      </button>
    </div>
  );
}

export default function BeautyFilterDemo() {
  return <AppRuntime home={<DemoHome />} homeName="beauty-demo" />;
}
