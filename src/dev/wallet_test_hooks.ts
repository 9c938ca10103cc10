import type { AppServices } from '../services/app_services';
import { windowHooks } from './window_hooks';

/** The signed-in user's wallet figures as the application state holds them. */
export interface WalletFigures {
  readonly kivoId: string;
  readonly coinBalance: number;
  readonly rewardPoints: number;
}

/**
 * What the demo and test builds expose of the wallet for end-to-end tests
 * while no screen shows the balance yet.
 */
export interface WalletTestHooks {
  figures(): WalletFigures;
  /** The wallet socket's status ("off" while nobody's wallet is followed). */
  socketStatus(): string;
}

/**
 * Installs the hooks as `wallet` of the window hooks. Call only under
 * `if (__DEMO__)`, so that the production build drops them.
 */
export function installWalletTestHooks(services: AppServices): void {
  windowHooks().wallet = {
    figures: () => {
      const user = services.appState.currentUser;
      return { kivoId: user.id, coinBalance: user.coinBalance, rewardPoints: user.rewardPoints };
    },
    // The socket's code comes with the room services, once someone signed in.
    socketStatus: () =>
      services.built().includes('walletSync') ? services.walletSync.status : 'off',
  };
}

declare module './window_hooks' {
  interface DevWindowHooks {
    /** The wallet figures and socket (no screen shows the balance yet). */
    wallet?: WalletTestHooks;
  }
}
