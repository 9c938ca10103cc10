/*
 * Mounts the whole shell on a fake platform with scripted HTTP replies and drives it by taps, back
 * presses, lifecycle events and passing time. `mountShell` signs a user in and registers default
 * replies; a test then puts its own reply on a route before the request it is meant for goes out.
 * Time moves only through `settle`, so the waits in a test add up to a position on one clock that
 * polls, banners and the exit window share. The checks read the rendered page, the recorded
 * requests and the number of exit calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { LiveStreamModel } from '../../models/stream_model';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, ok, profileData, sessionUser } from '../../test/app_state_test_support';
import { AppServicesProvider } from '../../utils/app_services_context';
import { AppRuntime } from '../../widgets/ui/app_runtime';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { page, type AppNavigator } from '../../widgets/ui/navigator';
import { pressBack, settle } from '../../test/runtime_test_support';
import { MainShell } from './main_shell';
import { EXIT_HINT } from './main_shell_controller';
import { DOCK_CLEARANCE_PX } from './main_shell_dock';

const ME = '10001';
const ALERTS = 'GET /api/zego/live-alerts';

/**
 * Shrinking the window while a field has focus is how these tests raise the keyboard. `act` lets
 * React apply the updates before the next check.
 */
function setInnerHeight(px: number): void {
  Object.defineProperty(window, 'innerHeight', { value: px, configurable: true });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

function mountShell() {
  // This has to come before anything is mounted: a timer already set on the real clock would not
  // move with the fake one.
  vi.useFakeTimers();
  const harness = makeAppState({ token: 'token-a' });
  const { http, state } = harness;
  http.on('GET /api/user/profile', ok(profileData(ME, { name: 'Ayesha' })));
  // Empty by default, so no banner turns up in a test that registers no alerts of its own.
  http.on(ALERTS, ok([]));
  http.on(
    /\/api\/chat\/conversations/,
    reply.json({ success: true, direct_threads: [{ id: '10002', unread_count: 2 }] }),
  );
  http.on('GET /api/auth/me', ok(sessionUser(ME)));
  http.on(
    /\/api\/rankings\?period=/,
    reply.json({ success: true, top_hosts: [], top_gifters: [] }),
  );
  // The wallet and the ledger are not the shell's business.
  http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  state.authenticateUser(signInValuesFromSession(sessionUser(ME)));
  const { lifecycle } = harness.services.platform;
  // Assigned by `onNavigator` while `render` runs, which TypeScript cannot see; hence the `!`, and
  // hence the first read only after the render.
  let navigator!: AppNavigator;
  render(
    <AppServicesProvider services={harness.services}>
      <AppRuntime
        home={() => <MainShell />}
        onNavigator={(n) => (navigator = n)}
        wrapNavigator={(navigator) => (
          <FeatureAccessScope appState={state}>{navigator}</FeatureAccessScope>
        )}
      />
    </AppServicesProvider>,
  );
  return { ...harness, lifecycle, navigator };
}

const slot = (name: string) => screen.getByTestId(`shell-slot-${name}`);
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Undefined when no message is on screen, so the same helper can also check for silence.
 */
const snackText = () => screen.queryByTestId('app-snack-message')?.textContent;

afterEach(async () => {
  // Leftover work is finished while the clock is still fake; after the switch to real timers the
  // test could no longer move it on.
  await settle();
  vi.useRealTimers();
  // A keyboard test may end with the height at 420; without the reset the next test would start
  // with a shrunken window.
  Object.defineProperty(window, 'innerHeight', { value: 768, configurable: true });
});

describe('MainShell', () => {
  it('keeps every slot alive and shows one at a time', async () => {
    const { http, services } = mountShell();
    await settle();
    expect(services.roomLinks.isReady).toBe(true);
    // The country picked here and the period picked below are read again after changing slots. A
    // page taken down in between would lose choices kept in its own state.
    tap('home-country-BD');
    tap('dock-rankings');
    expect(slot('rankings')).toHaveAttribute('data-active');
    expect(slot('home')).not.toHaveAttribute('data-active');
    await settle();
    tap('rankings-period-weekly');
    await settle();
    tap('dock-home');
    expect(screen.getByTestId('home-country-BD')).toHaveAttribute('aria-pressed', 'true');
    tap('dock-rankings');
    expect(screen.getByTestId('rankings-period-weekly')).toHaveAttribute('aria-pressed', 'true');

    // Counted beforehand, so the check holds however many reads came earlier: opening Profile must
    // add exactly one.
    const reads = http.requestsTo('GET /api/user/profile').length;
    tap('dock-profile');
    await settle();
    expect(http.requestsTo('GET /api/user/profile')).toHaveLength(reads + 1);
    expect(within(slot('profile')).getByText('Ayesha')).toBeInTheDocument();
  });

  it('shows the Messages dot while the inbox has unread threads and Messages is not shown', async () => {
    mountShell();
    await settle();
    expect(screen.getByTestId('dock-messages-dot')).toBeInTheDocument();
    tap('dock-messages');
    // The thread is still unread, as the dot's return below shows; it is hidden just because
    // Messages is the slot on screen.
    expect(screen.queryByTestId('dock-messages-dot')).toBeNull();
    expect(screen.getByTestId('dock-messages')).toHaveAttribute('aria-current', 'page');
    tap('dock-profile');
    expect(screen.getByTestId('dock-messages-dot')).toBeInTheDocument();
    // Reading every thread takes the dot away.
    tap('dock-messages');
    fireEvent.click(screen.getByRole('button', { name: 'Mark All as Read' }));
    tap('dock-profile');
    expect(screen.queryByTestId('dock-messages-dot')).toBeNull();
  });

  it('hides the dock while the keyboard is up', async () => {
    mountShell();
    await settle();
    tap('dock-messages');
    const search = screen.getByTestId('messages-search');
    act(() => search.focus());
    // Focus alone does not count as a keyboard; the dock goes only when the height drops as well.
    expect(screen.getByTestId('main-shell-dock')).toBeInTheDocument();
    setInnerHeight(420);
    expect(screen.queryByTestId('main-shell-dock')).toBeNull();
    setInnerHeight(768);
    expect(screen.getByTestId('main-shell-dock')).toBeInTheDocument();
    // This time the height stays at 420 and the loss of focus alone brings the dock back.
    setInnerHeight(420);
    act(() => search.blur());
    expect(screen.getByTestId('main-shell-dock')).toBeInTheDocument();
  });

  it('keeps messages above the dock while the dock shows', async () => {
    const { http } = mountShell();
    await settle();
    const offset = () =>
      screen.getByTestId('app-snack-host').style.getPropertyValue('--snack-bottom-offset');
    expect(offset()).toBe(`${DOCK_CLEARANCE_PX}px`);

    tap('dock-messages');
    act(() => screen.getByTestId('messages-search').focus());
    setInnerHeight(420);
    // With the keyboard up there is no dock to clear, so the shell gives its reservation back and
    // the property is unset, not '0px'.
    expect(offset()).toBe('');
    setInnerHeight(768);
    expect(offset()).toBe(`${DOCK_CLEARANCE_PX}px`);

    // A page over the shell has no dock under it.
    http.on(ALERTS, ok([{ room_id: 'room-20002', host_kivo_id: '20002' }]));
    // One poll interval, so that the alert registered just above is fetched and its banner is
    // there to tap.
    await settle(10_000);
    tap('live-alert-banner');
    await settle(400);
    expect(screen.getByTestId('video-room-screen')).toBeInTheDocument();
    expect(offset()).toBe('');
  });

  it.each([
    {
      name: 'an approved host gets the go-live sheet',
      answer: ok({ kivo_id: ME, can_stream: true }),
      shows: 'go-live-sheet',
    },
    {
      name: 'a user who may not stream gets the host-approval sheet',
      answer: ok({ kivo_id: ME, can_stream: false, can_apply: true }),
      shows: 'host-approval-sheet',
    },
  ])('centre button: $name; the slot stays', async ({ answer, shows }) => {
    const { http } = mountShell();
    http.on('GET /api/host/eligibility', answer);
    await settle();
    tap('dock-messages');
    tap('dock-go-live');
    await settle();
    expect(screen.getByTestId(shows)).toBeInTheDocument();
    // Slot 3 is Messages, chosen before the tap. The centre button has no page of its own, so
    // opening a sheet must not change the slot.
    expect(screen.getByTestId('main-shell')).toHaveAttribute('data-slot', '3');
  });

  it('centre button shows a spinner while it checks; a later answer opens nothing over Profile', async () => {
    const { http } = mountShell();
    await settle();
    // Holds the reply back so that the busy state can be observed; the request stays open until
    // `answer.resolve` below.
    const answer = http.defer('GET /api/host/eligibility');
    tap('dock-go-live');
    await settle();
    expect(screen.getByTestId('dock-go-live')).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByTestId('dock-go-live-spinner')).toBeInTheDocument();
    // Changing the slot makes the pending answer stale: even an approval may not open a sheet over
    // Profile, yet the spinner has to stop.
    tap('dock-profile');
    answer.resolve(ok({ kivo_id: ME, can_stream: true }));
    await settle();
    expect(screen.queryByTestId('dock-go-live-spinner')).toBeNull();
    expect(screen.queryByTestId('go-live-sheet')).toBeNull();
    expect(screen.getByTestId('main-shell')).toHaveAttribute('data-slot', '4');
  });

  it('centre button without a reply shows the reason from the application state', async () => {
    const { http } = mountShell();
    // A failed request says nothing about the user's approval, so neither sheet may open and only
    // a message appears.
    http.on('GET /api/host/eligibility', reply.fail('network'));
    await settle();
    tap('dock-go-live');
    await settle();
    expect(snackText()).toBe('Could not check host approval. Check your connection and retry.');
    expect(screen.queryByTestId('go-live-sheet')).toBeNull();
    expect(screen.queryByTestId('host-approval-sheet')).toBeNull();
    expect(screen.getByTestId('main-shell')).toHaveAttribute('data-slot', '0');
  });

  it('replaced while its check runs, it stays drawn during the fade but reports nothing', async () => {
    const { http, navigator } = mountShell();
    await settle();
    const answer = http.defer('GET /api/host/eligibility');
    tap('dock-go-live');
    await settle();
    act(() => {
      // From here the shell is no longer the active route, which disposes its controller, but it
      // stays drawn through the 400 ms fade. The failed answer below therefore arrives while the
      // shell is still on screen.
      void navigator.replace(page(<p>sign-in</p>, { transition: 'fade', transitionMs: 400 }));
    });
    expect(screen.getByTestId('main-shell')).toBeInTheDocument();
    answer.resolve(reply.fail('network'));
    // 100 ms falls inside the fade; the 400 ms further down carry the clock past its end, when the
    // shell is gone.
    await settle(100);
    expect(snackText()).toBeUndefined();
    expect(screen.queryByTestId('go-live-sheet')).toBeNull();
    await settle(400);
    expect(screen.queryByTestId('main-shell')).toBeNull();
  });

  it('announces another host’s room for 7 s and opens it on a tap', async () => {
    const { http } = mountShell();
    // The own room stands first in the reply, so Rafiq's banner shows that the walk passes over it
    // within the same poll.
    http.on(
      ALERTS,
      ok([
        { room_id: 'room-10001', host_kivo_id: ME, host_name: 'Me' },
        { room_id: 'room-20002', host_kivo_id: '20002', host_name: 'Rafiq', title: 'PK night' },
      ]),
    );
    // One millisecond short of the interval: the first poll goes out after a full 10,000 ms, not
    // when the shell starts.
    await settle(9_999);
    expect(http.requestsTo(ALERTS)).toHaveLength(0);
    await settle(1);
    expect(http.requestsTo(ALERTS)[0]?.search).toBe(`?kivo_id=${ME}`);
    expect(screen.getByTestId('live-alert-host')).toHaveTextContent('Rafiq');
    expect(screen.getByTestId('live-alert-category')).toHaveTextContent('Live Stream');
    await settle(7_000);
    expect(screen.queryByTestId('live-alert-banner')).toBeNull();

    http.on(
      ALERTS,
      ok([{ room_id: 'room-30003', host_kivo_id: '30003', category: 'Audio Party' }]),
    );
    // 10 s and 7 s have passed, so 3 s more reach the second poll at 20 s. Its reply names a room
    // not seen before, which brings a new banner.
    await settle(3_000);
    tap('live-alert-banner');
    await settle(400);
    const room = screen.getByTestId('audio-room-screen');
    expect(within(room).getByTestId('audio-17-user-seats')).toBeInTheDocument();
    expect(within(room).getByRole('button', { name: 'Exit live' })).toBeInTheDocument();
    expect(screen.queryByTestId('live-alert-banner')).toBeNull();
  });

  it('back twice within 2 s leaves the app; later shows the hint again', async () => {
    const { lifecycle } = mountShell();
    await settle();
    expect(pressBack(lifecycle)).toBe(true);
    expect(snackText()).toBe(EXIT_HINT);
    // 2,100 ms is past the 2 s window, so the next press counts as a first one and opens a new
    // window. The 1,900 ms after it stay inside that window, and the third press exits.
    await settle(2_100);
    pressBack(lifecycle);
    expect(snackText()).toBe(EXIT_HINT);
    expect(lifecycle.exitCalls).toBe(0);
    await settle(1_900);
    pressBack(lifecycle);
    expect(lifecycle.exitCalls).toBe(1);
  });

  it('with the own broadcast minimized, End & Exit ends the room before leaving', async () => {
    const { http, state, lifecycle } = mountShell();
    // The end request and the exit write to one list, because two separate counters could not show
    // which came first.
    const order: string[] = [];
    http.on('POST /api/zego/rooms/:id/end', (request) => {
      order.push(`end ${request.params.id}`);
      return ok({ room_id: request.params.id, status: 'ended' });
    });
    const room = LiveStreamModel.fromBackendJson({ room_id: 'room-10001', host: { name: 'Me' } });
    act(() => state.setMinimizedStream(room, true, true));
    await settle();
    expect(screen.getByTestId('minimized-room-bubble')).toBeInTheDocument();

    pressBack(lifecycle);
    await settle();
    // Declining must leave both things as they were: the app keeps running and the room stays in
    // the bubble.
    tap('confirm-app-exit-no');
    await settle(300);
    expect(lifecycle.exitCalls).toBe(0);
    expect(state.minimizedStream).toBeDefined();

    pressBack(lifecycle);
    await settle();
    expect(screen.getByText('Broadcast in Progress')).toBeInTheDocument();
    // Bound before the method is replaced, so the wrapper can still reach the fake's own exit.
    // Replacing it after mounting works because the shell looks `exitApp` up on `lifecycle` at the
    // moment of the call.
    const realExit = lifecycle.exitApp.bind(lifecycle);
    lifecycle.exitApp = () => {
      order.push('exit');
      realExit();
    };
    tap('confirm-app-exit-yes');
    await settle(300);
    // The order is the point: after the exit there would be no running app left to send the end
    // request.
    expect(order).toEqual(['end room-10001', 'exit']);
    expect(state.minimizedStream).toBeUndefined();
  });

  it('ends the own minimized broadcast when the process is detached', async () => {
    const { http, state, lifecycle } = mountShell();
    http.on('POST /api/zego/rooms/:id/end', ok({}));
    await settle();
    const room = LiveStreamModel.fromBackendJson({ room_id: 'room-10001' });
    act(() => state.setMinimizedStream(room, true, false));
    // No dialog can be answered at this stage, so the lifecycle event itself has to send the end
    // request, and just once.
    act(() => lifecycle.emit('detached'));
    await settle();
    expect(http.requestsTo('POST /api/zego/rooms/:id/end')).toHaveLength(1);
  });
});
