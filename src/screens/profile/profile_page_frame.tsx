import type { ReactNode } from 'react';
import { AppBar } from '../../widgets/ui/app_bar';
import type { RouteHandle } from '../../widgets/ui/navigator';
import styles from './profile_page_frame.module.css';

/** The cream page of the profile's own screens: a title bar with back, then the body. */
export function ProfilePageFrame(props: {
  readonly title: string;
  readonly testId: string;
  /** The page's route; without one (a test mount) there is no back button. */
  readonly route: RouteHandle | undefined;
  /** What the back arrow does; closing the route by default. */
  readonly onBack?: () => void;
  /** A button at the title bar's right end. */
  readonly action?: ReactNode;
  readonly children: ReactNode;
}) {
  const { route } = props;
  return (
    <div className={styles.screen} data-testid={props.testId}>
      <AppBar
        title={props.title}
        onBack={route && (() => (props.onBack ? props.onBack() : route.close()))}
        backTooltip
        classes={{ bar: styles.appBar, back: styles.back, title: styles.title }}
      >
        {props.action && <span className={styles.action}>{props.action}</span>}
      </AppBar>
      {props.children}
    </div>
  );
}
