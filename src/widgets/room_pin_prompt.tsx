import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { JOIN_FAILED_MESSAGE } from '../services/livekit/join_leave';
import { creamPopupBuilder } from '../theme/cream_popup';
import { useServices } from '../utils/app_services_context';
import { useOptionalRoute, type RouteHandle } from './navigator';
import { PopupDescription, PopupTitle, showDialog } from './popups';
import styles from './room_pin_prompt.module.css';

export const ROOM_PIN_LENGTH = 4;

/** A room screen's join: takes the PIN (none for the first try), true when joined. */
export type RoomConnect = (pin: string | undefined) => Promise<boolean>;

/** What the PIN loop asks of the screen it runs for. */
export interface RoomPinHost {
  /** The screen is still shown. */
  isMounted(): boolean;
  /** The last join was refused for want of the room's PIN. */
  pinRequired(): boolean;
  /** Why the last join was refused, in the backend's words, when it said. */
  refusal(): string | undefined;
  /**
   * Shows the PIN dialog; undefined when it closed without a PIN. After a
   * PIN that was refused, `refusal` says why.
   */
  askPin(refusal: string | undefined): Promise<string | undefined>;
}

/** Said under the field when a PIN was refused and the backend gave no reason. */
export const WRONG_PIN_TEXT = 'That PIN is not correct.';

/** The session's message after a refused join, unless it is only its own generic sentence. */
export function backendRefusal(message: string | undefined): string | undefined {
  return message === JOIN_FAILED_MESSAGE ? undefined : message;
}

/**
 * Joins through `connect`, first without a PIN; while the join is refused
 * for want of one, asks for it and tries again, as often as the user
 * enters one. False when a join failed otherwise, the user gave up or the
 * screen went away.
 */
export async function connectRoomWithPin(
  host: RoomPinHost,
  connect: RoomConnect,
): Promise<boolean> {
  let pin: string | undefined;
  for (;;) {
    const joined = await connect(pin);
    if (joined || !host.isMounted()) return joined;
    if (!host.pinRequired() || !host.isMounted()) return false;
    // A refusal after a PIN was given is that PIN's: the user learns why.
    pin = await host.askPin(pin === undefined ? undefined : host.refusal() || WRONG_PIN_TEXT);
    if (pin === undefined || !host.isMounted()) return false;
  }
}

function PinDialog({
  dialog,
  refusal,
}: {
  readonly dialog: RouteHandle<string>;
  readonly refusal: string | undefined;
}) {
  const [pin, setPin] = useState('');
  const inputId = useId();
  const errorId = useId();
  const complete = pin.length === ROOM_PIN_LENGTH;
  return (
    <form
      className={styles.card}
      data-testid="room-pin-dialog"
      onSubmit={(event) => {
        event.preventDefault();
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
  const openDialogs = useRef(new Set<RouteHandle<string>>());
  useEffect(() => {
    mounted.current = true;
    const dialogs = openDialogs.current;
    return () => {
      mounted.current = false;
      dialogs.forEach((dialog) => dialog.close());
      dialogs.clear();
    };
  }, []);
  return useCallback(
    (connect: RoomConnect) =>
      connectRoomWithPin(
        {
          isMounted: () => mounted.current && (route?.isActive ?? true),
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
            if (handle) openDialogs.current.delete(handle);
            return answer;
          },
        },
        connect,
      ),
    [liveKit, route],
  );
}
