/*
 * Renders the table over a harness controller and plays it through the page: chips and the launch
 * button are clicked, the reply is settled by hand, and the clock is moved to the tick where the
 * flight ends. The checks are on what a player sees, apart from the last one of the first test,
 * which looks at the play that was sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { FLIGHT_TICK_MS } from './crash_controller';
import { CrashTable } from './crash_game_modal';
import { crashHarness } from '../../../test/games/crash_test_harness';

beforeEach(() => {
  vi.useFakeTimers();
  stubCanvasContext();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CrashTable', () => {
  it('shows the open state, flies the chosen target and shows the cash-out', async () => {
    const h = crashHarness();
    render(<CrashTable controller={h.controller} accent="#F59E0B" />);
    expect(screen.getByTestId('crash-status')).toHaveTextContent('READY');
    expect(screen.getByTestId('crash-multiplier')).toHaveTextContent('1.00x');
    expect(screen.getByText('1000 💎')).toBeInTheDocument();
    expect(screen.getAllByRole('radio', { name: /^Auto/ }).map((chip) => chip.textContent)).toEqual(
      ['Auto 1.5x', 'Auto 2.0x', 'Auto 3.0x', 'Auto 5.0x', 'Auto 10.0x'],
    );

    fireEvent.click(screen.getByRole('radio', { name: '10000' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Auto 3.0x' }));
    expect(screen.getByRole('radio', { name: 'Auto 3.0x' })).toBeChecked();
    const launch = screen.getByRole('button', { name: '🚀 LAUNCH ROCKET (10000 💎)' });
    fireEvent.click(launch);
    // The button changes on the tap itself, while no reply has come yet.
    expect(launch).toHaveTextContent('🪙 AUTO CASHOUT AT 3.00x');
    expect(launch).toBeDisabled();
    expect(screen.getByRole('radio', { name: '500' })).toBeDisabled();
    expect(screen.getByTestId('crash-status')).toHaveTextContent('IN FLIGHT');

    // The reply and the ticks update React state, so both run inside `act`.
    await act(async () => {
      h.rounds.settleLast({ crash_point: 1.3, is_win: true, payout_amount: 30000 });
      // From 1 the multiplier first passes 3 on tick 64, after 2560 ms.
      await vi.advanceTimersByTimeAsync(64 * FLIGHT_TICK_MS);
    });
    expect(screen.getByTestId('crash-status')).toHaveTextContent('CASHED OUT');
    expect(screen.getByTestId('crash-multiplier')).toHaveTextContent('3.00x');
    expect(screen.getByText('🚀 WON +30000 TOP-UP COINS 🪙!')).toBeInTheDocument();
    expect(h.plays[0]!.args).toEqual([10000, { target_multiplier: 3 }, 'crash']);
  });

  it('a crash shows the explosion badge in the crashed panel', async () => {
    const h = crashHarness();
    render(<CrashTable controller={h.controller} accent="#F59E0B" />);
    fireEvent.click(screen.getByRole('button', { name: /LAUNCH ROCKET/ }));
    await act(async () => {
      // No `is_win` makes it a loss, and the first tick already passes 1 with 1.026.
      h.rounds.settleLast({ crash_point: 1 });
      await vi.advanceTimersByTimeAsync(FLIGHT_TICK_MS);
    });
    expect(screen.getByTestId('crash-status')).toHaveTextContent('CRASHED');
    expect(screen.getByText('💥 ROCKET EXPLODED')).toBeInTheDocument();
    // A finished flight frees the button for another launch.
    expect(screen.getByRole('button', { name: /LAUNCH ROCKET/ })).toBeEnabled();
  });
});
