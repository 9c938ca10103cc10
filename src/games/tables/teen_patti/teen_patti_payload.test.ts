/*
 * Checks which bet payloads are accepted, what canonical text they turn into, and which error text
 * a broken rule gives. One test compares the serialized result of a scrambled but valid payload.
 * The table then overrides one top-level field of the fixture payload per row and expects
 * `validatePayload` to throw.
 */
import type { JsonObject } from '../../../utils/json';
import { validatePayload } from './teen_patti_payload';
import { pattiPayloadJson } from '../../../test/games/teen_patti_test_fixtures';

const bet = (overrides: JsonObject = {}) => pattiPayloadJson(overrides);

describe('validatePayload', () => {
  test('canonical order, lower-case id, chips merged by value', () => {
    // Zone 2 comes before zone 0 and its chips repeat a value, yet they add up: 1,000 + 2 × 500 +
    // 1,000 = 3,000. `extra` is dropped because the result is built from named fields only.
    const canonical = validatePayload({
      bets: [
        {
          zone_index: 2,
          amount: 3_000,
          chips: [
            { value: 1_000, count: 1 },
            { value: 500, count: 2 },
            { value: 1_000, count: 1 },
          ],
          extra: 1,
        },
        { zone_index: 0, amount: 500 },
      ],
      room_id: 'room-1',
      rules_ack: 'round-pool-capped-v1',
      request_id: '0F8FAD5B-D9CB-469F-A165-70867728950E',
      round_id: 'TP-100',
    });
    // Compared as text because `toEqual` ignores key order, while two payloads count as the same
    // bet only when their texts match.
    expect(JSON.stringify(canonical)).toBe(
      JSON.stringify({
        round_id: 'TP-100',
        request_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
        rules_ack: 'round-pool-capped-v1',
        room_id: 'room-1',
        bets: [
          { zone_index: 0, amount: 500 },
          {
            zone_index: 2,
            amount: 3_000,
            chips: [
              { value: 500, count: 2 },
              { value: 1_000, count: 2 },
            ],
          },
        ],
      }),
    );
  });

  // The first broken rule wins, so a row must pass the checks before its own. Each 600,000,000 is
  // within the limit alone, and the second lifts the total to 1,200,000,000. Five chips of 500 do
  // make 2,500, which leaves the list length as the only fault.
  test.each([
    {
      name: 'a round id of 65',
      input: bet({ round_id: 'x'.repeat(65) }),
      error: 'Invalid 3 Zeroz Urur bet.',
    },
    {
      name: 'a room id of 256',
      input: bet({ room_id: 'r'.repeat(256) }),
      error: 'Invalid 3 Zeroz Urur bet.',
    },
    {
      name: 'a braced id',
      input: bet({ request_id: '{0f8fad5b-d9cb-469f-a165-70867728950e}' }),
      error: 'Invalid 3 Zeroz Urur bet.',
    },
    { name: 'no bets', input: bet({ bets: [] }), error: 'Invalid 3 Zeroz Urur bet.' },
    {
      name: 'zone 3',
      input: bet({ bets: [{ zone_index: 3, amount: 500 }] }),
      error: 'Invalid bet selection.',
    },
    {
      name: 'two bets on one zone',
      input: bet({
        bets: [
          { zone_index: 1, amount: 500 },
          { zone_index: 1, amount: 500 },
        ],
      }),
      error: 'Invalid bet selection.',
    },
    {
      name: '2 × 600,000,000',
      input: bet({
        bets: [
          { zone_index: 0, amount: 600_000_000 },
          { zone_index: 1, amount: 600_000_000 },
        ],
      }),
      error: 'Bet exceeds the request limit.',
    },
    {
      name: 'a chip of 5000',
      input: bet({ bets: [{ zone_index: 0, amount: 5_000, chips: [{ value: 5_000, count: 1 }] }] }),
      error: 'Invalid chip value.',
    },
    {
      name: 'a count of 2,000,001',
      input: bet({
        bets: [{ zone_index: 0, amount: 1_000_000_000, chips: [{ value: 500, count: 2_000_001 }] }],
      }),
      error: 'Invalid chip value.',
    },
    {
      name: 'five chip entries',
      input: bet({
        bets: [{ zone_index: 0, amount: 2_500, chips: Array(5).fill({ value: 500, count: 1 }) }],
      }),
      error: 'Invalid chips.',
    },
    {
      name: 'chips not adding up',
      input: bet({ bets: [{ zone_index: 0, amount: 1_500, chips: [{ value: 1_000, count: 1 }] }] }),
      error: 'Chip total does not match the bet.',
    },
    {
      name: 'an unknown ack',
      input: bet({ rules_ack: 'other' }),
      error: 'Invalid saved pool rules',
    },
  ])('$name: $error', ({ input, error }) => {
    // `toThrow` with a string accepts any message containing it, so an expected text may be just
    // part of the message.
    expect(() => validatePayload(input)).toThrow(error);
  });
});
