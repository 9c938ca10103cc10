/*
 * Checks the table's text and selection rules as pure functions: each takes a round, amounts or
 * lists and returns what to show, with no clock or canvas involved. Rounds are built from fixture
 * state data passed through the gateway's own parser, so the status and countdown cases also
 * depend on how that parser sets the phase and times. Server time is passed in as an offset from
 * the fixture's base time.
 */
import type { JsonObject } from '../../../utils/json';
import { teen99Round } from './kivo_games_gateway';
import { T0, makeCardResult, makeStateData } from '../../../test/games/teen99_test_fixtures';
import {
  teen99AgainEnabled,
  teen99Countdown,
  teen99LastWinningHand,
  teen99ResultLine,
  teen99ReturnLabel,
  teen99RoundCode,
  teen99StatusText,
  teen99Starting,
  teen99StripSlots,
  validChip,
} from './teen99_texts';

function round(data: JsonObject = {}) {
  return teen99Round(makeStateData(data));
}

/**
 * State data takes its times as ISO text, while the functions under test take the server clock in
 * milliseconds.
 */
const at = (ms: number) => new Date(T0 + ms).toISOString();

describe('the status bar', () => {
  // The checks run in order: sync first, then the betting start, then the round's status. The
  // first and third rows share data and clock, so only the sync flag turns "Game Start" into
  // "Connecting…".
  it.each([
    { what: 'not synced', synced: false, data: {}, serverAt: 5_000, text: 'Connecting…' },
    { what: 'before the betting start', synced: true, data: {}, serverAt: 1_000, text: 'Starting' },
    { what: 'betting', synced: true, data: {}, serverAt: 5_000, text: 'Game Start' },
    {
      what: 'drawing',
      synced: true,
      data: { phase: 'revealing' },
      serverAt: 21_000,
      text: 'No more bets',
    },
    {
      what: 'settled',
      synced: true,
      data: { phase: 'result', card_result: makeCardResult() },
      serverAt: 29_000,
      text: 'Revealing cards',
    },
  ])('$what: "$text"', ({ synced, data, serverAt, text }) => {
    const r = round(data);
    const starting = teen99Starting(r, T0 + serverAt);
    expect(teen99StatusText({ synced, starting, round: r })).toBe(text);
  });

  // Each phase counts to its own target: betting start, betting end or draw end. With 4.2 s left,
  // 4,200 ms ÷ 1,000 rounds up to 5; past the target the difference is held at 0 instead of going
  // negative.
  it.each([
    { what: 'starting', data: {}, serverAt: 1_000, shown: 2 },
    { what: 'betting, 4.2 s left', data: {}, serverAt: 15_800, shown: 5 },
    { what: 'betting, past its end', data: {}, serverAt: 21_000, shown: 0 },
    { what: 'drawing', data: { phase: 'revealing' }, serverAt: 27_000, shown: 1 },
  ])('the countdown while $what shows $shown', ({ data, serverAt, shown }) => {
    expect(teen99Countdown(round(data), T0 + serverAt)).toBe(shown);
  });

  // The two results differ on purpose for callers: 0 is a number to show, undefined means no
  // countdown at all.
  it('shows 0 without a round and nothing for a settled round', () => {
    expect(teen99Countdown(undefined, T0)).toBe(0);
    const settled = round({
      phase: 'result',
      card_result: makeCardResult(),
      server_time: at(29e3),
    });
    expect(teen99Countdown(settled, T0 + 29_000)).toBeUndefined();
  });
});

describe('amount texts', () => {
  // Only the plus sign is added by hand, for a net of 0 or more; the minus in "-1,500" comes from
  // the number formatter.
  it.each([
    { payout: 1_500, stake: 1_500, text: 'Returned 1,500 · Net +0' },
    { payout: 0, stake: 1_500, text: 'Returned 0 · Net -1,500' },
    { payout: 30_000, stake: 10_000, text: 'Returned 30,000 · Net +20,000' },
  ])('result line of $payout for $stake: $text', ({ payout, stake, text }) => {
    expect(teen99ResultLine(payout, stake)).toBe(text);
  });

  it.each([
    { payout: 3_000, stake: 1_000, text: 'Return 3,000 · 3.00×' },
    { payout: 0, stake: 1_000, text: 'Return 0 · 0.00×' },
    { payout: 1_250, stake: 1_000, text: 'Return 1,250 · 1.25×' },
  ])('return line $text', ({ payout, stake, text }) => {
    expect(teen99ReturnLabel(payout, stake)).toBe(text);
  });

  // A tail that is not all digits is returned as it is, and 1,000,000,000 itself is still kept
  // whole. For 1000000036, division by 36 drops the fraction to 27,777,778, whose last four digits
  // are 7778.
  it.each([
    { id: undefined, code: '—' },
    { id: 'teen_patti_99-870', code: '870' },
    { id: 'abc-xyz', code: 'xyz' },
    { id: '1000000000', code: '1000000000' },
    { id: 'r-1000000036', code: '7778' },
    // Past the safe integers: (n ÷ 36) mod 10000 exactly.
    { id: 'round-123456789012345678901234567890', code: '3552' },
  ])('round code of $id is $code', ({ id, code }) => {
    expect(teen99RoundCode(id)).toBe(code);
  });
});

describe('the chip rail and AGAIN', () => {
  const chips = [500, 1_000, 10_000, 100_000];
  // Being within the limits is not enough: 777 is no chip on the rail, so the first allowed chip
  // replaces it. When the minimum of 200,000 exceeds every chip, the minimum itself is returned.
  it.each([
    { selected: 1_000, min: 10, max: 100_000, kept: 1_000 },
    { selected: 500, min: 1_000, max: 100_000, kept: 1_000 },
    { selected: 100_000, min: 10, max: 50_000, kept: 500 },
    { selected: 777, min: 10, max: 100_000, kept: 500 },
    { selected: 500, min: 200_000, max: 500_000, kept: 200_000 },
  ])('$selected within $min..$max becomes $kept', ({ selected, min, max, kept }) => {
    expect(validChip(selected, chips, min, max)).toBe(kept);
  });

  // A stake on any one hand of the current round is enough to disable AGAIN, as the second row
  // shows with only the last hand staked.
  it.each([
    { canBet: true, lastStakes: [500, 0, 0, 0], mine: [0, 0, 0, 0], enabled: true },
    { canBet: true, lastStakes: [500, 0, 0, 0], mine: [0, 0, 0, 1_000], enabled: false },
    { canBet: true, lastStakes: [0, 0, 0, 0], mine: [0, 0, 0, 0], enabled: false },
    { canBet: false, lastStakes: [500, 0, 0, 0], mine: [0, 0, 0, 0], enabled: false },
  ])('AGAIN with $lastStakes, own $mine, canBet $canBet: $enabled', (input) => {
    expect(teen99AgainEnabled(input)).toBe(input.enabled);
  });
});

describe('the player strip and the history badge', () => {
  it.each([0, 3, 5, 8])('%i players give five slots', (count) => {
    const players = Array.from({ length: count }, (_, i) => ({ user_id: i, name: `P${i}` }));
    const slots = teen99StripSlots(players);
    expect(slots).toHaveLength(5);
    // Dropping the empty slots leaves the players in their given order; of eight, the last three
    // are cut.
    expect(slots.filter(Boolean)).toEqual(players.slice(0, 5));
  });

  // Only index 0 is read, so the orange win in the second row is ignored. A crown choice, a row
  // without a result and an empty history all give undefined.
  it.each([
    {
      history: [{ result: { choice_id: 'beer' } }, { result: { choice_id: 'orange' } }],
      hand: 'beer',
    },
    { history: [{ result: { choice_id: 'crown' } }], hand: undefined },
    { history: [{ winner_index: 0 }], hand: undefined },
    { history: [], hand: undefined },
  ])('the newest row of $history shows $hand', ({ history, hand }) => {
    expect(teen99LastWinningHand(history)).toBe(hand);
  });
});
