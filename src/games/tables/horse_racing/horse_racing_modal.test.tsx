/*
 * Plays one whole race on the rendered table with fake timers: choose a horse, start, settle the
 * round by hand, then run the ticks up to the closing line. The harness supplies both the
 * controller and the round that the test settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { RACE_TICK_MS } from './horse_racing_controller';
import { HorseRacingTable } from './horse_racing_modal';
import { raceHarness } from '../../../test/games/horse_racing_test_harness';

beforeEach(() => {
  vi.useFakeTimers();
  stubCanvasContext();
});

afterEach(() => {
  vi.useRealTimers();
});

const commentary = () => screen.getByTestId('race-commentary');

describe('HorseRacingTable', () => {
  it('runs a race to the closing line; its colour follows the chosen horse', async () => {
    const h = raceHarness();
    render(<HorseRacingTable controller={h.controller} />);
    expect(commentary()).toHaveTextContent('Select your champion horse and place your bets!');
    expect(screen.getAllByRole('radio', { name: /x$/ }).map((card) => card.textContent)).toEqual([
      '🔴 #1Thunderbolt2.0x',
      '🔵 #2Pegasus3.0x',
      '🟡 #3Golden Blaze5.0x',
      '🟣 #4Shadow Knight8.0x',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: /Pegasus/ }));
    const start = screen.getByRole('button', { name: '🚩 START RACE (1000 💎)' });
    fireEvent.click(start);
    expect(start).toHaveTextContent('🏁 RACE IN PROGRESS...');
    expect(start).toBeDisabled();
    await act(async () => {
      // The payout of 3000 is the 1000 stake times Pegasus's 3.0. The ticks run inside act so that
      // React has applied their updates before the checks.
      h.rounds.settleLast({ winning_horse: 2, payout_amount: 3000 });
      await vi.advanceTimersByTimeAsync(56 * RACE_TICK_MS);
    });
    expect(commentary()).toHaveTextContent('🏆 Pegasus wins! +3000 top-up coins 🪙');
    expect(commentary().className).toMatch(/lineWon/);
    expect(screen.getByRole('radio', { name: /Pegasus/ })).toHaveAttribute('data-look', 'winner');
    // The win colour needs winner and choice to match, so choosing horse 1 after horse 2 won must
    // take it off.
    fireEvent.click(screen.getByRole('radio', { name: /Thunderbolt/ }));
    expect(commentary().className).not.toMatch(/lineWon/);
  });
});
