/*
 * Mounts the whole profile screen over a real app state and scripted HTTP replies, then checks
 * what a user would see and tap. `mount` signs in, renders and runs one profile sync, so each test
 * begins with settled data and can then script further routes or change the app state directly.
 * Tests that change something after mounting check that the screen follows without being mounted
 * again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import {
  ALL_ON,
  makeAppState,
  ok,
  profileData,
  sessionUser,
} from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { WalletOverviewCard } from '../../widgets/wallet/wallet_overview_card';
import { ProfileScreen } from './profile_screen';
import { formatProfileStat } from './user_profile_screen';

const ME = '10001';

/**
 * `options.profile` is spread last, so a test can override the default counts as well as add
 * fields. The followers list is always empty here, while the following list can be given.
 */
async function mount(options: { profile?: JsonObject; following?: JsonObject[] } = {}) {
  const h = makeAppState({ token: 'token-a' });
  // Any request without a scripted route is answered with a 404 rather than left open, so `settle`
  // has nothing to wait for there.
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.state.authenticateUser(signInValuesFromSession(sessionUser(ME)));
  h.http.on(
    'GET /api/user/profile',
    ok({ ...profileData(ME), follower_count: 4, following_count: 2, ...options.profile }),
  );
  h.http.on(`GET /api/user/${ME}/following`, ok(options.following ?? []));
  h.http.on(`GET /api/user/${ME}/followers`, ok([]));
  mountRuntime(<ProfileScreen />, {
    services: h.services,
    // The scope sits above the navigator, so the screen and whatever is opened over it can select
    // from the same app state.
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.state}>{navigator}</FeatureAccessScope>
    ),
  });
  await settle();
  // The screen's own sync first runs after 15 s; calling it here brings in the scripted profile at
  // once.
  await act(() => h.state.syncUserProfile());
  await settle();
  return h;
}

const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;
/**
 * A tile's accessible name is its title, badge and subtitle run together, hence the match on the
 * beginning only. The title is used as a pattern, so one with parentheses would need escaping.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('count text', () => {
  // The unit is picked from the unrounded value: 999,999 is still below a million, so it rounds to
  // 1000.0 within K instead of moving on to 1.0M.
  it.each([
    [999, '999'],
    [1_000, '1.0K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
  ])('writes %d as %s', (value, text) => expect(formatProfileStat(value)).toBe(text));
});

describe('ProfileScreen', () => {
  it("shows the backend's level, the gifting card and the fetched counts", async () => {
    // The two figures disagree on purpose: the level shown is the backend's 42, while 2,500,000
    // sent is gifting level 10, so the next level is 11 and its target 5,000,000.
    await mount({ profile: { vip_level: 42, total_gift_sent: 2_500_000 } });
    expect(screen.getByTestId('own-profile-level')).toHaveTextContent('Lv.42');
    const card = screen.getByTestId('own-profile-vip-card');
    expect(card).toHaveTextContent('Lv.42');
    expect(card).toHaveTextContent('Next: Lv.11');
    expect(card).toHaveTextContent('Target: 5000000 💎');
    expect(screen.getByTestId('own-profile-stat-Followers')).toHaveTextContent('4');
    expect(screen.getByTestId('own-profile-stat-Following')).toHaveTextContent('2');
  });

  it('an empty display id reads "ID: —" and copies empty text', async () => {
    const h = await mount({ profile: { display_id: '' } });
    const chip = screen.getByTestId('own-profile-id');
    expect(chip).toHaveTextContent('ID: —');
    fireEvent.click(chip);
    await settle();
    // The dash is display text only; the copied value and the message both use the raw, empty id.
    expect(h.services.platform.externalApps).toMatchObject({ copied: [''] });
    expect(snack()).toBe('✅ User ID () copied');
  });

  it('the shop, agency, wallet and gifting entries follow their switches live', async () => {
    // The text "null" as an agency name counts as no agency, so the tile reads OPEN.
    const h = await mount({ profile: { agency_name: 'null' } });
    expect(tile('Agency')).toHaveTextContent('OPEN');
    expect(tile('Dressing Room & Shop')).toBeInTheDocument();
    h.http.on(
      'GET /api/auth/me',
      ok(
        sessionUser(ME, {
          feature_access: { ...ALL_ON, shop: false, wallet: false, gifts: false },
        }),
      ),
    );
    // Three switches hide five entries: `shop` also covers Level Rewards, and `wallet` also covers
    // Agency.
    await act(() => h.state.refreshFeatureAccess());
    expect(screen.queryByRole('button', { name: /^Dressing Room & Shop/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Level Rewards/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Agency/ })).toBeNull();
    expect(screen.queryByTestId('wallet-overview-card')).toBeNull();
    expect(screen.queryByTestId('own-profile-vip-card')).toBeNull();
    // An entry without a switch must remain; otherwise a screen that rendered nothing would pass
    // the checks above.
    expect(tile('Settings & Privacy')).toBeInTheDocument();
  });

  it('a wallet figure reaches the wallet card', async () => {
    const h = await mount();
    // `ProfileScreen` ignores changes that touch only the wallet, so this passes only while the
    // wallet card selects the user for itself.
    act(() => h.state.applyWalletBalance(ME, 4_321, 87, { revision: 99 }));
    // The expected text comes from the card's own formatter, so the test does not depend on the
    // number format.
    expect(screen.getByTestId('wallet-topUp-amount')).toHaveTextContent(
      WalletOverviewCard.number(4_321),
    );
    expect(screen.getByTestId('wallet-gifting-amount')).toHaveTextContent(
      WalletOverviewCard.number(87),
    );
  });

  it('an empty followers list reads "No followers yet."', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('own-profile-stat-Followers'));
    await settle();
    expect(screen.getByTestId('own-profile-users-sheet')).toHaveTextContent('No followers yet.');
  });

  it('Unfollow of a row the cache did not know sends the request; a refusal keeps the sheet', async () => {
    const h = await mount({ following: [{ kivo_id: '10002', name: 'Rafiq', vip_level: 3 }] });
    const sent: string[] = [];
    // Recording the bodies shows that a request really went out; the refusal then has to leave the
    // sheet and its row in place.
    h.http.on('POST /api/user/unfollow', (request) => {
      sent.push(String(request.body));
      return reply.json({ success: false, message: 'Not now.' }, 422);
    });
    fireEvent.click(screen.getByTestId('own-profile-stat-Following'));
    await settle();
    const sheet = screen.getByTestId('own-profile-users-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Unfollow' }));
    await settle();
    expect(sent).toHaveLength(1);
    expect(snack()).toBe(
      h.services.follows.status('10002').error ?? 'Follow could not be updated.',
    );
    expect(within(sheet).getByText('Rafiq')).toBeInTheDocument();

    // Scripts the same route again with a success, so the second tap tests a retry from the sheet
    // that stayed open.
    h.http.on('POST /api/user/unfollow', (request) => {
      sent.push(String(request.body));
      return reply.json({ success: true, is_following: false, target_kivo_id: '10002' });
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Unfollow' }));
    await settle(1_000);
    expect(sent).toHaveLength(2);
    expect(screen.queryByTestId('own-profile-users-sheet')).toBeNull();
    // It follows the refusal's message once that has had its time.
    const shown = new Set<string | null>();
    // Samples the message every 500 ms for 6 s, because the confirmation's exact moment depends on
    // how long the earlier message stays.
    for (let i = 0; i < 12; i += 1) {
      shown.add(snack());
      await settle(500);
    }
    expect(shown).toContain('Unfollowed Rafiq');
  });
});
