/*
 * Renders the level rewards page in a real navigator over a fake HTTP transport and checks what
 * the user sees: the failure row, the state of the reward cards during a claim, and the silence of
 * the refresh timer under another page. Each test builds its own harness, registers its replies
 * and then calls open(), because the page starts loading as soon as it is pushed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { page } from '../../widgets/ui/navigator';
import { levelRewardsPage } from './level_rewards_screen';

const ROUTE = 'GET /api/shop/level-rewards';
const CLAIM = 'POST /api/shop/level-rewards/:level/claim';

/**
 * Signs a user in and mounts an empty home page; open() then pushes the rewards page on top of it.
 */
function harness() {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser(signInValuesFromSession(sessionUser('10001')));
  // Requests that a test has not prepared get a 404, so they fail in a defined way.
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  const runtime = mountRuntime(<div data-testid="home" />, {
    services: h.services,
    // The screen selects the user's level from this scope, so the scope has to enclose the
    // navigator's pages.
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.state}>{navigator}</FeatureAccessScope>
    ),
  });
  const open = async () => {
    // The void keeps the callback from returning push's result, which act could otherwise take for
    // a promise to await.
    act(() => void runtime.navigator.push(levelRewardsPage()));
    await settle(400);
  };
  return { ...h, ...runtime, open };
}

/**
 * One reward for each card state: level 1 is claimed although also claimable, level 2 can be
 * claimed, level 3 is locked. With level 1 earned, the next threshold is 50,000.
 */
const DATA = {
  current_level: 9,
  earned_level: 1,
  gift_total: 12_500,
  rewards: [
    { level: 1, threshold: 10_000, claimed: true, claimable: true },
    { level: 2, threshold: 50_000, claimable: true, frame_url: 'https://cdn.test/f.png' },
    { level: 3, threshold: 200_000 },
  ],
};

const cardOf = (level: number) => screen.getByRole('article', { name: `Level ${level}` });

describe('LevelRewardsScreen', () => {
  afterEach(async () => {
    // Longer than the 4 s a claim message is shown.
    await settle(5_000);
  });

  it('a first failure shows the header and the retry row only', async () => {
    const h = harness();
    // Fails the first request alone; the standing reply registered later serves the retry.
    h.http.once(ROUTE, () => reply.fail('network'));
    await h.open();
    expect(screen.getByTestId('level-rewards-message')).toHaveTextContent(
      'Could not load level rewards.',
    );
    // Without data there is no view, hence no progress card.
    expect(screen.queryByTestId('level-rewards-progress')).toBeNull();
    h.http.on(ROUTE, () => ok(DATA));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(100);
    expect(screen.getByTestId('level-rewards-level')).toHaveTextContent('Lv. 9');
    expect(screen.getByTestId('level-rewards-progress')).toHaveTextContent(
      '12,500 / 50,000 diamonds gifted',
    );
  });

  it('claimed wins over claimable; the claim button reads Claiming… while it runs', async () => {
    const h = harness();
    h.http.on(ROUTE, () => ok(DATA));
    await h.open();
    expect(within(cardOf(1)).getByText('Claimed')).toBeInTheDocument();
    expect(within(cardOf(1)).queryByRole('button')).toBeNull();
    expect(within(cardOf(3)).getByText('Locked')).toBeInTheDocument();
    // Holds the reply back so that the state in the middle of the claim can be checked.
    const claim = h.http.defer(CLAIM);
    fireEvent.click(within(cardOf(2)).getByRole('button', { name: 'Claim' }));
    await claim.requested;
    await settle();
    expect(within(cardOf(2)).getByRole('button', { name: 'Claiming…' })).toBeDisabled();
    claim.resolve(reply.json({ success: true }));
    await settle(100);
    expect(screen.getByText('Avatar frame added to Dressing Room.')).toBeInTheDocument();
  });

  it('sends no refresh while another route is on top', async () => {
    const h = harness();
    h.http.on(ROUTE, () => ok(DATA));
    await h.open();
    act(() => void h.navigator.push(page(<div data-testid="cover" />)));
    await settle(400);
    // Counted after the covering page has settled, so earlier loads do not matter.
    const before = h.http.requestsTo(ROUTE).length;
    // Two refresh intervals of 12 s.
    await settle(24_000);
    expect(h.http.requestsTo(ROUTE)).toHaveLength(before);
  });
});
