import { appNavigatorKey, type RouteBuilder } from './navigator';
import { loadPopupFrames } from './popup_frames_loader';
import type { BottomSheetOptions, DialogOptions, PopupSpec } from './popup_options';

export { PopupDescription, PopupTitle } from './popup_labels';
export type { BottomSheetOptions, DialogOptions } from './popup_options';

/** Builds a sheet's or dialog's content; `popup.close(answer)` closes it. */
export type PopupBuilder<T = unknown> = RouteBuilder<T>;

/**
 * Opens a modal bottom sheet; resolves with the answer it was closed with,
 * or undefined when the barrier, a swipe or the back key closed it.
 */
export function showBottomSheet<T = unknown>(
  builder: PopupBuilder<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return open(builder, { type: 'sheet', options }, options);
}

/**
 * Opens a dialog; resolves with its answer, or undefined when the back key
 * closed it. A barrier tap does nothing unless `barrierDismissible`.
 */
export function showDialog<T = unknown>(
  builder: PopupBuilder<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return open(builder, { type: 'dialog', options }, options);
}

async function open<T>(
  builder: PopupBuilder<T>,
  popup: PopupSpec,
  options: { name?: string; dismissOnBack?: boolean },
): Promise<T | undefined> {
  // There is one navigator: every sheet and dialog opens on it.
  const navigator = appNavigatorKey.current;
  if (!navigator) {
    console.error('Popup not shown: no navigator is mounted');
    return undefined;
  }
  try {
    await loadPopupFrames();
  } catch (error) {
    console.error('Popup not shown: its frame could not be loaded:', error);
    return undefined;
  }
  return navigator.push<T>({
    kind: 'popup',
    name: options.name,
    dismissOnBack: options.dismissOnBack,
    content: { build: builder as RouteBuilder, popup },
  });
}
