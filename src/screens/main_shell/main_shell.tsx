import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useServices } from '../../utils/app_services_context';
import { useService } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { FloatingStreamMiniPlayer } from '../../widgets/room/floating_stream_mini_player';
import { GoLiveModal } from '../../widgets/broadcast/go_live_modal';
import { HostApprovalGuardModal } from '../../widgets/broadcast/host_approval_guard_modal';
import { useKeyboardInset } from '../../widgets/ui/keyboard_inset';
import {
  useBackHandler,
  useIsActiveRoute,
  useIsCurrentRoute,
  useNavigator,
} from '../../widgets/ui/navigator';
import { appSnackMessengerKey } from '../../services/snack_messenger';
import { HomeScreen } from '../home/home_screen';
import { MessagesScreen } from '../messages/messages_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { RankingsSlot } from '../rankings/rankings_screen';
import { roomRoute } from '../room/room_routes';
import { LiveAlertBanner } from './live_alert_banner';
import '../../theme/font_scripts';
import { MainShellController, type ShellActions } from './main_shell_controller';
import { DOCK_CLEARANCE_PX, MainShellDock } from './main_shell_dock';
import { installShellTestHooks } from '../../dev/main_shell_test_hooks';
import styles from './main_shell.module.css';
import { ShellSlotView } from './shell_slot';
import { useMountedSlots } from './mounted_slots';

type UnreadListener = (unread: number) => void;

const PAGES: ReadonlyArray<{
  slot: 0 | 1 | 3 | 4;
  name: string;
  view: (onInboxUnread: UnreadListener) => ReactNode;
}> = [
  { slot: 0, name: 'home', view: () => <HomeScreen /> },
  { slot: 1, name: 'rankings', view: () => <RankingsSlot /> },
  { slot: 3, name: 'messages', view: (onUnread) => <MessagesScreen onUnreadChange={onUnread} /> },
  { slot: 4, name: 'profile', view: () => <ProfileScreen /> },
];

const ALL_SLOTS: ReadonlySet<number> = new Set(PAGES.map((p) => p.slot));

/** The size of an element, kept current. */
function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    // The observer's first report comes once the page is laid out, before it
    // is painted: measuring here at mount would lay the whole new shell out
    // in the middle of its commit.
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return size;
}

/**
 * The screen after sign-in: Home, Rankings, Messages and Profile kept alive
 * behind a floating dock with the go-live button in its centre, the
 * minimized room's bubble over them, and the live-alert banner on top.
 * The back key never closes it: a second press within 2 s leaves the app,
 * or, while the user's own broadcast runs in the bubble, a confirmation
 * decides.
 */
export function MainShell() {
  // Not a subscription: each page reads the state it shows, so a wallet
  // push re-renders only what shows a figure, not every page of the shell.
  const state = FeatureAccessScope.state();
  const navigator = useNavigator();
  const { api, platform, roomLinks } = useServices();
  const { lifecycle } = platform;
  const [controller] = useState(() => {
    const actions: ShellActions = {
      openGoLive: () => GoLiveModal.show({ approvalGuard: HostApprovalGuardModal.show }),
      // Its pages open over the shell while the shell is still shown.
      openHostApproval: () =>
        HostApprovalGuardModal.show({ navigator, isActive: () => shell.mounted }),
      openRoom: (room) => void navigator.push(roomRoute(room, { isHost: false })),
      showInfo: (message) => AppAlerts.info(message),
      showError: (message) => AppAlerts.error(message),
      confirmExitWithActiveStream: () => AppAlerts.confirmAppExitWithActiveStream(),
      exitApp: () => lifecycle.exitApp(),
    };
    const shell = new MainShellController({
      appState: state,
      api,
      scheduler: platform.scheduler,
      lifecycle,
      actions,
    });
    return shell;
  });
  useService(controller);

  // A shell already replaced stays drawn while its successor enters, but
  // polls, answers and opens nothing more.
  const active = useIsActiveRoute();
  // After every build: a room link that waited for the shell may open now.
  useEffect(() => {
    if (active) roomLinks.ready();
  });
  useEffect(() => {
    if (!active) return undefined;
    controller.start();
    return () => controller.dispose();
  }, [controller, active]);
  useEffect(
    () =>
      active ? lifecycle.onStateChange((next) => controller.lifecycleChanged(next)) : undefined,
    [lifecycle, controller, active],
  );
  useEffect(
    () => (__DEMO__ && active ? installShellTestHooks(state, navigator) : undefined),
    [state, navigator, active],
  );
  useBackHandler(() => {
    void controller.pressBack();
    return true;
  });

  const bodyRef = useRef<HTMLDivElement>(null);
  const body = useElementSize(bodyRef);
  const keyboardOpen = useKeyboardInset() > 0;
  const onTop = useIsCurrentRoute();
  // While the dock shows, messages float above it instead of hiding it.
  useEffect(() => {
    if (keyboardOpen || !onTop) return undefined;
    return appSnackMessengerKey.current?.reserveBottom(DOCK_CLEARANCE_PX);
  }, [keyboardOpen, onTop]);
  const [messagesUnread, setMessagesUnread] = useState(0);
  // The pages' elements are made once: the shell's own changes (slot, banner,
  // dock, route) then re-render no page, and each page follows what it shows.
  const [pages] = useState(() =>
    PAGES.map((page) => ({ ...page, element: page.view(setMessagesUnread) })),
  );
  const visible = controller.index;
  const banner = controller.banner;
  // Hidden pages are built once the visible one is on screen.
  const mountedSlots = useMountedSlots(visible, ALL_SLOTS);

  return (
    <div className={styles.shell} data-testid="main-shell" data-slot={visible}>
      <div className={styles.body} ref={bodyRef}>
        {pages.map(({ slot, name, element }) => (
          <ShellSlotView key={name} name={name} active={slot === visible}>
            {mountedSlots.has(slot) && element}
          </ShellSlotView>
        ))}
        <FloatingStreamMiniPlayer areaWidth={body.width} areaHeight={body.height} />
        {banner && (
          <LiveAlertBanner
            alert={banner}
            resolveAsset={api.resolveAsset}
            onOpen={(alert) => void controller.openBannerRoom(alert)}
            onClose={() => controller.closeBanner()}
          />
        )}
      </div>
      {!keyboardOpen && (
        <MainShellDock
          index={visible}
          checkingHost={controller.checkingHost}
          messagesUnread={messagesUnread}
          onTap={(slot) => void controller.tapSlot(slot)}
        />
      )}
    </div>
  );
}
