import { JOIN_FAILED_MESSAGE } from '../../services/livekit/join_leave';

// The room PIN loop without its dialog, for the room controllers.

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
