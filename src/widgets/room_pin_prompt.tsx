/*
 * Renders the room PIN dialog and ties the join loop of `connectRoomWithPin` to the calling
 * screen. The hook gives the loop callbacks that read the session when called and that open a
 * dialog for each PIN asked. Handles of open dialogs are kept in a set, so that unmounting the
 * screen can close them; the loop then gets no PIN and finds the screen gone.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { creamPopupBuilder } from '../theme/cream_popup';
import { useServices } from '../utils/app_services_context';
import { useOptionalRoute, type RouteHandle } from './navigator';
import { PopupDescription, PopupTitle, showDialog } from './popups';
import { backendRefusal, connectRoomWithPin, type RoomConnect } from './room_pin_loop';
import styles from './room_pin_prompt.module.css';

export {
  backendRefusal,
  connectRoomWithPin,
  WRONG_PIN_TEXT,
  type RoomConnect,
  type RoomPinHost,
} from './room_pin_loop';

export const ROOM_PIN_LENGTH = 4;

function PinDialog({
  dialog,
  refusal,
}: {
  readonly dialog: RouteHandle<string>;
  readonly refusal: string | undefined;
}) {
  // Held by the dialog itself, so a dialog opened after a refusal starts empty. It contains digits
  // only, four at most.
  const [pin, setPin] = useState('');
  const inputId = useId();
  const errorId = useId();
  const complete = pin.length === ROOM_PIN_LENGTH;
  return (
    <form
      className={styles.card}
      data-testid="room-pin-dialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Repeats the check behind the disabled button, so no submit can close the dialog with a
        // short PIN.
        if (complete) dialog.close(pin);
      }}
    >
      <PopupTitle className={styles.title}>Private live room</PopupTitle>
      <PopupDescription className={styles.text}>
        Enter the host’s 4-digit PIN to join.
      </PopupDescription>
      <div className={styles.field}>
        <label className={styles.label} htmlFor={inputId}>
          Room PIN
        </label>
        <input
          id={inputId}
          className={styles.input}
          data-testid="room-pin-input"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          pattern="[0-9]*"
          maxLength={ROOM_PIN_LENGTH}
          aria-invalid={refusal !== undefined}
          aria-describedby={refusal === undefined ? undefined : errorId}
          // The dialog exists to take this PIN.
          autoFocus
          value={pin}
          onChange={(event) =>
            setPin(event.target.value.replace(/\D/g, '').slice(0, ROOM_PIN_LENGTH))
          }
        />
        <span className={styles.counter} aria-hidden="true">
          {pin.length}/{ROOM_PIN_LENGTH}
        </span>
        {refusal !== undefined && (
          <span id={errorId} className={styles.error} role="alert" data-testid="room-pin-error">
            {refusal}
          </span>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => dialog.close()}>
          Cancel
        </button>
        <button type="submit" className={styles.join} disabled={!complete}>
          Join room
        </button>
      </div>
    </form>
  );
}

/**
 * Opens the PIN dialog, empty, saying `refusal` when the last PIN was
 * refused; a tap outside, the back key or Cancel close it without a PIN.
 * `onOpen` receives its handle, to close it from outside.
 */
export function showRoomPinDialog(
  options: {
    refusal?: string;
    onOpen?: (dialog: RouteHandle<string>) => void;
  } = {},
): Promise<string | undefined> {
  return showDialog<string>(
    creamPopupBuilder((dialog) => {
      // Called while the dialog is being built, before it can answer, so the caller holds the
      // handle as long as the user is typing.
      options.onOpen?.(dialog);
      return <PinDialog dialog={dialog} refusal={options.refusal} />;
    }),
    { name: 'room-pin', barrierDismissible: true },
  );
}

/**
 * The PIN loop bound to the calling screen: it reads the session's
 * `pinRequired`, and when the screen goes away an open PIN dialog closes
 * and the loop answers false without another join.
 */
export function useConnectRoomWithPin(): (connect: RoomConnect) => Promise<boolean> {
  const { liveKit } = useServices();
  const route = useOptionalRoute();
  const mounted = useRef(false);
  // A set, so that the same handle reported again by another run of the builder counts once.
  const openDialogs = useRef(new Set<RouteHandle<string>>());
  useEffect(() => {
    mounted.current = true;
    const dialogs = openDialogs.current;
    return () => {
      // Cleared before the dialogs close, so that a loop woken by a closing dialog already sees
      // the screen as gone.
      mounted.current = false;
      dialogs.forEach((dialog) => dialog.close());
      dialogs.clear();
    };
  }, []);
  return useCallback(
    (connect: RoomConnect) =>
      connectRoomWithPin(
        {
          // A screen outside any route has no `route`; it then counts as active while mounted.
          isMounted: () => mounted.current && (route?.isActive ?? true),
          // Read from the session at call time, not captured, because each join can change it.
          pinRequired: () => liveKit.snapshot.pinRequired,
          refusal: () => backendRefusal(liveKit.message),
          askPin: async (refusal) => {
            let handle: RouteHandle<string> | undefined;
            const answer = await showRoomPinDialog({
              refusal,
              onOpen: (dialog) => {
                handle = dialog;
                openDialogs.current.add(dialog);
              },
            });
            // An answered dialog leaves the set, so a later unmount closes just those still open.
            if (handle) openDialogs.current.delete(handle);
            return answer;
          },
        },
        connect,
      ),
    [liveKit, route],
  );
}
