import { fruitName } from './status_painters';
import { NOTICES, type WheelTableSnapshot } from './wheel_table_controller';

/** A number as the table names it: its digits, or the fruit's name; "—" without one. */
export function outcomeText(number: number | undefined, fruit: boolean): string {
  if (number === undefined) return '—';
  return fruit ? fruitName(number) : String(number);
}

/** The status line: the first rule that holds. */
export function tableStatusText(s: WheelTableSnapshot): string {
  const state = s.state;
  if (!s.ready) return s.notice ?? 'Connecting to the live table…';
  if (!s.canPlay || !state || state.topupBalance === undefined) return 'Sign in to place bets';
  if (s.pending) {
    if (s.pendingHeld) return 'Saved bet · tap Retry to confirm';
    return s.notice ?? 'Confirming saved bet…';
  }
  if (!s.fresh) return 'Connection lost · betting paused';
  if (!state.isActive) return 'Table unavailable';
  if (state.phase === 'drawing' || s.resultLanding) return 'Bets closed · wheel spinning';
  if (state.phase === 'result') {
    return s.fruit
      ? `Winning ${outcomeText(state.winningNumber, true)}`
      : `Winning number ${state.winningNumber}`;
  }
  if (s.seconds === 0) return 'Waiting for the next server phase';
  if (s.notice === NOTICES.confirming || s.notice === NOTICES.confirmed) return '';
  return s.notice ?? 'Choose a chip, then tap a zone';
}

/** Retry is offered while the table is not synced, a saved bet exists, or start-up has not finished. */
export function offersRetry(s: WheelTableSnapshot): boolean {
  return !s.synced || s.pending !== undefined || !s.ready;
}

/** The roulette strip shows while something needs saying. */
export function showsTableStatus(s: WheelTableSnapshot): boolean {
  return (
    s.pending !== undefined ||
    (s.notice !== undefined && s.notice !== NOTICES.confirmed) ||
    !s.fresh ||
    !s.canPlay ||
    s.state?.isActive === false
  );
}
