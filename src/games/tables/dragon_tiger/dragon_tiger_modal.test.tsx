import { act, fireEvent, render, screen } from '@testing-library/react';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { DragonTigerAmbient } from './dragon_tiger_ambient';
import { DragonTigerTable } from './dragon_tiger_modal';
import { dragonTigerHarness } from './dragon_tiger_test_harness';

beforeEach(() => {
  vi.useFakeTimers();
  stubCanvasContext();
});

afterEach(() => {
  vi.useRealTimers();
});

function mount() {
  const h = dragonTigerHarness();
  const ambient = new DragonTigerAmbient(
    () => 0.5,
    () => () => 0.5,
  );
  render(<DragonTigerTable controller={h.controller} ambient={ambient} />);
  return h;
}

describe('DragonTigerTable', () => {
  it('opens betting with its texts, then deals, shows DEALING... with READY and the result', async () => {
    const h = mount();
    expect(screen.getByTestId('dt-phase')).toHaveTextContent('PLACE BETS: 12s');
    expect(screen.getAllByText('WAITING')).toHaveLength(2);
    expect(screen.getAllByText('Tap to Bet')).toHaveLength(3);
    expect(screen.getByRole('radio', { name: '1000' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '×2 Double' })).toBeDisabled();
    expect(screen.getByTestId('dt-total')).toHaveTextContent('0 💎');
    expect(screen.getByTestId('dt-count-D')).toHaveTextContent('D: 0');

    fireEvent.click(screen.getByTestId('dt-mat-DRAGON'));
    expect(screen.getByTestId('dt-mat-DRAGON')).toHaveTextContent('★ 1000');
    fireEvent.click(screen.getByRole('button', { name: '⚡ Deal Now' }));
    expect(screen.getByTestId('dt-phase')).toHaveTextContent('DEALING...');
    expect(screen.getAllByText('READY')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '⚡ Deal Now' })).toBeNull();
    await act(async () => {
      h.rounds.settleLast({
        dragon_card: { suit: '♠', rank: 'K', value: 13 },
        tiger_card: { suit: '♥', rank: '5', value: 5 },
        payout_amount: 1950,
      });
      await vi.advanceTimersByTimeAsync(2_700);
    });
    expect(screen.getByTestId('dt-banner')).toHaveTextContent(
      '🐉 DRAGON STRIKES!(K beats 5)+1950 top-up coins! 🪙',
    );
    expect(screen.getByText('K (Score: 13)')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(screen.getByTestId('dt-roadmap')).toHaveTextContent('D');
    expect(screen.getByTestId('dt-count-D')).toHaveTextContent('D: 1');
  });

  it('holds the shown balance from open; after the reveal 2500000 shows in plain digits', () => {
    const h = mount();
    act(() => h.account.setCoins(2_500_000));
    expect(screen.getByTestId('dt-balance')).toHaveTextContent('🪙 1000 ＋');
    act(() => h.session.resultShown());
    expect(screen.getByTestId('dt-balance')).toHaveTextContent('🪙 2500000 ＋');
  });
});
