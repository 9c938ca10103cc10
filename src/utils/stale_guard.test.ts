/*
 * Checks which events make a request's ticket stale, first for the event table of StaleGuard, then
 * for it and RequestTickets side by side. The signed-in account is a plain mutable object that the
 * guards read through a closure at each check, so a test signs in another user by assigning its
 * id. Staleness is judged when isCurrent is asked, not stored in the ticket, which is why a Take
 * returns a function instead of a boolean.
 */
import { RequestTickets, StaleGuard } from './stale_guard';

/**
 * An empty row is allowed: its event raises no generation.
 */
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
    // The account is compared, not counted: signing in as A again revives the ticket, because its
    // generation was never raised.
    user.id = 'A';
    expect(g.isCurrent(ticket)).toBe(true);
  });

  it('gives a ticket taken after the event a fresh generation', () => {
    const { guard: g } = guard();
    g.invalidate('signedIn');
    const ticket = g.ticket('wallet');
    // signedIn raised wallet from 0 to 1 though no wallet ticket had been taken yet, so the new
    // ticket carries 1.
    expect(ticket).toEqual({ kind: 'wallet', generation: 1, userId: 'A' });
    expect(g.isCurrent(ticket)).toBe(true);
  });
});

/** Both forms over one account; a row takes a ticket, acts, and says whether it still applies. */
function both() {
  const user = { id: 'A' };
  return {
    user,
    events: new StaleGuard(TABLE, () => user.id),
    kinds: new RequestTickets<'round' | 'history'>(() => user.id),
  };
}

type Both = ReturnType<typeof both>;

/** Takes a ticket; the returned function tells whether it is still current. */
type Take = (f: Both) => () => boolean;

const round: Take = (f) => {
  const ticket = f.kinds.take('round');
  return () => f.kinds.isCurrent(ticket);
};

const eventTicket =
  (kind: 'profile' | 'wallet'): Take =>
  (f) => {
    const ticket = f.events.ticket(kind);
    return () => f.events.isCurrent(ticket);
  };

describe('what makes an answer stale', () => {
  it.each<{ name: string; take: Take; act: (f: Both) => void; current: boolean }>([
    { name: 'a round with nothing after it', take: round, act: () => {}, current: true },
    {
      name: 'a round followed by a newer round',
      take: round,
      // The first take left round at generation 1; this one raises it to 2, so the first ticket no
      // longer matches.
      act: (f) => f.kinds.take('round'),
      current: false,
    },
    {
      name: 'a round followed by a history request',
      take: round,
      act: (f) => f.kinds.take('history'),
      current: true,
    },
    {
      name: 'a round after its kind is invalidated',
      take: round,
      act: (f) => f.kinds.invalidate('round'),
      current: false,
    },
    {
      name: 'a round after the history kind is invalidated',
      take: round,
      act: (f) => f.kinds.invalidate('history'),
      current: true,
    },
    {
      name: 'a round after every kind is invalidated',
      take: round,
      // Without a kind this reaches only the kinds ticketed so far, which round is by now.
      act: (f) => f.kinds.invalidate(),
      current: false,
    },
    {
      name: 'a round after another account signs in',
      take: round,
      act: (f) => {
        f.user.id = 'B';
      },
      current: false,
    },
    {
      name: 'a round after its tickets are disposed',
      take: round,
      act: (f) => f.kinds.dispose(),
      current: false,
    },
    {
      name: 'a round taken after its tickets are disposed',
      // Disposal marks the whole guard, so take still returns a ticket here, but one that is stale
      // from the start.
      take: (f) => {
        f.kinds.dispose();
        return round(f);
      },
      act: () => {},
      current: false,
    },
    {
      name: 'a wallet request after a second wallet ticket of the event table',
      take: eventTicket('wallet'),
      // Unlike take, ticket leaves the generation alone, so both wallet tickets stay current.
      act: (f) => f.events.ticket('wallet'),
      current: true,
    },
    {
      name: 'a profile request after every kind of the event table is invalidated',
      take: eventTicket('profile'),
      act: (f) => f.events.invalidateKinds(),
      current: false,
    },
    {
      name: 'a profile request after the event table is disposed',
      take: eventTicket('profile'),
      act: (f) => f.events.dispose(),
      current: false,
    },
  ])('$name: current $current', ({ take, act, current }) => {
    const f = both();
    // Must come before act: a ticket taken after an invalidation would carry the raised generation
    // and count as current.
    const isCurrent = take(f);
    act(f);
    expect(isCurrent()).toBe(current);
  });
});
