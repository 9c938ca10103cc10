/*
 * Renders the roulette and fruit wheel views for a signed-in player and checks their text, styles
 * and test ids. The win card's texts, layout and sparkles are also called as plain functions, and
 * its motion object is driven without a view. Views go through one mount helper that builds new
 * services per call, while anything that moves is stepped by advancing fake timers over a
 * FrameLoop.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { testAppServices } from '../../../test/fake_platform';
import { signInPlayer } from '../../../test/games/wheel_test_support';
import { AppServicesProvider } from '../../../utils/app_services_context';
import { FeatureAccessScope } from '../../../widgets/ui/feature_access_scope';
import { systemScheduler } from '../../../platform/scheduler';
import { FrameLoop } from '../../../utils/frame_loop';
import { ChipFace, PlacedChips } from './chip_views';
import { FruitPrizeWheel, FruitSymbol } from './fruit_wheel_visual';
import { FruitWinCard } from './fruit_win_card';
import {
  ENTRY_MS,
  sparkles,
  WinCardMotion,
  winCardLayout,
  winCardTexts,
} from './fruit_win_card_model';
import { RouletteRecentNumber, RouletteRoundWinners } from './roulette_status_views';

/**
 * The same services object feeds the provider and the access scope, so a view and its gate see one
 * signed-in player. Passing false for games is what turns the guarded views into the unavailable
 * page.
 */
function mount(view: ReactNode, games = true) {
  const services = testAppServices();
  signInPlayer(services.appState, 'A', games);
  return render(
    <AppServicesProvider services={services}>
      <FeatureAccessScope appState={services.appState}>{view}</FeatureAccessScope>
    </AppServicesProvider>,
  );
}

beforeEach(() => {
  // The fake clock has to be in place before a test builds its FrameLoop, because the motion tests
  // move frames with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  stubCanvasContext();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('status views', () => {
  // Both elements get red={false}, so green for 0 has to come from the number itself, and a
  // missing number must not be treated as 0.
  test('no recent number shows "—" on black; 0 is green', () => {
    mount(
      <>
        <RouletteRecentNumber red={false} />
        <RouletteRecentNumber number={0} red={false} />
      </>,
    );
    const none = screen.getByRole('img', { name: 'No recent result' });
    expect(none).toHaveTextContent('—');
    expect(none.querySelector('span:last-child')).toHaveStyle({ background: '#24252c' });
    expect(screen.getByTestId('roulette-last-number-0')).toHaveStyle({ background: '#238f55' });
  });

  test('the winners card without winners keeps its title and the player row', () => {
    mount(<RouletteRoundWinners winners={[]} myBet="1,000" reward="0" />);
    expect(screen.getByText(/Good fortune attend you/)).toBeInTheDocument();
    expect(screen.getByText('Congratulations to the following players')).toBeInTheDocument();
    // The winners list is empty, so the single row left is the player's own; it carries the same
    // test id as a winner's row.
    const rows = screen.getAllByTestId('winner-row');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('My Bet');
    expect(rows[0]).toHaveTextContent('Bet Amount: 1,000');
  });
});

describe('chips', () => {
  test('a chip in flight is laid out but not shown', () => {
    // The stack holds one 1,000 chip and the incoming map has one under the same value, so none
    // has landed yet. The chip keeps its element at opacity 0, which is why it can still be found
    // by test id.
    mount(
      <PlacedChips
        zone={3}
        stacks={[{ value: 1_000, count: 1 }]}
        size={20}
        incoming={new Map([[1_000, 1]])}
      />,
    );
    expect(screen.getByTestId('roulette-zone-chip-3-1000')).toHaveStyle({ opacity: '0' });
  });

  test('with games off every guarded view shows the unavailable page', () => {
    const loop = new FrameLoop(systemScheduler);
    mount(
      <>
        <ChipFace value={100} size={24} />
        <PlacedChips zone={1} stacks={[{ value: 100, count: 1 }]} size={20} />
        <FruitSymbol zone={0} size={20} />
        <FruitPrizeWheel
          rotation={() => 0}
          phase="betting"
          seconds={3}
          resultShown={false}
          progress={0.5}
        />
        <FruitWinCard
          number={1}
          bet={0}
          payout={0}
          availableHeight={600}
          loop={loop}
          clock={systemScheduler}
          conditions={{ reducedMotion: false, ticking: true, foreground: true }}
        />
      </>,
      false,
    );
    // Five views are mounted and five pages appear, so each view is gated by itself and not by a
    // shared parent.
    expect(screen.getAllByTestId('feature-unavailable')).toHaveLength(5);
    expect(screen.queryByTestId('fruit-prize-wheel')).toBeNull();
  });
});

describe('the fruit wheel', () => {
  test.each([
    { phase: 'betting', shown: false, words: ['PLACE BETS', '4', 'SECONDS'] },
    { phase: 'drawing', shown: false, words: ['SPINNING', '…', 'GOOD LUCK'] },
    { phase: 'result', shown: true, words: ['RESULT', '✓', 'CONFIRMED'] },
  ])('the hub reads $words in $phase', ({ phase, shown, words }) => {
    mount(
      <FruitPrizeWheel
        rotation={() => 0}
        phase={phase}
        seconds={4}
        resultShown={shown}
        progress={1}
      />,
    );
    // The words are compared as one run without separators, for example "PLACE BETS4SECONDS", so
    // extra text in the hub fails too. Seconds is 4 in every row, yet only betting may show it.
    const hub = screen.getByTestId('fruit-wheel-center').parentElement!;
    expect(hub.textContent).toBe(words.join(''));
  });
});

describe('the fruit win card', () => {
  // Net is payout minus bet: 250 - 100 gives +150 and 0 - 100 gives -100. Getting the stake back
  // (100 - 100 = 0) does not count as a win, and without a bet there is no net line.
  test.each([
    {
      bet: 0,
      payout: 0,
      title: 'ROUND RESULT',
      stake: 'No bet placed',
      net: undefined,
      won: false,
    },
    { bet: 100, payout: 0, title: 'ROUND COMPLETE', stake: 'Bet 100', net: 'Net -100', won: false },
    { bet: 100, payout: 100, title: 'ROUND COMPLETE', stake: 'Bet 100', net: 'Net 0', won: false },
    { bet: 100, payout: 250, title: 'YOU WIN!', stake: 'Bet 100', net: 'Net +150', won: true },
  ])('bet $bet, payout $payout: $title, $net', ({ bet, payout, ...expected }) => {
    expect(winCardTexts(bet, payout)).toMatchObject(expected);
  });

  test('thousands are grouped', () => {
    expect(winCardTexts(0, 2_500_000).payout).toBe('2,500,000');
    expect(winCardTexts(0, 999).payout).toBe('999');
  });

  // 420 is the first height that counts as regular. Infinity, which the card tests below pass,
  // must land there as well.
  test.each([
    { height: 419, layout: 'compact' },
    { height: 420, layout: 'regular' },
    { height: Infinity, layout: 'regular' },
  ])('an available height of $height is $layout', ({ height, layout }) => {
    expect(winCardLayout(height)).toBe(layout);
  });

  test('with reduced motion the sparkles stand still at 0.4', () => {
    // Collecting the opacities in a Set leaves one member only if every sparkle has the same
    // value, whatever the progress of 0.3 would otherwise give.
    expect(new Set(sparkles(0.3, true, 280, 300).map((s) => s.opacity))).toEqual(new Set([0.4]));
    expect(sparkles(0, false, 280, 300)).toHaveLength(23);
  });

  test('out of the foreground the entry halts and runs on from there', async () => {
    const loop = new FrameLoop(systemScheduler);
    const motion = new WinCardMotion({ loop, clock: systemScheduler }, true);
    const on = { reducedMotion: false, ticking: true, foreground: true };
    motion.sync(on);
    await vi.advanceTimersByTimeAsync(ENTRY_MS / 2);
    motion.sync({ ...on, foreground: false });
    // About half the entry has run here. The checks use a range instead of exactly 0.5, but the
    // value itself is kept so that the pause can be compared exactly.
    const halted = motion.entry.value;
    expect(halted).toBeGreaterThan(0.3);
    expect(halted).toBeLessThan(0.7);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(motion.entry.value).toBe(halted);
    expect(motion.sparkle.running).toBe(false);
    motion.sync(on);
    await vi.advanceTimersByTimeAsync(ENTRY_MS / 4);
    // Had the two seconds away counted, the entry would already be at 1; had it restarted, a
    // quarter of the time would not pass the halted value.
    expect(motion.entry.value).toBeGreaterThan(halted);
    expect(motion.entry.value).toBeLessThan(1);
    // With a half and a quarter already run, another full ENTRY_MS is more than enough to finish,
    // and the value must stop at exactly 1.
    await vi.advanceTimersByTimeAsync(ENTRY_MS);
    expect(motion.entry.value).toBe(1);
    expect(motion.sparkle.running).toBe(true);
    motion.dispose();
  });

  test('a win shows the trophy and its net line in mint; the card shows at once with reduced motion', () => {
    const loop = new FrameLoop(systemScheduler);
    mount(
      <FruitWinCard
        number={3}
        bet={100}
        payout={250}
        availableHeight={Infinity}
        loop={loop}
        clock={systemScheduler}
        conditions={{ reducedMotion: true, ticking: true, foreground: true }}
      />,
    );
    expect(screen.getByText('YOU WIN!')).toBeInTheDocument();
    expect(screen.getByTestId('fruit-custom-win-artwork')).toBeInTheDocument();
    expect(screen.getByTestId('fruit-winning-result')).toHaveTextContent('Watermelon');
    // No timer is advanced before this check, so full opacity cannot be the end of an entry
    // animation.
    expect(screen.getByTestId('fruit-custom-winning-card')).toHaveStyle({ opacity: '1' });
  });

  test.each([
    { reducedMotion: false, moves: true },
    { reducedMotion: true, moves: false },
  ])(
    'a win card with reduced motion $reducedMotion: 23 sparkle layers, moving $moves',
    async ({ reducedMotion, moves }) => {
      const loop = new FrameLoop(systemScheduler);
      const { container } = mount(
        <FruitWinCard
          number={3}
          bet={100}
          payout={250}
          availableHeight={Infinity}
          loop={loop}
          clock={systemScheduler}
          conditions={{ reducedMotion, ticking: true, foreground: true }}
        />,
      );
      // Waiting past the entry means that any later change comes from the sparkles' own movement.
      await vi.advanceTimersByTimeAsync(ENTRY_MS + 100);
      const spans = () =>
        [...screen.getByTestId('fruit-win-sparkles').children].map((span) => span as HTMLElement);
      // The styles are copied into strings because a style object is live and would show the later
      // values in both snapshots.
      const before = spans().map((span) => `${span.style.transform} ${span.style.opacity}`);
      expect(before).toHaveLength(23);
      expect(container.querySelector('canvas')).toBeNull();
      await vi.advanceTimersByTimeAsync(400);
      const after = spans().map((span) => `${span.style.transform} ${span.style.opacity}`);
      // One changed transform or opacity among the 23 is enough to count as movement.
      expect(after.join() !== before.join()).toBe(moves);
      if (reducedMotion)
        expect(new Set(spans().map((s) => s.style.opacity))).toEqual(new Set(['0.4']));
    },
  );
});
