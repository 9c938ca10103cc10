/*
 * Pins the rules that turn a loose bet payload into one canonical form, plus the shape of new
 * request ids. Accepted input is checked for key order, bet order and chip merging. Refused input
 * goes through a table that names the message expected for each broken rule.
 */
import { CountingRandom } from '../../../test/api_test_support';
import type { JsonObject } from '../../../utils/json';
import { canonicalPayload, newRequestId, validatePayload } from './roulette_payload';
import { payloadJson } from '../../../test/games/roulette_test_fixtures';

const UPPER_ID = '0F8FAD5B-D9CB-469F-A165-70867728950E';

describe('validatePayload', () => {
  test('canonical order: lower-case id, bets by zone, optional keys only when given', () => {
    const text = canonicalPayload({
      bets: [
        { amount: 100, zone_index: 5 },
        { amount: 20, zone_index: 1 },
      ],
      request_id: UPPER_ID,
      round_id: 'RR-1',
    });
    // Comparing text rather than objects pins the key order too, since JSON.stringify follows the
    // order in which validatePayload builds its result.
    expect(text).toBe(
      `{"round_id":"RR-1","request_id":"${UPPER_ID.toLowerCase()}","bets":[{"zone_index":1,"amount":20},{"zone_index":5,"amount":100}]}`,
    );
    // An empty rules_ack is kept because presence is decided by the key, not the value; an empty
    // room_id is refused instead.
    expect(Object.keys(validatePayload(payloadJson({ rules_ack: '', room_id: 'r1' })))).toEqual([
      'round_id',
      'request_id',
      'room_id',
      'rules_ack',
      'bets',
    ]);
  });

  test('chips are merged by value and sorted', () => {
    const chips = [
      { value: 500, count: 1 },
      { value: 100, count: 2 },
      { value: 500, count: 1 },
    ];
    // The merged sum is 2 × 100 + 2 × 500 = 1,200, which must equal the amount exactly.
    const bet = validatePayload(payloadJson({ bets: [{ zone_index: 0, amount: 1_200, chips }] }))
      .bets[0];
    expect(bet?.chips).toEqual([
      { value: 100, count: 2 },
      { value: 500, count: 2 },
    ]);
    // 1,100 is a valid amount by itself, so only the comparison with the chip total can fail here.
    expect(() =>
      validatePayload(payloadJson({ bets: [{ zone_index: 0, amount: 1_100, chips }] })),
    ).toThrow('Chip total does not match the bet.');
  });

  // The entry is spread last, so it overrides the defaults. Chip cases keep the total equal to the
  // amount where they can (20 × 5 = 100, 17 × 10 = 170), leaving the intended rule as the one
  // broken.
  const bet = (entry: JsonObject) =>
    payloadJson({ bets: [{ zone_index: 0, amount: 100, ...entry }] });
  // Seventeen equal chips would merge into one stack, but entries are counted before merging. For
  // 10^12 × 2 the room left is floor(10^12 / 10^12) = 1, so a count of 2 fails before any
  // comparison with the amount.
  test.each<{ name: string; payload: JsonObject; message: string }>([
    {
      name: 'a 31-character round id',
      payload: payloadJson({ round_id: 'R'.repeat(31) }),
      message: 'Invalid Roulette bet.',
    },
    {
      name: 'an empty room id',
      payload: payloadJson({ room_id: '' }),
      message: 'Invalid Roulette bet.',
    },
    {
      name: 'a 41-character rules ack',
      payload: payloadJson({ rules_ack: 'a'.repeat(41) }),
      message: 'Invalid round rules acknowledgement.',
    },
    {
      name: 'a request id that is no UUID',
      payload: payloadJson({ request_id: 'abc' }),
      message: 'Invalid Roulette bet.',
    },
    {
      name: 'nine bets',
      payload: payloadJson({
        bets: Array.from({ length: 9 }, (_, i) => ({ zone_index: i % 8, amount: 10 })),
      }),
      message: 'Invalid Roulette bet.',
    },
    {
      name: 'two bets on zone 3',
      payload: payloadJson({
        bets: [
          { zone_index: 3, amount: 10 },
          { zone_index: 3, amount: 20 },
        ],
      }),
      message: 'Invalid Roulette bet.',
    },
    { name: 'zone 8', payload: bet({ zone_index: 8 }), message: 'Invalid Roulette bet.' },
    { name: 'an amount of 9', payload: bet({ amount: 9 }), message: 'Invalid Roulette bet.' },
    {
      name: 'an amount as text',
      payload: bet({ amount: '100' }),
      message: 'Invalid Roulette bet.',
    },
    { name: 'chips null', payload: bet({ chips: null }), message: 'Invalid chip composition.' },
    {
      name: 'seventeen chip entries',
      payload: bet({
        amount: 170,
        chips: Array.from({ length: 17 }, () => ({ value: 10, count: 1 })),
      }),
      message: 'Invalid chip composition.',
    },
    {
      name: 'a chip of 5',
      payload: bet({ chips: [{ value: 5, count: 20 }] }),
      message: 'Invalid chip composition.',
    },
    {
      name: 'a count of 0',
      payload: bet({ chips: [{ value: 100, count: 0 }] }),
      message: 'Invalid chip composition.',
    },
    {
      name: '10^12 × 2',
      payload: bet({ chips: [{ value: 1_000_000_000_000, count: 2 }] }),
      message: 'Chip total exceeds the bet limit.',
    },
  ])('refuses $name', ({ payload, message }) => {
    expect(() => validatePayload(payload)).toThrow(message);
  });
});

describe('newRequestId', () => {
  test('a version-4 UUID: digit 13 is 4, digit 17 one of 8, 9, a, b', () => {
    const random = new CountingRandom(7);
    // One id could show the right digits by chance, so the pattern must hold over many.
    for (let i = 0; i < 1_000; i += 1) {
      const id = newRequestId(random);
      // Digits are counted from 1 without hyphens: 8 + 4 come before the version, 8 + 4 + 4 before
      // the variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
