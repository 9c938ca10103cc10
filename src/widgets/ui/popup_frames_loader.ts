// The sheet and dialog frames (and the headless primitives under them) load
// on the first popup, keeping them out of the first screen's bundle.
import type * as PopupFramesModule from './popup_frames';

type PopupFrames = typeof PopupFramesModule;

let loaded: PopupFrames | undefined;
let loading: Promise<PopupFrames> | undefined;

export function loadPopupFrames(): Promise<PopupFrames> {
  loading ??= import('./popup_frames').then(
    (frames) => (loaded = frames),
    (error: unknown) => {
      // A failed chunk load may succeed on the next popup.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function loadedPopupFrames(): PopupFrames | undefined {
  return loaded;
}
