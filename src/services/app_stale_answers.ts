import { StaleGuard } from '../utils/stale_guard';

/** The application state's request kinds whose answers can arrive late. */
export type AppRequestKind = 'featureAccess' | 'profile' | 'wallet' | 'hostEligibility';

/**
 * Which event makes which answer on its way stale. A request that starts
 * makes the older ones of its kind stale (the "...Started" rows); the wallet
 * sync does not, so calls made while one runs share its answer.
 */
export const APP_STALE_ANSWERS = {
  signedIn: ['featureAccess', 'profile', 'wallet', 'hostEligibility'],
  signedOut: ['featureAccess', 'profile', 'wallet', 'hostEligibility'],
  featureAccessDenied: ['featureAccess'],
  featureRefreshStarted: ['featureAccess'],
  profileSyncStarted: ['profile'],
  profileApplied: ['wallet'],
  walletFigureApplied: ['profile', 'wallet'],
  walletMismatch: ['profile', 'wallet'],
  walletSwitchedOff: ['wallet'],
  hostCheckStarted: ['hostEligibility'],
  // The host fields it set must not be overwritten by an older profile answer.
  hostStatusApplied: ['profile'],
} as const satisfies Record<string, readonly AppRequestKind[]>;

export type AppStaleEvent = keyof typeof APP_STALE_ANSWERS;

export type AppStaleGuard = StaleGuard<AppRequestKind, AppStaleEvent>;

export function makeAppStaleGuard(userId: () => string): AppStaleGuard {
  return new StaleGuard<AppRequestKind, AppStaleEvent>(APP_STALE_ANSWERS, userId);
}
