/*
 * Checks which round snapshots `PattiKingState.fromJson` accepts, which error refuses the others,
 * and what the accepted ones hold. The rows and tests start from fixture JSON with some fields
 * overridden, so a case shows only what matters to it. Later tests read the parsed state for pot
 * totals, chip stacks, fallbacks and the phase deadline, and the last one covers card labels.
 */
import type { JsonObject } from '../../../utils/json';
import { PattiKingCard, PattiKingState } from './teen_patti_state';
import {
  handsJson,
  pattiStateJson,
  resultJson,
  revealingJson,
} from '../../../test/games/teen_patti_test_fixtures';

const parse = (json: JsonObject) => PattiKingState.fromJson(json);

/** Hands of four revealed cards with one slot moved or emptied. */
function handsWith(change: (hands: (JsonObject | null)[][]) => void) {
  // Indexes are hand first, then position. `change` edits these arrays in place and its return
  // value is ignored, which lets a row pass a bare assignment as the callback.
  const hands = handsJson(4);
  change(hands);
  return hands;
}

// Checks run in a fixed order: routing, round shape, cards, clock and limits, pot totals, chips,
// then wallets. A row aimed at a late rule therefore needs valid values for the earlier ones.
describe('PattiKingState.fromJson', () => {
  // Card p of hand h is due once p × 3 + h is below `reveal_count`. With 4 revealed, hand 0
  // position 1 is number 3 and due, but hand 1 position 1 is number 4 and too early. Emptying a
  // due slot leaves 3 cards against a count of 4, which is an order error. The repeated card sits
  // in a due slot, so it passes the turn check and fails as a duplicate.
  test.each([
    { name: 'betting, all null', json: pattiStateJson(), error: undefined },
    {
      name: 'betting with a card',
      json: pattiStateJson({ hands: handsWith((h) => (h[2]![2] = { rank: 3, suit: 3 })) }),
      error: 'A future card was exposed.',
    },
    { name: 'revealing 4 in order', json: revealingJson(4), error: undefined },
    {
      name: 'revealing 4 with position 1 of hand 1',
      json: revealingJson(4, { hands: handsWith((h) => (h[1]![1] = { rank: 7, suit: 1 })) }),
      error: 'A future card was exposed.',
    },
    {
      name: 'revealing 4 with a due card missing',
      json: revealingJson(4, { hands: handsWith((h) => (h[0]![1] = null)) }),
      error: 'Invalid card reveal order.',
    },
    {
      name: 'a repeated card',
      json: revealingJson(4, { hands: handsWith((h) => (h[0]![1] = { rank: 14, suit: 0 })) }),
      error: 'Duplicate card.',
    },
    { name: 'result with nine', json: resultJson(), error: undefined },
    {
      name: 'result with eight',
      json: resultJson({ hands: handsJson(8), reveal_count: 8 }),
      error: 'Invalid card reveal order.',
    },
    {
      name: 'result without winners',
      json: resultJson({ winning_zones: [] }),
      error: 'Invalid shared card round.',
    },
    {
      name: 'result with a repeated winner',
      json: resultJson({ winning_zones: [1, 1] }),
      error: 'Invalid shared card round.',
    },
    {
      name: 'winners outside the result',
      json: revealingJson(4, { winning_zones: [0] }),
      error: 'Invalid shared card round.',
    },
    {
      name: 'a card of rank 15',
      json: revealingJson(1, { hands: handsWith((h) => (h[0]![0] = { rank: 15, suit: 0 })) }),
      error: 'Invalid 3 Zeroz Urur card.',
    },
    {
      name: 'another game',
      json: pattiStateJson({ game_key: 'teen_patti_99' }),
      error: 'Invalid game wallet routing.',
    },
    {
      name: 'gifting payout wallet',
      json: pattiStateJson({ payout_wallet: 'gifting_wallet' }),
      error: 'Invalid game wallet routing.',
    },
    {
      name: 'chips [500, 2000]',
      json: pattiStateJson({ chip_denominations: [500, 2_000] }),
      error: 'Invalid game limits or clock.',
    },
    {
      name: 'a clock out of order',
      json: pattiStateJson({ draw_ends_at: pattiStateJson().betting_ends_at }),
      error: 'Invalid game limits or clock.',
    },
    {
      name: 'my_bets {"3": 500}',
      json: pattiStateJson({ my_bets: { '3': 500 } }),
      error: 'Invalid pot total.',
    },
    { name: 'my_bets null', json: pattiStateJson({ my_bets: null }), error: 'Invalid pot totals.' },
    {
      name: 'total_bets of two',
      json: pattiStateJson({ total_bets: [1, 2] }),
      error: 'Invalid pot totals.',
    },
    {
      name: 'my_bets over total_bets',
      json: pattiStateJson({ my_bets: { '1': 1_500 }, total_bets: { '1': 1_000 } }),
      error: 'Invalid wager totals.',
    },
    {
      name: 'chips not adding up',
      json: pattiStateJson({
        my_bets: { '1': 1_500 },
        total_bets: { '1': 1_500 },
        my_chips: { '1': [{ value: 1_000, count: 1 }] },
      }),
      error: 'Accepted chips do not match wager.',
    },
    {
      name: 'a chip that is not an object',
      json: pattiStateJson({ my_chips: [[], [7], []] }),
      error: 'Invalid accepted chip.',
    },
    {
      name: 'a zone entry that is not a list',
      json: pattiStateJson({ my_chips: { '0': 5 } }),
      error: 'Invalid accepted chips.',
    },
    {
      name: 'topup_balance -1',
      json: pattiStateJson({ topup_balance: -1 }),
      error: 'Invalid wallet.',
    },
    {
      name: 'a revision of -1',
      json: pattiStateJson({ wallet_revision: -1 }),
      error: 'Invalid wallet revision.',
    },
    {
      name: 'reveal_count as a fraction',
      json: pattiStateJson({ reveal_count: 0.5 }),
      error: 'Expected an integer.',
    },
  ])('$name: $error', ({ json, error }) => {
    // Rows without an error need their own branch, since `toThrow(undefined)` would still demand a
    // throw.
    if (error === undefined) expect(() => parse(json)).not.toThrow();
    else expect(() => parse(json)).toThrow(error);
  });

  test('pot totals as a list and as an object', () => {
    // The list form sets an entry for every zone, zeros included. The stake of 500 on zone 1 just
    // fits its total of 500, as a stake may equal the pot but not exceed it.
    const list = parse(pattiStateJson({ my_bets: [0, 500, 0], total_bets: [100, 500, 0] }));
    expect([...list.myBets]).toEqual([
      [0, 0],
      [1, 500],
      [2, 0],
    ]);
    expect(list.total).toBe(600);
    // With `total_bets` absent the totals come from `community_bets`, and they must still cover
    // the player's 500.
    const object = parse(
      pattiStateJson({
        my_bets: { '1': 500 },
        total_bets: undefined,
        community_bets: { '1': 700 },
      }),
    );
    // The object form keeps only the zones it names: 0 and 2 stay absent rather than becoming
    // zero.
    expect([...object.myBets]).toEqual([[1, 500]]);
    expect([...object.totals]).toEqual([[1, 700]]);
    expect(object.myTotal).toBe(500);
  });

  test('chip stacks with and without my_chips', () => {
    // Both fields are needed, because a stake without a matching total is refused before the chips
    // are read.
    const staked = { my_bets: { '1': 1_500 }, total_bets: { '1': 1_500 } };
    const given = parse(
      pattiStateJson({
        ...staked,
        my_chips: {
          '1': [
            { value: 1_000, count: 1 },
            { value: 500, count: 1 },
          ],
        },
      }),
    );
    // Once `my_chips` is given, all three zones get a list. Zones 0 and 2 are empty, matching
    // their missing stakes, and zone 1 keeps its chips in the order sent: 1,000 + 500 = 1,500.
    expect(Object.fromEntries(given.myChips)).toEqual({
      0: [],
      1: [
        { value: 1_000, count: 1 },
        { value: 500, count: 1 },
      ],
      2: [],
    });
    // Without `my_chips` the stacks follow the stakes, so only zone 1 appears. Its single chip
    // carries the whole 1,500, a value the table itself does not offer.
    const whole = parse(pattiStateJson(staked));
    expect(Object.fromEntries(whole.myChips)).toEqual({ 1: [{ value: 1_500, count: 1 }] });
  });

  test('defaults: chips, wallet null, no policy; the result deadline', () => {
    const state = parse(
      resultJson({
        chip_denominations: undefined,
        topup_balance: null,
        gifting_wallet: undefined,
        balance_wallet: 7,
      }),
    );
    expect(state.chipDenominations).toEqual([500, 1_000, 10_000, 100_000]);
    expect(state.topupBalance).toBeUndefined();
    // An absent `gifting_wallet` falls back to `balance_wallet`, whereas the null top-up balance
    // above has no substitute and stays undefined.
    expect(state.giftingWallet).toBe(7);
    expect(state.phaseEndsAt).toBe(state.endsAt);
    expect(state.handNames).toEqual(['Trail', 'High Card', 'Sequence']);
  });

  // Letters are looked up at rank − 11: 11 gives index 0 (J) and 14 gives index 3 (A). Rank 10
  // gives −1, finds nothing and falls back to the number as text.
  test.each([
    { rank: 10, label: '10' },
    { rank: 11, label: 'J' },
    { rank: 14, label: 'A' },
  ])('card rank $rank reads $label', ({ rank, label }) => {
    expect(PattiKingCard.fromJson({ rank, suit: 0 }).label).toBe(label);
  });
});
