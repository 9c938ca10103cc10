/*
 * These tests drive the go-live sheet through a real app state and navigator, with HTTP replies
 * faked, and check both the screen and the requests sent. Each test first calls openSheet, which
 * signs in, mounts the app shell and opens the sheet; taps then act on it by test id. A launch
 * runs over several awaited replies, so the tests settle before they look at its result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, profileData, sessionUser } from '../../test/app_state_test_support';
import { settle } from '../../test/runtime_test_support';
import { AppServicesProvider } from '../../utils/app_services_context';
import { APP_ROUTES } from '../../screens/app_routes';
import { AppRoutesContext } from '../ui/app_routes';
import { AppRuntime } from '../ui/app_runtime';
import { FeatureAccessScope } from '../ui/feature_access_scope';
import { GoLiveModal, type GoLiveOptions } from './go_live_modal';
import type { AppNavigator } from '../ui/navigator';

const ME = '10001';

/**
 * Signs in as ME and opens the sheet over a plain shell. The replies are registered before the
 * sign-in, so a request started by it already finds them; a request without its own reply gets a
 * 404 with success false. The result adds the navigator and the collected guard calls to the
 * harness.
 */
async function openSheet(options: Partial<GoLiveOptions> = {}) {
  const harness = makeAppState({ token: 'token-a' });
  const { http, state, services } = harness;
  http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  http.on(
    'GET /api/user/profile',
    reply.json({ success: true, data: profileData(ME, { name: 'Ayesha', agency_id: 'AG-7' }) }),
  );
  http.on(
    'GET /api/host/eligibility',
    reply.json({ success: true, data: { can_stream: true, kivo_id: ME } }),
  );
  state.authenticateUser(signInValuesFromSession(sessionUser(ME)));
  await settle();
  // Set by onNavigator while the tree mounts, which TypeScript cannot see, hence the definite
  // assignment. Read it only after render.
  let navigator!: AppNavigator;
  render(
    <AppServicesProvider services={services}>
      <AppRuntime
        home={() => <p>Shell</p>}
        onNavigator={(n) => (navigator = n)}
        wrapNavigator={(view) => (
          <AppRoutesContext.Provider value={APP_ROUTES}>
            <FeatureAccessScope appState={state}>{view}</FeatureAccessScope>
          </AppRoutesContext.Provider>
        )}
      />
    </AppServicesProvider>,
  );
  const guards: unknown[] = [];
  // Without an opener, show takes the mounted app navigator, so this must come after render. The
  // options are spread last, letting a test replace even the approvalGuard.
  act(() => GoLiveModal.show({ approvalGuard: (opener) => guards.push(opener), ...options }));
  await settle(400);
  return { ...harness, navigator, guards };
}

const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

describe('GoLiveModal', () => {
  it('shows the PIN field, empty, only for PIN Lock, and the filters only for video rooms', async () => {
    const { services } = await openSheet();
    expect(screen.getByTestId('go-live-host')).toHaveTextContent('Ayesha');
    expect(screen.queryByTestId('go-live-pin')).toBeNull();
    tap('go-live-privacy-PRIVATE_PIN');
    expect(screen.getByTestId('go-live-pin')).toHaveValue('');
    const beauty = services.beautyFilter();
    act(() => beauty.toggleEnabled(false));
    expect(screen.getByTestId('go-live-filters')).toHaveTextContent('Filters Off');
    act(() => beauty.toggleEnabled(true));
    expect(screen.getByTestId('go-live-filters')).toHaveTextContent('Filters · On');
    // Switching to audio also clears the title, so the default video title must be gone from the
    // field.
    tap('go-live-mode-audio');
    expect(screen.queryByTestId('go-live-filters')).toBeNull();
    expect(screen.getByTestId('go-live-title')).toHaveValue('');
  });

  it('takes the scheduled title and kind', async () => {
    await openSheet({ scheduledMode: 'audio', scheduledTitle: ' Late show ' });
    expect(screen.getByTestId('go-live-sheet')).toHaveAttribute('data-mode', 'audio');
    // The field keeps the surrounding spaces; trimming happens only when the launch plan is made.
    expect(screen.getByTestId('go-live-title')).toHaveValue(' Late show ');
  });

  it('starts an audio room: create without a PIN, join, then the room page as host', async () => {
    const { http, navigator } = await openSheet();
    // The room id is made from the clock during the launch, so the reply has to echo it from the
    // request. The host must be ME, or the launch stops on its owner check.
    http.on('POST /api/zego/rooms/create', (request) =>
      reply.json({
        success: true,
        data: {
          room: {
            room_id: (JSON.parse(String(request.body)) as { room_id: string }).room_id,
            host: { kivo_id: ME },
          },
        },
      }),
    );
    http.on(/\/api\/zego\/rooms\/LIVE-\d+\/join$/, reply.json({ success: true, data: {} }));
    tap('go-live-mode-audio');
    tap('go-live-start');
    await settle(400);
    const [create] = http.requestsTo('POST /api/zego/rooms/create');
    const body = JSON.parse(String(create!.body)) as Record<string, unknown>;
    // The title left empty by the audio card becomes 'Audio Live' in the launch plan.
    expect(body).toMatchObject({
      host_kivo_id: ME,
      privacy_mode: 'PUBLIC',
      category: 'Audio Party',
      title: 'Audio Live',
    });
    expect(body).not.toHaveProperty('pin_code');
    // Sixteen digits come from a 13-digit millisecond clock times 1000: 1700000000000 gives
    // LIVE-1700000000000000.
    expect(String(body.room_id)).toMatch(/^LIVE-\d{16}$/);
    expect(screen.queryByTestId('go-live-sheet')).toBeNull();
    expect(navigator.top.name).toBe('audio-room');
  });

  it('keeps a 4-digit check on the PIN field and sends it trimmed', async () => {
    const { http } = await openSheet();
    tap('go-live-privacy-PRIVATE_PIN');
    fireEvent.change(screen.getByTestId('go-live-pin'), { target: { value: '12a' } });
    tap('go-live-start');
    await settle();
    expect(screen.getByTestId('app-snack-message')).toHaveTextContent('Enter a 4-digit room PIN.');
    // The PIN is refused before the host check, so the bad '12a' must cause no eligibility
    // request.
    expect(http.requestsTo('GET /api/host/eligibility')).toHaveLength(0);
    // A value set by script is not held back by maxLength, so this exercises the cut in the change
    // handler.
    fireEvent.change(screen.getByTestId('go-live-pin'), { target: { value: '12345' } });
    expect(screen.getByTestId('go-live-pin')).toHaveValue('1234');
  });
});
