import type { ReactNode } from 'react';
import { Icon } from '../../widgets/icon';
import { arrowBackIcon } from '../../widgets/icon_shapes/arrow_back';
import type { RouteHandle } from '../../widgets/navigator';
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
      <header className={styles.appBar}>
        {route && (
          <button
            type="button"
            className={styles.back}
            aria-label="Back"
            title="Back"
            onClick={() => (props.onBack ? props.onBack() : route.close())}
          >
            <Icon shape={arrowBackIcon} />
          </button>
        )}
        <h1 className={styles.title}>{props.title}</h1>
        {props.action && <span className={styles.action}>{props.action}</span>}
      </header>
      {props.children}
    </div>
  );
}
