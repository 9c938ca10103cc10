/*
 * Checks how views read the application state through the scope, and what a user sees when a
 * feature is switched off. Most tests build a signed-out state, render a small view under the
 * scope, then change the state inside `act` and compare the output or the number of renders. The
 * last two cover the back button of the unavailable page, with and without a route around it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { reply } from '../../test/platform/fake_http_transport';
import { makeAppState } from '../../test/app_state_test_support';
import { page } from './navigator';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import {
  FEATURE_UNAVAILABLE_TEXT,
  FeatureAccessScope,
  FeatureGuard,
  FeatureUnavailable,
} from './feature_access_scope';

/**
 * Both reads stay pending for good, so no server reply can replace the user or the switches that a
 * test sets.
 */
function signedOutState() {
  const h = makeAppState();
  h.http.on('GET /api/user/profile', reply.hang());
  h.http.on('GET /api/auth/me', reply.hang());
  return h.state;
}

function signInWith(state: ReturnType<typeof signedOutState>, featureAccess: object) {
  state.authenticateUser({ id: 'A', name: 'A', coinBalance: 5, rewardPoints: 0, featureAccess });
}

describe('FeatureAccessScope', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it('shows FeatureUnavailable in place of a guarded view and flips back at once', () => {
    const state = signedOutState();
    render(
      <FeatureAccessScope appState={state}>
        <FeatureGuard feature="wallet">
          <p>Wallet screen</p>
        </FeatureGuard>
      </FeatureAccessScope>,
    );
    // Signed out, the wallet switch is off, so the guard starts on the unavailable page.
    expect(screen.getByRole('heading', { name: 'Account access' })).toBeInTheDocument();
    expect(screen.getByText(FEATURE_UNAVAILABLE_TEXT)).toBeInTheDocument();
    expect(screen.queryByText('Wallet screen')).toBeNull();

    act(() => signInWith(state, { wallet: true }));
    expect(screen.getByText('Wallet screen')).toBeInTheDocument();
    expect(screen.queryByTestId('feature-unavailable')).toBeNull();

    // Turns the switch off again without a logout; the guard has to follow this change too.
    act(() => state.denyFeatureAccessForSession());
    expect(screen.getByTestId('feature-unavailable')).toBeInTheDocument();
  });

  it('rebuilds every watching view after each change of the state', () => {
    const state = signedOutState();
    function Balance() {
      const app = FeatureAccessScope.watch();
      return <output>{app.currentUser.name}</output>;
    }
    render(
      <FeatureAccessScope appState={state}>
        <Balance />
      </FeatureAccessScope>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Guest');
    act(() => signInWith(state, {}));
    expect(screen.getByRole('status')).toHaveTextContent('A');
  });

  it('re-renders a selecting view only when its value changes', () => {
    const state = signedOutState();
    // Kept outside the component, so the count survives its re-renders.
    const renders = { wallet: 0 };
    function WalletSwitch() {
      renders.wallet += 1;
      const on = FeatureAccessScope.select((s) => s.featureAccess.wallet);
      return <output>{on ? 'on' : 'off'}</output>;
    }
    render(
      <FeatureAccessScope appState={state}>
        <WalletSwitch />
      </FeatureAccessScope>,
    );
    expect(renders.wallet).toBe(1);
    // Both calls change parts of the state the selector does not read. The wallet value stays
    // false, so the count must stay at one.
    act(() => {
      state.setSelectedCountryCode('IN');
      state.addRoomChatMessage('hi', 'r1');
    });
    expect(renders.wallet).toBe(1);
    act(() => signInWith(state, { wallet: true }));
    expect(screen.getByRole('status')).toHaveTextContent('on');
    // Signing in changes much of the state, yet the selected value flips once, from false to true,
    // and costs one render.
    expect(renders.wallet).toBe(2);
  });

  it('says so when a view watches without a scope', () => {
    // React also logs an error thrown during render; the mock keeps that expected output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      FeatureAccessScope.watch();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('FeatureAccessScope is missing above this view');
  });

  it('closes its own route with the usual back action, except on the first page', async () => {
    // Fake timers are limited to this test, and `finally` restores them even when an assertion
    // fails, so the `userEvent` test after it runs on real time.
    vi.useFakeTimers();
    try {
      const { navigator } = mountRuntime(<FeatureUnavailable />);
      await settle();
      // The page is the first route here, so there is nothing to go back to and no button is
      // drawn.
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      let closed!: Promise<unknown>;
      act(() => {
        closed = navigator.push(page(<FeatureUnavailable />, { name: 'wallet' }));
      });
      await settle(300);
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      // The back action calls `route.close()` without a result, so the pushed route's promise
      // resolves to undefined.
      await expect(closed).resolves.toBeUndefined();
      expect(navigator.routes).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers the back action only when one is given', async () => {
    // Rendered with no navigator around it, so the only possible back action is the `onBack` prop.
    const { rerender } = render(<FeatureUnavailable />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const onBack = vi.fn();
    rerender(<FeatureUnavailable onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
