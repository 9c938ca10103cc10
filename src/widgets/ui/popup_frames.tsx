/*
 * Draws the visible frame of a sheet or dialog around content built elsewhere, on Base UI's Dialog
 * and Drawer. PopupFrame picks one of three frames from the spec, and they share the same root,
 * barrier and label props so that they answer input alike. State comes down and requests go up:
 * PopupLayer sets `open`, while Escape, swipes and barrier taps are only reported through
 * callbacks. Once `open` turns false the frame plays its exit and then calls onExited, which lets
 * PopupLayer finish the route's leaving.
 */
import { Dialog } from '@base-ui/react/dialog';
import { Drawer } from '@base-ui/react/drawer';
import { useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import styles from './popup_frames.module.css';
import {
  DEFAULT_BARRIER_COLOR,
  type BottomSheetOptions,
  type DialogOptions,
  type PopupSpec,
} from './popup_options';

export interface PopupFrameProps {
  readonly spec: PopupSpec;
  /** False while it animates out. */
  readonly open: boolean;
  /**
   * The layer's own element, used as the portal target. Drawn inside it, the popup falls under the
   * layer's inert and hidden attributes; the default target, the document body, would put it
   * outside them.
   */
  readonly container: HTMLElement;
  /**
   * Undefined until a PopupTitle mounts in the content, and again once it unmounts.
   */
  readonly titleId: string | undefined;
  readonly descriptionId: string | undefined;
  /** Escape, or the platform's close request. */
  readonly onBackRequest: (event: Event) => void;
  readonly onBarrierTap: () => void;
  readonly onSwipeDismiss: () => void;
  readonly onExited: () => void;
  readonly children: ReactNode;
}

interface ChangeDetails {
  readonly reason: string;
  readonly event: Event;
}

/**
 * The frame of one sheet or dialog. The navigator owns opening and closing:
 * every close request comes back through the callbacks, and nothing closes
 * on its own (outside presses are turned off and the barrier is ours).
 */
export function PopupFrame(props: PopupFrameProps) {
  const { spec } = props;
  if (spec.type === 'dialog') return <DialogFrame {...props} options={spec.options} />;
  // An unset enableDrag counts as true, so it takes an explicit false to get the fixed sheet.
  if (spec.options.enableDrag ?? true)
    return <DraggableSheetFrame {...props} options={spec.options} />;
  return <FixedSheetFrame {...props} options={spec.options} />;
}

function changeHandler(props: PopupFrameProps) {
  return (open: boolean, details: ChangeDetails) => {
    // Only closing requests matter. The root is controlled by `open`, so a reason not handled
    // below changes nothing and the popup stays up.
    if (open) return;
    if (details.reason === 'escape-key' || details.reason === 'close-watcher') {
      // The event goes along because PopupLayer remembers the ones it has answered: when two
      // popups hear one Escape, the second call finds it recorded and no second back press is
      // made.
      props.onBackRequest(details.event);
    } else if (details.reason === 'swipe') {
      // A swipe leads straight to removing the route, where Escape goes through the navigator's
      // back handling.
      props.onSwipeDismiss();
    }
  };
}

function onViewportClick(props: PopupFrameProps) {
  return (event: MouseEvent<HTMLElement>) => {
    // Clicks inside the popup bubble up to the viewport with a deeper target. Without this test,
    // pressing a button in the content would count as a barrier tap.
    if (event.target === event.currentTarget) props.onBarrierTap();
  };
}

function barrierStyle(options: { barrierColor?: string }): CSSProperties {
  return { background: options.barrierColor ?? DEFAULT_BARRIER_COLOR };
}

function sheetClass(options: BottomSheetOptions): string {
  // fullHeight wins over scrollControlled: both set together with useSafeArea give the sheet,
  // fullHeight and safeArea classes. The filter drops the empty strings left by unset options.
  return [
    styles.sheet,
    options.fullHeight
      ? styles.fullHeight
      : options.scrollControlled
        ? styles.scrollControlled
        : '',
    options.transparentBackground ? styles.transparent : '',
    options.useSafeArea ? styles.safeArea : '',
  ]
    .filter(Boolean)
    .join(' ');
}

/** What every frame's root takes: the navigator decides, nothing closes on its own. */
function rootProps(props: PopupFrameProps) {
  return {
    open: props.open,
    modal: false,
    disablePointerDismissal: true,
    onOpenChange: changeHandler(props),
    // Reports only the end of closing: when `open` is true the expression stops there, when false
    // it goes on to onExited.
    onOpenChangeComplete: (open: boolean) => open || props.onExited(),
  } as const;
}

/** The barrier layer's props: our own tap handling. */
function viewportProps(props: PopupFrameProps, className: string | undefined) {
  return {
    className,
    'data-testid': 'popup-barrier',
    onClick: onViewportClick(props),
  } as const;
}

/** The popup's name and route attributes. */
function popupLabelProps(props: PopupFrameProps, options: { name?: string; label?: string }) {
  // The plain label is given only while no title is mounted; once titleId is set, the title names
  // the popup instead.
  return {
    'data-route-name': options.name,
    'aria-modal': 'true',
    'aria-label': props.titleId ? undefined : options.label,
    'aria-labelledby': props.titleId,
    'aria-describedby': props.descriptionId,
  } as const;
}

function DialogFrame(props: PopupFrameProps & { options: DialogOptions }) {
  const { options } = props;
  // Passed as initialFocus, this puts focus on the popup itself rather than on the first button or
  // field in it.
  const popupRef = useRef<HTMLDivElement>(null);
  return (
    <Dialog.Root {...rootProps(props)}>
      <Dialog.Portal container={props.container} className={styles.portal}>
        <Dialog.Backdrop className={styles.barrier} style={barrierStyle(options)} />
        <Dialog.Viewport {...viewportProps(props, styles.dialogViewport)}>
          <Dialog.Popup
            ref={popupRef}
            initialFocus={popupRef}
            className={styles.dialog}
            data-testid="app-dialog"
            {...popupLabelProps(props, options)}
            style={
              { '--dialog-transition-ms': `${options.transitionMs ?? 200}ms` } as CSSProperties
            }
          >
            {props.children}
          </Dialog.Popup>
        </Dialog.Viewport>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function DraggableSheetFrame(props: PopupFrameProps & { options: BottomSheetOptions }) {
  const { options } = props;
  const popupRef = useRef<HTMLDivElement>(null);
  return (
    <Drawer.Root {...rootProps(props)} swipeDirection="down">
      <Drawer.Portal container={props.container} className={styles.portal}>
        <Drawer.Backdrop className={styles.barrier} style={barrierStyle(options)} />
        <Drawer.Viewport {...viewportProps(props, styles.sheetViewport)}>
          <Drawer.Popup
            ref={popupRef}
            initialFocus={popupRef}
            className={sheetClass(options)}
            data-testid="app-bottom-sheet"
            {...popupLabelProps(props, options)}
          >
            {options.showDragHandle && <div className={styles.dragHandle} aria-hidden />}
            <Drawer.Content className={styles.sheetContent}>{props.children}</Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** A sheet that no swipe closes: the same look on a plain dialog. */
function FixedSheetFrame(props: PopupFrameProps & { options: BottomSheetOptions }) {
  // Class, barrier and test id match the draggable sheet, so styles and test queries treat both
  // alike.
  const { options } = props;
  const popupRef = useRef<HTMLDivElement>(null);
  return (
    <Dialog.Root {...rootProps(props)}>
      <Dialog.Portal container={props.container} className={styles.portal}>
        <Dialog.Backdrop className={styles.barrier} style={barrierStyle(options)} />
        <Dialog.Viewport {...viewportProps(props, styles.sheetViewport)}>
          <Dialog.Popup
            ref={popupRef}
            initialFocus={popupRef}
            className={sheetClass(options)}
            data-testid="app-bottom-sheet"
            {...popupLabelProps(props, options)}
          >
            {options.showDragHandle && <div className={styles.dragHandle} aria-hidden />}
            <div className={styles.sheetContent}>{props.children}</div>
          </Dialog.Popup>
        </Dialog.Viewport>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
