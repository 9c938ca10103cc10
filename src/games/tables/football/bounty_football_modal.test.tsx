/*
 * Plays one winning kick through the rendered table, from tapping a marker to the goal banner.
 * Clicks go through the real controller, while the harness supplies the settlement and fake timers
 * carry the shot to its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { SHOT_MS } from './bounty_football_controller';
import { BountyFootballTable } from './bounty_football_modal';
import { shotHarness } from '../../../test/games/bounty_football_test_harness';

beforeEach(() => {
  vi.useFakeTimers();
  stubCanvasContext();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BountyFootballTable', () => {
  it('hides the markers while kicking and shows the goal banner and line after a goal', async () => {
    const h = shotHarness();
    render(<BountyFootballTable controller={h.controller} accent="#16A34A" />);
    expect(screen.getByTestId('football-commentary')).toHaveTextContent(
      'Select your target corner and strike the penalty kick!',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Aim Roof Center (5.0x)' }));
    expect(screen.getByRole('radio', { name: 'Roof Center (5.0x)' })).toBeChecked();
    expect(h.sounds).toEqual([]);
    // The element is kept because its accessible name changes once the kick starts. 1000 is the
    // controller's initial stake.
    const kick = screen.getByRole('button', { name: '🏅 TAKE PENALTY KICK (1000 💎)' });
    fireEvent.click(kick);
    expect(kick).toHaveTextContent('⚽ STRIKING PENALTY...');
    expect(screen.queryAllByRole('button', { name: /^Aim/ })).toHaveLength(0);
    // The async act lets kick() continue after the settlement, runs the flight's timers and
    // flushes the resulting renders before the assertions.
    await act(async () => {
      h.rounds.settleLast({ is_win: true, payout_amount: 5000 });
      await vi.advanceTimersByTimeAsync(SHOT_MS + 50);
    });
    expect(screen.getByText('⚡ GOAAAL! ⚽🎉')).toBeInTheDocument();
    expect(screen.getByTestId('football-commentary')).toHaveTextContent(
      '🎉 GOAAAL! Striker beats the keeper! +5000 top-up coins 🪙!',
    );
    // The ball ends on Roof Center's aim: 80 - 31.5 - 14 = 34.5px.
    expect(screen.getByTestId('football-ball').style.top).toBe(`${80 + 45 * -0.7 - 14}px`);
    expect(screen.getAllByRole('button', { name: /^Aim/ })).toHaveLength(5);
    expect(h.plays[0]!.args).toEqual([1000, { target_index: 2 }, 'football']);
  });
});
