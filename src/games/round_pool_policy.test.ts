/*
 * Pins down both ways into the policy: a reply object through `parse` and a saved string through
 * `fromAck`. Null and undefined give undefined, an exact match gives the one shared instance, and
 * the refused values throw a FormatError whose message depends on the reader.
 */
import { FormatError } from '../utils/format_error';
import { RoundPoolPolicy } from './round_pool_policy';

/**
 * The mode is spelt with underscores and the ack with hyphens; two of the refused cases below swap
 * one spelling for the other.
 */
const WIRE = { mode: 'round_pool_capped_v1', ack: 'round-pool-capped-v1', house_fee_bps: 0 };

describe('RoundPoolPolicy.parse', () => {
  it.each([
    { value: null, expected: undefined },
    { value: undefined, expected: undefined },
    { value: WIRE, expected: RoundPoolPolicy.capped },
    { value: { ...WIRE, house_fee_bps: 0.0 }, expected: RoundPoolPolicy.capped },
    { value: { ...WIRE, label: 'Pool', cap: 3 }, expected: RoundPoolPolicy.capped },
  ])('$value gives $expected', ({ value, expected }) => {
    // `toBe` compares identity, so a second, equal instance would fail.
    expect(RoundPoolPolicy.parse(value)).toBe(expected);
  });

  it.each([
    { ...WIRE, house_fee_bps: 1 },
    { ...WIRE, house_fee_bps: '0' },
    { ...WIRE, house_fee_bps: undefined },
    { ...WIRE, ack: 'round_pool_capped_v1' },
    { ...WIRE, mode: 'round-pool-capped-v1' },
    [WIRE],
    'round_pool_capped_v1',
    {},
  ])('refuses %j', (value) => {
    expect(() => RoundPoolPolicy.parse(value)).toThrow(
      new FormatError('Unsupported round payout policy'),
    );
  });
});

describe('RoundPoolPolicy.fromAck', () => {
  it.each([
    { value: null, expected: undefined },
    { value: undefined, expected: undefined },
    { value: 'round-pool-capped-v1', expected: RoundPoolPolicy.capped },
  ])('$value gives $expected', ({ value, expected }) => {
    expect(RoundPoolPolicy.fromAck(value)).toBe(expected);
  });

  // The empty string is refused, not taken as absent.
  it.each(['round_pool_capped_v1', '', 'ROUND-POOL-CAPPED-V1', 1, {}])('refuses %j', (value) => {
    expect(() => RoundPoolPolicy.fromAck(value)).toThrow(
      new FormatError('Invalid saved pool rules'),
    );
  });
});
