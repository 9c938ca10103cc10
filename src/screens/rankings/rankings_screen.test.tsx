/*
 * Mounts the rankings slot over a fake HTTP transport with a signed-in user and checks what a
 * person sees and which requests go out. The harness prepares the answers and mounts at once; a
 * test then settles pending work before it looks at the loaded boards. Answers added between
 * mounting and the first settle still reach the first fetch, which the error test relies on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { ALL_ON, makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { FOLLOW_UPDATE_FAILED, RankingsSlot } from './rankings_screen';

/**
 * Shared by the signed-in user and the third host row, so the viewer's own row stands on the
 * podium at place 3.
 */
const ME = '10001';

const person = (id: string, name: string, coins: number, extra: JsonObject = {}) => ({
  kivo_id: id,
  name,
  coins,
  ...extra,
});

/**
 * Five hosts fill the podium and leave two list rows, the last with an empty id to test the
 * missing follow control. The gamer list is empty so that its board shows the empty text.
 */
const BOARDS = {
  success: true,
  top_hosts: [
    person('20001', 'Gold', 900),
    person('20002', 'Silver', 500),
    person(ME, 'Me', 300),
    person('20004', 'Fourth', 100),
    person('', 'Nobody', 50),
  ],
  top_gifters: [person('20009', 'Giver', 40)],
  top_agencies: [
    {
      agency_code: 'AG-1',
      name: 'Stars',
      gifting_coins: 1200,
      hosts: [{ name: 'H', diamonds: 5 }],
    },
  ],
  top_gamers: [],
};

/**
 * Signs in before mounting, because the slot chooses between rankings and search from the
 * account's features on its first render. Only the daily rankings have a proper answer here; other
 * requests get the 404 unless a test adds its own.
 */
function harness(features: JsonObject = ALL_ON) {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser(
    signInValuesFromSession(sessionUser(ME, { feature_access: { ...features } })),
  );
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.http.on('GET /api/rankings?period=daily', reply.json(BOARDS));
  const runtime = mountRuntime(<RankingsSlot />, {
    services: h.services,
    // The scope goes around the whole navigator so that the slot's feature switch follows this app
    // state, including later refreshes.
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.state}>{navigator}</FeatureAccessScope>
    ),
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return { ...h, ...runtime };
}

/**
 * Matches on the path without the query, so a fetch for another period would be counted as well.
 */
const rankingRequests = (h: ReturnType<typeof harness>) =>
  h.http.requests.filter((r) => r.path === '/api/rankings').length;

describe('RankingsScreen', () => {
  afterEach(async () => {
    // Longer than the 4 s a failure snack stays up, so its timer has run out before the next test.
    await settle(5_000);
  });

  test('the podium stands second, first, third; the list starts at the fourth', async () => {
    harness();
    // Checked before settling, while the first reply is still outstanding.
    expect(screen.getByTestId('rankings-loading')).toHaveTextContent('Loading leaderboard...');
    await settle(0);
    const podium = screen.getByTestId('rankings-podium');
    // The trailing dash in the pattern matches the three columns but not the container, whose id
    // has no suffix. The ids come back in document order, which is the order on screen from left
    // to right.
    expect(
      within(podium)
        .getAllByTestId(/rankings-podium-/)
        .map((c) => c.dataset.testid),
    ).toEqual(['rankings-podium-2', 'rankings-podium-1', 'rankings-podium-3']);
    expect(
      within(screen.getByTestId('rankings-podium-1')).getByText('CHAMPION', { selector: 'span' }),
    );
    const rows = screen.getAllByTestId('rankings-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('#4'),
      expect.stringContaining('#5'),
    ]);
    expect(within(rows[0]!).getByTestId('rankings-amount')).toHaveTextContent('💎 100');
  });

  test('follow controls: none on the own row, an empty id or the agency board', async () => {
    harness();
    await settle(0);
    // Gold is someone else and can be followed; the third column is the viewer's own row.
    expect(
      within(screen.getByTestId('rankings-podium-1')).getByTestId('rankings-follow'),
    ).toHaveTextContent('Follow');
    expect(
      within(screen.getByTestId('rankings-podium-3')).queryByTestId('rankings-follow'),
    ).toBeNull();
    const [fourth, nobody] = screen.getAllByTestId('rankings-row');
    expect(within(fourth!).getByRole('button', { name: 'Follow Fourth' })).toBeEnabled();
    expect(within(nobody!).queryByTestId('rankings-follow')).toBeNull();
    // The agency board has one row and a follow control would make no sense there, so both the
    // podium and the buttons must be gone.
    fireEvent.click(screen.getByTestId('rankings-board-2'));
    expect(screen.getByTestId('agency-leaderboard-card')).toHaveTextContent(
      'AG-1 · 1,200 diamonds received',
    );
    expect(screen.queryByTestId('rankings-follow')).toBeNull();
    expect(screen.queryByTestId('rankings-podium')).toBeNull();
  });

  test('a follow is disabled while it runs; a failure shows the snack for 4 s', async () => {
    const h = harness();
    await settle(0);
    // Holding the reply back keeps the follow pending long enough to see the disabled button.
    const deferred = h.http.defer('POST /api/user/follow');
    const button = within(screen.getAllByTestId('rankings-row')[0]!).getByTestId('rankings-follow');
    fireEvent.click(button);
    await settle(0);
    expect(button).toBeDisabled();
    deferred.resolve(reply.json({ success: false, message: 'Nope' }, 500));
    await settle(0);
    expect(screen.getByTestId('app-snack-message')).toHaveTextContent(FOLLOW_UPDATE_FAILED);
    // Exactly the snack's display time, after which it must have gone.
    await settle(4_000);
    expect(screen.queryByTestId('app-snack-message')).toBeNull();
  });

  test('switching boards asks nothing; the empty text follows the board', async () => {
    const h = harness();
    await settle(0);
    fireEvent.click(screen.getByTestId('rankings-board-3'));
    expect(screen.getByTestId('rankings-empty')).toHaveTextContent(
      'No positive game results for this period yet.',
    );
    expect(screen.getByText('Net game diamonds won during this period')).toBeInTheDocument();
    // One reply carries all four boards, so the count stays at the single fetch made on mount.
    expect(rankingRequests(h)).toBe(1);
  });

  test('a failed fetch shows the error view; Retry asks again', async () => {
    const h = harness();
    // Says success but has text where the host list belongs and no gifter list, so it fails the
    // reply check. It serves one request only; Retry then meets the harness's standing answer.
    h.http.once('GET /api/rankings?period=daily', reply.json({ success: true, top_hosts: 'x' }));
    await settle(0);
    expect(screen.getByTestId('rankings-error')).toHaveTextContent(
      'Could not load the leaderboard. Please retry.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(0);
    expect(screen.getByTestId('rankings-podium')).toBeInTheDocument();
    expect(rankingRequests(h)).toBe(2);
  });

  test('without the rankings switch the slot is search, and swaps at once when it arrives', async () => {
    const h = harness({ ...ALL_ON, economic_rankings: false });
    await settle(0);
    expect(screen.getByTestId('search-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('search-screen-back')).toBeNull();
    // The rankings screen is not mounted while the switch is off, so it has not fetched anything.
    expect(rankingRequests(h)).toBe(0);
    // The refresh reads the account again, this time with the switch on, and the slot must change
    // without being mounted anew by the test.
    h.http.on('GET /api/auth/me', ok(sessionUser(ME, { feature_access: { ...ALL_ON } })));
    await act(() => h.state.refreshFeatureAccess());
    await settle(0);
    expect(screen.getByTestId('rankings-podium')).toBeInTheDocument();
  });
});
