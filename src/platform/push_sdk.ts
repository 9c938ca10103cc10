/**
 * The push-notification service's SDK, reduced to what the app needs: one
 * device user that carries the backend-issued external id, its push
 * subscription and the notification permission.
 */
export interface PushSdk {
  /** Starts the SDK for the service's application id; rejects when it cannot start. */
  initialize(appId: string): Promise<void>;
  /** Any change of the push subscription (opt-in state, token). */
  onSubscriptionChange(listener: () => void): () => void;
  /** Any change of the notification permission. */
  onPermissionChange(listener: (granted: boolean) => void): () => void;
  /** External id the device's push user is linked to; empty or null when unlinked. */
  getExternalId(): Promise<string | null>;
  /** Links the device's push user to `externalId`. */
  login(externalId: string): Promise<void>;
  /** Unlinks the device's push user. */
  logout(): Promise<void>;
  /** Removes every notification the app has shown. */
  clearAllNotifications(): Promise<void>;
  /** Whether the push subscription is opted in, as last reported; false before `initialize`. */
  readonly optedIn: boolean;
  optIn(): Promise<void>;
  optOut(): Promise<void>;
  /** Whether the notification permission is granted now. */
  hasPermission(): Promise<boolean>;
  /**
   * Asks for the notification permission; when the system no longer lets
   * the app ask, opens the app's settings page instead. Resolves to whether
   * the permission is granted afterwards.
   */
  requestPermission(): Promise<boolean>;
}
