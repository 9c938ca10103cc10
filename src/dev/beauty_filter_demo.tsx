import { AppRuntime } from '../widgets/ui/app_runtime';
import { BeautyFilterBottomSheet } from '../widgets/broadcast/beauty_filter_bottom_sheet';
import { BeautyFilterView } from '../widgets/broadcast/beauty_filter_view';
import { DemoCameraVideo } from './demo_camera_video';
import styles from './beauty_filter_demo.module.css';

// A page of the demo build with a fake camera drawn through the beauty
// effect and the sheet that sets it (`/?beautyDemo`), for the end-to-end
// test and for trying the look by hand.

function DemoHome() {
  return (
    <div className={styles.page} data-testid="beauty-demo">
      <BeautyFilterView>
        <DemoCameraVideo className={styles.video} testId="beauty-demo-video" />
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
