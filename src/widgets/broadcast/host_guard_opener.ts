import type { AppNavigator } from '../ui/navigator';

/**
 * Where the host-approval modal was opened from: its pages open there,
 * while it is still shown. The go-live sheet passes it on as it is.
 */
export interface HostGuardOpener {
  readonly navigator: AppNavigator;
  isActive(): boolean;
}
