import type { ReactNode } from 'react';

/**
 * The account-access gate around every route: it will put the "Account
 * access" page in front of the app when the backend locks the device or the
 * account, and probe the backend while a user is signed in. For now it
 * shows its content unchanged.
 */
export function DeviceAccessGate({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
