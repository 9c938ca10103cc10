/*
 * Mounts the host-approval sheet in a running app shell whose HTTP answers are scripted, then
 * checks what it shows and where its buttons lead. The tests go through openModal, which signs a
 * user in, stores an eligibility answer in the app state and opens the sheet over a plain home
 * page. From there a test scripts the next eligibility reply, taps a button, settles, and reads
 * the sheet, the snack message or the navigator's routes. The last test needs no sheet and checks
 * the chat link directly. Replies must be scripted before the tap that asks for them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, profileData, sessionUser } from '../../test/app_state_test_support';
import { settle } from '../../test/runtime_test_support';
import { AppServicesProvider } from '../../utils/app_services_context';
import type { JsonObject } from '../../utils/json';
import { APP_ROUTES } from '../../screens/app_routes';
import { AppRoutesContext } from '../ui/app_routes';
import { AppRuntime } from '../ui/app_runtime';
import { FeatureAccessScope } from '../ui/feature_access_scope';
import {
  HOST_VERIFIED_MESSAGE,
  HostApprovalGuardModal,
  hostApprovalWhatsAppLink,
} from './host_approval_guard_modal';
import type { AppNavigator } from '../ui/navigator';

/**
 * The signed-in user's id. The approving answers send the same value back as kivo_id.
 */
const ME = '10001';
/**
 * Route key for the fake transport. openModal scripts no reply for it, so a check in a test that
 * sets none gets the 404 fallback.
 */
const ELIGIBILITY = 'GET /api/host/eligibility';

/**
 * Builds an eligibility reply with the message beside the data, not inside it. The spread comes
 * after can_stream, so a caller could override the default refusal.
 */
function eligibility(data: JsonObject, message: string | null = null): JsonObject {
  return { success: true, message, data: { can_stream: false, ...data } };
}

/**
 * Signs in, stores the eligibility answer if one is given, mounts the shell and opens the sheet.
 * The profile route is scripted before signing in, so a profile request made from then on finds
 * its answer. Without an answer the refresh is skipped and the profile fields decide what the
 * sheet shows.
 */
async function openModal(answer?: JsonObject, profile: JsonObject = {}) {
  const harness = makeAppState({ token: 'token-a' });
  const { http, state, services } = harness;
  http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  http.on(
    'GET /api/user/profile',
    reply.json({
      success: true,
      data: profileData(ME, { name: 'Ayesha', display_id: '12345', ...profile }),
    }),
  );
  state.authenticateUser(signInValuesFromSession(sessionUser(ME)));
  await settle();
  if (answer) await state.refreshHostEligibility({ response: answer });
  // Assigned by onNavigator while the shell renders, which is why show may be called only after
  // render.
  let navigator!: AppNavigator;
  // isActive reads this variable at the time of the call, so a test can make the opener disappear
  // while the sheet is already open.
  let openerShown = true;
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
  // The opener is passed explicitly, so the sheet follows openerShown instead of the default
  // opener, which counts as active at all times.
  act(() => HostApprovalGuardModal.show({ navigator, isActive: () => openerShown }));
  await settle(400);
  return {
    ...harness,
    navigator,
    apps: services.platform.externalApps,
    leaveOpener: () => {
      openerShown = false;
    },
  };
}

/**
 * Gives null instead of throwing when the sheet is closed, so tests can assert its absence.
 */
const sheet = () => screen.queryByTestId('host-approval-sheet');
/**
 * Test ids of the action buttons in document order, without the close button in the header. The
 * sheet must be open, since within cannot work on null.
 */
const buttons = () =>
  within(sheet()!)
    .getAllByRole('button')
    .map((b) => b.dataset.testid)
    .filter((id) => id !== 'host-approval-close');
/**
 * Undefined while no snack is on screen.
 */
const snackText = () => screen.queryByTestId('app-snack-message')?.textContent;

describe('HostApprovalGuardModal', () => {
  // The first row shows that "contact_review" outranks a pending application: the state is locked,
  // yet the badge stays an hourglass because it follows the pending status alone. The last row
  // reaches locked the other way, with neither a pending application nor the right to apply.
  it.each([
    {
      name: 'pending with "contact_review"',
      answer: eligibility({ status: 'pending', verification_action: 'contact_review' }),
      state: 'locked',
      title: 'Live Streaming Locked',
      badge: 'hourglass',
      buttons: ['host-approval-contact', 'host-approval-check'],
    },
    {
      name: 'pending',
      answer: eligibility({ status: 'pending' }),
      state: 'pending',
      title: 'Host Verification Under Review',
      badge: 'hourglass',
      buttons: ['host-approval-check', 'host-approval-studio', 'host-approval-fast-track'],
    },
    {
      name: 'may apply, nothing pending',
      answer: eligibility({ can_apply: true, verification_action: 'face_video' }),
      state: 'required',
      title: 'Host Verification Required',
      badge: 'shield',
      buttons: [
        'host-approval-studio',
        'host-approval-check',
        'host-approval-face',
        'host-approval-agency',
      ],
    },
    {
      name: 'may not apply, nothing pending',
      answer: eligibility({ status: 'revoked' }),
      state: 'locked',
      title: 'Live Streaming Locked',
      badge: 'shield',
      buttons: ['host-approval-contact', 'host-approval-check'],
    },
  ])('$name shows the $state state', async ({ answer, state, title, badge, buttons: ids }) => {
    await openModal(answer);
    expect(sheet()).toHaveAttribute('data-state', state);
    expect(within(sheet()!).getByRole('heading')).toHaveTextContent(title);
    expect(screen.getByTestId('host-approval-badge')).toHaveAttribute('data-badge', badge);
    // Compares order as well as content, so moving a button in the sheet fails here.
    expect(buttons()).toEqual(ids);
  });

  // The first row has an eligibility message, which wins over both notes. The others leave the
  // answer out, so the note is picked by whether the application is pending.
  it.each([
    {
      name: 'the eligibility message',
      answer: eligibility({ can_apply: true }, 'Apply with your agency.'),
      shows: 'Apply with your agency.',
    },
    {
      name: 'the pending note',
      status: 'pending',
      shows: 'Your verification is under review. Broadcasters can go live after approval.',
    },
    {
      name: 'the required note',
      status: 'none',
      shows:
        'Choose an agency and send your face video. Hosting becomes available after your agency approves it.',
    },
  ])('the message box shows $name', async ({ answer, status, shows }) => {
    // Without an eligibility answer yet, the profile's application status decides.
    await openModal(answer, { host_application_status: status ?? 'none' });
    expect(screen.getByTestId('host-approval-message')).toHaveTextContent(shows);
  });

  it('"Open Host Studio" checks again: not approved stays open with the info message', async () => {
    const { http } = await openModal(eligibility({ can_apply: true }));
    // Holds the reply back so the sheet can be inspected in the middle of the check. It has to be
    // set before the click sends the request.
    const slow = http.defer(ELIGIBILITY);
    fireEvent.click(screen.getByTestId('host-approval-studio'));
    await settle();
    expect(screen.getByTestId('host-approval-studio')).toBeDisabled();
    expect(screen.getByTestId('host-approval-check')).toBeDisabled();
    // In the required state the spinner sits on the check button, even though the studio button
    // started this check.
    expect(screen.getByTestId('host-approval-spinner')).toBeInTheDocument();
    slow.resolve(reply.json(eligibility({ can_apply: true }, 'Your agency has not approved yet.')));
    await settle();
    expect(sheet()).not.toBeNull();
    expect(screen.getByTestId('host-approval-studio')).toBeEnabled();
    expect(snackText()).toBe('Your agency has not approved yet.');
  });

  it('approved meanwhile: closes with the success message and opens the go-live sheet', async () => {
    const { http, state } = await openModal(eligibility({ can_apply: true }));
    // Set after the sheet has opened as not approved, so the approval is first learned through the
    // click.
    http.on(ELIGIBILITY, reply.json({ success: true, data: { can_stream: true, kivo_id: ME } }));
    fireEvent.click(screen.getByTestId('host-approval-studio'));
    await settle(400);
    expect(sheet()).toBeNull();
    expect(snackText()).toBe(HOST_VERIFIED_MESSAGE);
    expect(screen.getByTestId('go-live-sheet')).toBeInTheDocument();
    expect(state.currentUser.canStream).toBe(true);
  });

  // The first text is not the sheet's own fallback, so it must come from the app state's
  // eligibility message. The second is that fallback, used when the state holds no message.
  it.each([
    {
      name: 'no reply',
      answer: 'drop',
      shows: 'Could not check host approval. Check your connection and retry.',
    },
    {
      name: 'a reply without a message',
      answer: { success: false },
      shows: 'Could not check host approval. Please retry.',
    },
  ] as const)('a failed check ($name) stays open with "$shows"', async ({ answer, shows }) => {
    const { http, state } = await openModal(eligibility({ can_apply: true }));
    if (answer === 'drop') http.on(ELIGIBILITY, reply.fail('network'));
    else {
      http.on(ELIGIBILITY, reply.json(answer));
      // A reply that names no reason leaves no message behind.
      vi.spyOn(state, 'hostEligibilityMessage', 'get').mockReturnValue(undefined);
    }
    fireEvent.click(screen.getByTestId('host-approval-check'));
    await settle();
    expect(sheet()).not.toBeNull();
    expect(snackText()).toBe(shows);
  });

  it('closing during a check drops the answer', async () => {
    const { http, navigator } = await openModal(eligibility({ can_apply: true }));
    const slow = http.defer(ELIGIBILITY);
    fireEvent.click(screen.getByTestId('host-approval-studio'));
    await settle();
    fireEvent.click(screen.getByTestId('host-approval-close'));
    await settle(400);
    // The late reply grants approval on purpose: if the closed sheet still handled it, the success
    // message and the go-live sheet would appear.
    slow.resolve(reply.json({ success: true, data: { can_stream: true, kivo_id: ME } }));
    await settle(400);
    expect(sheet()).toBeNull();
    expect(screen.queryByTestId('go-live-sheet')).toBeNull();
    expect(snackText()).toBeUndefined();
    // One route means that just the home page is left, with neither the sheet nor a new page on
    // the navigator.
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    { button: 'host-approval-face', opens: 'HostKycScreen' },
    { button: 'host-approval-agency', opens: 'AgencyKycScreen' },
  ])('$button closes the modal and opens $opens', async ({ button, opens }) => {
    const { navigator } = await openModal(eligibility({ can_apply: true }));
    fireEvent.click(screen.getByTestId(button));
    await settle(400);
    // The sheet's own route is absent from the list, which shows that it closed and the page went
    // straight on top of home.
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', opens]);
  });

  it('a verification page opens nothing once the opener is gone', async () => {
    const { navigator, leaveOpener } = await openModal(eligibility({ can_apply: true }));
    // Must come before the click, because openPage asks the opener at the moment of the tap.
    leaveOpener();
    fireEvent.click(screen.getByTestId('host-approval-face'));
    await settle(400);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('asks the support desk on WhatsApp with the encoded request', async () => {
    const { apps } = await openModal(eligibility({ status: 'pending' }));
    fireEvent.click(screen.getByTestId('host-approval-fast-track'));
    await settle();
    // The request carries the profile's display_id 12345, not the account id 10001, and the line
    // breaks are encoded along with the rest of the text.
    expect(apps.opened).toEqual([
      'https://wa.me/0000000000?text=' +
        encodeURIComponent(
          'Hello kivo life Admin Desk, please approve my Host Verification for Live Streaming.\n' +
            'KIVO ID: 12345\nName: Ayesha',
        ),
    ]);
    // The number is copied as a fallback when opening fails, so a successful launch leaves the
    // clipboard alone.
    expect(apps.copied).toEqual([]);
  });

  it('a launch error copies the number and says so', async () => {
    const { apps } = await openModal(eligibility({ status: 'revoked' }));
    // Makes opening the link fail while copying still works. The copied number is the readable
    // display form, not the digits used in the link.
    apps.failAll = true;
    fireEvent.click(screen.getByTestId('host-approval-contact'));
    await settle();
    expect(apps.copied).toEqual(['+00 0000-000000']);
    expect(snackText()).toBe('WhatsApp: +00 0000-000000 copied');
  });

  it('encodes what the user wrote into the link', () => {
    const link = hostApprovalWhatsAppLink('8801700000000', { displayId: '1', name: 'A&B #1?' });
    // Reading the parameter back proves the encoding: left raw, the "&" would end the text at
    // "Name: A" and the "#" would start a fragment.
    expect(new URL(link).searchParams.get('text')).toContain('Name: A&B #1?');
  });
});
