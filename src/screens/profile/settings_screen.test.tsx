/*
 * Mounts the settings page on a test runtime with a faked HTTP transport and platform, then checks
 * what a user can see or cause there. Each page test builds its own harness, opens the page, acts
 * through clicks or service calls, and lets time pass with settle before reading the screen.
 * Expected texts come partly from the constants the page exports, so those cases follow a wording
 * change, while others are spelled out here. Timing matters: an assertion made before enough
 * settling would see the state from before the dialog, request or delay finished.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply, type FakeReplyInit } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { ALL_ON, makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import creamStyles from '../../theme/cream_popup.module.css';
import type { JsonObject } from '../../utils/json';
import { page } from '../../widgets/ui/navigator';
import { AppRoutesContext } from '../../widgets/ui/app_routes';
import {
  BUILT_IN_TERMS,
  cacheSizeMb,
  cacheSubtitle,
  PRIVACY_UNAVAILABLE,
  PUSH_FAILED_MESSAGE,
  settingsPage,
} from './settings_screen';

const ME = '10001';
/**
 * Method and path in one string, the form in which the fake transport's answers are registered.
 */
const LEGAL = 'GET /api/legal-terms';

/**
 * Signs a user in before the page mounts, since the page reads the current user on its first
 * render. Fields passed in user override the defaults, which lets a test switch off one feature or
 * set a name.
 */
function harness(user: JsonObject = {}) {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser(
    signInValuesFromSession(sessionUser(ME, { display_id: '55555', ...user })),
  );
  // Requests without an answer of their own get a 404, so a test has to register the endpoints
  // whose success it depends on.
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.http.on('POST /api/auth/logout', ok({}));
  const signIn = () => page(<div data-testid="auth-screen" />, { name: 'auth' });
  const runtime = mountRuntime(<div data-testid="home" />, {
    services: h.services,
    // The provider goes around the navigator, so pages pushed later can also read signIn from the
    // context.
    wrapNavigator: (navigator) => (
      <AppRoutesContext.Provider value={{ signIn }}>{navigator}</AppRoutesContext.Provider>
    ),
  });
  const open = async () => {
    // The void makes the callback return undefined, so act runs synchronously and does not wait
    // for the promise push may return.
    act(() => void runtime.navigator.push(settingsPage()));
    await settle(400);
  };
  return { ...h, ...runtime, open };
}

/**
 * Gives null when no snack is on screen, so a test can assert silence as well as a message.
 */
const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;
/**
 * Works for plain and switch rows alike, because both build their test id from the title.
 */
const tile = (title: string) => screen.getByTestId(`settings-tile-${title}`);
const tap = async (title: string) => {
  fireEvent.click(tile(title));
  await settle(400);
};

// Traces the rounding: 2.96 MB rounds to 3.0, 40,000 bytes are 0.038 MB and round to zero, and
// 60,000 bytes are 0.057 MB and round up to 0.1. The two small values sit on either side of the
// point where the empty text gives way to a size.
test.each([
  { bytes: 0, text: 'All clear. Looking fresh.' },
  { bytes: 2.96 * 1_048_576, text: '3.0 MB on this device' },
  { bytes: 40_000, text: 'All clear. Looking fresh.' },
  { bytes: 60_000, text: '0.1 MB on this device' },
])('$bytes cached bytes read "$text"', ({ bytes, text }) => {
  expect(cacheSubtitle(cacheSizeMb(bytes))).toBe(text);
});

describe('SettingsScreen', () => {
  afterEach(async () => {
    // Lets five more seconds pass after each test, so that timers due in that time fire before the
    // next test begins.
    await settle(5_000);
  });

  test('language and stealth start again on reopen; stealth stays disabled and off', async () => {
    const h = harness();
    await h.open();
    await tap('Language');
    fireEvent.click(screen.getByRole('radio', { name: /Arabic/ }));
    await settle(400);
    expect(tile('Language')).toHaveTextContent('Arabic');
    const stealth = screen.getByRole('switch', { name: 'Stealth mode' });
    expect(stealth).toBeDisabled();
    expect(stealth).not.toBeChecked();
    // Popping unmounts the page, and opening it again pushes a new one whose local state starts
    // from its defaults.
    act(() => h.navigator.pop());
    await h.open();
    expect(tile('Language')).toHaveTextContent('English');
  });

  test('the country row appears when the wallet switch arrives', async () => {
    const h = harness({ feature_access: { ...ALL_ON, wallet: false } });
    await h.open();
    expect(screen.queryByTestId('settings-tile-Country & reseller')).toBeNull();
    // The new answer is registered after the page is open, so the row can only come from the page
    // reacting to the refresh, not from its first render.
    h.http.on('GET /api/auth/me', ok(sessionUser(ME, { feature_access: { ...ALL_ON } })));
    await act(() => h.state.refreshFeatureAccess());
    expect(tile('Country & reseller')).toHaveTextContent('BD');
  });

  test('the copy button puts the KIVO ID on the clipboard; the country row opens the reseller sheet', async () => {
    const h = harness();
    await h.open();
    fireEvent.click(screen.getByRole('button', { name: 'Copy KIVO ID' }));
    // Copying is asynchronous and the message follows it, so pending promises must run before
    // either is checked.
    await settle(0);
    expect(h.services.platform.externalApps.copied).toEqual([h.state.currentUser.displayId]);
    expect(snack()).toBe('KIVO ID copied');
    await tap('Country & reseller');
    expect(screen.getByTestId('reseller-topup-sheet')).toBeInTheDocument();
  });

  test('Clear empties the cache and about 500 ms later says so', async () => {
    const h = harness();
    h.services.imageCache.report('https://a/1.png', 1_000, 776);
    await h.open();
    expect(screen.getByTestId('image-cache-size')).toHaveTextContent('3.0 MB on this device');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await settle(0);
    // The cache is already empty while the spinner still turns: clearing comes first and the wait
    // after it.
    expect(h.services.imageCache.bytes).toBe(0);
    expect(screen.getByRole('progressbar', { name: 'Clearing' })).toBeInTheDocument();
    // 499 ms pass without a message and 1 ms more brings it, which pins the wait at 500 ms.
    await settle(499);
    expect(snack()).toBeNull();
    await settle(1);
    expect(snack()).toBe('✨ Cache cleared successfully');
    expect(screen.getByTestId('image-cache-size')).toHaveTextContent('All clear. Looking fresh.');
  });

  // Covers the routes to a fallback: a null field, a field missing from a successful answer, and a
  // failed request. The last row checks that markup in a policy is shown as literal characters.
  test.each<{ kind: 'Terms of service' | 'Privacy policy'; answer: FakeReplyInit; text: string }>([
    { kind: 'Privacy policy', answer: ok({ privacy_policy: null }), text: PRIVACY_UNAVAILABLE },
    { kind: 'Terms of service', answer: ok({ privacy_policy: 'P' }), text: BUILT_IN_TERMS },
    { kind: 'Terms of service', answer: reply.fail('network'), text: BUILT_IN_TERMS },
    { kind: 'Privacy policy', answer: ok({ privacy_policy: '<b>P</b>' }), text: '<b>P</b>' },
  ])('$kind shows "$text"', async ({ kind, answer, text }) => {
    const h = harness();
    h.http.on(LEGAL, answer);
    await h.open();
    await tap(kind);
    // Leaves time for the request, the closing of the loading dialog and the opening of the text
    // dialog, which follow one another.
    await settle(5_000);
    expect(screen.getByTestId('legal-text').textContent).toBe(text);
    // Finding no b element proves the text was not parsed as HTML, even in the row whose text
    // contains the tags.
    expect(screen.getByTestId('legal-text').querySelector('b')).toBeNull();
  });

  test('the push switch is disabled until the service starts; a refused change shows the error', async () => {
    const h = harness();
    await h.open();
    const push = () => screen.getByRole('switch', { name: 'Push notifications' });
    expect(push()).toBeDisabled();
    expect(push()).not.toBeChecked();
    // Starting the service must re-render the open page, or the switch would stay disabled.
    await act(() => h.services.push.start());
    expect(push()).toBeEnabled();
    h.services.platform.push.permissionAnswer = 'refuse';
    fireEvent.click(push());
    await settle(0);
    expect(snack()).toBe(PUSH_FAILED_MESSAGE);
    // The switch shows the service's value, so a refused change leaves it off although it was
    // clicked.
    expect(push()).not.toBeChecked();
  });

  test('a tap anywhere on the push row flips its switch', async () => {
    const h = harness();
    await h.open();
    await act(() => h.services.push.start());
    const push = screen.getByRole('switch', { name: 'Push notifications' });
    // The starting value is read rather than assumed, so the test checks the flip itself, whatever
    // the service begins with.
    const checked = (push as HTMLInputElement).checked;
    // Clicks the subtitle instead of the input, so the change can only arrive through the
    // surrounding label.
    fireEvent.click(within(tile('Push notifications')).getByText('App alerts and account updates'));
    await settle(0);
    expect(push).toHaveProperty('checked', !checked);
  });

  test('the help desks open their links; when a link fails each falls back', async () => {
    const h = harness({ name: 'Rafiq' });
    const apps = h.services.platform.externalApps;
    await h.open();
    await tap('Help & support');
    const sheet = within(screen.getByTestId('support-sheet'));
    fireEvent.click(sheet.getByText('Official WhatsApp Help Desk'));
    await settle(0);
    const whatsApp = new URL(apps.opened[0]!);
    // Reading the parameter through URL decodes it, so line breaks and spaces must survive the
    // encoding in the link.
    expect(whatsApp.searchParams.get('text')).toBe(
      `Hello KIVO Support, I need assistance.\nKIVO ID: ${h.state.currentUser.displayId}\nName: Rafiq`,
    );
    // Set after the first link has opened normally; from here on each desk has to use its
    // fallback.
    apps.failAll = true;
    const {
      supportWhatsAppDisplay: shown,
      supportTelegramHandle,
      supportEmail,
    } = h.services.config;
    const cases = [
      ['Official WhatsApp Help Desk', `WhatsApp: ${shown} copied to clipboard`],
      ['Telegram Official Help Desk', `Telegram: ${supportTelegramHandle}`],
      ['Email Support (Official Desk)', `Email: ${supportEmail}`],
    ] as const;
    for (const [title, message] of cases) {
      // The sheet stays open through the loop, which the fallbacks need, since they stay silent
      // once it is closed.
      fireEvent.click(sheet.getByText(title));
      await settle(0);
      expect(snack()).toBe(message);
    }
    // One entry after three failures: the WhatsApp fallback copies its number, while the other two
    // just show a message.
    expect(apps.copied).toEqual([shown]);
  });

  test.each([
    { answer: 'Cancel', loggedOut: false },
    { answer: 'Log out', loggedOut: true },
  ])('logout answered "$answer"', async ({ answer, loggedOut }) => {
    const h = harness();
    await h.open();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await settle(400);
    // Page and dialog both have a button named "Log out", so the query must be limited to the
    // dialog.
    const dialog = within(screen.getByTestId('logout-dialog'));
    expect(dialog.getByText('You can sign back in anytime.')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: answer }));
    await settle(1_000);
    expect(h.state.isLoggedIn).toBe(!loggedOut);
    // Cancelling must send nothing, and confirming must tell the server exactly once.
    expect(h.http.requestsTo('POST /api/auth/logout')).toHaveLength(loggedOut ? 1 : 0);
    // After a confirmed logout the settings page must be gone altogether, not merely covered by
    // the sign-in page.
    expect(screen.queryByTestId('settings-screen') !== null).toBe(!loggedOut);
    expect(screen.queryByTestId('auth-screen') !== null).toBe(loggedOut);
  });

  test('the logout question stands on the cream dialog card, not straight over the page', async () => {
    const h = harness();
    await h.open();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await settle(400);
    expect(creamStyles.dialogCard).not.toBe('');
    expect(screen.getByTestId('logout-dialog')).toHaveClass(creamStyles.dialogCard!);
  });
});
