import { StaleGuard } from './stale_guard';

const TABLE = {
  signedIn: ['profile', 'wallet'],
  walletApplied: ['wallet'],
  nothing: [],
} as const;

function guard() {
  const user = { id: 'A' };
  return { user, guard: new StaleGuard(TABLE, () => user.id) };
}

describe('StaleGuard', () => {
  it.each([
    { event: 'signedIn', profile: false, wallet: false },
    { event: 'walletApplied', profile: true, wallet: false },
    { event: 'nothing', profile: true, wallet: true },
  ] as const)('$event leaves profile current: $profile, wallet: $wallet', (row) => {
    const { guard: g } = guard();
    const profile = g.ticket('profile');
    const wallet = g.ticket('wallet');
    g.invalidate(row.event);
    expect([g.isCurrent(profile), g.isCurrent(wallet)]).toEqual([row.profile, row.wallet]);
  });

  it('makes a ticket stale when another account is signed in', () => {
    const { user, guard: g } = guard();
    const ticket = g.ticket('profile');
    user.id = 'B';
    expect(g.isCurrent(ticket)).toBe(false);
    user.id = 'A';
    expect(g.isCurrent(ticket)).toBe(true);
  });

  it('gives a ticket taken after the event a fresh generation', () => {
    const { guard: g } = guard();
    g.invalidate('signedIn');
    const ticket = g.ticket('wallet');
    expect(ticket).toEqual({ kind: 'wallet', generation: 1, userId: 'A' });
    expect(g.isCurrent(ticket)).toBe(true);
  });
});
