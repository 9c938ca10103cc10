import { useEffect, type ReactNode } from 'react';
import { useServices } from '../utils/app_services_context';

/**
 * The wallet realtime sync around every route: while it is mounted, and a
 * user is signed in with the wallet switched on, the wallet socket runs and
 * its updates reach the application state. It shows its content unchanged;
 * the root view holds the one instance.
 */
export function WalletLiveSync({ children }: { children?: ReactNode }) {
  const { walletSync } = useServices();
  useEffect(() => walletSync.start(), [walletSync]);
  return <>{children}</>;
}
