/*
 * Mounts the wheel table on a controller from the test harness and checks what a player sees and
 * can press, for both the roulette and the fruit board. Each test sets the fake backend's phase or
 * storage, advances fake time so the controller reads it, then looks at the rendered controls and
 * at the snapshot. Sheets are recorded by the harness's ports and stay up until the test resolves
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { testAppServices } from '../../../test/fake_platform';
import { AppServicesProvider } from '../../../utils/app_services_context';
import { payloadJson } from '../../../test/games/roulette_test_fixtures';
import { WheelTable } from './roulette_modal';
import { NOTICES, type WheelTableController } from './wheel_table_controller';
import { signInPlayer, wheelHarness } from '../../../test/games/wheel_test_support';

/**
 * Ends in the id of the player that mount signs in.
 */
const PENDING_KEY = 'roulette_pending_10002';
/**
 * Wrapped in act so React applies the updates that timers and promises cause. With 0 it finishes
 * work already due without moving the clock on.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Renders WheelTable without the widget that normally makes and starts the controller, so a test
 * that needs rounds has to call start itself.
 */
function mount(controller: WheelTableController) {
  const services = testAppServices();
  signInPlayer(services.appState, '10002');
  return render(
    <AppServicesProvider services={services}>
      <WheelTable controller={controller} name="Roulette" />
    </AppServicesProvider>,
  );
}

const chip = (value: number) => screen.getByTestId(`roulette-chip-${value}`);
const statusText = () => screen.getByTestId('roulette-status-text').textContent;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 1 March 2026, 10:00 UTC.
  vi.setSystemTime(Date.UTC(2026, 2, 1, 10));
  stubCanvasContext();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

test('before the first round the bar offers the default chips, 1000 selected, the wallet "—"', () => {
  // The controller is never started here, so no round state or balance exists and the fallbacks
  // show.
  const { controller } = wheelHarness();
  mount(controller);
  for (const value of [1_000, 5_000, 10_000, 100_000]) expect(chip(value)).toBeEnabled();
  expect(chip(1_000)).toHaveAttribute('aria-pressed', 'true');
  fireEvent.click(chip(5_000));
  expect(chip(5_000)).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByTestId('roulette-wallet')).toHaveTextContent('—');
  expect(screen.getByTestId('roulette-round')).toHaveTextContent('Round: —');
});

test('a saved bet held for Retry disables the chips; Retry sends it once and frees them', async () => {
  const { backend, controller } = wheelHarness();
  // Written before start, so the saved bet is already there when the controller looks for it.
  await backend.secureStorage.write(PENDING_KEY, JSON.stringify(payloadJson({ round_id: 'RR-1' })));
  mount(controller);
  controller.start();
  await settle(2_400);
  expect(statusText()).toBe('Saved bet · tap Retry to confirm');
  expect(chip(100)).toBeDisabled();
  fireEvent.click(screen.getByTestId('roulette-retry'));
  await settle();
  // Counts posts since the test began: one means that nothing was sent before the tap on Retry.
  expect(backend.posts).toHaveLength(1);
  expect(chip(100)).toBeEnabled();
  expect(screen.queryByTestId('roulette-retry')).toBeNull();
});

describe('Auto', () => {
  test.each([
    { bet: false, on: false, notice: NOTICES.autoNeedsBet },
    { bet: true, on: true, notice: NOTICES.autoOn },
  ])('tapped with a confirmed bet $bet: on $on, "$notice"', async ({ bet, on, notice }) => {
    const { controller } = wheelHarness();
    mount(controller);
    controller.start();
    await settle();
    // Auto needs a confirmed bet, so the zone tap has to settle before Auto is pressed.
    if (bet) {
      fireEvent.click(screen.getByTestId('roulette-zone-1'));
      await settle();
    }
    fireEvent.click(screen.getByTestId('roulette-auto'));
    expect(screen.getByTestId('roulette-auto')).toHaveAttribute('aria-pressed', String(on));
    expect(controller.getSnapshot().notice).toBe(notice);
    if (on) {
      fireEvent.click(screen.getByTestId('roulette-auto'));
      expect(screen.getByTestId('roulette-auto')).toHaveAttribute('aria-pressed', 'false');
    }
  });
});

test('the menu button is disabled while the ball lands', async () => {
  const { backend, controller } = wheelHarness();
  mount(controller);
  controller.start();
  await settle();
  const menu = screen.getByTestId('roulette-menu');
  expect(menu).toBeEnabled();
  // The drawing phase is read first and the result 1200 ms later, so the table sees the change
  // that makes the ball land.
  backend.phase = 'drawing';
  await settle(1_200);
  backend.phase = 'result';
  await settle(1_200);
  expect(menu).toBeDisabled();
  // The controller refuses by itself as well; the disabled button is not the sole guard.
  expect(controller.openMenu()).toBe(false);
  await settle(2_300);
  expect(menu).toBeEnabled();
});

test('a close while the bet is written keeps the table with its notice', async () => {
  const { backend, controller, ports } = wheelHarness();
  mount(controller);
  controller.start();
  await settle();
  // The write takes 1000 ms and the close comes 10 ms into it, so the first tap meets an
  // unfinished save. After another 2000 ms the same tap closes the table.
  backend.secureStorage.delayMs = 1_000;
  fireEvent.click(screen.getByTestId('roulette-zone-1'));
  await settle(10);
  fireEvent.click(screen.getByTestId('roulette-close'));
  expect(ports.closed).toBe(0);
  expect(controller.getSnapshot()).toMatchObject({ notice: NOTICES.savingClose, auto: false });
  expect(screen.getByTestId('table-roulette')).toBeInTheDocument();
  await settle(2_000);
  fireEvent.click(screen.getByTestId('roulette-close'));
  expect(ports.closed).toBe(1);
});

test.each([
  { control: 'roulette-topup', kind: 'topUp', synced: true },
  { control: 'roulette-money-jar', kind: 'topUp', synced: true },
  { control: 'roulette-ranking', kind: 'ranking', synced: false },
])('$control covers the table while its sheet is up, then polls once', async (c) => {
  const { backend, controller, ports } = wheelHarness();
  mount(controller);
  controller.start();
  await settle();
  fireEvent.click(screen.getByTestId('roulette-auto'));
  fireEvent.click(screen.getByTestId(c.control));
  expect(ports.opened.map((o) => o.kind)).toEqual([c.kind]);
  expect(controller.getSnapshot()).toMatchObject({ covered: true, auto: false, synced: c.synced });
  expect(screen.getByTestId('roulette-zone-1')).toBeDisabled();
  // 3600 ms pass without a read while the sheet is up; resolving done stands for closing it and
  // brings exactly one more.
  const reads = backend.stateReads;
  await settle(3_600);
  expect(backend.stateReads).toBe(reads);
  ports.opened[0]!.done.resolve();
  await settle();
  expect(backend.stateReads).toBe(reads + 1);
  expect(controller.getSnapshot().covered).toBe(false);
});

test('no panel opens while the ball lands', async () => {
  const { backend, controller, ports } = wheelHarness({ fruit: true });
  mount(controller);
  controller.start();
  await settle();
  backend.phase = 'drawing';
  await settle(1_200);
  backend.phase = 'result';
  await settle(1_200);
  // The same button is pressed twice: during the landing nothing is recorded, and 2300 ms later
  // the help sheet opens.
  fireEvent.click(screen.getByRole('button', { name: 'How to play' }));
  expect(ports.opened).toEqual([]);
  await settle(2_300);
  fireEvent.click(screen.getByRole('button', { name: 'How to play' }));
  expect(ports.opened.map((o) => o.kind)).toEqual(['help']);
});

test('the fruit board: history strip empty text, zone labels and Repeat after a confirmed bet', async () => {
  const { controller } = wheelHarness({ fruit: true });
  mount(controller);
  controller.start();
  await settle();
  expect(screen.getByTestId('fruit-history')).toHaveTextContent('Results appear after each round');
  const repeat = screen.getByTestId('fruit-repeat');
  expect(repeat).toBeDisabled();
  fireEvent.click(screen.getByTestId('fruit-zone-0'));
  await settle();
  // Anchored at the end only, so the payout and the stake of 1000 are checked whatever the label
  // starts with.
  expect(screen.getByTestId('fruit-zone-0')).toHaveAccessibleName(
    /, 2 times payout, your bet 1000$/,
  );
  expect(repeat).toBeEnabled();
});
