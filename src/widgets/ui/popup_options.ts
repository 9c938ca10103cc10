interface CommonPopupOptions {
  /** Route name, for `popUntil` and diagnostics. */
  readonly name?: string;
  /** Accessible name when the content shows no `PopupTitle`. */
  readonly label?: string;
  /** Barrier colour (any CSS colour); black at 54 % by default. */
  readonly barrierColor?: string;
  /** The back key closes the popup without an answer (default true). */
  readonly dismissOnBack?: boolean;
}

export interface BottomSheetOptions extends CommonPopupOptions {
  /** The content may grow to the full height (else at most 9/16 of it). */
  readonly scrollControlled?: boolean;
  /** The sheet always takes the full height. */
  readonly fullHeight?: boolean;
  /** A tap on the barrier closes the sheet without an answer (default true). */
  readonly dismissible?: boolean;
  /** A downward swipe closes the sheet without an answer (default true). */
  readonly enableDrag?: boolean;
  readonly showDragHandle?: boolean;
  /** No cream panel: the content draws its own surface. */
  readonly transparentBackground?: boolean;
  /** Keeps the sheet below the status bar and its content above the bottom inset. */
  readonly useSafeArea?: boolean;
}

export interface DialogOptions extends CommonPopupOptions {
  /** A tap on the barrier closes the dialog without an answer (default false). */
  readonly barrierDismissible?: boolean;
  /** Entry and exit animation (default 200 ms). */
  readonly transitionMs?: number;
}

export type PopupSpec =
  | { readonly type: 'sheet'; readonly options: BottomSheetOptions }
  | { readonly type: 'dialog'; readonly options: DialogOptions };

export const DEFAULT_BARRIER_COLOR = 'rgb(0 0 0 / 54%)';
