import { act, fireEvent, render, screen } from '@testing-library/react';
import { FakeNativeChannels } from '../../../platform/fake_native_channels';
import { systemScheduler } from '../../../platform/scheduler';
import { FrameLoop } from '../../../utils/frame_loop';
import { MonkeyGreedyBoard } from './videdu_vaveza_game';
import { FLIGHT_MS } from './videdu_vaveza_layout';
import {
  MonkeyGreedyScreenModel,
  RESULT_DELAY_MS,
  type MonkeyAccount,
} from './videdu_vaveza_screen_model';
import { WHEEL_FOODS } from './videdu_vaveza_round';
import { monkeyHarness, monkeyRound, settledRound } from './videdu_vaveza_test_fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The board over a screen model on the scripted gateway, its first round answered. */
async function board(round = monkeyRound({ balance: 10_000 })) {
  const h = monkeyHarness();
  // The wallet the session holds: what the queue checks a tap against.
  h.account.setCoins(round.balance);
  const account = Object.assign(h.account, { featureAccess: { games: true } }) as typeof h.account &
    MonkeyAccount;
  const model = new MonkeyGreedyScreenModel({
    scheduler: systemScheduler,
    lifecycle: h.lifecycle,
    account,
    frameLoop: new FrameLoop(systemScheduler),
    channels: new FakeNativeChannels(),
    sound: { soundEnabled: false },
    loadImage: () => Promise.resolve(),
    debug: () => undefined,
    controller: h.controller,
  });
  onTestFinished(() => model.dispose());
  const view = render(<MonkeyGreedyBoard screen={model} scheduler={systemScheduler} />);
  await act(async () => {
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    h.gateway.answer(round);
    await vi.advanceTimersByTimeAsync(0);
  });
  return { ...h, model, view };
}

test('a chip and a food slot bet the chip on that food; the stake, balance and flight show', async () => {
  const t = await board();
  expect(screen.getByTestId('monkey-round')).toHaveTextContent('Round 100');
  expect(screen.getByTestId('monkey-balance')).toHaveTextContent('10,000');

  fireEvent.click(screen.getByTestId('monkey-chip-1'));
  expect(screen.getByTestId('monkey-chip-1')).toHaveAttribute('aria-pressed', 'true');
  fireEvent.click(screen.getByTestId('monkey-food-pizza'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(t.gateway.wagers).toHaveLength(1);
  expect(t.gateway.wagers[0]!.wager).toMatchObject({ selection: 'pizza', amount: 5_000 });
  expect(screen.getByTestId('monkey-message')).toHaveTextContent('Confirming bet…');

  await act(async () => {
    t.gateway.confirm({ balance: 5_000 });
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId('monkey-message')).toHaveTextContent('Bet accepted.');
  expect(screen.getByTestId('monkey-balance')).toHaveTextContent('5,000');
  expect(screen.getByTestId('monkey-stake-pizza')).toHaveTextContent('5K');
  expect(screen.getByTestId('monkey-flight-1')).toBeInTheDocument();
  // The flight lands on the first frame at or after its 440 ms.
  await act(() => vi.advanceTimersByTimeAsync(FLIGHT_MS + 20));
  expect(screen.queryByTestId('monkey-flight-1')).toBeNull();
});

test('a refused bet shows its notice; the settled round shows the result, closed by its button', async () => {
  const t = await board(monkeyRound({ balance: 500 }));
  fireEvent.click(screen.getByTestId('monkey-food-onion'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('monkey-notice')).toHaveTextContent('Not enough Top-Up coins.');
  expect(t.gateway.wagers).toHaveLength(0);

  await act(async () => {
    t.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    t.gateway.answer(settledRound('steak'));
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
  });
  const result = screen.getByRole('dialog', { name: 'Round result' });
  expect(result).toHaveTextContent('Steak');
  expect(screen.getByTestId('monkey-food-steak')).toHaveAttribute('data-selected', 'true');
  fireEvent.click(screen.getByRole('button', { name: /^Close \(\d+s\)$/ }));
  expect(screen.queryByRole('dialog', { name: 'Round result' })).toBeNull();
});

test('while drawing the frame loop moves the glow round the wheel without a render per frame', async () => {
  const t = await board();
  await act(async () => {
    t.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    t.gateway.answer(
      monkeyRound({ round: { status: 'drawing' }, server_time: '2026-03-01T10:00:31Z' }),
    );
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId('monkey-wheel')).toHaveAttribute('data-phase', 'drawing');
  const opacities = () =>
    WHEEL_FOODS.map((f) => Number(screen.getByTestId(`monkey-glow-${f.id}`).style.opacity));
  const brightest = () => {
    const all = opacities();
    return all.indexOf(Math.max(...all));
  };
  // Frame after frame the glow moves while the screen's snapshot stays the same.
  const samples: Array<{ version: number; glow: string }> = [];
  for (let frame = 0; frame < 6; frame += 1) {
    await act(() => vi.advanceTimersByTimeAsync(16));
    samples.push({ version: t.model.getVersion(), glow: opacities().join() });
  }
  const moved = samples
    .slice(1)
    .some((s, i) => s.version === samples[i]!.version && s.glow !== samples[i]!.glow);
  expect(moved).toBe(true);
  // Two slots (190 ms) later the light is two slots further on.
  const first = brightest();
  await act(() => vi.advanceTimersByTimeAsync(190));
  expect(brightest()).toBe((first + 2) % 8);
  expect(screen.getByTestId('monkey-glow-meat').style.opacity).toBe('0.57');
  const selected = WHEEL_FOODS.filter((f) =>
    screen.getByTestId(`monkey-food-${f.id}`).hasAttribute('data-selected'),
  );
  expect(selected.length).toBeLessThanOrEqual(1);
});
