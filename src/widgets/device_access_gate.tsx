import { useEffect, type ReactNode } from 'react';
import { useServices } from '../utils/app_services_context';
import { describe } from '../utils/errors';
import { useServiceValue } from '../utils/use_service';
import { Icon } from './icon';
import { lockIcon } from './icon_shapes/lock';
import { smartphoneIcon } from './icon_shapes/smartphone';
import { appNavigatorKey } from './navigator';
import { useSignInRoute } from './sign_in_route';
import styles from './device_access_gate.module.css';

/** The idle probe's period; a lock shows within it even while nobody taps. */
export const ACCESS_PROBE_INTERVAL_MS = 20_000;
export const ACCESS_PROBE_PATH = '/api/auth/me';

/**
 * The account-access gate around every route. When the backend locks the
 * device or the account, the REST client publishes its explanation and the
 * gate puts the "Account access" page in front of the app; the routes stay
 * mounted beneath it, out of reach, until the user returns to sign-in. While
 * a user is signed in it probes the backend every 20 s and on resume, one
 * probe at a time, so a lock also reaches an idle app.
 */
export function DeviceAccessGate({ children }: { children?: ReactNode }) {
  const { api, appState, platform } = useServices();
  const { scheduler, lifecycle } = platform;
  const message = useServiceValue(api.accessBlockMessage, (notifier) => notifier.value);
  const signInRoute = useSignInRoute();
  const blocked = message !== null;

  useEffect(() => {
    let inFlight = false;
    const check = async () => {
      if (inFlight || !appState.isLoggedIn) return;
      inFlight = true;
      try {
        // A lock shows through the block message; the reply is not needed.
        await api.getData(ACCESS_PROBE_PATH);
      } catch (error) {
        console.debug('Access probe failed:', describe(error));
      } finally {
        inFlight = false;
      }
    };
    const timer = scheduler.setInterval(() => void check(), ACCESS_PROBE_INTERVAL_MS);
    const offLifecycle = lifecycle.onStateChange((state) => {
      if (state === 'resumed') void check();
    });
    return () => {
      scheduler.clearInterval(timer);
      offLifecycle();
    };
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
      <div className={styles.content} inert={blocked} aria-hidden={blocked || undefined}>
        {children}
      </div>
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
