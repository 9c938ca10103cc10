import { roomServicesChunk } from '../../services/room_services_chunk';
import { LoadedScreen, ScreenChunk, type LoadedScreenTexts } from '../../widgets/ui/loaded_screen';

export const APP_LOAD_FAILED_TEXT = 'The app could not be loaded. Please retry.';

const SHELL_TEXTS: LoadedScreenTexts = { failed: APP_LOAD_FAILED_TEXT, loading: 'Loading' };

// The shell and its tabs are most of what a signed-in user sees, but none of
// the first screen: the splash and the sign-in screen fetch it while they show.
// The room services (the session, follows, ...) come with it: the shell's slots use them.
export const mainShellChunk = new ScreenChunk<object>(() =>
  Promise.all([import('./main_shell'), roomServicesChunk.load()]).then(([m]) => m.MainShell),
);

const NO_PROPS = {};

/** The main shell once its code is there; nothing to go back to, so Retry only. */
export function LoadedMainShell() {
  return <LoadedScreen chunk={mainShellChunk} props={NO_PROPS} texts={SHELL_TEXTS} back={false} />;
}
