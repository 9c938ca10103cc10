import { LiveStreamModel } from '../models/stream_model';
import type { AppState } from '../services/app_state';
import { editProfilePage } from '../screens/profile/edit_profile_screen';
import { livePerformancePage } from '../screens/profile/live_performance_screen';
import { settingsPage } from '../screens/profile/settings_screen';
import type { AppNavigator } from '../widgets/ui/navigator';
import { windowHooks } from './window_hooks';

/** What the demo and test builds expose for end-to-end tests of the shell. */
export interface ShellTestHooks {
  /** Puts a room (a backend room object) into the floating bubble, as a room screen does when minimized. */
  minimizeRoom(room: unknown, options: { isHost: boolean; isVideo: boolean }): void;
  /** Opens the live performance page, which has no way in from the shell yet. */
  openLivePerformance(): void;
  /** Opens the edit-profile page; the own profile, its way in, is not built yet. */
  openEditProfile(): void;
  /** Opens the settings page, likewise reached from the own profile. */
  openSettings(): void;
  /** Opens the agency application, likewise reached from the own profile. */
  openAgencyApplication(): void;
  /** Opens the host verification, likewise reached from the own profile. */
  openHostVerification(): void;
  /** Opens the schedule page (as the home feed's PK tab does). */
  openScheduledStream(): void;
  /** Opens the wallet page (as the home banners do, and the own profile will). */
  openWallet(): void;
}

/**
 * Installs the shell's hooks as `shell` of the window hooks while a shell
 * is mounted. Call only under `if (__DEMO__)`, so that the production build
 * drops it.
 */
export function installShellTestHooks(state: AppState, navigator: AppNavigator): () => void {
  const hooks: ShellTestHooks = {
    minimizeRoom(room, { isHost, isVideo }) {
      state.setMinimizedStream(LiveStreamModel.fromBackendJson(room), isHost, isVideo);
    },
    openLivePerformance() {
      void navigator.push(livePerformancePage());
    },
    openEditProfile() {
      void navigator.push(editProfilePage());
    },
    openSettings() {
      void navigator.push(settingsPage());
    },
    openAgencyApplication() {
      // Loaded as the own profile will load it: a chunk of its own.
      void import('../screens/prd/agency_kyc_screen').then(({ agencyKycPage }) =>
        navigator.push(agencyKycPage()),
      );
    },
    openHostVerification() {
      void import('../screens/kyc/host_kyc_screen').then(({ hostKycPage }) =>
        navigator.push(hostKycPage()),
      );
    },
    openScheduledStream() {
      void import('../screens/live/scheduled_stream_screen').then(({ scheduledStreamPage }) =>
        navigator.push(scheduledStreamPage()),
      );
    },
    openWallet() {
      void import('../screens/wallet/wallet_route').then(({ walletPage }) =>
        navigator.push(walletPage()),
      );
    },
  };
  const all = windowHooks();
  all.shell = hooks;
  return () => {
    if (all.shell === hooks) delete all.shell;
  };
}

declare module './window_hooks' {
  interface DevWindowHooks {
    shell?: ShellTestHooks;
  }
}
