/*
 * Checks the amount and layout helpers directly, then renders the table view over a real
 * controller with a scripted service and a fake clock. Each view test opens the table with one set
 * of round fields, may serve a later answer, and reads the result from test ids, data attributes
 * and button states. Timers move only when a test advances them inside act, so a delayed result
 * can be observed both before and after it appears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { systemScheduler } from '../../../platform/scheduler';
import { FrameLoop } from '../../../utils/frame_loop';
import type { JsonObject } from '../../../utils/json';
import { AcceptedChips, TeenPattiTableView } from './teen_patti_modal';
import { ROUND } from '../../../test/games/teen_patti_test_fixtures';
import {
  opened,
  result,
  revealing,
  serve,
  setup,
  T0,
  type Setup,
} from '../../../test/games/teen_patti_test_table';
import { shortAmount, tableLayout } from './teen_patti_texts';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is set before any table is made, so countdowns and delays start from the fixtures'
  // own time.
  vi.setSystemTime(T0);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Amounts below 1,000 stay whole. The M form starts at exactly 1,000,000, so 999,999 is still
// counted in thousands and rounds to 1000.0K.
test.each([
  { n: 999, text: '999' },
  { n: 1_000, text: '1K' },
  { n: 1_500, text: '1.5K' },
  { n: 10_000, text: '10K' },
  { n: 999_999, text: '1000.0K' },
  { n: 1_000_000, text: '1.0M' },
  { n: 2_500_000, text: '2.5M' },
])('the short amount of $n is $text', ({ n, text }) => {
  expect(shortAmount(n)).toBe(text);
});

// 620 is the smallest table height: a viewport of 480 gets a 620 table that scrolls, while from
// 620 upwards the table fills the space.
test.each([
  { available: 480, height: 620, scrolls: true },
  { available: 620, height: 620, scrolls: false },
  { available: 900, height: 900, scrolls: false },
])('with $available available the table is $height high (scrolls: $scrolls)', (case_) => {
  expect(tableLayout(case_.available)).toEqual({ height: case_.height, scrolls: case_.scrolls });
});

describe('AcceptedChips', () => {
  test('a stake without a breakdown of the table chips is one gold disc', () => {
    // 1,500 is not one of the table's chip values, so it has no picture and is drawn as a disc
    // with the short amount.
    render(<AcceptedChips amount={1_500} chips={[{ value: 1_500, count: 1 }]} />);
    expect(screen.getByTestId('patti-accepted-disc').textContent).toBe('1.5K');
  });

  test('500 × 20 shows six 500 chips in a slanting stack', () => {
    render(<AcceptedChips amount={10_000} chips={[{ value: 500, count: 20 }]} />);
    const chips = screen.getAllByTestId(/^patti-accepted-chip-500-/);
    expect(chips).toHaveLength(6);
    // The sixth chip has index 5, and each step moves 3 px right and 2 px down: 15 and 10.
    expect(chips[5]!.style.left).toBe('15px');
    expect(chips[5]!.style.top).toBe('10px');
  });
});

describe('TeenPattiTableView', () => {
  // Reduced motion puts cards and flying chips straight at their end position, so no test here has
  // to run animation frames.
  const motion = {
    frameLoop: new FrameLoop(systemScheduler),
    clock: systemScheduler,
    reducedMotion: true,
  };

  // Opens a table on the given fields and, if asked, serves a second answer. The two steps matter:
  // a result that follows an earlier snapshot is treated differently from one already there when
  // the table opens.
  async function shown(fields: JsonObject, then?: JsonObject): Promise<Setup> {
    const t = setup();
    t.service.fields = fields;
    render(<TeenPattiTableView table={t.controller} motion={motion} />);
    await act(() => opened(t).then(() => undefined));
    if (then) await act(() => serve(t, then));
    return t;
  }

  test('three tied winners: gold frames on all three and the equal-hands notice, once shown', async () => {
    const t = await shown(revealing(9), result({ winning_zones: [0, 1, 2] }));
    for (const zone of [0, 1, 2]) {
      expect(screen.getByTestId(`patti-zone-${zone}`).dataset.winning).toBe('true');
    }
    expect(screen.getByTestId('patti-status').textContent).toBe(
      'Equal best hands · all winning thrones pay 2.9×',
    );
    expect(t.controller.getSnapshot().resultShown).toBe(true);
  });

  test('a winner reads YOU WON with the payout, only once the result is shown', async () => {
    // 1,000 staked at 2.9× pays 2,900, the figure the notice must show.
    const last = { round_id: ROUND, bet_amount: 1_000, payout_amount: 2_900 };
    await shown(
      { ...revealing(8), my_bets: [1_000, 0, 0], total_bets: [1_000, 0, 0] },
      result({ last_result: last, my_bets: [1_000, 0, 0], total_bets: [1_000, 0, 0] }),
    );
    // The result has already been served, but the notice and the gold frame must still hide it.
    expect(screen.getByTestId('patti-status').textContent).toBe(
      'Nine cards. Three thrones. One shared round.',
    );
    expect(screen.getByTestId('patti-zone-0').dataset.winning).toBe('false');
    await act(() => vi.advanceTimersByTimeAsync(320));
    expect(screen.getByTestId('patti-status').textContent).toBe('YOU WON 2,900 · TOP-UP');
    expect(screen.getByTestId('patti-zone-0').dataset.winning).toBe('true');
  });

  test('a tap on a pad sends the selected chip; the pads close while it is pending', async () => {
    const t = await shown({});
    fireEvent.click(screen.getByTestId('patti-chip-1000'));
    // Leaves the bet unresolved, so the saved record stays pending after the tap.
    t.service.replies = ['open'];
    fireEvent.click(screen.getByTestId('patti-bet-2'));
    // Advancing by zero lets the promises of the bet settle without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(t.service.sent[0]!.bets).toEqual([
      { zone_index: 2, amount: 1_000, chips: [{ value: 1_000, count: 1 }] },
    ]);
    // Another throne's pad is checked, since the pending bet has to close all of them and not just
    // the one tapped.
    expect(screen.getByTestId('patti-bet-0')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('patti-retry').textContent).toBe('Retry saved bet');
    expect(screen.getByTestId('patti-status').textContent).toBe(
      'Bet confirmation pending. Retry the same saved bet.',
    );
  });

  test('another user signing in shows the unavailable page', async () => {
    const t = await shown({});
    await act(async () => {
      t.account.signInAs('10003');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('feature-unavailable')).toBeTruthy();
  });
});
