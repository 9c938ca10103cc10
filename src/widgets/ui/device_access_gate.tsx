import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useServices } from '../../utils/app_services_context';
import { describe } from '../../utils/errors';
import { RefreshLoop } from '../../utils/refresh_loop';
import { useServiceValue } from '../../utils/use_service';
import { Icon } from './icon';
import { lockIcon } from './icon_shapes/lock';
import { smartphoneIcon } from './icon_shapes/smartphone';
import { appNavigatorKey } from './navigator';
import { useAppRoutes } from './app_routes';
import styles from './device_access_gate.module.css';
import { AUTH_ME_PATH } from '../../services/api/session_paths';

/** The idle probe's period; a lock shows within it even while nobody taps. */
export const ACCESS_PROBE_INTERVAL_MS = 20_000;

/**
 * The account-access gate around every route. When the backend locks the
 * device or the account, the REST client publishes its explanation and the
 * gate puts the "Account access" page in front of the app; the routes stay
 * mounted beneath it, out of reach, until the user returns to sign-in. While
 * a user is signed in it probes the backend 20 s after each probe while the
 * app is in front and on resume, so a lock also reaches an idle app.
 */
export function DeviceAccessGate({
  children,
  active = true,
}: {
  children?: ReactNode;
  /** False until the REST client and the application state exist (the splash's first frame). */
  active?: boolean;
}) {
  const [blocked, setBlocked] = useState(false);
  return (
    <>
      <div className={styles.content} inert={blocked} aria-hidden={blocked || undefined}>
        {children}
      </div>
      {active && <AccessLock onBlocked={setBlocked} />}
    </>
  );
}

/** The probe and, while the backend locks the account, the page in front of the routes. */
function AccessLock({ onBlocked }: { onBlocked: (blocked: boolean) => void }) {
  const { api, appState, platform } = useServices();
  const { scheduler, lifecycle } = platform;
  const message = useServiceValue(api.accessBlockMessage, (notifier) => notifier.value);
  const signInRoute = useAppRoutes().signIn;
  const blocked = message !== null;
  useLayoutEffect(() => onBlocked(blocked), [blocked, onBlocked]);

  useEffect(() => {
    const probe = new RefreshLoop<void>(
      { scheduler, lifecycle },
      {
        name: 'Access probe',
        periodMs: ACCESS_PROBE_INTERVAL_MS,
        firstRun: { afterMs: ACCESS_PROBE_INTERVAL_MS },
        fetch: async () => {
          // A lock shows through the block message; the reply is not needed.
          if (appState.isLoggedIn) await api.getData(AUTH_ME_PATH);
        },
        apply: () => {},
        onError: (error) => console.debug('Access probe failed:', describe(error)),
      },
    );
    probe.start();
    return () => probe.dispose();
  }, [api, appState, scheduler, lifecycle]);

  // The page has no way back: the back key must not reach the routes beneath.
  useEffect(() => (blocked ? lifecycle.onBackButton(() => true) : undefined), [blocked, lifecycle]);

  const returnToSignIn = () => {
    api.accessBlockMessage.value = null;
    const navigator = appNavigatorKey.current;
    if (!navigator || !signInRoute) return;
    void navigator.pushAndRemoveUntil(signInRoute(), () => false);
  };

  return (
    <>
      {blocked && (
        <section className={styles.page} data-testid="account-access-page" role="alertdialog">
          <header className={styles.bar}>
            <h1 className={styles.title}>Account access</h1>
          </header>
          <div className={styles.body}>
            <span className={styles.icon} aria-hidden="true">
              <Icon shape={smartphoneIcon} size={56} />
              <span className={styles.lock}>
                <Icon shape={lockIcon} size={22} />
              </span>
            </span>
            <p className={styles.message} data-testid="account-access-message">
              {message}
            </p>
            <button
              type="button"
              className={styles.button}
              data-testid="account-access-sign-in"
              onClick={returnToSignIn}
            >
              Return to sign in
            </button>
          </div>
        </section>
      )}
    </>
  );
}
