/*
 * Mounts the messages screen over scripted HTTP answers and checks the unread badge, the
 * announcement cards and the KYC tab, then the verification notice as a plain function. The
 * harness signs a user in, registers the routes and mounts the screen, so a case settles the first
 * requests, opens a tab and reads the page. Feature switches on the session user decide which
 * cards may appear; one case changes them after mounting through the route that refreshes them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { ALL_ON, makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { MessagesScreen, verificationNotice } from './messages_screen';

const ME = '10001';
/**
 * The four switches the announcements tab looks at. A single one left on would bring the normal
 * cards back.
 */
const OFF = { games: false, wallet: false, gifts: false, shop: false };

/**
 * `access` is merged over switches that are all on, so a case names only what differs.
 * `options.user` is spread later and could replace the whole `feature_access` object.
 */
function harness(
  options: { access?: JsonObject; announcements?: JsonObject[]; user?: JsonObject } = {},
) {
  const h = makeAppState({ token: 'token-a' });
  const user = sessionUser(ME, {
    feature_access: { ...ALL_ON, ...options.access },
    ...options.user,
  });
  // Signing in precedes mounting because the inbox reads the current user's id for its first
  // request.
  h.state.authenticateUser(signInValuesFromSession(user));
  h.http.on(
    /\/api\/chat\/conversations/,
    reply.json({
      success: true,
      direct_threads: [
        { id: 'a', user_name: 'Rina', unread_count: 2 },
        { id: 'b', user_name: 'Omar', unread_count: 1 },
      ],
    }),
  );
  h.http.on(
    'GET /api/chat/announcements',
    reply.json({ success: true, announcements: options.announcements ?? [] }),
  );
  h.http.on('GET /api/auth/me', () => ok(user));
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  const runtime = mountRuntime(<MessagesScreen />, {
    services: h.services,
    // The scope wraps the navigator, since the announcements and KYC tabs read the user and the
    // switches from it.
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.state}>{navigator}</FeatureAccessScope>
    ),
  });
  return { ...h, ...runtime, user };
}

/**
 * Matched by pattern, as the full tab names also carry an emoji or, for Chats, the unread count.
 */
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name: new RegExp(name) }));
const cards = () => screen.queryAllByTestId('alert-card');

describe('MessagesScreen', () => {
  afterEach(async () => {
    await settle(1_000);
  });

  it('badges the Chats tab with the total unread and marks all read', async () => {
    harness();
    await settle(100);
    expect(screen.getByTestId('chats-unread-badge')).toHaveTextContent('3');
    const markAll = screen.getByRole('button', { name: 'Mark All as Read' });
    expect(markAll).toBeEnabled();
    fireEvent.click(markAll);
    // Checked without settling: the controller sets the counts to zero before it sends the read
    // requests.
    expect(screen.queryByTestId('chats-unread-badge')).toBeNull();
    expect(markAll).toBeDisabled();
  });

  it('shows four built-in notices while no announcement arrived', async () => {
    harness();
    await settle(100);
    tab('Announcements');
    expect(
      cards().map((c) => within(c).getByRole('strong' as never, { hidden: true })),
    ).toHaveLength(4);
  });

  it('shows the backend announcements with their icons, tags and actions', async () => {
    const h = harness({
      announcements: [
        { title: 'Gift week', content: 'Double rewards', icon: 'card_giftcard' },
        { content: 'Be safe', icon: 'shield', created_at: '2026-01-01', action_text: 'Read' },
      ],
    });
    await settle(100);
    tab('Announcements');
    // The first card has no `created_at` and so is tagged a System Notice. The second has no title
    // and takes the default one, but its date makes it an Official Notice.
    const [gift, shield] = cards();
    expect(gift).toHaveTextContent('Gift week');
    expect(gift).toHaveTextContent('System Notice');
    expect(shield).toHaveTextContent('System Announcement');
    expect(shield).toHaveTextContent('Official Notice');
    const badge = (card: HTMLElement) => card.querySelector('[data-icon]')!;
    expect(badge(gift!)).toHaveAttribute('data-icon', 'gift');
    expect(badge(gift!)).toHaveAttribute('data-colour', '#00bcd4');
    expect(badge(shield!)).toHaveAttribute('data-icon', 'shield');
    expect(badge(shield!)).not.toHaveAttribute('data-colour', '#00bcd4');
    const info = vi.spyOn(AppAlerts, 'info').mockImplementation(() => {});
    // Without `action_text` the button reads View Notice, and pressing it shows the content of the
    // announcement.
    fireEvent.click(within(gift!).getByRole('button', { name: /View Notice/ }));
    expect(info).toHaveBeenCalledWith('Double rewards');
    expect(within(shield!).getByRole('button', { name: /Read/ })).toBeInTheDocument();
    // One request from mounting is enough; opening the tab does not ask again.
    expect(h.http.requestsTo('GET /api/chat/announcements')).toHaveLength(1);
  });

  it('shows only the welcome card while every economic switch is off', async () => {
    // The backend does send an announcement here, which proves that the switches outrank the list.
    harness({ access: OFF, announcements: [{ title: 'Hidden' }] });
    await settle(100);
    tab('Announcements');
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('Welcome to kivo life');
    expect(within(cards()[0]!).queryByRole('button')).toBeNull();
  });

  it('lists the agency and the earnings card only while the wallet is on', async () => {
    const h = harness();
    await settle(100);
    tab('KYC');
    expect(screen.getByText('Linked Agency: None.')).toBeInTheDocument();
    expect(screen.getByText('Host Target & Diamond Earnings')).toBeInTheDocument();
    // Registered again after mounting, so the refresh below brings a user whose wallet is off and
    // the card must go without a remount.
    h.http.on('GET /api/auth/me', () =>
      ok({ ...h.user, feature_access: { ...ALL_ON, wallet: false } }),
    );
    await act(() => h.state.refreshFeatureAccess());
    expect(screen.queryByText('Host Target & Diamond Earnings')).toBeNull();
  });
});

describe('verificationNotice', () => {
  // A verified host counts as approved only with status `none`; with `pending` the review label
  // wins.
  it.each([
    ['approved', false, 'APPROVED ✅', 'View Accreditation'],
    ['none', true, 'APPROVED ✅', 'View Accreditation'],
    ['pending', true, 'UNDER REVIEW', 'Check Submission'],
    ['rejected', false, 'RETAKE REQUIRED', 'Check Submission'],
    ['none', false, 'NOT SUBMITTED', 'Check Submission'],
  ] as const)('%s, verified host %s: %s', (kycStatus, isVerifiedHost, label, action) => {
    expect(verificationNotice({ kycStatus, isVerifiedHost })).toMatchObject({ label, action });
  });
});
