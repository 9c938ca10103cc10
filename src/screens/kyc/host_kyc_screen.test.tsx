/*
 * Runs the host verification page inside a mounted runtime, against a fake HTTP transport and fake
 * platform services. Each test calls setUp, which signs a user in and pushes the page, then adds
 * its own replies or refusals before it presses the camera button. The tests advance time with
 * settle(), so recording, upload and dialogs play out in order.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, pressBack, settle } from '../../test/runtime_test_support';
import type { KycStatus } from '../../models/user_model';
import type { JsonObject } from '../../utils/json';
import { hostKycPage, NO_SETTINGS_PAGE_MESSAGE } from './host_kyc_screen';

/**
 * The order counts: the user signs in first, the optional status is then set on that signed-in
 * user, and the page is pushed last, so its first render already sees both.
 */
function setUp(user: JsonObject, kyc?: KycStatus) {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser(signInValuesFromSession(sessionUser('10002', user)));
  if (kyc) h.state.updateKycStatus(kyc);
  // Routes without a reply of their own get this 404, so an unplanned request ends as a refused
  // reply.
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.http.on(
    'GET /api/agency/list',
    reply.json({
      success: true,
      data: [{ agency_code: 'MUM', agency_name: 'Mumbai Stars', country: 'India' }],
    }),
  );
  const runtime = mountRuntime(<div data-testid="home" />, { services: h.services });
  act(() => void runtime.navigator.push(hostKycPage()));
  return { ...h, ...runtime };
}

afterEach(async () => {
  // Lets timers left over from one test run out before the next test starts.
  await settle(5_000);
});

describe('HostKycScreen', () => {
  // The second row covers the fallback: a verified host with status 'none' still counts as active.
  // A rejected host gets the form again, the same as one who has not applied.
  test.each([
    { user: {}, kyc: 'approved', shows: 'Host active' },
    { user: { is_verified_host: true }, kyc: 'none', shows: 'Host active' },
    { user: {}, kyc: 'pending', shows: 'Awaiting agency approval' },
    { user: {}, kyc: 'rejected', shows: 'Host face verification' },
    { user: {}, kyc: 'none', shows: 'Host face verification' },
  ] as const)('$user with $kyc shows "$shows"', async ({ user, kyc, shows }) => {
    setUp(user, kyc);
    await settle(400);
    expect(screen.getByRole('heading', { name: shows })).toBeTruthy();
  });

  test('back is refused while recording; "Done" closes the page after the upload', async () => {
    const h = setUp({ host_application_status: 'none' });
    h.http.on(
      'GET /api/host/verification-challenge',
      reply.json({
        success: true,
        data: { challenge_id: 'c', fast_face_version: 3, agency_review_required: true },
      }),
    );
    h.http.on('POST /api/host/apply', reply.json({ success: true, status: 'approved' }));
    await settle(400);
    fireEvent.change(screen.getByLabelText('Choose your agency'), { target: { value: 'MUM' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open verification camera' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Start 10-second check' }));
    await settle();
    expect(screen.getByTestId('face-guide-label').textContent).toMatch(/^STEP 1 OF 4/);
    // True means the system back press was consumed. The header's Back button takes another path,
    // through onBack, so it is tried separately.
    expect(pressBack(h.lifecycle)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('host-kyc-screen')).toBeTruthy();
    // Eleven seconds cover the 10-second recording and leave one for the upload and its dialog.
    await settle(11_000);
    expect(screen.getByTestId('host-kyc-result').textContent).toContain('Host account active');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle(400);
    expect(screen.queryByTestId('host-kyc-screen')).toBeNull();
    // The recording must not outlive its upload, so no temp file may be left.
    expect(h.services.platform.tempFiles.kept).toEqual([]);
  });

  test('"Open phone permissions" opens the app settings, or says where they are', async () => {
    const h = setUp({});
    h.services.platform.permissions.refused.add('camera');
    await settle(400);
    fireEvent.change(screen.getByLabelText('Choose your agency'), { target: { value: 'MUM' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open verification camera' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      'Allow camera access in phone settings, then retry.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open phone permissions' }));
    await settle();
    expect(h.services.platform.appSettings.opened).toBe(1);
    // The fake now reports that no settings page opened, which leads to the snack message.
    h.services.platform.appSettings.opens = false;
    fireEvent.click(screen.getByRole('button', { name: 'Open phone permissions' }));
    await settle();
    expect(screen.getByTestId('app-snack-message').textContent).toBe(NO_SETTINGS_PAGE_MESSAGE);
  });
});
