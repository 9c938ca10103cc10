/*
 * Runs the board in a test DOM over a real screen model, with a scripted gateway, fake native
 * channels and fake timers. The `board` helper builds both, answers the first round and returns
 * the handles; each test then taps, scripts further server answers and moves the clock before
 * reading the screen. An answer has to follow the request it belongs to, which is why a refresh
 * and a zero-length advance come before it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { deferred, type Deferred } from '../../../test/games/kit_test_fakes';
import { FakeNativeChannels } from '../../../test/platform/fake_native_channels';
import { systemScheduler } from '../../../platform/scheduler';
import { FrameLoop } from '../../../utils/frame_loop';
import { MonkeyGreedyBoard } from './videdu_vaveza_game';
import { FLIGHT_MS, RESULT_FADE_MS } from './videdu_vaveza_layout';
import {
  MonkeyGreedyScreenModel,
  RESULT_DELAY_MS,
  type MonkeyAccount,
} from './videdu_vaveza_screen_model';
import { WHEEL_FOODS } from './videdu_vaveza_round';
import {
  monkeyHarness,
  monkeyRound,
  settledRound,
} from '../../../test/games/videdu_vaveza_test_fixtures';

// The fake clock goes in before a board is built, so delays such as the result's or a flight's
// pass only when a test advances it. Debug lines are silenced.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Real timers and the real console come back even after a failed test, so that no test inherits
// another's clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The board over a screen model on the scripted gateway, its first round answered. */
async function board(
  round = monkeyRound({ balance: 10_000 }),
  options: {
    /**
     * A test that passes its own loader decides when each picture arrives; by default each one is
     * there at once.
     */
    loadImage?: (path: string) => Promise<void>;
    soundEnabled?: boolean;
    debug?: (line: string) => void;
    textScale?: number;
  } = {},
) {
  const h = monkeyHarness();
  const channels = new FakeNativeChannels();
  // A plain mutable object, handed to the model and returned to the test, so a press of the sound
  // button can be read back from it.
  const sound = { soundEnabled: options.soundEnabled ?? false };
  // The wallet the session holds: what the queue checks a tap against.
  h.account.setCoins(round.balance);
  // `Object.assign` changes and returns the harness's own account, so the model and `t.account`
  // are one object: a sign-out made by a test reaches the model.
  const account = Object.assign(h.account, { featureAccess: { games: true } }) as typeof h.account &
    MonkeyAccount;
  const model = new MonkeyGreedyScreenModel({
    scheduler: systemScheduler,
    lifecycle: h.lifecycle,
    account,
    frameLoop: new FrameLoop(systemScheduler),
    channels,
    sound,
    loadImage: options.loadImage ?? (() => Promise.resolve()),
    debug: options.debug ?? (() => undefined),
    controller: h.controller,
  });
  // Runs when the test ends, passed or failed. The frame timing test has disposed its model by
  // then, so a second `dispose` must do no harm.
  onTestFinished(() => model.dispose());
  const view = render(
    <MonkeyGreedyBoard
      screen={model}
      scheduler={systemScheduler}
      textScale={options.textScale}
      onBack={() => undefined}
    />,
  );
  // The first zero-length advance lets the promises started by `start` settle and the request go
  // out; the second lets the answer reach the screen. Without the first there might be no request
  // to answer.
  await act(async () => {
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    h.gateway.answer(round);
    await vi.advanceTimersByTimeAsync(0);
  });
  return { ...h, model, view, channels, sound };
}

test('a chip and a food slot bet the chip on that food; the stake, balance and flight show', async () => {
  const t = await board();
  expect(screen.getByTestId('monkey-round')).toHaveTextContent('Round: 100');
  expect(screen.getByTestId('monkey-balance')).toHaveTextContent('10,000');

  fireEvent.click(screen.getByTestId('monkey-chip-5000'));
  expect(screen.getByTestId('monkey-chip-5000')).toHaveAttribute('aria-pressed', 'true');
  fireEvent.click(screen.getByTestId('monkey-food-pizza'));
  // Advancing by nothing still flushes pending promises, so the wager has reached the gateway
  // before the list is read.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(t.gateway.wagers).toHaveLength(1);
  expect(t.gateway.wagers[0]!.wager).toMatchObject({ selection: 'pizza', amount: 5_000 });
  expect(screen.getByTestId('monkey-message')).toHaveTextContent('Confirming bet…');

  // The bet showed as being confirmed until now; the accepted text, new balance and stake are
  // expected after the server's confirmation.
  await act(async () => {
    t.gateway.confirm({ balance: 5_000 });
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId('monkey-message')).toHaveTextContent('Bet accepted.');
  expect(screen.getByTestId('monkey-balance')).toHaveTextContent('5,000');
  expect(screen.getByTestId('monkey-stake-pizza')).toHaveTextContent('5K');
  // Mid-flight the frame loop has raised the chip on its arc and shrunk it a little.
  await act(() => vi.advanceTimersByTimeAsync(200));
  // The groups are left, top and scale. With no layout in the test DOM both anchors have the same
  // centre, so the upward shift comes from the arc and not from the distance between chip and
  // slot.
  const moved = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(
    screen.getByTestId('monkey-flight-1').style.transform,
  );
  expect(Number(moved?.[2])).toBeLessThan(-15 - 5);
  expect(Number(moved?.[3])).toBeGreaterThan(0.8);
  expect(Number(moved?.[3])).toBeLessThan(1);
  // The flight lands on the first frame at or after its 440 ms.
  await act(() => vi.advanceTimersByTimeAsync(FLIGHT_MS + 20));
  expect(screen.queryByTestId('monkey-flight-1')).toBeNull();
});

test('a refused bet shows its notice; the settled round shows the result, closed by its button', async () => {
  // With 500 coins the bet is turned down before it is sent, so the notice appears while the
  // gateway's wager list stays empty.
  const t = await board(monkeyRound({ balance: 500 }));
  fireEvent.click(screen.getByTestId('monkey-food-onion'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('monkey-instruction')).toHaveTextContent('Not enough Top-Up coins.');
  expect(t.gateway.wagers).toHaveLength(0);

  // The settled answer alone does not open the panel: the clock also has to pass the result delay.
  await act(async () => {
    t.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    t.gateway.answer(settledRound('steak'));
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
  });
  const result = screen.getByRole('dialog', { name: 'Round result' });
  expect(result).toHaveTextContent('Steak');
  expect(screen.getByTestId('monkey-food-steak')).toHaveAttribute('data-selected', 'true');
  // The pattern takes whatever number of seconds is left, since the button's text counts down.
  fireEvent.click(screen.getByRole('button', { name: /^Close \(\d+s\)$/ }));
  // The closed panel is still mounted here for its fade, but it has given up its dialog role, so
  // this query finds nothing.
  expect(screen.queryByRole('dialog', { name: 'Round result' })).toBeNull();
});

test('the result cross-fades: it fades in, and once closed fades out as it was, taking no taps', async () => {
  const t = await board();
  await act(async () => {
    t.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    t.gateway.answer(settledRound('pizza'));
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
  });
  expect(screen.getByRole('dialog', { name: 'Round result' })).toHaveTextContent('Pizza');
  expect(screen.queryByTestId('monkey-result-leaving')).toBeNull();

  // From here the live panel is gone and a copy of its last snapshot takes its place, under
  // another test id.
  fireEvent.click(screen.getByRole('button', { name: /^Close \(\d+s\)$/ }));
  expect(screen.queryByRole('dialog', { name: 'Round result' })).toBeNull();
  const leaving = screen.getByTestId('monkey-result-leaving');
  expect(leaving).toHaveTextContent('Pizza');
  expect(leaving).toHaveAttribute('aria-hidden', 'true');
  expect(leaving).toHaveAttribute('inert');
  // The leaving copy drops the test ids of its amounts, so a lookup by id cannot pick up an old
  // result.
  expect(screen.queryByTestId('monkey-result-stake')).toBeNull();

  // One fade length after the close the copy's timer removes it.
  await act(() => vi.advanceTimersByTimeAsync(RESULT_FADE_MS));
  expect(screen.queryByTestId('monkey-result-leaving')).toBeNull();
});

test('while drawing the frame loop moves the glow round the wheel without a render per frame', async () => {
  const t = await board();
  await act(async () => {
    t.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    t.gateway.answer(
      monkeyRound({ round: { status: 'drawing' }, server_time: '2026-03-01T10:00:31Z' }),
    );
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId('monkey-wheel')).toHaveAttribute('data-phase', 'drawing');
  // The glow is read from the inline styles because the frame loop writes it there, past React.
  const opacities = () =>
    WHEEL_FOODS.map((f) => Number(screen.getByTestId(`monkey-glow-${f.id}`).style.opacity));
  // Gives the index of the brightest food in wheel order, the first one if two are equal.
  const brightest = () => {
    const all = opacities();
    return all.indexOf(Math.max(...all));
  };
  // Frame after frame the glow moves while the screen's snapshot stays the same.
  const samples: Array<{ version: number; glow: string }> = [];
  // Six frames are sampled, each with the snapshot version and all opacities joined into one
  // string for comparing.
  for (let frame = 0; frame < 6; frame += 1) {
    await act(() => vi.advanceTimersByTimeAsync(16));
    samples.push({ version: t.model.getVersion(), glow: opacities().join() });
  }
  // After `slice(1)` index i points at the sample before `s`: the first pair is samples 1 and 0.
  // One pair with an equal version but a different glow proves that the light moved without a new
  // snapshot.
  const moved = samples
    .slice(1)
    .some((s, i) => s.version === samples[i]!.version && s.glow !== samples[i]!.glow);
  expect(moved).toBe(true);
  // Two slots (190 ms) later the light is two slots further on.
  const first = brightest();
  await act(() => vi.advanceTimersByTimeAsync(190));
  // The remainder carries the light past the end of the wheel: from slot 7, two further on is (7 +
  // 2) % 8 = 1.
  expect(brightest()).toBe((first + 2) % 8);
  // Meat is unlit here and betting is closed, so its slot has the dimmed opacity.
  expect(screen.getByTestId('monkey-glow-meat').style.opacity).toBe('0.57');
  // The attribute is removed rather than set to false, so its presence is what counts. None may
  // have it while the light is between two slots.
  const selected = WHEEL_FOODS.filter((f) =>
    screen.getByTestId(`monkey-food-${f.id}`).hasAttribute('data-selected'),
  );
  expect(selected.length).toBeLessThanOrEqual(1);
});

test('frames are timed only while the wheel spins on the shown board; closing prints their summary', async () => {
  const lines: string[] = [];
  const t = await board(monkeyRound({ balance: 10_000 }), { debug: (line) => lines.push(line) });
  // Loaded and betting, nothing moves: the frame loop idles.
  await act(() => vi.advanceTimersByTimeAsync(48));
  // An empty loop means that neither the glow nor the frame timing is subscribed.
  expect(t.model.frameLoop.size).toBe(0);
  await act(async () => {
    t.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    t.gateway.answer(
      monkeyRound({ round: { status: 'drawing' }, server_time: '2026-03-01T10:00:31Z' }),
    );
    await vi.advanceTimersByTimeAsync(0);
  });
  // Ten frames of drawing give the timing something to count; the pattern below demands a count
  // above zero.
  await act(() => vi.advanceTimersByTimeAsync(16 * 10));
  // Unmounting ends the frame watch, then disposing closes the model, and the summary is looked
  // for after both.
  t.view.unmount();
  t.model.dispose();
  const summary = lines.find((line) => line.startsWith('Videdu Vaveza animation_frames='));
  expect(summary).toMatch(
    /^Videdu Vaveza animation_frames=([1-9]\d*) build_p95_us=\d+ raster_p95_us=\d+ work_over16667us=\d+$/,
  );
});

// Covers the default of 1, a scale passed through unchanged, and 1.6 cut to the table's limit of
// 1.3.
test.each([
  { user: undefined, expected: '1' },
  { user: 1.15, expected: '1.15' },
  { user: 1.6, expected: '1.3' },
])(
  'a user text scale of $user sizes the table and its panel at $expected',
  async ({ user, expected }) => {
    await board(monkeyRound(), { textScale: user });
    const table = screen.getByTestId('table-videdu_vaveza');
    expect(table.style.getPropertyValue('--monkey-text-scale')).toBe(expected);
    // The game panel opens inside the table, so its texts see the same scale.
    fireEvent.click(screen.getByRole('button', { name: 'Rules' }));
    expect(table).toContainElement(screen.getByRole('dialog'));
  },
);

test('the loading screen counts the pictures in; a missing one offers Retry, which starts over', async () => {
  // Each call leaves a promise in the test's hands. Pictures load one after another, so the last
  // entry is the one being waited for.
  const loads: Array<{ path: string; done: Deferred<void> }> = [];
  const loadImage = (path: string) => {
    const done = deferred<void>();
    loads.push({ path, done });
    return done.promise;
  };
  await board(undefined, { loadImage });
  const text = () => screen.getByTestId('monkey-loading').textContent;
  expect(screen.getByTestId('monkey-loading-screen')).toBeInTheDocument();
  expect(text()).toBe('Loading 0%');
  // There are four loading steps, so each finished one adds 25 percent.
  for (const expected of ['Loading 25%', 'Loading 50%']) {
    await act(async () => {
      loads.at(-1)!.done.resolve();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(text()).toBe(expected);
  }
  expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '2');
  // The third picture fails after two have loaded, and the whole loading screen turns to the
  // error.
  await act(async () => {
    loads.at(-1)!.done.reject(new Error('404'));
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(text()).toBe('Could not load game');
  expect(screen.getByRole('button', { name: 'Back to games' })).toBeInTheDocument();
  // Retry begins again at the first picture and at 0, not at the one that failed, as the path
  // below confirms.
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  expect(text()).toBe('Loading 0%');
  expect(loads.at(-1)!.path).toBe('videdu_vaveza_assets/reference-jungle.png');
  // Three pictures are enough to open the board: the fourth step waits for none of the promises
  // held here.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      loads.at(-1)!.done.resolve();
      await vi.advanceTimersByTimeAsync(0);
    });
  }
  expect(screen.queryByTestId('monkey-loading-screen')).toBeNull();
  expect(screen.getByTestId('monkey-wheel')).toBeInTheDocument();
});

test('the sound button shows the shared switch and flips it; the panel opens on the page its button names', async () => {
  const t = await board(undefined, { soundEnabled: true });
  fireEvent.click(screen.getByRole('button', { name: 'Mute sounds' }));
  // The press changed the object passed in as the shared switch, not a copy kept by the board.
  expect(t.sound.soundEnabled).toBe(false);
  expect(screen.getByRole('button', { name: 'Unmute sounds' })).toBeInTheDocument();
  expect(t.channels.calls.at(-1)).toMatchObject({ method: 'muteMonkey', args: { muted: true } });

  fireEvent.click(screen.getByRole('button', { name: 'Rules' }));
  const panel = screen.getByRole('dialog', { name: 'Game panel' });
  expect(within(panel).getByRole('tab', { name: 'Rule' })).toHaveAttribute('aria-selected', 'true');
  fireEvent.click(within(panel).getByRole('tab', { name: 'Setting' }));
  const music = within(panel).getByRole('slider', { name: 'Music volume' });
  expect(music).toHaveAttribute('aria-valuetext', '100 percent');
  // The snapshot keeps the slider's own value, 0.5, while the native side gets the music scaled
  // down: 0.5 × 0.55 = 0.275. The effects volume is sent along unchanged.
  fireEvent.change(music, { target: { value: '0.5' } });
  expect(t.model.getSnapshot().musicVolume).toBe(0.5);
  expect(music).toHaveAttribute('aria-valuetext', '50 percent');
  expect(t.channels.calls.at(-1)).toMatchObject({
    method: 'monkeyVolumes',
    args: { effects: 0.5, music: 0.5 * 0.55 },
  });
  fireEvent.click(within(panel).getByRole('button', { name: 'Close panel' }));
  expect(screen.queryByRole('dialog', { name: 'Game panel' })).toBeNull();

  // This button shares the History tab with the history button and asks for its top rounds, of
  // which there are none yet.
  fireEvent.click(screen.getByRole('button', { name: 'Top rounds' }));
  expect(screen.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByText('No completed rounds')).toBeInTheDocument();
});

// Seven results check the limit of five and that their order is kept; none checks the placeholder.
test.each([
  { results: 0, shown: [] as string[] },
  {
    results: 7,
    shown: ['Steak', 'Chicken', 'Pizza', 'Shrimp', 'Tomato'],
  },
])('with $results past results the recent draws show $shown', async ({ results, shown }) => {
  const foods = ['steak', 'chicken', 'pizza', 'shrimp', 'tomato', 'pepper', 'cabbage'];
  await board(
    monkeyRound({
      balance: 10_000,
      history: foods.slice(0, results).map((food, i) => ({
        round_id: `vv-${i}`,
        result: { choice_id: food, winning_choices: [food] },
        my_stake: 0,
        my_reward: 0,
      })),
    }),
  );
  // With no results the strip and its test id are not rendered, so only the placeholder can be
  // checked.
  if (shown.length === 0) {
    expect(screen.getByText('Recent draws')).toBeInTheDocument();
    return;
  }
  const strip = screen.getByTestId('monkey-recent-draws');
  expect(
    within(strip)
      .getAllByRole('img')
      .map((e) => e.getAttribute('aria-label')),
  ).toEqual(shown);
});

test('after a sign-out the bar asks to sign in, offers no Retry, and the foods take no taps', async () => {
  const t = await board();
  expect(screen.queryByTestId('monkey-connection-issue')).toBeNull();
  act(() => {
    // Signed out: the same id, no session (the fake tells its listeners on a sign-in call).
    t.account.isLoggedIn = false;
    t.account.signInAs(t.account.currentUser.id);
  });
  const bar = screen.getByTestId('monkey-connection-issue');
  expect(bar).toHaveTextContent('Sign in to play');
  // The bar still shows, but a retry is not offered to a player who has no session.
  expect(within(bar).queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(screen.getByTestId('monkey-food-steak')).toBeDisabled();
  expect(screen.getByTestId('monkey-glow-steak').style.opacity).toBe('0.57');
});
