/*
 * Runs the wallet page inside a mounted runtime with a signed-in application state and canned HTTP
 * replies. Each test builds its own harness, pushes the page, lets time settle so the lazily
 * loaded screen can appear, and then acts on what is rendered. Outcomes are read from the page,
 * the snack message and the fake platform's record of copied text.
 */
import { act, fireEvent, screen } from '@testing-library/react';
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
import { showResellerTopupSheet } from '../../widgets/wallet/reseller_topup_sheet';
import { walletPage } from './wallet_route';

/**
 * The session, the profile reply and the wallet push all carry this one id, so they describe the
 * same account.
 */
const ME = '10001';

/**
 * Signs in before mounting, so the page finds an account on its first render. `user` is spread
 * last and overrides the defaults, which is how a test turns a feature switch off.
 */
function harness(user: JsonObject = {}) {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser(
    signInValuesFromSession(sessionUser(ME, { coins: 1_000_000, display_id: ME, ...user })),
  );
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.http.on('GET /api/user/profile', ok(profileData(ME, { display_id: ME, coins: 1_000_000 })));
  h.http.on(
    'GET /api/coins/sellers?country=BD',
    ok({
      countries: [{ code: 'BD', name: 'Bangladesh' }],
      sellers: [
        { kivo_id: '30001', country_code: 'BD', whatsapp_url: 'https://wa.me/8801711000001' },
      ],
    }),
  );
  const runtime = mountRuntime(<div data-testid="home" />, {
    services: h.services,
    // The scope goes around the whole navigator, so pushed pages read the same application state
    // as the home element.
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.state}>{navigator}</FeatureAccessScope>
    ),
  });
  return { ...h, ...runtime };
}

const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;

describe('WalletScreen', () => {
  afterEach(async () => {
    await settle(5_000);
  });

  test('shows both wallets, follows a push and copies the KIVO ID', async () => {
    const h = harness();
    act(() => void h.navigator.push(walletPage()));
    await settle(400);
    // Only the top-up balance and the revision vary, and the revision rises with each push, 9 and
    // then 10. `act` applies the resulting renders before the next expectation.
    const push = (topUp: number, revision: number) =>
      act(() => {
        h.state.applyWalletPush({
          kivo_id: ME,
          topup_balance: topUp,
          gifting_wallet: 100,
          revision,
        });
      });
    push(1_000_000, 9);
    expect(screen.getByTestId('wallet-topUp-amount')).toHaveTextContent('1,000,000');
    // The first push repeats the 1,000,000 from sign-in, so it is this different figure that shows
    // the page follows a push.
    push(45_000, 10);
    expect(screen.getByTestId('wallet-topUp-amount')).toHaveTextContent('45,000');
    expect(screen.getByTestId('wallet-gifting-amount')).toHaveTextContent('100');
    fireEvent.click(screen.getByRole('button', { name: `KIVO ID ${ME}` }));
    await settle(0);
    expect(h.services.platform.externalApps.copied).toEqual([ME]);
    expect(snack()).toBe('KIVO ID copied');
  });

  test('without the wallet switch it is the "Account access" page and no sheet opens', async () => {
    const h = harness({ feature_access: { ...ALL_ON, wallet: false } });
    act(() => void h.navigator.push(walletPage()));
    await settle(400);
    expect(screen.getByTestId('feature-unavailable')).toHaveTextContent('Account access');
    let closed = false;
    // The promise is not awaited, so a sheet that stayed open would fail the `closed` check
    // instead of hanging the test.
    void showResellerTopupSheet(h.state).then(() => (closed = true));
    await settle(400);
    expect(closed).toBe(true);
    expect(screen.queryByTestId('reseller-topup-sheet')).toBeNull();
  });

  test('the top-up opens the reseller sheet; a link that cannot open says so', async () => {
    const h = harness();
    // Set before the click, so opening the link fails and the message with the fallback advice is
    // shown.
    h.services.platform.externalApps.failAll = true;
    act(() => void h.navigator.push(walletPage()));
    await settle(400);
    fireEvent.click(screen.getByRole('button', { name: 'Top up' }));
    await settle(400);
    expect(screen.getByText(`Your KIVO ID: ${ME}`)).toBeInTheDocument();
    expect(screen.getByText('KIVO ID 30001')).toBeInTheDocument();
    // The harness lists a single seller; a second one with such a button would make this query
    // throw for having two matches.
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await settle(0);
    expect(snack()).toBe('Unable to open WhatsApp. Copy the contact below.');
  });
});
