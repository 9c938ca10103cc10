/*
 * Renders the table over a harness controller and plays one losing spin through its buttons. The
 * play is settled by hand, and the fake clock is then stopped halfway and again after the landing,
 * so both the turning and the finished state can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { SPIN_MS } from './greedy_wheel_controller';
import { GreedyWheelTable } from './greedy_wheel_modal';
import { wheelHarness } from '../../../test/games/greedy_wheel_test_harness';

beforeEach(() => {
  vi.useFakeTimers();
  stubCanvasContext();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GreedyWheelTable', () => {
  it('spins the chosen stake and shows the miss banner with the one-decimal multiplier', async () => {
    const h = wheelHarness();
    render(<GreedyWheelTable controller={h.controller} accent="#EAB308" />);
    // The accessible names of the sector buttons end in x, which keeps the stake chips out. The
    // emoji is hidden from the name but still part of textContent.
    expect(screen.getAllByRole('radio', { name: /x$/ }).map((b) => b.textContent)).toEqual([
      '🦁Lion 15x',
      '🐯Tiger 10x',
      '🐘Elephant 8x',
      '🦅Eagle 6x',
      '🐼Panda 4x',
      '🐺Wolf 3x',
      '🐒Monkey 2x',
      '🦊Fox 2x',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: '10000' }));
    fireEvent.click(screen.getByRole('radio', { name: /Elephant/ }));
    const spin = screen.getByRole('button', { name: '▶ SPIN WHEEL (10000 💎)' });
    fireEvent.click(spin);
    expect(spin).toHaveTextContent('🔄 SPINNING WHEEL...');
    expect(screen.getByRole('radio', { name: /Tiger/ })).toBeDisabled();
    await act(async () => {
      h.rounds.settleLast({ winning_index: 0, payout_amount: 0 });
      await vi.advanceTimersByTimeAsync(SPIN_MS / 2);
    });
    // The result is already known here, but winningIndex stays undefined until the disc lands.
    expect(screen.queryByTestId('wheel-banner')).toBeNull();
    expect(screen.getByTestId('wheel-disc').style.transform).toMatch(/^rotate\(\d/);
    // Clicked while disabled, so Elephant must still be checked at the end.
    fireEvent.click(screen.getByRole('radio', { name: /Fox/ }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SPIN_MS);
    });
    expect(screen.getByTestId('wheel-banner')).toHaveTextContent(
      '🦁 Lion (15.0x) Hit. Try next spin!',
    );
    expect(screen.getByRole('radio', { name: /Lion/ })).toHaveAttribute('data-look', 'won');
    expect(screen.getByRole('radio', { name: /Elephant/ })).toBeChecked();
    expect(h.plays[0]!.args).toEqual([10000, { chosen_sector: 2 }, 'greedy_wheel']);
  });
});
