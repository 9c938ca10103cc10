/*
 * Exercises the games sheet end to end: a fake platform answers the list request, an account signs
 * in, and the sheet opens over a mounted page through its public entry point. Tests then drive it
 * by clicks, the back key and account changes, and judge it by what is on screen, by recorded
 * native calls and by recorded requests. Time is faked, so a test must settle after each action
 * before it looks at the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply } from '../test/platform/fake_http_transport';
import { fakePlatform, testAppServices } from '../test/fake_platform';
import { mountRuntime, pressBack, settle } from '../test/runtime_test_support';
import { showGamesBottomSheet } from './games_bottom_sheet';

beforeEach(() => {
  // Faked before anything mounts, so that countdowns and sheet transitions move only when a test
  // settles for a given time.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One entry for each case the grid must tell apart: crash carries the popular flag, while mystery
 * is active on the server yet has no table here, so it must show as unsupported.
 */
const GAMES = [
  { key: 'crash', is_active: true, max_multiplier: 10, target_rtp: 96.8, is_popular: 1 },
  { key: 'roulette', is_active: true, max_multiplier: 36, target_rtp: 97.3 },
  { key: 'mystery', is_active: true, max_multiplier: 3, target_rtp: 95 },
  { key: 'dragon_tiger', is_active: true, max_multiplier: 9, target_rtp: 97.2 },
];

/**
 * Signed in unless `signedIn` is exactly false. The account needs `games: true` as well, because
 * the sheet completes without opening when either condition is missing.
 */
function setup(options: { signedIn?: boolean } = {}) {
  const services = testAppServices(fakePlatform());
  const { http } = services.platform;
  http.on('GET /api/games', reply.json({ success: true, data: GAMES }));
  if (options.signedIn !== false) {
    services.appState.authenticateUser({
      id: '10001',
      name: 'Player',
      coinBalance: 100,
      rewardPoints: 0,
      featureAccess: { games: true },
    });
  }
  const runtime = mountRuntime(<p>room</p>, { services });
  return { ...runtime, services, http };
}

/**
 * The sheet's promise ends only when the sheet closes, so it is not awaited here; awaiting it
 * would hang the test. `closed` is returned as a function because a plain value would stay frozen
 * at false.
 */
async function open(homeSection = false) {
  const h = setup();
  let closed = false;
  void showGamesBottomSheet(h.services.appState, { homeSection }).then(() => (closed = true));
  await settle(400);
  return { ...h, closed: () => closed };
}

/**
 * Counts chip sounds at the native channel, the last point before the platform, so the whole path
 * from tap to sound is covered.
 */
const chips = (h: ReturnType<typeof setup>) =>
  h.services.platform.nativeChannels.calls.filter((c) => c.method === 'playRouletteChip').length;

describe('showGamesBottomSheet', () => {
  it('shows nothing and completes at once when signed out', async () => {
    const h = setup({ signedIn: false });
    let done = false;
    void showGamesBottomSheet(h.services.appState).then(() => (done = true));
    await settle(400);
    // The account check returns before any chunk is imported, so the promise ends although nobody
    // closed a sheet.
    expect(done).toBe(true);
    expect(screen.queryByTestId('games-sheet')).toBeNull();
  });

  it('lists the games, dims the unsupported one, marks the popular one; close ends it', async () => {
    const h = await open();
    const sheet = screen.getByTestId('games-sheet');
    expect(within(sheet).getByRole('heading', { name: 'Select game' })).toBeInTheDocument();
    expect(screen.getByTestId('game-mystery')).toBeDisabled();
    expect(within(screen.getByTestId('game-mystery')).getByText('Unsupported')).toBeInTheDocument();
    expect(screen.getByTestId('game-popular-crash')).toHaveTextContent('POPULAR');
    // The label is compared whole: title, subtitle, description and then the popular mark, one per
    // line. A change in order or wording fails here.
    expect(screen.getByTestId('game-crash').getAttribute('aria-label')).toBe(
      [
        'Space Rocket',
        'Crash & Launch',
        'Choose an automatic cashout target before the rocket launches.',
        'Popular',
      ].join('\n'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close games' }));
    await settle(400);
    expect(h.closed()).toBe(true);
  });

  it('hosts an instant game, flips the mute tooltip and comes back without a reload', async () => {
    // The home form differs in its heading: "Games" here, "Select game" in the test above.
    const h = await open(true);
    expect(screen.getByRole('heading', { name: 'Games' })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('game-crash'));
    await settle();
    expect(chips(h)).toBe(1);
    expect(screen.getByTestId('table-crash')).toBeInTheDocument();
    const view = screen.getByTestId('active-game-crash');
    fireEvent.click(within(view).getByRole('button', { name: 'Mute sounds' }));
    expect(within(view).getByRole('button', { name: 'Unmute sounds' })).toBeInTheDocument();
    fireEvent.click(within(view).getByRole('button', { name: 'Unmute sounds' }));
    // The back key returns to the grid and keeps the sheet open.
    expect(pressBack(h.lifecycle)).toBe(true);
    await settle();
    expect(screen.getByTestId('games-grid')).toBeInTheDocument();
    expect(h.closed()).toBe(false);
    // Still one request after the return: going back only clears the selection and keeps the
    // loaded list.
    expect(h.http.requests.filter((r) => r.url.endsWith('/api/games'))).toHaveLength(1);
  });

  it('lets back reach the tables that handle back themselves: the wheel table closes to the grid', async () => {
    const h = await open();
    fireEvent.click(screen.getByTestId('game-roulette'));
    await settle();
    expect(screen.getByTestId('table-roulette')).toBeInTheDocument();
    pressBack(h.lifecycle);
    await settle(400);
    // Back must close only the table. The grid entry is there again and the sheet's promise is
    // still pending.
    expect(screen.queryByTestId('table-roulette')).toBeNull();
    expect(screen.getByTestId('game-roulette')).toBeInTheDocument();
    expect(h.closed()).toBe(false);
  });

  it('replaces the table with the unavailable page when games go off', async () => {
    const h = await open();
    fireEvent.click(screen.getByTestId('game-crash'));
    await settle();
    // The access change comes from outside React's event handling, so `act` is needed to flush the
    // renders it causes.
    act(() => h.services.appState.denyFeatureAccessForSession());
    await settle();
    expect(screen.getByRole('heading', { name: 'Account access' })).toBeInTheDocument();
    expect(screen.queryByTestId('table-crash')).toBeNull();
  });

  it('keeps Dragon Tiger running out of sight while games are off, and shows it again when they are on', async () => {
    const h = await open();
    fireEvent.click(screen.getByTestId('game-dragon_tiger'));
    await settle();
    // The node is held from before access goes off, so the later visibility check is made on this
    // very table.
    const table = screen.getByTestId('table-dragon_tiger');
    expect(screen.getByTestId('dt-phase')).toHaveTextContent('PLACE BETS: 12s');
    act(() => h.services.appState.denyFeatureAccessForSession());
    // Three seconds pass while the table is hidden. The countdown read 12 before, so it must read
    // 9 when access returns; a table mounted afresh would not show the elapsed time.
    await settle(3_000);
    expect(screen.getByRole('heading', { name: 'Account access' })).toBeInTheDocument();
    expect(table).not.toBeVisible();
    act(() =>
      h.services.appState.authenticateUser({
        id: '10001',
        name: 'Player',
        coinBalance: 100,
        rewardPoints: 0,
        featureAccess: { games: true },
      }),
    );
    await settle();
    // The same round: its countdown went on from 12 while the page was up.
    expect(screen.getByTestId('table-dragon_tiger')).toBeVisible();
    expect(screen.getByTestId('dt-phase')).toHaveTextContent('PLACE BETS: 9s');
    expect(screen.queryByRole('heading', { name: 'Account access' })).toBeNull();
  });

  it('shows the empty text with Retry, and Retry loads again', async () => {
    const h = setup();
    // Replaces the route from `setup` before the sheet opens, since the sheet asks for the list on
    // opening. An empty list is a successful reply, yet it must still offer Retry.
    h.http.on('GET /api/games', reply.json({ success: true, data: [] }));
    void showGamesBottomSheet(h.services.appState);
    await settle(400);
    expect(screen.getByText('No games available right now.')).toBeInTheDocument();
    h.http.on('GET /api/games', reply.json({ success: true, data: GAMES }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByTestId('game-crash')).toBeInTheDocument();
  });
});
