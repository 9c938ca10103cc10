import type { ReactNode } from 'react';

/**
 * The wallet realtime sync around every route: while a user is signed in
 * with the wallet switched on it will keep the wallet socket and apply its
 * updates to the application state. For now it shows its content unchanged.
 */
export function WalletLiveSync({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
