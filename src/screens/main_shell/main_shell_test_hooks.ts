import { LiveStreamModel } from '../../models/stream_model';
import type { AppState } from '../../services/app_state';

/** What the demo and test builds expose for end-to-end tests of the shell. */
export interface ShellTestHooks {
  /** Puts a room (a backend room object) into the floating bubble, as a room screen does when minimized. */
  minimizeRoom(room: unknown, options: { isHost: boolean; isVideo: boolean }): void;
}

declare global {
  interface Window {
    /** Demo and test builds only. */
    __viderira_test_shell?: ShellTestHooks;
  }
}

/**
 * Installs the shell's hooks on `window` while a shell is mounted. Call
 * only under `if (__DEMO__)`, so that the production build drops it.
 */
export function installShellTestHooks(state: AppState): () => void {
  const hooks: ShellTestHooks = {
    minimizeRoom(room, { isHost, isVideo }) {
      state.setMinimizedStream(LiveStreamModel.fromBackendJson(room), isHost, isVideo);
    },
  };
  window.__viderira_test_shell = hooks;
  return () => {
    if (window.__viderira_test_shell === hooks) delete window.__viderira_test_shell;
  };
}
