/*
 * Drives the history sheet and its outcome pictures through React Testing Library: first the sheet
 * alone with stub loaders, then the same sheet opened as a popup over a mounted runtime, then the
 * artwork component. The first group runs on real timers, so its tests mount, let pending promises
 * run with `flush` and query the page. The popup group swaps in fake timers and moves on with
 * `settle` after each step that opens or closes something. Expected texts follow from the row
 * objects in each test, so they also pin the formatting in `game_history_rows`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { reply } from '../test/platform/fake_http_transport';
import { testAppServices } from '../test/fake_platform';
import { mountRuntime, settle } from '../test/runtime_test_support';
import { AppServicesProvider } from '../utils/app_services_context';
import type { JsonObject } from '../utils/json';
import { GameHistorySheet, showGameHistory } from './game_history_sheet';
import { GameOutcomeArtwork, outcomePicture } from './game_outcome_artwork';

/**
 * Renders the sheet without a navigator route. The one held row, "Held round", tells apart rows
 * given by the caller from rows that a loader returned; a test that leaves out both loaders sees
 * just that row.
 */
function mount(
  loadAll?: (page: number) => Promise<JsonObject>,
  loadMine?: (page: number) => Promise<JsonObject>,
) {
  render(
    <AppServicesProvider services={testAppServices()}>
      <GameHistorySheet
        title="Flush history"
        gameKey="teen_patti_99"
        initialRows={[{ id: 'old', result: { label: 'Held round' } }]}
        loadAll={loadAll}
        loadMine={loadMine}
      />
    </AppServicesProvider>,
  );
}

/**
 * Lets a stub loader's promise and the code awaiting it run, inside `act` so that React applies
 * the state changes before the next query. Two turns are awaited because a resolved promise and
 * its follow-up land in separate microtasks.
 */
const flush = () =>
  act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });

describe('GameHistorySheet', () => {
  // jsdom lays nothing out: give the list and its cards the sizes a phone would.
  beforeEach(() => {
    // In jsdom these sizes are 0, which would leave the virtual list no view to fill. Here the
    // view is 600 by 360 and each element reports a height of 100.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
  });
  // The spies sit on the shared `HTMLElement` prototype, so without this they would leak into the
  // later groups.
  afterEach(() => vi.restoreAllMocks());

  it('draws only the cards near the view of a long history', async () => {
    // The ids start at 0, a valid key: `rowKey` turns it into the text "0".
    const rows = Array.from({ length: 200 }, (_, i) => ({
      id: i,
      result: { label: `Round ${i}` },
    }));
    mount(async () => ({ rows }));
    await flush();
    const shown = screen.getAllByTestId('game-history-row').length;
    // The bounds are loose on purpose: the count depends on the view's height, the card height and
    // the overscan of 8. What matters is that some cards are drawn and far fewer than 200.
    expect(shown).toBeGreaterThan(3);
    expect(shown).toBeLessThan(30);
  });

  it('shows only the spinner while page 1 loads, then its rows, then older pages on demand', async () => {
    const pages: Record<number, JsonObject> = {
      1: {
        rows: [
          {
            id: 1,
            result: { winner_index: 2 },
            outcomes: [{ label: 'Beer', multiplier: 2 }],
            settled_at: '2024-03-01T18:30:00',
          },
        ],
        has_more: true,
      },
      2: {
        rows: [
          {
            id: 2,
            pool_capped: true,
            outcomes: [
              { label: 'Beer', max_multiplier: 3 },
              { label: 'Crown', max_multiplier: 5 },
            ],
          },
        ],
      },
    };
    mount(async (page) => pages[page]!);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The held row was passed in, yet the spinner takes the place of the whole list while page 1
    // loads.
    expect(screen.queryByText('Held round')).toBeNull();
    await flush();
    // The row has no `result.label`, so the title comes from its first outcome. This must be asked
    // before page 2 arrives: that row is titled "Beer" too, and `getByText` throws on two matches.
    expect(screen.getByText('Beer')).toBeInTheDocument();
    // The time has no zone and counts as UTC: 18:30 on 1 March plus 5:30 is midnight on 2 March.
    expect(screen.getByText('02/03/2024 · 00:00:00 IST')).toBeInTheDocument();
    expect(screen.getByText('2×')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Load older results' }));
    await flush();
    expect(screen.getByText('Beer · Up to 3×')).toBeInTheDocument();
    expect(screen.getByText('Payouts capped by total bets')).toBeInTheDocument();
    // Page 2 carries no `has_more`, which ends the paging.
    expect(screen.queryByRole('button', { name: 'Load older results' })).toBeNull();
  });

  it('switches to My bets, and offers a retry after a failure', async () => {
    // The loader reads this flag at each call, so flipping it between clicks makes the same loader
    // fail first and then succeed.
    let fail = true;
    mount(
      async () => ({ rows: [] }),
      async () => {
        if (fail) throw new Error('500');
        return { rows: [{ id: 'r1', stake_coins: 100, payout_coins: 250 }] };
      },
    );
    // The tabs are disabled while a page loads, so the first load must finish before "My bets" can
    // be clicked.
    await flush();
    expect(screen.getByText('No completed rounds yet.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'My bets' }));
    await flush();
    const retry = screen.getByRole('button', {
      name: 'Could not load game results. Please retry.',
    });
    fail = false;
    fireEvent.click(retry);
    await flush();
    // 250 returned on a stake of 100 is a net of 150 and a ratio of 2.50. Seeing them also shows
    // that the retry stayed on "My bets".
    expect(screen.getByText('Won +150')).toBeInTheDocument();
    expect(screen.getByText('Actual return 2.50×')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'My bets' })).toBeDisabled();
  });

  it('shows the rows it was given and loads nothing without loaders', () => {
    mount();
    expect(screen.getByText('Held round')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'My bets' })).toBeNull();
  });
});

describe('showGameHistory', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Registers the leaderboard reply before mounting, then opens the sheet. `closed` is handed back
  // inside an object because an async function that returned the promise itself would make `await
  // open()` wait until the sheet closes.
  async function open(gameKey: string) {
    const services = testAppServices();
    services.platform.http.on(
      `GET /api/games/${gameKey}/round-leaderboard`,
      reply.json({ success: true, data: { rows: [] } }),
    );
    mountRuntime(<p>table</p>, { services });
    const closed = showGameHistory({ title: 'Flush history', gameKey, initialRows: [] });
    await settle(300);
    return { closed, sheet: screen.getByTestId('game-history-sheet') };
  }

  it('opens the sheet with its drag handle and a trophy on Leaderboard, which opens the round leaderboard', async () => {
    const { sheet, closed } = await open('teen_patti_99');
    expect(within(sheet).getByTestId('game-history-drag-handle')).toBeInTheDocument();
    const leaderboard = within(sheet).getByRole('button', { name: 'Leaderboard' });
    expect(within(leaderboard).getByTestId('game-history-trophy')).toBeInTheDocument();
    fireEvent.click(leaderboard);
    await settle(300);
    expect(screen.getByTestId('round-leaderboard')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close leaderboard' }));
    await settle(300);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await settle(300);
    // The promise of `showGameHistory` ends only now, after the sheet's own Close button; closing
    // the leaderboard above it left the sheet open.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('game-history-sheet')).toBeNull();
  });

  it('offers no leaderboard for the wheel games', async () => {
    const { sheet } = await open('lion_greedy');
    expect(within(sheet).queryByRole('button', { name: 'Leaderboard' })).toBeNull();
  });
});

describe('GameOutcomeArtwork', () => {
  it.each([
    ['teen_patti_99', 'beer', 'assets/teen_patti_99/beer.png'],
    ['vovuv_uzoro_rare', 'red', 'assets/vovuv_uzoro_rare/images/throne_red_v2.png'],
    ['fruit_wheel', 'plum', 'assets/images/fruit_plum.png'],
  ])('%s %s is %s', (gameKey, outcome, path) => {
    expect(outcomePicture(gameKey, outcome)).toBe(path);
  });

  it('crops the lion wheel round the animal, and shows the logo for anything else or a failure', () => {
    render(
      <AppServicesProvider services={testAppServices()}>
        <GameOutcomeArtwork gameKey="lion_greedy" outcome="tiger" size={48} />
        <GameOutcomeArtwork gameKey="roulette" outcome="17" size={48} />
      </AppServicesProvider>,
    );
    // `getByTestId` throws on more than one match, so this line also proves that roulette drew no
    // artwork.
    const wheel = screen.getByTestId('game-outcome-artwork').querySelector('img')!;
    // Half of the 48 px square is 24. The tiger's point lies at 119.28 and 40.8 px in the 240 px
    // picture, so the image shifts by -95.28 and -16.8 px to bring it to the centre.
    expect(wheel).toHaveStyle({ left: `${24 - 0.497 * 240}px`, top: `${24 - 0.17 * 240}px` });
    expect(screen.getAllByTestId('game-outcome-logo')).toHaveLength(1);
    fireEvent.error(wheel);
    expect(screen.getAllByTestId('game-outcome-logo')).toHaveLength(2);
  });

  it('has every outcome picture packaged', async () => {
    const { existsSync } = await import('node:fs');
    const paths = [
      'assets/images/lion_greedy_wheel.png',
      ...['red', 'blue', 'green'].map((o) => outcomePicture('vovuv_uzoro_rare', o)!),
      ...['orange', 'cocktail', 'beer', 'crown'].map((o) => outcomePicture('teen_patti_99', o)!),
      ...['watermelon', 'plum'].map((o) => outcomePicture('fruit_wheel', o)!),
    ];
    // Filtering for the missing paths makes a failure name them. An outcome that `outcomePicture`
    // no longer knows turns into "public/undefined" and fails as well. The paths are relative to
    // the working directory of the test run.
    expect(paths.filter((p) => !existsSync(`public/${p}`))).toEqual([]);
  });
});
