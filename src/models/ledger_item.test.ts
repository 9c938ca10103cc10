/*
 * Checks how one backend ledger entry becomes a display row, with a fixed clock standing in for
 * missing dates. Amount and credit are read separately from the same value, which is why they get
 * their own rows.
 */
import { describe, expect, it } from 'vitest';
import { ledgerItemFromBackendJson } from './ledger_item';

/**
 * Built from local date parts, as are the expected dates, so the results do not depend on the
 * machine's time zone. Month 4 is May.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime();

describe('ledgerItemFromBackendJson', () => {
  it('reads a full entry', () => {
    expect(
      ledgerItemFromBackendJson(
        {
          trx_id: 'T-9',
          id: 9,
          details: 'Gift received',
          type: 'gift',
          status: 'settled',
          amount: 120.7,
          created_at: '2026-05-09 08:30:00',
        },
        NOW,
      ),
    ).toEqual({
      id: 'T-9',
      title: 'Gift received',
      subtitle: 'Type: gift | Status: settled',
      amount: 120,
      isCredit: true,
      createdAt: new Date(2026, 4, 9, 8, 30, 0),
    });
  });

  // Credit looks at the raw number before truncation, so 0.5 shows as 0 yet is a credit. An
  // 'allocation' is a credit even at -50, and an amount sent as text counts as 0.
  it.each([
    [
      { amount: -50, type: 'gift' },
      { amount: -50, isCredit: false },
    ],
    [
      { amount: -50, type: 'allocation' },
      { amount: -50, isCredit: true },
    ],
    [
      { amount: '50', type: 'gift' },
      { amount: 0, isCredit: false },
    ],
    [{ amount: 0.5 }, { amount: 0, isCredit: true }],
  ])('amount and credit of %j', (entry, expected) => {
    expect(ledgerItemFromBackendJson(entry, NOW)).toMatchObject(expected);
  });

  it('fills an entry without id, details, status or date', () => {
    expect(ledgerItemFromBackendJson({ id: 31, type: 'topup' }, NOW)).toEqual({
      id: 'TX-31',
      title: '',
      subtitle: 'Type: topup | Status: completed',
      amount: 0,
      isCredit: false,
      createdAt: new Date(NOW),
    });
    // With no id at all, only the bare prefix is left, so such rows share one id.
    expect(ledgerItemFromBackendJson(null, NOW).id).toBe('TX-');
  });
});
