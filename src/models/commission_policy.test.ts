/*
 * Checks how settlement records and commission rates are read from untyped JSON. A shared valid
 * record is varied one key at a time for the receipt parser, which answers a bad record with
 * undefined, while the rate parser answers bad rates by throwing. The description cases join the
 * two: rates nested in a receipt may be bad without costing the receipt.
 */
import { describe, expect, it } from 'vitest';
import { CommissionRate, INVALID_COMMISSION_RATES, RevenueReceipt } from './commission_policy';

const RECORD = {
  outcome: 'win',
  payout: 1200,
  net_result: 700,
  host_commission: 30,
  agency_commission: 12,
};

describe('RevenueReceipt.tryParse', () => {
  // Rows without a payout expect a refusal: the optional chaining below turns an undefined receipt
  // into an undefined payout, so one assertion serves both outcomes.
  it.each([
    { case: 'a win', change: {}, payout: 1200 },
    { case: 'payout 12.0', change: { payout: 12.0 }, payout: 12 },
    { case: 'a negative net result', change: { outcome: 'loss', net_result: -500 }, payout: 1200 },
    { case: 'outcome "WIN"', change: { outcome: 'WIN' } },
    { case: 'outcome "bonus"', change: { outcome: 'bonus' } },
    { case: 'a text payout', change: { payout: '1200' } },
    { case: 'payout 12.5', change: { payout: 12.5 } },
    { case: 'a negative payout', change: { payout: -1 } },
    { case: 'a negative host commission', change: { host_commission: -1 } },
    { case: 'a missing agency commission', change: { agency_commission: undefined } },
    { case: 'an unsafe net result', change: { net_result: 2 ** 53 } },
    { case: 'a null net result', change: { net_result: null } },
  ])('$case gives payout $payout', ({ change, payout }) => {
    expect(RevenueReceipt.tryParse({ ...RECORD, ...change })?.payout).toBe(payout);
  });

  it.each([null, 'win', [RECORD], 12])('%j is no receipt', (value) => {
    expect(RevenueReceipt.tryParse(value)).toBeUndefined();
  });

  // The second snapshot adds up to 110 percent and the third is text, so both lose the rates line
  // while the two figure lines stay.
  it.each([
    {
      snapshot: { host_percent: 10.0, agency_percent: 7.5 },
      text: 'Payout 1200 💎 · Net -300 💎\nHost 30 💎 · Agency 12 💎\nApplied rates: Host 10% · Agency 7.5%',
    },
    {
      snapshot: { host_percent: 60, agency_percent: 50 },
      text: 'Payout 1200 💎 · Net -300 💎\nHost 30 💎 · Agency 12 💎',
    },
    { snapshot: 'Host 10%', text: 'Payout 1200 💎 · Net -300 💎\nHost 30 💎 · Agency 12 💎' },
  ])('describes itself with the snapshot $snapshot', ({ snapshot, text }) => {
    const receipt = RevenueReceipt.tryParse({
      ...RECORD,
      net_result: -300,
      rule_snapshot: snapshot,
    });
    expect(receipt?.description).toBe(text);
  });
});

describe('CommissionRate.fromJson', () => {
  // The second row adds up to exactly 100, the highest total accepted.
  it.each([
    { map: { host_percent: 0, agency_percent: 0 }, text: 'Host 0% · Agency 0%' },
    { map: { host_percent: 12.5, agency_percent: 87.5 }, text: 'Host 12.5% · Agency 87.5%' },
    { map: { host_percent: 10.0, agency_percent: 7.5 }, text: 'Host 10% · Agency 7.5%' },
  ])('$map reads $text', ({ map, text }) => {
    expect(CommissionRate.fromJson(map).description).toBe(text);
  });

  it.each([
    { host_percent: 60, agency_percent: 50 },
    { host_percent: -1, agency_percent: 5 },
    { host_percent: '10', agency_percent: 5 },
    { host_percent: 10 },
    { host_percent: Infinity, agency_percent: 0 },
  ])('refuses %j', (map) => {
    // A text argument to toThrow is matched against the error's message, not its class.
    expect(() => CommissionRate.fromJson(map)).toThrow(INVALID_COMMISSION_RATES);
  });
});
