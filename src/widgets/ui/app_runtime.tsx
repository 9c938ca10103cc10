import { useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { NavigatorState, type NavigatorKey } from '../../services/navigator_state';
import {
  appSnackMessengerKey,
  SnackMessenger,
  type SnackMessengerKey,
} from '../../services/snack_messenger';
import { creamTheme, themeVars } from '../../theme/app_theme';
import '../../theme/fonts';
import '../../theme/global.css';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import styles from './app_runtime.module.css';
import {
  appNavigatorKey,
  NavigatorView,
  page,
  type AppNavigator,
  type RouteBuilder,
  type RouteContent,
} from './navigator';
import { SnackHost } from './snack_host';

export interface AppRuntimeProps {
  /** The first page (read once, at mount). */
  readonly home: ReactNode | RouteBuilder;
  /** Route name of the first page ("home" by default). */
  readonly homeName?: string;
  /** Handles attached while mounted; the app-wide ones by default. */
  readonly navigatorKey?: NavigatorKey<RouteContent>;
  readonly snackMessengerKey?: SnackMessengerKey;
  /**
   * Wraps the navigator inside the runtime (so it sees the theme and the
   * snack host): the place for layers that must sit above every route.
   */
  readonly wrapNavigator?: (navigator: ReactNode) => ReactNode;
  /** Receives the navigator once made (tests, demo). */
  readonly onNavigator?: (navigator: AppNavigator) => void;
}

/**
 * The UI runtime every screen stands on: the navigator with its pages,
 * sheets and dialogs, the snack host, and the cream theme of the current
 * skin as CSS custom properties on its root. Mount it once, as the root
 * view's content, with the first screen as `home`:
 *
 *     <AppRuntime home={<SplashScreen />} />
 *
 * Providers every route needs go around it (context reaches sheets and
 * dialogs too); views that must sit above every route inside the theme go
 * in `wrapNavigator`. Screens take the back key through `useBackHandler`,
 * never from the lifecycle directly, so that popups hear it first.
 */
export function AppRuntime(props: AppRuntimeProps) {
  const {
    navigatorKey = appNavigatorKey,
    snackMessengerKey = appSnackMessengerKey,
    onNavigator,
    wrapNavigator: wrap = (view) => view,
  } = props;
  const { platform, skins } = useServices();
  const { lifecycle } = platform;
  const [navigator] = useState(
    () =>
      new NavigatorState(page(props.home, { name: props.homeName ?? 'home', transition: 'none' })),
  );
  const [messenger] = useState(() => new SnackMessenger(platform.scheduler));

  // Layout effects, so that the handles are set before any screen's own effects run.
  useLayoutEffect(() => {
    navigatorKey.attach(navigator);
    onNavigator?.(navigator);
    return () => navigatorKey.detach(navigator);
  }, [navigatorKey, navigator, onNavigator]);
  useLayoutEffect(() => {
    snackMessengerKey.attach(messenger);
    return () => {
      messenger.hide();
      snackMessengerKey.detach(messenger);
    };
  }, [snackMessengerKey, messenger]);

  const skin = useServiceValue(skins, (s) => s.current);
  const style = useMemo(() => themeVars(creamTheme(skin)) as CSSProperties, [skin]);
  return (
    <div className={styles.runtime} style={style} data-testid="app-runtime" data-skin={skin.id}>
      {wrap(
        <NavigatorView
          navigator={navigator}
          lifecycle={lifecycle}
          navigatorKey={null}
          scheduler={platform.scheduler}
        />,
      )}
      <SnackHost messenger={messenger} />
    </div>
  );
}
