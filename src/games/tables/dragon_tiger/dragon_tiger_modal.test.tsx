/*
 * Renders the table and its host widget and checks what the player sees at each stage of a round.
 * Most tests mount `DragonTigerTable` on a harness controller, so plays are settled by hand and
 * time moves only when advanced. The last two mount `DragonTigerGameWidget` inside app services,
 * to cover what the table gets from its host: the top-up and access to games. Clock advances that
 * change the display run inside `act`, so React has applied the updates before the assertions read
 * the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { testAppServices } from '../../../test/fake_platform';
import { AppServicesProvider } from '../../../utils/app_services_context';
import { DragonTigerAmbient } from './dragon_tiger_ambient';
import { DragonTigerGameWidget, DragonTigerTable } from './dragon_tiger_modal';
import { dragonTigerHarness } from '../../../test/games/dragon_tiger_test_harness';

beforeEach(() => {
  vi.useFakeTimers();
  // The canvas context is stubbed because the test DOM does not draw; it must be in place before a
  // table mounts.
  stubCanvasContext();
});

afterEach(() => {
  vi.useRealTimers();
});

function mount(options: { reducedMotion?: boolean } = {}) {
  const h = dragonTigerHarness(options);
  // A constant 0.5 makes the embers and sparks the same on every run. The second argument is a
  // factory, called for a new random source at each particle step, hence the double arrow.
  const ambient = new DragonTigerAmbient(
    () => 0.5,
    () => () => 0.5,
  );
  render(
    <DragonTigerTable
      controller={h.controller}
      ambient={ambient}
      reducedMotion={options.reducedMotion}
    />,
  );
  return h;
}

/** Deals K against 5 for 1000 on DRAGON and plays on to the clash. */
async function dealToClash(h: ReturnType<typeof mount>) {
  // The default chip is 1000, so one tap on the mat stakes the whole opening balance.
  fireEvent.click(screen.getByTestId('dt-mat-DRAGON'));
  fireEvent.click(screen.getByRole('button', { name: '⚡ Deal Now' }));
  await act(async () => {
    h.rounds.settleLast({
      dragon_card: { suit: '♠', rank: 'K', value: 13 },
      tiger_card: { suit: '♥', rank: '5', value: 5 },
      payout_amount: 1950,
    });
    // 50 ms past the clash at 2650, so the banner is up while the result step at 3250 is still
    // ahead.
    await vi.advanceTimersByTimeAsync(2_700);
  });
}

describe('DragonTigerTable', () => {
  it('opens betting with its texts, then deals, shows DEALING... with READY and the result', async () => {
    const h = mount();
    expect(screen.getByTestId('dt-phase')).toHaveTextContent('PLACE BETS: 12s');
    expect(screen.getAllByText('WAITING')).toHaveLength(2);
    expect(screen.getAllByText('Tap to Bet')).toHaveLength(3);
    expect(screen.getByRole('radio', { name: '1000' })).toBeChecked();
    // Clear and Double are disabled while the total is 0, in line with the controller, which
    // ignores both without a stake.
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '×2 Double' })).toBeDisabled();
    expect(screen.getByTestId('dt-total')).toHaveTextContent('0 💎');
    expect(screen.getByTestId('dt-count-D')).toHaveTextContent('D: 0');

    fireEvent.click(screen.getByTestId('dt-mat-DRAGON'));
    expect(screen.getByTestId('dt-mat-DRAGON')).toHaveTextContent('★ 1000');
    fireEvent.click(screen.getByRole('button', { name: '⚡ Deal Now' }));
    // The phase changes before the request is answered, so the page shows it at once, with the
    // cards still unknown and both places reading READY.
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
    // The banner's separate text elements are joined without spaces in the text content, hence
    // `STRIKES!(K` and `5)+1950`.
    expect(screen.getByTestId('dt-banner')).toHaveTextContent(
      '🐉 DRAGON STRIKES!(K beats 5)+1950 top-up coins! 🪙',
    );
    expect(screen.getByText('K (Score: 13)')).toBeInTheDocument();
    // 2700 + 600 = 3300 passes the result step at 3250, which is where the roadmap gains its
    // entry; at the clash it had none.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(screen.getByTestId('dt-roadmap')).toHaveTextContent('D');
    expect(screen.getByTestId('dt-count-D')).toHaveTextContent('D: 1');
  });

  it('holds the shown balance from open; after the reveal 2500000 shows in plain digits', () => {
    const h = mount();
    // The account changes under the hold, so the pill keeps 1000 until the session is told that
    // the result was shown.
    act(() => h.account.setCoins(2_500_000));
    expect(screen.getByTestId('dt-balance')).toHaveTextContent('🪙 1000 ＋');
    act(() => h.session.resultShown());
    expect(screen.getByTestId('dt-balance')).toHaveTextContent('🪙 2500000 ＋');
  });

  it("a card's score box shows from its flip's halfway point", async () => {
    const h = mount();
    fireEvent.click(screen.getByTestId('dt-mat-DRAGON'));
    fireEvent.click(screen.getByRole('button', { name: '⚡ Deal Now' }));
    await act(async () => {
      h.rounds.settleLast({
        dragon_card: { suit: '♠', rank: 'K', value: 13 },
        tiger_card: { suit: '♥', rank: '5', value: 5 },
        payout_amount: 0,
      });
      // The dragon's flip starts at 700 and is halfway at 975, so its score is hidden at 950 and
      // shown at 1010. The tiger's flip has not begun by then.
      await vi.advanceTimersByTimeAsync(700 + 250);
    });
    expect(screen.queryByText('K (Score: 13)')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60);
    });
    expect(screen.getByText('K (Score: 13)')).toBeInTheDocument();
    expect(screen.queryByText('5 (Score: 5)')).toBeNull();
  });

  it.each([
    { reducedMotion: false, steady: false },
    { reducedMotion: true, steady: true },
  ])(
    "a paid banner's glow follows the win pulse between 0.6 and 1 (reduced motion $reducedMotion: steady $steady)",
    async ({ reducedMotion, steady }) => {
      const h = mount({ reducedMotion });
      await dealToClash(h);
      const seen = new Set<string>();
      // Sixteen steps of 100 ms cover one full 1600 ms pulse, there and back, so both the dim and
      // the bright end are sampled.
      for (let i = 0; i < 16; i += 1) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(100);
        });
        seen.add(screen.getByTestId('dt-banner-glow').style.opacity);
      }
      const values = [...seen].map(Number);
      expect(Math.min(...values)).toBeGreaterThanOrEqual(0.6);
      expect(Math.max(...values)).toBeLessThanOrEqual(1);
      // Steady means a single opacity of exactly 1 over the whole period; a running pulse must
      // give more than one value.
      expect(values.length === 1 && values[0] === 1).toBe(steady);
    },
  );

  it("the balance pill opens the host's top-up, as the host offers it at the tap", async () => {
    const services = testAppServices();
    const user = { id: 'A', name: 'A', coinBalance: 5000, rewardPoints: 0 };
    services.appState.authenticateUser({ ...user, featureAccess: { games: true } });
    // Only the key is supplied; the cast stands in for the rest of the entry.
    const entry = { key: 'dragon_tiger' } as Parameters<typeof DragonTigerGameWidget>[0]['entry'];
    const first = vi.fn(() => Promise.resolve());
    const second = vi.fn(() => Promise.resolve());
    const { rerender } = render(
      <AppServicesProvider services={services}>
        <DragonTigerGameWidget entry={entry} onBack={() => {}} topUp={first} />
      </AppServicesProvider>,
    );
    const pill = screen.getByRole('button', { name: /^Top up, balance / });
    fireEvent.click(pill);
    // The host passes a new callback while the table stays mounted. The pill must call the one
    // current at the tap: a callback captured at mount would give counts of 2 and 0.
    rerender(
      <AppServicesProvider services={services}>
        <DragonTigerGameWidget entry={entry} onBack={() => {}} topUp={second} />
      </AppServicesProvider>,
    );
    fireEvent.click(pill);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    // No time has passed and the countdown still reads 12, so opening the top-up neither deals nor
    // disturbs the phase.
    expect(screen.getByTestId('dt-phase')).toHaveTextContent('PLACE BETS: 12s');
  });

  it('with games off shows "Account access" while the countdown runs on behind it', async () => {
    const services = testAppServices();
    const user = { id: 'A', name: 'A', coinBalance: 5000, rewardPoints: 0 };
    services.appState.authenticateUser({ ...user, featureAccess: { games: true } });
    const entry = { key: 'dragon_tiger' } as Parameters<typeof DragonTigerGameWidget>[0]['entry'];
    render(
      <AppServicesProvider services={services}>
        <DragonTigerGameWidget entry={entry} onBack={() => {}} />
      </AppServicesProvider>,
    );
    expect(screen.getByTestId('dt-phase')).toHaveTextContent('PLACE BETS: 12s');
    // Access is withdrawn mid-countdown, and the notice takes the place of the table on the page.
    act(() => services.appState.denyFeatureAccessForSession());
    expect(screen.getByRole('heading', { name: 'Account access' })).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3_000);
    });
    act(() => services.appState.authenticateUser({ ...user, featureAccess: { games: true } }));
    // 12 - 3 = 9: the same countdown ran on while hidden. A table built anew when access returned
    // would show 12s.
    expect(screen.getByTestId('dt-phase')).toHaveTextContent('PLACE BETS: 9s');
  });
});
