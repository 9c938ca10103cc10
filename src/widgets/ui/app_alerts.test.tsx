/*
 * Checks the snack messages and confirmation popups of `AppAlerts` through a mounted runtime, as a
 * user would see them. `mountRuntime` has to come first, because messages and dialogs need its
 * hosts on screen. Time is faked, and `settle(ms)` moves it forward, so durations can be checked
 * to the millisecond. The confirmation tests keep the promise from the opening call, act on the
 * popup, and then compare what the promise resolves with.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { AppAlerts, HostStreamExitAction, hostStreamExitActionText } from './app_alerts';
import { mountRuntime, pressBack, settle } from '../../test/runtime_test_support';

// Each test gets fake timers before it mounts anything, so snack durations and popup transitions
// run on the controlled clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null means that no message element is in the document, since the `textContent` of an existing
 * element is a string, even when empty.
 */
function snackText(): string | null {
  return screen.queryByTestId('app-snack-message')?.textContent ?? null;
}

describe('AppAlerts snack messages', () => {
  // The second error appears at 1000 ms and must last until 5000 ms. The waits below reach 4000
  // ms, when the first would have ended, then 4999 ms, where the second still shows, then 5000 ms,
  // where it is gone.
  it('shows only the second of two quick errors, for its own 4 seconds', async () => {
    mountRuntime(<p>home</p>);
    await settle();
    act(() => AppAlerts.error('First failure.'));
    await settle(1000);
    act(() => AppAlerts.error('Second failure.'));
    await settle();
    expect(screen.getAllByTestId('app-snack')).toHaveLength(1);
    expect(snackText()).toBe('Second failure.');
    // The first message's time runs out here; it must not take the second with it.
    await settle(3000);
    expect(snackText()).toBe('Second failure.');
    await settle(999);
    expect(snackText()).toBe('Second failure.');
    await settle(1);
    expect(snackText()).toBeNull();
  });

  // These tones use the default of 2000 ms, so the text must still show after 1999 ms and be gone
  // one millisecond later. `followed` takes a name and builds the sentence itself, which is why
  // its expected text differs from its argument.
  it.each([
    { tone: 'info', show: () => AppAlerts.info('Saved draft'), text: 'Saved draft' },
    { tone: 'success', show: () => AppAlerts.success('Done'), text: 'Done' },
    { tone: 'followed', show: () => AppAlerts.followed('Ann'), text: '💜 Following Ann' },
  ])('$tone shows "$text" for 2 seconds', async ({ tone, show, text }) => {
    mountRuntime(<p>home</p>);
    await settle();
    act(show);
    await settle();
    expect(screen.getByTestId('app-snack')).toHaveAttribute('data-tone', tone);
    expect(snackText()).toBe(text);
    await settle(1999);
    expect(snackText()).toBe(text);
    await settle(1);
    expect(snackText()).toBeNull();
  });

  it('keeps a message for the duration it asks for', async () => {
    mountRuntime(<p>home</p>);
    await settle();
    // The 900 ms given here replaces the 2000 ms default of `info`.
    act(() => AppAlerts.info('Quick note', { durationMs: 900 }));
    await settle(899);
    expect(snackText()).toBe('Quick note');
    await settle(1);
    expect(snackText()).toBeNull();
  });

  it('a new message of another tone replaces the old one at once', async () => {
    mountRuntime(<p>home</p>);
    await settle();
    // Both calls share one `act`, so the second message arrives before React has flushed the first
    // to the screen.
    act(() => {
      AppAlerts.error('Network down');
      AppAlerts.success('Back online');
    });
    await settle();
    expect(screen.getAllByTestId('app-snack')).toHaveLength(1);
    expect(screen.getByTestId('app-snack')).toHaveAttribute('data-tone', 'success');
  });

  it('clamps a three-line message to two lines and keeps its whole text', async () => {
    mountRuntime(<p>home</p>);
    await settle();
    const message = 'Line one is long\nLine two is longer\nLine three is the longest of all';
    act(() => AppAlerts.info(message));
    await settle();
    const node = screen.getByTestId('app-snack-message');
    expect(node.textContent).toBe(message);
    // The clamp is purely visual: `textContent` still holds all three lines, so only the computed
    // style can show that two are displayed.
    expect(getComputedStyle(node).getPropertyValue('-webkit-line-clamp')).toBe('2');
  });

  it('renders backend text as text, never as markup', async () => {
    mountRuntime(<p>home</p>);
    await settle();
    // Were this string inserted as HTML, it would create an `img` element. React renders strings
    // as text nodes, so the characters show literally and the query for `img` finds nothing.
    act(() => AppAlerts.error('<img src=x onerror=alert(1)>'));
    await settle();
    expect(snackText()).toBe('<img src=x onerror=alert(1)>');
    expect(screen.getByTestId('app-snack').querySelector('img')).toBeNull();
  });
});

describe('AppAlerts.confirmHostStreamExit', () => {
  // Opens the popup and waits 300 ms, longer than its 220 ms transition. The pending promise is
  // returned inside an object on purpose: an async function that returned it directly would adopt
  // it, and `await open(...)` would then hang until a button was pressed.
  async function open(earned: number, showEarnings: boolean, viewers: number) {
    const { lifecycle } = mountRuntime(<p>home</p>);
    await settle();
    const answer = AppAlerts.confirmHostStreamExit(earned, showEarnings, viewers);
    await settle(300);
    return { answer, lifecycle, card: screen.getByTestId('confirm-host-stream-exit') };
  }

  it('without earnings shows only the viewer column', async () => {
    // Earnings of 250 are passed although they are hidden, which proves that the flag hides the
    // column and not a zero amount.
    const { card } = await open(250, false, 12);
    // Label and value are neighbouring spans with no space between them, so their text reads as
    // one run, "Active Viewers12".
    expect(within(card).getByTestId('stream-exit-viewers')).toHaveTextContent('Active Viewers12');
    expect(within(card).queryByText('Diamonds Earned')).toBeNull();
    expect(within(card).queryByTestId('stream-exit-diamonds')).toBeNull();
  });

  // The seven-digit case would fail if thousands separators were added, and the zero case shows
  // that the column stays while `showEarnings` is true.
  it.each([
    { earned: 250, shown: '250 💎' },
    { earned: 1234567, shown: '1234567 💎' },
    { earned: 0, shown: '0 💎' },
  ])('with earnings $earned shows "$shown"', async ({ earned, shown }) => {
    const { card } = await open(earned, true, 1500);
    const diamonds = within(card).getByTestId('stream-exit-diamonds');
    expect(within(diamonds).getByText('Diamonds Earned')).toBeInTheDocument();
    expect(within(diamonds).getByText(shown)).toBeInTheDocument();
    expect(within(card).getByTestId('stream-exit-viewers')).toHaveTextContent('1500');
  });

  it.each([
    { button: 'stream-exit-minimize', expected: HostStreamExitAction.minimize },
    { button: 'stream-exit-end', expected: HostStreamExitAction.endStream },
    { button: 'stream-exit-keep-live', expected: HostStreamExitAction.keepLive },
  ])('$button answers $expected and closes', async ({ button, expected }) => {
    const { answer } = await open(10, true, 3);
    fireEvent.click(screen.getByTestId(button));
    // The answer is awaited before the clock moves again, so it must arrive on the click itself
    // without waiting for the closing transition. The 300 ms that follow let the popup leave the
    // document.
    await expect(answer).resolves.toBe(expected);
    await settle(300);
    expect(screen.queryByTestId('confirm-host-stream-exit')).toBeNull();
  });

  it('writes its answers as HostStreamExitAction.<name>', () => {
    // `Object.values` follows the order in which the keys are declared, so reordering the actions
    // fails this test as well as renaming them.
    expect(Object.values(HostStreamExitAction).map(hostStreamExitActionText)).toEqual([
      'HostStreamExitAction.minimize',
      'HostStreamExitAction.endStream',
      'HostStreamExitAction.keepLive',
    ]);
  });
});

describe('the three confirmations', () => {
  // `open` is a function in each case because the popup may only be requested once the test has
  // mounted the runtime. `onBack` is the value expected from the back key: undefined passes
  // through `ask` unchanged, while the exit confirmation maps it to false.
  const cases = [
    {
      name: 'logout',
      open: () => AppAlerts.confirm(),
      testId: 'confirm-logout',
      title: 'Logout Account?',
      onBack: undefined,
    },
    {
      name: 'leave broadcast',
      open: () => AppAlerts.confirmHostStreamExit(5, true, 2),
      testId: 'confirm-host-stream-exit',
      title: 'Leave Broadcast?',
      onBack: undefined,
    },
    {
      name: 'exit with active stream',
      open: () => AppAlerts.confirmAppExitWithActiveStream(),
      testId: 'confirm-app-exit',
      title: 'Broadcast in Progress',
      onBack: false,
    },
  ];

  it.each(cases)('$name: a barrier tap does nothing', async ({ open, testId }) => {
    mountRuntime(<p>home</p>);
    await settle();
    const answer = vi.fn();
    // The promise should stay pending here, so awaiting it would block the test; a mock attached
    // with `then` records whether an answer ever arrives.
    void open().then(answer);
    await settle(300);
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await settle(300);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(answer).not.toHaveBeenCalled();
  });

  it.each(cases)('$name: the back key closes it with $onBack', async ({ open, testId, onBack }) => {
    const { lifecycle } = mountRuntime(<p>home</p>);
    await settle();
    const answer = open();
    await settle(300);
    expect(pressBack(lifecycle)).toBe(true);
    await expect(answer).resolves.toBe(onBack);
    await settle(300);
    expect(screen.queryByTestId(testId)).toBeNull();
  });

  it.each(cases)('$name: is a labelled modal dialog', async ({ open, title }) => {
    mountRuntime(<p>home</p>);
    await settle();
    void open();
    await settle(300);
    // Finding the dialog by role and name fails unless its accessible name is the visible title.
    expect(screen.getByRole('dialog', { name: title })).toHaveAttribute('aria-modal', 'true');
  });

  it.each([
    { button: 'confirm-logout-yes', expected: true },
    { button: 'confirm-logout-no', expected: false },
  ])('logout: $button answers $expected', async ({ button, expected }) => {
    mountRuntime(<p>home</p>);
    await settle();
    const answer = AppAlerts.confirm();
    await settle(300);
    expect(screen.getByText('Are you sure you want to sign out of your account?')).toBeVisible();
    fireEvent.click(screen.getByTestId(button));
    await expect(answer).resolves.toBe(expected);
  });

  // The label is checked together with the answer, so swapping the texts of the two buttons would
  // fail even if their test ids stayed the same.
  it.each([
    { button: 'confirm-app-exit-yes', label: 'End & Exit', expected: true },
    { button: 'confirm-app-exit-no', label: 'Keep Live', expected: false },
  ])('exit: "$label" answers $expected', async ({ button, label, expected }) => {
    mountRuntime(<p>home</p>);
    await settle();
    const answer = AppAlerts.confirmAppExitWithActiveStream();
    await settle(300);
    expect(screen.getByTestId(button)).toHaveTextContent(label);
    fireEvent.click(screen.getByTestId(button));
    await expect(answer).resolves.toBe(expected);
  });
});
