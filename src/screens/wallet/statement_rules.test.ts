/*
 * Checks the pure statement rules with tables of inputs and exact outputs: labels for amounts,
 * wallets and dates, then filtering, reading a ledger reply and the final text. Nothing is mocked,
 * and the shared `entries` and `header` are constants the rules only read. The expected strings
 * are exact, so a change of wording, separator or line order in the rules fails here.
 */
import {
  amountLabel,
  filterEntries,
  readLedgerReply,
  statementDate,
  statementText,
  walletName,
} from './statement_rules';

describe('statement rules', () => {
  test.each([
    { amount: '1500', label: '+1,500' },
    { amount: 1500, label: '+1,500' },
    { amount: -200, label: '-200' },
    { amount: 0, label: '0' },
    { amount: '12.5', label: '+12.5' },
    { amount: 2500000.75, label: '+2,500,000.75' },
    { amount: undefined, label: '0' },
    { amount: 'ten', label: '0' },
    { amount: null, label: '0' },
  ])('amount $amount reads $label', ({ amount, label }) => {
    expect(amountLabel({ amount })).toBe(label);
  });

  test.each([
    { currency: 'coins', name: 'Top-Up Wallet' },
    { currency: 'diamonds', name: 'Gifting Wallet' },
    { currency: 'host_diamonds', name: 'Gifting Wallet' },
    { currency: 'points', name: 'points' },
    { currency: 7, name: '7' },
    { currency: null, name: 'Wallet not recorded' },
    { currency: undefined, name: 'Wallet not recorded' },
  ])('currency $currency belongs to $name', ({ currency, name }) => {
    expect(walletName({ currency })).toBe(name);
  });

  test.each([
    { value: '2024-03-05T09:07:00', text: '05/03/2024 09:07' },
    { value: '2024-03-05 09:07', text: '05/03/2024 09:07' },
    {
      value: '2024-03-05T09:07:00Z',
      text: (() => {
        // The `Z` marks an instant in UTC while `statementDate` prints local time, so the expected
        // text is built from the local getters. A fixed string would hold only where the local
        // offset is zero, unlike the zoneless values above, whose 09:07 is expected back
        // unchanged.
        const d = new Date(Date.UTC(2024, 2, 5, 9, 7));
        const two = (n: number) => String(n).padStart(2, '0');
        return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
      })(),
    },
    { value: '5 March 2024', text: 'Date not recorded' },
    { value: undefined, text: 'Date not recorded' },
  ])('$value reads $text', ({ value, text }) => {
    expect(statementDate(value)).toBe(text);
  });

  // The gaps matter: TRX-2 has no `type`, and TRX-3 has neither `details` nor `status`, so the
  // search also meets missing fields.
  const entries = [
    { trx_id: 'TRX-1', type: 'recharge', currency: 'coins', status: 'Completed' },
    { trx_id: 'TRX-2', details: 'Gift from Asha', currency: 'host_diamonds', status: 'done' },
    { trx_id: 'TRX-3', type: 'gift_received', currency: 'diamonds' },
  ];

  // Wallet and search must both match. `  GIFT ` is trimmed and lowercased, then found in the
  // `details` of TRX-2 and the `type` of TRX-3; `completed` occurs only in TRX-1, which the
  // Gifting Wallet filter has already removed.
  test.each([
    { filter: 'all', search: '', ids: ['TRX-1', 'TRX-2', 'TRX-3'] },
    { filter: 'Gifting Wallet', search: '', ids: ['TRX-2', 'TRX-3'] },
    { filter: 'all', search: '  GIFT ', ids: ['TRX-2', 'TRX-3'] },
    { filter: 'Top-Up Wallet', search: 'gift', ids: [] },
    { filter: 'Gifting Wallet', search: 'completed', ids: [] },
    { filter: 'all', search: 'trx-1', ids: ['TRX-1'] },
  ] as const)('filter $filter with search "$search"', ({ filter, search, ids }) => {
    expect(filterEntries(entries, filter, search).map((e) => e.trx_id)).toEqual(ids);
  });

  test.each([
    { reply: { success: true, data: { kivo_id: 10001, transactions: [{ a: 1 }, 'x'] } }, rows: 1 },
    { reply: { success: true, data: { kivo_id: '10002', transactions: [] } }, rows: undefined },
    { reply: { success: true, data: { kivo_id: '10001', transactions: {} } }, rows: undefined },
    { reply: { success: true, data: [] }, rows: undefined },
    { reply: { success: false, data: { kivo_id: '10001', transactions: [] } }, rows: undefined },
    { reply: undefined, rows: undefined },
  ])('a ledger reply $reply gives $rows rows', ({ reply, rows }) => {
    // `?.length` keeps a rejected reply (undefined) apart from a good but empty ledger, which
    // would give 0. In the first case the numeric id 10001 matches as text and the non-object
    // `'x'` is dropped, leaving 1 row.
    expect(readLedgerReply(reply, '10001')?.length).toBe(rows);
  });

  // Month 2 is March, as `Date` counts months from 0, and the 45 ms must come out padded as
  // `.045`.
  const header = {
    name: 'Asha',
    actor: '10001',
    coinBalance: 1000000,
    rewardPoints: 0,
    now: new Date(2024, 2, 5, 9, 7, 3, 45),
  };

  test('an empty statement is the six header lines', () => {
    expect(statementText(header, [])).toBe(
      'kivo life account statement\n' +
        'Asha · KIVO ID 10001\n' +
        'Top-Up Wallet: 1000000 diamonds\n' +
        'Gifting Wallet: 0 diamonds\n' +
        'Generated 2024-03-05T09:07:03.045\n' +
        'Latest recorded transactions, matching the selected filter:\n',
    );
  });

  test('each entry is one line of its fields', () => {
    const text = statementText(header, [
      {
        created_at: '2024-03-05 09:07',
        trx_id: 'T1',
        currency: 'coins',
        amount: '1500',
        status: 'ok',
        type: 'recharge',
      },
      { currency: 'diamonds' },
    ]);
    // `slice(6)` skips the header, and the last empty string comes from the newline that ends the
    // text. The amount stays `1500` as recorded, not the `+1,500` of `amountLabel`.
    expect(text.split('\n').slice(6)).toEqual([
      '05/03/2024 09:07 | T1 | Top-Up Wallet | 1500 | ok | recharge',
      'Date not recorded | — | Gifting Wallet | — | Status not recorded | ',
      '',
    ]);
  });
});
