/*
 * Asks for a room PIN in a popup and hands the typed digits back through a promise.
 * showRoomPinDialog opens the popup and passes its route handle to PinDialog, which closes it with
 * the PIN on submit or with no value on Cancel. The typed text lives in the form's own state, so
 * asking again after a refusal is a new call carrying the refusal text. The PIN is not compared
 * with the room's here; only its shape is enforced.
 */
import { useId, useState } from 'react';
import { creamPopupBuilder } from '../../theme/cream_popup';
import type { RouteHandle } from '../ui/navigator';
import { PopupDescription, PopupTitle, showDialog } from '../ui/popups';
import styles from './room_pin_prompt.module.css';

/**
 * The digit filter, the counter and the completeness check all follow this number, but the
 * description in PinDialog spells out "4-digit" by hand and has to change with it.
 */
export const ROOM_PIN_LENGTH = 4;

function PinDialog({
  dialog,
  refusal,
}: {
  readonly dialog: RouteHandle<string>;
  readonly refusal: string | undefined;
}) {
  // Digits only and never longer than ROOM_PIN_LENGTH, because onChange filters before storing:
  // "12a" is kept as "12". It stays text so that leading zeros survive, as in "0042".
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
        // Repeats the Join button's disabled test, so a submit event with an incomplete PIN leaves
        // the dialog open.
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
      // Runs before the form is returned for rendering, so the callback can keep the handle but
      // cannot count on the form being on screen yet.
      options.onOpen?.(dialog);
      return <PinDialog dialog={dialog} refusal={options.refusal} />;
    }),
    { name: 'room-pin', barrierDismissible: true },
  );
}
