/*
 * Pins the texts and the Retry rule of the wheel tables from hand-made snapshots, without a
 * running controller. A full snapshot of an open table stands ready, and a status or Retry case
 * overrides just the fields it is about. Since `tableStatusText` returns at the first rule that
 * holds, these defaults must trip none of them, or a case would read the text of an earlier rule.
 */
import { NOTICES, type WheelTableSnapshot } from './wheel_table_controller';
import { RouletteState } from './roulette_state';
import { rouletteStateJson } from '../../../test/games/roulette_test_fixtures';
import { offersRetry, outcomeText, tableStatusText } from './table_status';

const STATE = RouletteState.fromJson(rouletteStateJson());
/**
 * 17 is odd, so the one state serves both result rows: the digits on the roulette table, and zone
 * 0, "Watermelon", on the fruit wheel.
 */
const RESULT = RouletteState.fromJson(
  rouletteStateJson({}, { phase: 'result', winning_number: 17, winning_zones: [2] }),
);

/**
 * With no overrides the status falls through to the last line, the hint to choose a chip. The
 * overrides are spread last, so they win over the defaults.
 */
function snapshot(overrides: Partial<WheelTableSnapshot> = {}): WheelTableSnapshot {
  return {
    fruit: false,
    state: STATE,
    ready: true,
    sending: false,
    saving: false,
    synced: true,
    fresh: true,
    suspended: false,
    closing: false,
    covered: false,
    auto: false,
    pending: undefined,
    pendingHeld: false,
    notice: undefined,
    selectedChip: 1_000,
    canPlay: true,
    canBet: true,
    seconds: 8,
    reveal: false,
    flash: false,
    winnersShown: false,
    resultVisible: false,
    resultLanding: false,
    reserved: 0,
    chipsEnabled: true,
    canRepeat: false,
    balance: 50_000,
    ...overrides,
  };
}

/**
 * The code under test looks only at whether a pending bet exists, so its contents do not affect
 * the results.
 */
const PENDING = {
  round_id: 'RR-100',
  request_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  bets: [{ zone_index: 1, amount: 100 }],
};

describe('the status line', () => {
  // The rows follow the order of the rules. "landing" has the phase 'result' as well and still
  // reads as spinning, because `resultLanding` is asked before the result phase.
  test.each<{ name: string; s: Partial<WheelTableSnapshot>; text: string }>([
    { name: 'starting', s: { ready: false }, text: 'Connecting to the live table…' },
    {
      name: 'a failed restore',
      s: { ready: false, notice: NOTICES.restoreFailed },
      text: NOTICES.restoreFailed,
    },
    { name: 'signed out', s: { canPlay: false }, text: 'Sign in to place bets' },
    {
      name: 'a held saved bet',
      s: { pending: PENDING, pendingHeld: true },
      text: 'Saved bet · tap Retry to confirm',
    },
    { name: 'a saved bet on its way', s: { pending: PENDING }, text: 'Confirming saved bet…' },
    { name: 'stale', s: { fresh: false }, text: 'Connection lost · betting paused' },
    {
      name: 'inactive',
      s: { state: STATE.copyWith({ isActive: false }) },
      text: 'Table unavailable',
    },
    {
      name: 'landing',
      s: { state: RESULT, resultLanding: true },
      text: 'Bets closed · wheel spinning',
    },
    { name: 'landed', s: { state: RESULT }, text: 'Winning number 17' },
    { name: 'landed (fruit)', s: { state: RESULT, fruit: true }, text: 'Winning Watermelon' },
    { name: 'no time left', s: { seconds: 0 }, text: 'Waiting for the next server phase' },
    { name: 'a confirmed bet', s: { notice: NOTICES.confirmed }, text: '' },
    { name: 'betting', s: {}, text: 'Choose a chip, then tap a zone' },
  ])('$name: "$text"', ({ s, text }) => {
    expect(tableStatusText(snapshot(s))).toBe(text);
  });

  // The first row meets none of the three conditions; the others meet exactly one each, so
  // dropping any condition fails a row.
  test.each([
    { s: {}, retry: false },
    { s: { synced: false }, retry: true },
    { s: { pending: PENDING }, retry: true },
    { s: { ready: false }, retry: true },
  ])('Retry is offered: $retry', ({ s, retry }) => {
    expect(offersRetry(snapshot(s))).toBe(retry);
  });

  // 0 has its own row because a check for a falsy number would turn it into "—" instead of "77".
  test.each([
    [undefined, false, '—'],
    [0, true, '77'],
    [5, true, 'Watermelon'],
    [4, true, 'Plum'],
    [17, false, '17'],
  ])('outcome %s (fruit %s) reads %s', (number, fruit, text) => {
    expect(outcomeText(number, fruit)).toBe(text);
  });
});
