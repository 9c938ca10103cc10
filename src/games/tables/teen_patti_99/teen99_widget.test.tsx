/*
 * Drives the Teen99 board through a fake HTTP transport and fake clock, then renders a hand and
 * the Crown on their own with plain props. In the board tests mountTable registers the state
 * endpoint, signs a user in if asked and mounts the widget; each test then moves the clock or
 * changes the data its callback returns and reads the screen. Clock and data go together, because
 * the board decides what to show from server time measured against the round's times. Sheets are
 * not drawn for the history tests: the mocked opener only records the props it receives.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { reply } from '../../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../../services/app_state';
import { sessionUser } from '../../../test/app_state_test_support';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { testAppServices } from '../../../test/fake_platform';
import { mountRuntime, settle } from '../../../test/runtime_test_support';
import type { JsonObject } from '../../../utils/json';
import type { GameHistorySheetProps } from '../../game_history_sheet';
import { Teen99Crown, Teen99Hand, type HandProps } from './teen99_hands';
import { T0, makeCardResult, makeStateData } from '../../../test/games/teen99_test_fixtures';
import { Teen99Widget } from './teen99_widget';

/**
 * Filled by the mocked showGameHistory, so histories[0] is the first history sheet a test opened.
 * The mock's factory is hoisted above this line by Vitest, which works because the array is
 * touched only when the inner function is called, not when the factory runs.
 */
const histories: GameHistorySheetProps[] = [];
vi.mock('../../game_history_sheet', () => ({
  showGameHistory: (props: GameHistorySheetProps) => {
    histories.push(props);
    return Promise.resolve();
  },
}));

const CHIPS = [500, 1_000, 10_000, 100_000];
const STATE = '/api/games/teen_patti_99/state';

beforeEach(() => {
  vi.useFakeTimers();
  // Five seconds into the fixture's timeline betting is already open, so a test that needs an
  // earlier or later moment sets the clock again itself.
  vi.setSystemTime(T0 + 5_000);
  stubCanvasContext();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The array lives as long as the module, so without this a test would find the sheets of the
  // test before it at index 0.
  histories.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One entry of recent_bets. The user number also serves as display_id and ends the name, so a
 * player can be found on screen by number.
 */
function bet(id: number, user: number, zone: number, amount = 500): JsonObject {
  return { id, user_id: user, name: `Player ${user}`, zone_index: zone, amount, display_id: user };
}

/** The table over a double of the state endpoint answering `data()` (server time = now). */
async function mountTable(data: () => JsonObject = () => ({}), signedIn = true, settleMs = 600) {
  const services = testAppServices();
  // data() runs again for each request, so a test can reassign the variable its callback reads and
  // the next answer carries the new state. server_time is put in last and taken from the fake
  // clock, which keeps server and client time in step even after a jump.
  services.platform.http.on(`GET ${STATE}`, () =>
    reply.json({
      success: true,
      data: { ...makeStateData(data()), server_time: new Date(Date.now()).toISOString() },
    }),
  );
  if (signedIn) services.appState.authenticateUser(signInValuesFromSession(sessionUser('10002')));
  const entry = { key: 'teen_patti_99', name: 'Vadu Ravur Uzoro' } as never;
  const mounted = mountRuntime(<Teen99Widget entry={entry} onBack={() => undefined} />, {
    services,
  });
  await settle(settleMs);
  return mounted;
}

describe('the board', () => {
  test('a dimmed chip cannot be chosen; the selection falls back to the first allowed chip', async () => {
    // With limits of 1,000 to 50,000, the 500 chip is below the range and the 100,000 chip above
    // it. That leaves 1,000 as the first allowed chip, and the selection has to land there without
    // a tap.
    await mountTable(() => ({ min_bet: 1_000, max_bet: 50_000 }));
    const chip = (value: number) => screen.getByTestId(`teen99-chip-${value}`);
    expect(chip(500)).toBeDisabled();
    expect(chip(100_000)).toBeDisabled();
    expect(chip(1_000)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(1_000)).toHaveAccessibleName('1K coins');
    // A disabled button fires no React click handler, so this tap must leave 1,000 selected; the
    // tap on 10,000 afterwards shows that an allowed chip does move the selection.
    fireEvent.click(chip(100_000));
    expect(chip(1_000)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip(10_000));
    expect(chip(10_000)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a tap on a hand stakes the selected chip; AGAIN stays off in a round with an own stake', async () => {
    // Shared by both endpoints: the state callback reads it and the bet handler writes it.
    let mine: JsonObject = {};
    const { services } = await mountTable(() => ({ my_bets: mine }));
    const bodies: JsonObject[] = [];
    services.platform.http.on('POST /api/games/teen_patti_99/bets', (request) => {
      const body = JSON.parse(request.body as string) as JsonObject;
      bodies.push(body);
      // Set before replying, so the bet's own answer and any later state answer agree on the
      // stake. If the state endpoint went on answering with no bets, a refresh could take the
      // stake off the hand again.
      mine = { 1: 500 };
      return reply.json({
        success: true,
        accepted_request_id: body.request_id,
        accepted_bet: { id: 7, round_id: 'r-1', zone_index: 1, amount: 500 },
        data: { ...makeStateData({ my_bets: mine }), server_time: new Date().toISOString() },
      });
    });
    fireEvent.click(screen.getByTestId('teen99-hand-cocktail'));
    await settle(300);
    expect(bodies).toHaveLength(1);
    expect(bodies[0]!.bets).toEqual([{ zone_index: 1, amount: 500 }]);
    expect(screen.getByTestId('teen99-hand-cocktail')).toHaveTextContent('Mine: 500');
    // The 500 just placed counts as an own stake in this round, and that alone has to keep the
    // button off.
    expect(screen.getByRole('button', { name: /AGAIN/ })).toBeDisabled();
  });

  test('the strip has five slots however many players; the sheet lists them all', async () => {
    // Seven different players, 90001 to 90007, with zones running 0, 1, 2, 0, 1, 2, 0. The fifth
    // is the last to fit the strip, so 90005 must appear there and 90006 must not.
    const bets = Array.from({ length: 7 }, (_, i) => bet(i, 90001 + i, i % 3));
    await mountTable(() => ({ recent_bets: bets, community_player_count: 7 }));
    const strip = screen.getByTestId('teen99-strip');
    expect(within(strip).getAllByTestId('teen99-strip-slot')).toHaveLength(5);
    expect(strip).toHaveTextContent('Player 90005');
    expect(strip).not.toHaveTextContent('Player 90006');
    expect(screen.getByRole('button', { name: 'Players, 7 online' })).toBeInTheDocument();
  });

  test('no cards before the betting start + 150 ms, then three backs per hand', async () => {
    // Betting opens at +3 s; the table opens at +2.5 s.
    vi.setSystemTime(T0 + 2_500);
    // The short 300 ms settle ends at about +2.8 s, still before the opening; the default 600 ms
    // would run past +3 s and miss the "Starting" state. The 800 ms that follow lead to about +3.6
    // s, beyond the +3.15 s at which the backs appear.
    await mountTable(undefined, true, 300);
    expect(screen.getByTestId('teen99-status')).toHaveTextContent('Starting');
    const hand = screen.getByTestId('teen99-hand-orange');
    expect(within(hand).queryAllByTestId('teen99-card-back')).toHaveLength(0);
    await settle(800);
    expect(within(hand).getAllByTestId('teen99-card-back')).toHaveLength(3);
    expect(screen.getByTestId('teen99-status')).toHaveTextContent('Game Start');
  });

  test('the history sheet gets the round\u2019s rows and, signed in, both loaders', async () => {
    const history = [{ round_id: 'r-0', result: { choice_id: 'beer' } }];
    await mountTable(() => ({ history }));
    fireEvent.click(screen.getByRole('button', { name: 'Recent results' }));
    await settle(50);
    expect(histories[0]).toMatchObject({
      title: 'Zira Voder Ireze history',
      gameKey: 'teen_patti_99',
      initialRows: history,
    });
    expect(histories[0]!.loadAll).toBeDefined();
    expect(histories[0]!.loadMine).toBeDefined();
  });

  test('signed out, the history sheet opens without loaders', async () => {
    await mountTable(() => ({}), false);
    fireEvent.click(screen.getByRole('button', { name: 'Recent results' }));
    await settle(50);
    expect(histories[0]!.loadAll).toBeUndefined();
    expect(histories[0]!.loadMine).toBeUndefined();
  });

  test('after the turn: faces, the winner, the result line and the return lines', async () => {
    // Mounted with stakes but no result, so the board first sees an open round and then lives
    // through the change to a settled one.
    let data: JsonObject = { my_bets: { 0: 1_000, 1: 500 } };
    await mountTable(() => data);
    data = {
      phase: 'result',
      card_result: makeCardResult(),
      my_bets: { 0: 1_000, 1: 500 },
      my_payouts: { 0: 3_000 },
    };
    // The data is swapped before the clock jumps, so whatever is fetched at the new time already
    // carries the result. The settle after it leaves time for the fetch and for the cards to turn.
    vi.setSystemTime(T0 + 28_100);
    await settle(2_100);
    expect(screen.queryByTestId('teen99-status')).toBeNull();
    const orange = screen.getByTestId('teen99-hand-orange');
    expect(within(orange).getAllByTestId('teen99-card-face')).toHaveLength(3);
    // The multiple is return over stake: 3,000 / 1,000 = 3.00. Cocktail has a stake of 500 and no
    // payout entry, which counts as 0. The line for the whole round sets 3,000 against both
    // stakes: 3,000 − 1,500 = +1,500.
    expect(orange).toHaveTextContent('Return 3,000 · 3.00×');
    expect(screen.getByTestId('teen99-hand-cocktail')).toHaveTextContent('Return 0 · 0.00×');
    expect(screen.getByText('Returned 3,000 · Net +1,500')).toHaveAttribute('aria-live', 'polite');
  });
});

/**
 * Defaults describe an empty first hand with betting open and no cards dealt. The overrides are
 * spread last, so a test names only the props it is about.
 */
function handProps(overrides: Partial<HandProps> = {}): HandProps {
  return {
    index: 0,
    showResult: false,
    hand: undefined,
    winnerIndex: undefined,
    dealShowing: false,
    total: 0,
    mine: 0,
    payout: 0,
    confirmedBets: [],
    chips: CHIPS,
    canBet: true,
    reduceMotion: true,
    onBet: () => undefined,
    ...overrides,
  };
}

describe('a hand', () => {
  const hand = (makeCardResult().hands as JsonObject[])[0]!;

  // Cards need dealShowing, and faces need showResult as well. The third row matters most: a hand
  // whose cards are already known must still show its backs until the turn, or the result would be
  // given away early.
  test.each([
    { what: 'before the deal', props: {}, backs: 0, faces: 0 },
    { what: 'dealt', props: { dealShowing: true }, backs: 3, faces: 0 },
    {
      what: 'settled, before the turn',
      props: { dealShowing: true, hand, showResult: false },
      backs: 3,
      faces: 0,
    },
    {
      what: 'after the turn',
      props: { dealShowing: true, hand, showResult: true },
      backs: 0,
      faces: 3,
    },
  ])('$what: $backs backs and $faces faces', ({ props, backs, faces }) => {
    render(<Teen99Hand {...handProps(props)} />);
    expect(screen.queryAllByTestId('teen99-card-back')).toHaveLength(backs);
    expect(screen.queryAllByTestId('teen99-card-face')).toHaveLength(faces);
  });

  test('a zone with stakes of others only: a pot 39 high, "Mine: 0", no return line', () => {
    render(
      <Teen99Hand
        {...handProps({ total: 1_500, confirmedBets: [1_000], showResult: true, hand })}
      />,
    );
    // The total is 1,500 but the known bets explain only 1,000, so the pot has to make up the
    // other 500 in chips; the label therefore counts one of each.
    const pot = screen.getByTestId('teen99-confirmed-chips-0');
    expect(pot).toHaveStyle({ height: '39px' });
    expect(pot).toHaveAccessibleName('Confirmed 1500 coins: 1000 ×1, 500 ×1');
    expect(screen.getByRole('button')).toHaveTextContent('Mine: 0');
    expect(screen.getByRole('button')).not.toHaveTextContent('Return');
  });

  test('a tap bets only while bets are open', () => {
    const onBet = vi.fn();
    const { rerender } = render(<Teen99Hand {...handProps({ onBet, canBet: false })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Bet Orange Juice' }));
    expect(onBet).not.toHaveBeenCalled();
    // Leaving canBet out brings back the default of true, so the same mounted hand goes from
    // closed to open and the next tap must report its own index, 0.
    rerender(<Teen99Hand {...handProps({ onBet })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Bet Orange Juice' }));
    expect(onBet).toHaveBeenCalledWith(0);
  });
});

test('the Crown pot takes no tap: it reaches the panel below', () => {
  const onBet = vi.fn();
  render(
    <Teen99Crown
      total={2_000}
      mine={500}
      confirmedBets={[500]}
      chips={CHIPS}
      canBet
      onBet={onBet}
    />,
  );
  const pot = screen.getByTestId('teen99-confirmed-chips-3');
  expect(pot).toHaveStyle({ pointerEvents: 'none' });
  // The click is sent straight to the pot, since the test DOM does no hit testing, and it has to
  // bubble up to the panel. Exactly one call with zone 3 shows that the pot adds no bet of its own
  // on top of the panel's.
  act(() => fireEvent.click(pot));
  expect(onBet).toHaveBeenCalledExactlyOnceWith(3);
  expect(screen.getByTestId('teen99-crown')).toHaveTextContent('2K / 500');
});
