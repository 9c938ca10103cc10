/*
 * Checks the path from a raw backend value to the rendered card: first the parsing of hosts on its
 * own, then the card fed with parsed hosts, its fold, its empty state and its amount format.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AgencyHostGifting } from './agency_host_gifting';
import { AgencyLeaderboardCard } from './agency_leaderboard_card';

/**
 * Leaves an empty path empty, so a host without a picture ends up with `avatarUrl` '' and not with
 * the bare base address.
 */
const resolve = (path: string) => (path === '' ? '' : `https://api.test/${path}`);

describe('AgencyHostGifting.parseList', () => {
  // The mixed list has three entries but gives two hosts, because the text 'x' is skipped. An
  // empty name stays empty, while a missing or null one becomes 'Host'. The number 12.0 reads as
  // 12, since its text is "12", but the text '12.0' gives 0.
  test.each([
    { value: undefined, hosts: [] },
    { value: { name: 'H' }, hosts: [] },
    {
      value: [{ name: 'Asha', kivo_id: 10001, avatar: 'storage/a.png', diamonds: 2500 }],
      hosts: [
        {
          name: 'Asha',
          kivoId: '10001',
          avatarUrl: 'https://api.test/storage/a.png',
          diamonds: 2500,
        },
      ],
    },
    {
      value: [{ id: '77', diamonds: '2500' }, 'x', { name: '', diamonds: 12.5 }],
      hosts: [
        { name: 'Host', kivoId: '77', avatarUrl: '', diamonds: 2500 },
        { name: '', kivoId: '', avatarUrl: '', diamonds: 0 },
      ],
    },
    {
      value: [{ name: null, kivo_id: '5', id: '6', diamonds: 12.0 }, { diamonds: '12.0' }],
      hosts: [
        { name: 'Host', kivoId: '5', avatarUrl: '', diamonds: 12 },
        { name: 'Host', kivoId: '', avatarUrl: '', diamonds: 0 },
      ],
    },
  ])('$value gives $hosts', ({ value, hosts }) => {
    expect(AgencyHostGifting.parseList(value, resolve)).toEqual(hosts);
  });
});

describe('AgencyLeaderboardCard', () => {
  test('opens with its hosts and folds on a tap', () => {
    render(
      <AgencyLeaderboardCard
        rank={2}
        totalDiamonds={1000000}
        name="Star Agency"
        subtitle="AG-7"
        hosts={AgencyHostGifting.parseList(
          [{ name: 'Asha', kivo_id: '10001', diamonds: '2500' }],
          resolve,
        )}
      />,
    );
    // Rank, spacing and name are separate pieces of one element, so the pattern accepts any run of
    // whitespace between them.
    expect(screen.getByText(/#2\s+Star Agency/)).toBeInTheDocument();
    expect(screen.getByText('AG-7 · 1,000,000 diamonds received')).toBeInTheDocument();
    expect(screen.getByText('ID: 10001')).toBeInTheDocument();
    expect(screen.getByText('2,500 diamonds received')).toBeInTheDocument();
    // The head is the card's only button; a second one would make this lookup throw.
    fireEvent.click(screen.getByRole('button'));
    // Folding removes the list from the page instead of hiding it, hence a query that returns null
    // where `getByText` would throw.
    expect(screen.queryByText('ID: 10001')).toBeNull();
  });

  test('says when the backend sent no hosts', () => {
    render(<AgencyLeaderboardCard rank={1} totalDiamonds={0} name="A" subtitle="X" hosts={[]} />);
    expect(screen.getByText('Host breakdown unavailable')).toBeInTheDocument();
  });

  test('writes amounts like the wallet', () => {
    expect(AgencyLeaderboardCard.amount(2500)).toBe('2,500');
  });
});
