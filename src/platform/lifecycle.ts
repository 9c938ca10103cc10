export type AppLifecycleState = 'resumed' | 'paused' | 'detached';

/** App lifecycle, the hardware back key and leaving the app. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Back key (Android) or browser back; listeners run newest first until one returns true. */
  onBackButton(listener: () => boolean): () => void;
  exitApp(): void;
}
