import { useEffect, type ReactNode } from 'react';
import { useServices } from '../../utils/app_services_context';
import { afterNextPaint } from '../../utils/after_paint';
import { describe } from '../../utils/errors';

/**
 * The wallet realtime sync around every route: while it is mounted, and a
 * user is signed in with the wallet switched on, the wallet socket runs and
 * its updates reach the application state. The socket's code comes with the
 * room services on the first sign-in, so the sign-in road carries none of
 * it. It shows its content unchanged; the root view holds the one instance.
 */
export function WalletLiveSync({
  children,
  active = true,
}: {
  children?: ReactNode;
  /** False until the application state exists (the splash's first frame). */
  active?: boolean;
}) {
  const services = useServices();
  useEffect(() => {
    if (!active) return undefined;
    const { appState } = services;
    let stop: (() => void) | undefined;
    let loading = false;
    let ended = false;
    let cancelWait: (() => void) | undefined;
    // A failed fetch is tried again on the next change of the state.
    const startOnceSignedIn = () => {
      if (stop || loading || !appState.isLoggedIn) return;
      loading = true;
      services.loadRoomServices().then(
        () => {
          // The socket opens once the screen that sign-in brings is painted.
          cancelWait = afterNextPaint(services.platform.scheduler, () => {
            loading = false;
            if (!ended) stop = services.walletSync.start();
          });
        },
        (error: unknown) => {
          loading = false;
          console.debug(`Wallet socket code not loaded: ${describe(error)}`);
        },
      );
    };
    const off = appState.subscribe(startOnceSignedIn);
    startOnceSignedIn();
    return () => {
      ended = true;
      cancelWait?.();
      off();
      stop?.();
    };
  }, [services, active]);
  return <>{children}</>;
}
