import { LoadedScreen, ScreenChunk, type LoadedScreenTexts } from '../../widgets/ui/loaded_screen';
import { APP_LOAD_FAILED_TEXT } from '../main_shell/main_shell_loader';

/** Said when the backend stopped accepting the session and the sign-in screen comes back. */
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

const AUTH_TEXTS: LoadedScreenTexts = { failed: APP_LOAD_FAILED_TEXT, loading: 'Loading' };

// The sign-in screen is none of the splash's first frame: the splash fetches
// it during its wait, so it is there when the wait is over.
export const authScreenChunk = new ScreenChunk<object>(() =>
  import('./auth_screen').then((m) => m.AuthScreen),
);

const NO_PROPS = {};

/** The sign-in screen once its code is there; nothing to go back to, so Retry only. */
export function LoadedAuthScreen() {
  return <LoadedScreen chunk={authScreenChunk} props={NO_PROPS} texts={AUTH_TEXTS} back={false} />;
}
