/*
 * Drives the access gate with a fake backend and a fake app lifecycle, checking when it probes,
 * which replies lock the app and how the user gets out. `mountGate` signs a user in and returns a
 * probe counter that starts at zero; tests then set the reply for the probe path, let time pass
 * with `settle` and compare the count. Replies are set after mounting, so they answer the probes
 * and not the read made by signing in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { settle } from '../../test/runtime_test_support';
import { AppServicesProvider } from '../../utils/app_services_context';
import { AppRuntime } from './app_runtime';
import { ACCESS_PROBE_INTERVAL_MS, DeviceAccessGate } from './device_access_gate';
import { page, type AppNavigator } from './navigator';
import { AppRoutesContext } from './app_routes';

const ME = '10001';
const PROBE = 'GET /api/auth/me';

async function mountGate() {
  const harness = makeAppState({ token: 'token-a' });
  const { http, state } = harness;
  // Every request without a reply of its own gets a 404, which carries no lock code and so cannot
  // bring up the access page.
  http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  state.authenticateUser(signInValuesFromSession(sessionUser(ME)));
  // Assigned by `onNavigator` while the tree mounts, hence the `!`; it must not be read before
  // `render`.
  let navigator!: AppNavigator;
  render(
    <AppServicesProvider services={harness.services}>
      <AppRuntime
        home={() => <p data-testid="home-route">Home</p>}
        onNavigator={(n) => (navigator = n)}
        wrapNavigator={(view) => (
          <AppRoutesContext.Provider
            value={{
              signIn: () => page(<p data-testid="sign-in-route">Sign in</p>, { name: 'auth' }),
            }}
          >
            <DeviceAccessGate>{view}</DeviceAccessGate>
          </AppRoutesContext.Provider>
        )}
      />
    </AppServicesProvider>,
  );
  // Sign-in reads the session once itself; count from here.
  await settle();
  // Subtracted from each later count, so `probes()` reports only what the gate itself has sent.
  const before = http.requestsTo(PROBE).length;
  const probes = () => http.requestsTo(PROBE).length - before;
  return { ...harness, navigator, probes, lifecycle: harness.services.platform.lifecycle };
}

const accessPage = () => screen.queryByTestId('account-access-page');

describe('DeviceAccessGate', () => {
  it.each([
    {
      name: 'a code without a message',
      body: { code: 'DEVICE_UPDATE_REQUIRED' },
      shows: 'Account access is restricted.',
    },
    {
      name: 'a code with its message',
      body: { code: 'DEVICE_BANNED', message: 'This device is banned.' },
      shows: 'This device is banned.',
    },
    {
      name: 'a feature denial',
      body: { code: 'FEATURE_ACCESS_RESTRICTED', message: 'No games.' },
      shows: null,
    },
  ])('a 403 probe reply with $name', async ({ body, shows }) => {
    const { http, probes, state } = await mountGate();
    http.on(PROBE, reply.json({ success: false, ...body }, 403));
    // Checks both sides of the limit: no probe after 19,999 ms, exactly one at 20,000 ms. The
    // first probe waits a full period because signing in has just read the session.
    await settle(ACCESS_PROBE_INTERVAL_MS - 1);
    expect(probes()).toBe(0);
    await settle(1);
    expect(probes()).toBe(1);
    // A 403 alone does not lock the app; the code in the body decides. A feature denial leaves the
    // user signed in with no page shown.
    if (shows === null) {
      expect(accessPage()).toBeNull();
      expect(state.isLoggedIn).toBe(true);
    } else {
      expect(screen.getByTestId('account-access-message')).toHaveTextContent(shows);
      expect(screen.getByText('Account access')).toBeInTheDocument();
      // A lock ends the session as well as covering the routes.
      expect(state.isLoggedIn).toBe(false);
    }
  });

  it('probes on resume, one at a time, and never while signed out', async () => {
    const { http, probes, lifecycle, state } = await mountGate();
    // Holds the reply back, so the resume's probe is still under way when the periodic timer would
    // come due.
    const slow = http.defer(PROBE);
    // Time line: the resume at 19 s sends probe one, and the wait of 1.5 s reaches 20.5 s, past
    // the 20 s mark of the first period. The count must stay at one.
    await settle(ACCESS_PROBE_INTERVAL_MS - 1_000);
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    await settle();
    expect(probes()).toBe(1);
    // The timer fires while the resume's probe still waits.
    await settle(1_500);
    expect(probes()).toBe(1);
    slow.resolve(ok(sessionUser(ME)));
    await settle();
    http.on(PROBE, ok(sessionUser(ME)));
    // One full period after the held reply arrives, exactly one more probe goes out, so the resume
    // did not leave a second timer running.
    await settle(ACCESS_PROBE_INTERVAL_MS);
    expect(probes()).toBe(2);

    // The loop goes on after logout, but its fetch checks `isLoggedIn` first. Neither three
    // periods nor a resume may therefore raise the count.
    act(() => state.logout({ notifyServer: false }));
    await settle(ACCESS_PROBE_INTERVAL_MS * 3);
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    await settle();
    expect(probes()).toBe(2);
  });

  it('rests in the background', async () => {
    const { probes, lifecycle } = await mountGate();
    act(() => lifecycle.emit('paused'));
    await settle(ACCESS_PROBE_INTERVAL_MS * 3);
    expect(probes()).toBe(0);
  });

  it('"Return to sign in" leaves the sign-in screen as the only route', async () => {
    const { http, navigator, lifecycle, api } = await mountGate();
    act(() => void navigator.push(page(<p data-testid="room-route">Room</p>)));
    await settle(400);
    http.on(PROBE, reply.json({ success: false, code: 'ACCOUNT_RESTRICTED' }, 403));
    await settle(ACCESS_PROBE_INTERVAL_MS);
    expect(accessPage()).not.toBeNull();
    // The page has no way back to the route beneath it.
    act(() => void lifecycle.pressBack());
    // Home and room are both still there: the gate's back handler returns true while blocked, so
    // the press never pops the room.
    expect(navigator.routes).toHaveLength(2);

    fireEvent.click(screen.getByTestId('account-access-sign-in'));
    await settle(400);
    expect(accessPage()).toBeNull();
    // The message has to be cleared, since the gate shows its page for as long as the value is not
    // null.
    expect(api.accessBlockMessage.value).toBeNull();
    // `pushAndRemoveUntil` runs with a predicate that is always false, so home and room are both
    // removed and back cannot lead to them.
    expect(navigator.routes.map((r) => r.name)).toEqual(['auth']);
    expect(screen.getByTestId('sign-in-route')).toBeInTheDocument();
    expect(navigator.canPop()).toBe(false);
  });
});
