/*
 * Checks the lion table from its status text to its result card, mostly by mounting the widget
 * over fake services that answer state requests with fixture JSON. The clock is fake and starts at
 * T0, so tests reach a phase or the result sheet by settling a given number of milliseconds. To
 * take a table from betting to result, a test changes what the state handler returns between two
 * requests. The status text and the result card are also tested directly, without the widget.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { reply } from '../../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../../services/app_state';
import { sessionUser } from '../../../test/app_state_test_support';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { testAppServices } from '../../../test/fake_platform';
import { mountRuntime, settle } from '../../../test/runtime_test_support';
import { AppServicesProvider } from '../../../utils/app_services_context';
import type { JsonObject } from '../../../utils/json';
import { LionGreedyGameWidget } from './lion_greedy_modal';
import { LionGreedyResultCard, shownPayout } from './lion_greedy_result_animation';
import { LionGreedyTableController } from './lion_greedy_table_controller';
import { lionStateJson, T0 } from '../../../test/games/lion_greedy_test_fixtures';
import { connectionText, HELP_ITEMS } from './lion_greedy_texts';
import { ROUND_POOL_ACK, ROUND_POOL_MODE } from '../../round_pool_policy';
import { LionGreedyState } from './lion_greedy_state';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is set before anything mounts, because the fixtures read Date.now() and their phase
  // times must agree with the table's timers.
  vi.setSystemTime(T0);
  stubCanvasContext();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies on shared prototypes, such as the canvas element's and the table
  // controller's, which would otherwise stay in place for the tests that follow.
  vi.restoreAllMocks();
});

describe('connectionText', () => {
  const state = (extra: JsonObject = {}) => LionGreedyState.fromJson(lionStateJson({}, extra));
  // A snapshot with nothing to report. Each case below changes one field of it, so the expected
  // text can be traced to that field.
  const base = { message: undefined, ready: true, state: state(), fresh: true, pending: undefined };
  test.each([
    { name: 'a message', snap: { ...base, message: 'Minimum bet 1K.' }, text: 'Minimum bet 1K.' },
    { name: 'restoring', snap: { ...base, ready: false }, text: 'Restoring saved bet…' },
    { name: 'no state', snap: { ...base, state: undefined }, text: 'Connecting to live round…' },
    { name: 'stale', snap: { ...base, fresh: false }, text: 'Reconnecting · bets paused' },
    {
      name: 'paused',
      snap: { ...base, state: state({ is_active: false }) },
      text: 'Game paused by host',
    },
    {
      name: 'no balance',
      snap: { ...base, state: state({ topup_balance: null }) },
      text: 'Sign in to place bets',
    },
    {
      name: 'pending',
      snap: { ...base, pending: { round_id: 'R1', request_id: 'x', bets: [] } },
      text: 'Confirming bet…',
    },
    {
      name: 'live',
      snap: { ...base, state: state({ community_player_count: 1_500 }) },
      text: 'LIVE · R1 · 1.5K players betting',
    },
  ])('$name: $text', ({ snap, text }) => {
    expect(connectionText(snap)).toBe(text);
  });
});

/**
 * Mounts the widget for a signed-in user and answers its state requests with the given data. Pass
 * a function when the reply has to change: it is called at each request, while a plain object is
 * sent again with the times it was built with. The default is built when mountTable is called, so
 * it uses the fake clock.
 */
function mountTable(data: JsonObject | (() => JsonObject) = lionStateJson({ now: Date.now() })) {
  const services = testAppServices();
  services.platform.http.on('GET /api/games/lion_greedy/state', () =>
    reply.json({ success: true, data: typeof data === 'function' ? data() : data }),
  );
  // The profile is read again as the table closes.
  services.platform.http.on('GET /api/user/profile', reply.json({ success: false }, 503));
  // The user is signed in before the mount, so the table has one from its first render.
  services.appState.authenticateUser(signInValuesFromSession(sessionUser('10002')));
  const mounted = mountRuntime(<LionGreedyGameWidget onBack={() => undefined} />, { services });
  return mounted;
}

describe('the table view', () => {
  test('animal cells: enabled while betting, labelled, the bet box higher and glowing with a stake of your own', async () => {
    mountTable(
      lionStateJson(
        { now: Date.now() },
        { my_bets: { 2: 300 }, community_bets: { 2: 900, 5: 40 } },
      ),
    );
    // No time passes here, yet the first reply reaches the view, so the round is still as the
    // fixture describes it.
    await settle(0);
    await settle(0);
    const leopard = screen.getByTestId('lion-animal-2');
    expect(leopard).toBeEnabled();
    expect(leopard).toHaveAttribute(
      'aria-label',
      'Leopard, 25 times, total 900 top-up coins, my bet 300 top-up coins',
    );
    // Animal 2 carries a stake of the user's own, so its box sits 12px higher than that of animal
    // 5, which has community bets alone. Animal 0 has no bets and so no box.
    expect(screen.getByTestId('lion-bet-box-2')).toHaveStyle({ top: '66px' });
    expect(screen.getByTestId('lion-bet-box-5')).toHaveStyle({ top: '78px' });
    expect(screen.queryByTestId('lion-bet-box-0')).toBeNull();
    expect(screen.getByTestId('lion-results')).toHaveTextContent('Awaiting first result');
  });

  test('a group tap with chip 1000 is one bet of 1000 on each of its four animals', async () => {
    // The spy goes on the prototype because the test holds no controller instance: the widget is
    // mounted whole. It also keeps the tap from sending a real bet.
    const bet = vi.spyOn(LionGreedyTableController.prototype, 'bet').mockResolvedValue();
    mountTable();
    await settle(0);
    await settle(0);
    fireEvent.click(screen.getByTestId('lion-chip-1000'));
    fireEvent.click(screen.getByRole('button', { name: /Herbivore/ }));
    expect(bet).toHaveBeenCalledTimes(1);
    // The first argument is spread into pairs of animal and stake. One call holds all four, 4000
    // in total, which is what keeps a group tap a single request.
    expect([...bet.mock.calls[0]![0]]).toEqual([1, 3, 5, 7].map((a) => [a, 1_000]));
  });

  test("the leaderboard badges show each of today's winners in their equipped frame", async () => {
    const winner = (name: string, payout: number, extra: JsonObject = {}) => ({
      name,
      payout,
      kivo_id: name,
      ...extra,
    });
    const { services } = mountTable(
      lionStateJson(
        { now: Date.now() },
        {
          today_winners: [
            winner('Ana', 2_500, {
              avatar: 'storage/ana.jpg',
              equipped_products: { frame: { asset_url: 'storage/frames/gold.json' } },
            }),
            winner('Bo', '900' as unknown as number),
          ],
        },
      ),
    );
    await settle(0);
    await settle(0);
    const avatars = screen.getAllByTestId('profile-frame-avatar');
    expect(avatars).toHaveLength(2);
    // The reply holds a storage path, so the expected frame is put through the same asset resolver
    // before it is compared.
    expect(avatars[0]!.dataset.frame).toBe(services.api.resolveAsset('storage/frames/gold.json'));
    expect(avatars[0]!.parentElement).toHaveTextContent('2.5K');
    // Bo's payout was given as the text '900', so the badge has to accept numeric text as well as
    // numbers. The cast where it is built just satisfies the helper's type.
    expect(avatars[1]!.parentElement).toHaveTextContent('900');
    // The badge has no room for names as text; they are found through the title instead.
    expect(screen.queryByText('Ana')).toBeNull();
    expect(screen.getByTitle('Ana')).toBeInTheDocument();
  });

  test('before the first state every default chip can be chosen and every figure reads "—"', async () => {
    const services = testAppServices();
    // Set up by hand because mountTable answers with success. Here the state request fails, so the
    // table stays without a state.
    services.platform.http.on(
      'GET /api/games/lion_greedy/state',
      reply.json({ success: false }, 503),
    );
    services.platform.http.on('GET /api/user/profile', reply.json({ success: false }, 503));
    services.appState.authenticateUser(signInValuesFromSession(sessionUser('10002')));
    mountRuntime(<LionGreedyGameWidget onBack={() => undefined} />, { services });
    await settle(0);
    await settle(0);
    // With no state there are no bet limits to rule a chip out, so all five stay enabled, while
    // the animal cell checked below stays disabled.
    for (const chip of [100, 1_000, 5_000, 10_000, 100_000]) {
      expect(screen.getByTestId(`lion-chip-${chip}`)).toBeEnabled();
    }
    expect(screen.getByTestId('lion-balance')).toHaveTextContent('—');
    expect(screen.getByTestId('lion-seconds')).toHaveTextContent('—');
    expect(screen.getByTestId('lion-animal-0')).toBeDisabled();
  });

  test('the footer shows the balance as the wallet hold lets it be seen', async () => {
    const { services } = mountTable(lionStateJson({ now: Date.now(), balance: 3_000 }));
    // The reply says 3000 and the stub 2500, so a footer reading 2.5K shows that the figure came
    // through gameVisibleBalance and not straight from the state.
    const visible = vi.spyOn(services.appState, 'gameVisibleBalance').mockReturnValue(2_500);
    await settle(0);
    await settle(0);
    expect(visible).toHaveBeenCalled();
    expect(screen.getByTestId('lion-balance')).toHaveTextContent('2.5K');
  });

  test('the result strip shows the first 8 results of a longer history', async () => {
    // Four results more than the strip holds. The remainder keeps the winning index within 0..7,
    // so H8 is animal 0 again.
    const history = Array.from({ length: 12 }, (_, i) => ({
      round_id: `H${i}`,
      winning_index: i % 8,
    }));
    mountTable(lionStateJson({ now: Date.now() }, { history }));
    await settle(0);
    await settle(0);
    const strip = screen.getByTestId('lion-results');
    expect(strip.querySelectorAll('[data-testid^="lion-portrait"]')).toHaveLength(8);
    expect(strip).not.toHaveTextContent('Awaiting first result');
  });

  // Without a payout policy the help explains the fixed rules; with the pool mode and
  // acknowledgement the client knows, it explains the pool. Each case also requires the other text
  // to be absent, since the two contradict each other.
  test.each([
    { policy: null, text: HELP_ITEMS.fixed, not: HELP_ITEMS.pool },
    {
      policy: { mode: ROUND_POOL_MODE, ack: ROUND_POOL_ACK, house_fee_bps: 0 },
      text: HELP_ITEMS.pool,
      not: HELP_ITEMS.fixed,
    },
  ])('help with payout policy $policy', async ({ policy, text, not }) => {
    mountTable(lionStateJson({ now: Date.now() }, { payout_policy: policy }));
    await settle(0);
    await settle(0);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    await settle(0);
    const panel = screen.getByTestId('lion-panel');
    expect(panel).toHaveTextContent('How to play');
    expect(panel).toHaveTextContent(HELP_ITEMS.chips);
    expect(panel).toHaveTextContent(HELP_ITEMS.groups);
    expect(panel).toHaveTextContent(text);
    expect(panel).not.toHaveTextContent(not);
    expect(panel).toHaveTextContent(HELP_ITEMS.wallet);
  });

  test('at rest the ring and flight layers are painted once, not on every frame', async () => {
    const clearRect = vi.fn();
    // Stands in for a 2D context: reading any property but clearRect gives a function that does
    // nothing, so painters can call what they like. The clearRect calls are counted as a measure
    // of paints.
    const context = new Proxy(
      {},
      {
        get: (_target, key) => (key === 'clearRect' ? clearRect : () => undefined),
        // Has to return true, because in module code a proxy that refuses an assignment such as a
        // fill style makes it throw.
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    mountTable();
    await settle(0);
    await settle(100);
    // Counted once the first paints are over; another second of frames must add nothing. The check
    // that the count is above 0 keeps the test from passing on a table that never painted.
    const painted = clearRect.mock.calls.length;
    expect(painted).toBeGreaterThan(0);
    await settle(1_000);
    expect(clearRect).toHaveBeenCalledTimes(painted);
  });

  test.each([
    { phase: 'betting', lit: undefined },
    { phase: 'result', lit: 3 },
  ] as const)('in $phase the highlight lights slot $lit alone', async ({ phase, lit }) => {
    // The phase has five seconds to run, so it can't end during the 100 ms that the highlight is
    // given to settle.
    mountTable(lionStateJson({ now: Date.now(), phase, winningIndex: 3, endsInMs: 5_000 }));
    await settle(0);
    await settle(100);
    // In betting, lit is undefined and equals no slot, so all eight must read 0. In result, slot 3
    // must read 1 and the other seven 0.
    for (let slot = 0; slot < 8; slot += 1) {
      const opacity = Number(screen.getByTestId(`lion-ring-${slot}`).style.opacity);
      expect(opacity).toBe(slot === lit ? 1 : 0);
    }
  });

  test('chips outside the limits cannot be chosen; drawing shows one second less', async () => {
    mountTable(
      lionStateJson({ now: Date.now(), phase: 'drawing', endsInMs: 5_000 }, { max_bet: 5_000 }),
    );
    await settle(0);
    await settle(0);
    // The limit of 5000 shuts out the 10000 chip and leaves the 1000 one open. The phase has five
    // seconds left, which drawing shows as 4.
    expect(screen.getByTestId('lion-chip-10000')).toBeDisabled();
    expect(screen.getByTestId('lion-chip-1000')).toBeEnabled();
    expect(screen.getByTestId('lion-seconds')).toHaveTextContent('4');
  });
});

describe('the result sheet', () => {
  // A complete receipt. The winning case pairs it with one that has nothing but an outcome, in
  // capitals, so the sheet also has to render when the figures are absent.
  const settlement = {
    outcome: 'win',
    payout: 2_500,
    net_result: 2_400,
    host_commission: 0,
    agency_commission: 0,
  };
  test.each([
    {
      payout: 0,
      settlements: [],
      winners: [],
      title: 'Round complete',
      wins: 0,
      receipts: false,
    },
    {
      payout: 2_500,
      settlements: [settlement, { outcome: 'WIN' }],
      winners: [
        { name: 'Ana', payout: 2_500, avatar: 'storage/ana.jpg' },
        { name: 'Bo', payout: 900, equipped_products: { frame: { asset_url: 'storage/f.json' } } },
      ],
      title: 'You won!',
      wins: 1,
      receipts: true,
    },
  ])(
    'payout $payout: "$title"',
    async ({ payout, settlements, winners, title, wins, receipts }) => {
      // The state handler reads this variable at each request, so assigning it later changes the
      // next reply. It starts in betting, so that the table sees the round open before its result
      // arrives.
      let data = lionStateJson({ now: Date.now() });
      const { services } = mountTable(() => data);
      const win = vi.spyOn(services.gameSound, 'playWin');
      await settle(0);
      await settle(0);
      const result = {
        round_id: 'R1',
        winning_index: 3,
        payout_amount: payout,
        bet_amount: 500,
        settlements,
        winners,
      };
      data = lionStateJson(
        { now: Date.now(), phase: 'result', winningIndex: 3, endsInMs: 5_000 },
        { last_result: result },
      );
      // The first step gives the table time to ask again and receive the result, the second covers
      // the 1.8 s before the sheet is due, and the last lets the view catch up.
      await settle(1_400);
      await settle(1_800);
      await settle(0);
      const panel = screen.getByTestId('lion-panel');
      expect(panel).toHaveTextContent(title);
      expect(panel).toHaveTextContent('Fox');
      expect(screen.queryByTestId('lion-receipts') !== null).toBe(receipts);
      // Both settlements of the winning case report a win, yet the sound plays once for the round.
      // With a payout of 0 it doesn't play.
      expect(win).toHaveBeenCalledTimes(wins);
      // Each of the round's winners in their frame: the equipped one, else the plain default.
      const framed = [
        ...panel.querySelectorAll<HTMLElement>('[data-testid="profile-frame-avatar"]'),
      ];
      // Whole lists are compared, so the number and order of the winners count too; in the first
      // case both are empty.
      expect(framed.map((avatar) => avatar.dataset.frame)).toEqual(
        winners.map((w) =>
          w.equipped_products
            ? services.api.resolveAsset('storage/f.json')
            : 'assets/frames/free.json',
        ),
      );

      // Closed by hand: gone at once, and its close timer closes nothing later.
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await settle(0);
      expect(screen.queryByTestId('lion-panel')).toBeNull();
      // Six seconds reach past the end of the five-second result phase, so a close timer tied to
      // it would be due by now.
      await settle(6_000);
      expect(screen.queryByTestId('lion-panel')).toBeNull();
    },
  );
});

describe('the result sheet, when it shows', () => {
  /**
   * A round the table saw in betting comes back in its result phase, which ends
   * `endsInMs` after the first reply that shows it.
   */
  async function settleRound(endsInMs: number, winners: JsonObject[]) {
    // The mount gets a wrapper that looks this variable up at each request. Passing the function
    // itself would tie the table to the betting reply.
    let current = () => lionStateJson({ now: Date.now() });
    mountTable(() => current());
    await settle(0);
    await settle(0);
    const result = { round_id: 'R1', winning_index: 3, payout_amount: 0, bet_amount: 0, winners };
    let endsAt: number | undefined;
    current = () => {
      // Fixed at the first result reply and kept for later ones. Working it out again at each
      // request would keep moving the end of the phase away, and the time left would never run
      // down.
      endsAt ??= Date.now() + endsInMs;
      const round = { phase_ends_at: new Date(endsAt).toISOString() };
      return lionStateJson(
        { now: Date.now(), phase: 'result', winningIndex: 3, round },
        { last_result: result },
      );
    };
    await settle(1_400);
    await settle(1_800);
    await settle(0);
  }

  test('it lists the first three of the round winners', async () => {
    await settleRound(
      6_000,
      ['Ana', 'Bo', 'Cy', 'Di'].map((name, i) => ({ name, payout: 1_000 - i })),
    );
    // Four winners are sent with payouts of 1000, 999, 998 and 997, so the one left out is the
    // fourth, Di.
    const panel = screen.getByTestId('lion-panel');
    expect(panel.querySelectorAll('li')).toHaveLength(3);
    expect(panel).toHaveTextContent('Cy');
    expect(panel).not.toHaveTextContent('Di');
  });

  // The sheet is due 1.8 s after the result arrives, with these milliseconds of its phase left.
  test.each([
    { left: 250, shows: false },
    { left: 600, shows: true },
  ])('with $left ms of the result phase left it shows $shows', async ({ left, shows }) => {
    // The phase lasts the 1.8 s wait plus the time to be left over, 2050 ms in the first case. The
    // sheet is withheld at 250 ms and shown at 600 ms, so the limit lies between them; its exact
    // value isn't pinned here.
    await settleRound(1_800 + left, []);
    expect(screen.queryByTestId('lion-panel') !== null).toBe(shows);
  });
});

describe('the result card', () => {
  test.each([
    { t: 0, shown: 0 },
    { t: 0.55, shown: 23_456 },
    { t: 1, shown: 23_456 },
  ])('at reveal $t the payout reads $shown', ({ t, shown }) => {
    // The full amount is already there at 0.55, so the count-up takes the earlier part of the
    // reveal and the figure then stands still.
    expect(shownPayout(23_456, t)).toBe(shown);
  });

  test.each([
    { reduced: false, at: 1_210, text: '23,456' },
    { reduced: true, at: 0, text: '23,456' },
  ])('counts up to 23,456 (reduced motion $reduced)', async ({ reduced, at, text }) => {
    render(
      <AppServicesProvider services={testAppServices()}>
        <LionGreedyResultCard
          animalName="Fox"
          payout={23_456}
          bet={500}
          portrait={null}
          reducedMotion={reduced}
        />
      </AppServicesProvider>,
    );
    // The extra 20 ms leave room for a frame that falls just after the given time: 1230 ms in all
    // for the normal card, and 20 ms with reduced motion, where the full amount has to appear
    // almost at once.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(at + 20);
    });
    expect(screen.getByTestId('lion-result-your payout')).toHaveTextContent(text);
    // The accessible name gives the payout without grouping, 23456, where the visible figure reads
    // 23,456.
    expect(screen.getByRole('img')).toHaveAccessibleName(
      'Fox is the winning animal. Your bet: 500 top-up coins. Your payout: 23456 top-up coins.',
    );
  });
});
