/*
 * Checks the life of the wallet socket against a fake backend and fake sockets: none before
 * sign-in, one after it, none after unmounting. The steps build on each other, so their order
 * matters.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { walletChannel } from '../../services/wallet_realtime_service';
import { makeAppState, ok, sessionUser, settle } from '../../test/app_state_test_support';
import { AppServicesProvider } from '../../utils/app_services_context';
import { WalletLiveSync } from './wallet_live_sync';

describe('WalletLiveSync', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it('shows its content and runs one wallet socket while mounted, also in StrictMode', async () => {
    const h = makeAppState({ token: 'tok' });
    // Both replies stay pending, so the stored token alone does not sign the user in before the
    // test does.
    h.http.on('GET /api/user/profile', reply.hang());
    h.http.on('GET /api/auth/me', reply.hang());
    h.http.on(
      'GET /api/wallet/realtime',
      ok({
        ws_url: 'wss://api.test/app/key',
        channel: walletChannel('A'),
        auth_endpoint: '/api/broadcasting/auth',
      }),
    );
    const sockets = h.services.platform.webSocket;
    const view = render(
      <StrictMode>
        <AppServicesProvider services={h.services}>
          <WalletLiveSync>
            <p>Route</p>
          </WalletLiveSync>
        </AppServicesProvider>
      </StrictMode>,
    );
    expect(screen.getByText('Route')).toBeInTheDocument();
    await act(() => settle());
    // Signed out, the component only listens to the application state.
    expect(sockets.urls).toEqual([]);

    act(() => h.state.authenticateUser(signInValuesFromSession(sessionUser('A'))));
    await act(() => settle());
    // The socket opens once the next frame is painted.
    await act(() => vi.advanceTimersByTimeAsync(20));
    // StrictMode runs the effect, cleans it up and runs it again; a single entry shows that the
    // discarded run opened no socket of its own.
    expect(sockets.open.map((s) => s.url)).toEqual(['wss://api.test/app/key']);

    view.unmount();
    // Checked without waiting, so the cleanup has to close the socket synchronously.
    expect(sockets.open).toEqual([]);
    expect(h.services.walletSync.status).toBe('off');
  });
});
