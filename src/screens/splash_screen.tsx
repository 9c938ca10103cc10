import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Scheduler } from '../platform/scheduler';
import type { AppServices } from '../services/app_services';
import { useServices } from '../utils/app_services_context';
import { afterNextPaint } from '../utils/after_paint';
import { describe } from '../utils/errors';
import { AppLogo } from '../widgets/ui/app_logo';
import { page, useRoute, type RouteHandle } from '../widgets/ui/navigator';
import { authScreenChunk, LoadedAuthScreen } from './auth/auth_screen_loader';
import { LoadFailedPage } from '../widgets/ui/loaded_screen';
import {
  APP_LOAD_FAILED_TEXT,
  LoadedMainShell,
  mainShellChunk,
} from './main_shell/main_shell_loader';
// Its look is the plain stylesheet index.html links (splash_screen.css): the
// page draws the same splash before the first frame.

/** The logo shows at least this long before the session is looked at. */
export const SPLASH_WAIT_MS = 1400;
/** The next screen fades in over this long. */
export const SPLASH_FADE_MS = 400;

/** What the splash needs of the app's services. */
export interface SplashServices {
  readonly scheduler: Scheduler;
  readonly appState: {
    readonly isLoggedIn: boolean;
    restoreSelectedCountry(): Promise<void>;
    /** Restores the stored session and signs its user in; resolves whether a user is signed in. */
    restoreSignedInSession(): Promise<unknown>;
  };
  /** Starts push registration; not awaited. */
  startPush(): unknown;
  /**
   * Resolves once the services above are there (their code comes during the
   * wait); rejects when it cannot be fetched, and fetches again when called
   * again. None: they are there from the start.
   */
  ready?(): Promise<unknown>;
}

/** The splash's part of the app's services; the state is read only once `ready` has resolved. */
function splashServicesOf(app: AppServices, ready?: () => Promise<unknown>): SplashServices {
  return {
    scheduler: app.platform.scheduler,
    appState: {
      get isLoggedIn() {
        return app.appState.isLoggedIn;
      },
      restoreSelectedCountry: () => app.appState.restoreSelectedCountry(),
      restoreSignedInSession: () => app.appState.restoreSignedInSession(),
    },
    ready,
    // Push registration's code comes with the room services, fetched during the wait.
    startPush: () => app.loadRoomServices().then(() => app.push.start()),
  };
}

/**
 * After the wait: the country and the session, then the main shell for a
 * signed-in user and the sign-in screen for everyone else. A failure on the
 * way ends on the sign-in screen rather than on the splash for ever; code
 * that could not be fetched ends on `onLoadFailed` (Retry runs the chain again).
 */
async function startChain(
  services: SplashServices,
  route: RouteHandle,
  isMounted: () => boolean,
  onLoadFailed: () => void,
): Promise<void> {
  if (services.ready) {
    try {
      await services.ready();
    } catch (error) {
      console.debug('The app could not be loaded:', describe(error));
      if (isMounted() && route.isActive) onLoadFailed();
      return;
    }
  }
  try {
    await services.appState.restoreSelectedCountry();
    await services.appState.restoreSignedInSession();
  } catch (error) {
    console.debug('Start-up session restore failed:', describe(error));
  }
  if (!isMounted() || !route.isActive) return;
  try {
    Promise.resolve(services.startPush()).catch((error: unknown) =>
      console.debug('Push registration failed to start:', describe(error)),
    );
  } catch (error) {
    console.debug('Push registration failed to start:', describe(error));
  }
  const signedIn = services.appState.isLoggedIn;
  const next = signedIn
    ? page(() => <LoadedMainShell />, {
        name: 'main-shell',
        transition: 'fade',
        transitionMs: SPLASH_FADE_MS,
      })
    : page(() => <LoadedAuthScreen />, {
        name: 'auth',
        transition: 'fade',
        transitionMs: SPLASH_FADE_MS,
      });
  // The splash and anything opened above it make way for the next screen.
  const splash = route.entry;
  route.navigator.pushAndRemoveUntil(next, (entry) => entry.id < splash.id);
}

/**
 * The first screen: the animated logo for at least 1400 ms while the app
 * finds out who is signed in. Disposed before the wait is over, it does
 * nothing at all. `shownAt` (the scheduler's monotonic clock) is when the
 * page first showed the same splash, before the app's first frame: the wait
 * and the entrance motion count from then. Without it they start at mount.
 */
export function SplashScreen(props: {
  services?: SplashServices;
  shownAt?: number;
  /** See `SplashServices.ready`; for the app's own services. */
  ready?: () => Promise<unknown>;
}) {
  const app = useServices();
  const services = useMemo(
    () => props.services ?? splashServicesOf(app, props.ready),
    [props.services, props.ready, app],
  );
  const route = useRoute();
  const started = useRef(false);
  const mounted = useRef(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const runChain = useCallback(
    () =>
      void startChain(
        services,
        route,
        () => mounted.current,
        () => setLoadFailed(true),
      ),
    [services, route],
  );
  const { scheduler } = services;
  const [shownAt] = useState(() => {
    const now = scheduler.monotonicNow();
    return props.shownAt === undefined ? now : Math.min(props.shownAt, now);
  });
  const [motion] = useState(
    () => ({ '--splash-elapsed': `${-(scheduler.monotonicNow() - shownAt)}ms` }) as CSSProperties,
  );
  useEffect(
    () =>
      // The sign-in screen's and the shell's code arrive during the wait, once
      // the splash is painted, one after the other: asking for a chunk adds a
      // preload link per file it needs, and the shell's many would be one long
      // task over the splash's entrance.
      afterNextPaint(scheduler, () => {
        authScreenChunk
          .load()
          .catch(() => undefined)
          .then(() => mainShellChunk.prefetch());
      }),
    [scheduler],
  );
  useEffect(() => {
    mounted.current = true;
    const waitMs = Math.max(0, SPLASH_WAIT_MS - (scheduler.monotonicNow() - shownAt));
    const timer = scheduler.setTimeout(() => {
      // A splash already replaced (still drawn while the next page enters) starts nothing.
      if (started.current || !route.isActive) return;
      started.current = true;
      runChain();
    }, waitMs);
    return () => {
      mounted.current = false;
      scheduler.clearTimeout(timer);
    };
  }, [scheduler, route, shownAt, runChain]);

  if (loadFailed) {
    return (
      <LoadFailedPage
        text={APP_LOAD_FAILED_TEXT}
        onRetry={() => {
          setLoadFailed(false);
          runChain();
        }}
      />
    );
  }

  return (
    <div className="splash-screen" style={motion} data-testid="splash-screen">
      <div className="splash-glow-top" aria-hidden />
      <div className="splash-glow-bottom" aria-hidden />
      <div className="splash-fade">
        <div className="splash-content">
          <SplashBadge />
          <h1 className="splash-title">kivo life</h1>
          <span className="splash-pill">LIVE STREAMING • AUDIO PARTY • GAMES</span>
        </div>
      </div>
      <div className="splash-footer">
        <span className="splash-spinner" role="progressbar" aria-label="Loading" />
        <p className="splash-version">v2.0.0 • PRD Certified Official Edition</p>
      </div>
    </div>
  );
}

function SplashBadge() {
  // The ring's colours and the glow are decoration; the logo is the content.
  return (
    <div className="splash-badge">
      <div className="splash-ring">
        <AppLogo size={112} className="splash-logo" />
      </div>
    </div>
  );
}
