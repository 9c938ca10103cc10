/*
 * Runs small literal replies through both policy functions, in tables. The acceptance cases cover
 * absent keys, exact matches, a difference in letter case and explicit nulls; the revision cases
 * keep replies that give a number or null apart from those that must throw.
 */
import { FormatError } from '../utils/format_error';
import { GameWalletPolicy } from './game_wallet_policy';

describe('GameWalletPolicy.accepts', () => {
  it.each([
    { reply: {}, expected: true },
    { reply: { payout_wallet: 'topup_balance' }, expected: true },
    { reply: { payout_currency: 'coins' }, expected: true },
    { reply: { payout_wallet: 'topup_balance', payout_currency: 'coins' }, expected: true },
    { reply: { payout_wallet: 'gifting_wallet' }, expected: false },
    { reply: { payout_wallet: 'TOPUP_BALANCE' }, expected: false },
    { reply: { payout_wallet: null }, expected: false },
    { reply: { payout_currency: 'diamonds' }, expected: false },
    { reply: { payout_currency: null }, expected: false },
    { reply: { payout_wallet: 'topup_balance', payout_currency: 'gems' }, expected: false },
  ])('$reply gives $expected', ({ reply, expected }) => {
    expect(GameWalletPolicy.accepts(reply)).toBe(expected);
  });
});

describe('GameWalletPolicy.walletRevision', () => {
  // Null falls through to the next key, but 0 does not: `{ revision: 0 }` must give 0, which a
  // lookup by truthiness would turn into null.
  it.each([
    { reply: {}, expected: null },
    { reply: { wallet_revision: null, revision: null }, expected: null },
    { reply: { wallet_revision: 3, revision: 5 }, expected: 3 },
    { reply: { wallet_revision: null, revision: 5 }, expected: 5 },
    { reply: { revision: 0 }, expected: 0 },
    { reply: { wallet_revision: 7.0 }, expected: 7 },
  ])('$reply gives $expected', ({ reply, expected }) => {
    expect(GameWalletPolicy.walletRevision(reply)).toBe(expected);
  });

  // 2 ** 60 is whole and positive but lies beyond the safe integer range, so it fails like the
  // fractional value does.
  it.each([
    { reply: { wallet_revision: -1 } },
    { reply: { revision: '5' } },
    { reply: { wallet_revision: 1.5 } },
    { reply: { wallet_revision: true } },
    { reply: { revision: 2 ** 60 } },
  ])('$reply fails', ({ reply }) => {
    expect(() => GameWalletPolicy.walletRevision(reply)).toThrow(
      new FormatError('Invalid wallet revision.'),
    );
  });
});
