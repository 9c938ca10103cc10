/*
 * Drives the table view frame by frame with a fake round source and fake sound, and checks what it
 * decides to show, play and report. Each case sets the source's round, stakes and server time,
 * then calls `update`, since the view reads the source only there, in taps and while painting.
 * Time therefore moves in two ways, by the `dt` passed in and by `serverNow`, and several cases
 * hold one still to test the other. Painted text is checked through the labels the fake stage
 * tools collect, after a `render` into a recording context.
 */
import { recordingContext } from '../../../test/recording_canvas';
import type { JsonObject } from '../../../utils/json';
import { KingTableView, KING_STATUS, type KingTableCallbacks } from './king_flame';
import {
  FakeKingSound,
  FakeKingSource,
  kingResult,
  kingRound,
  labelTools,
  T0,
} from '../../../test/games/king_test_support';

const POOL: JsonObject = { rules_mode: 'pool_v1', house_fee_bps: 500 };
const FIXED_RTP: JsonObject = { rules_mode: 'fixed_rtp_v1' };
/** Draw end of `kingRound`. */
const DRAW_END = T0 + 20_000;

/**
 * Returns a view whose sprites are loaded but which has not had a frame yet. Anything a case sets
 * on the source must come before `update` to count in that frame.
 */
function table(callbacks: KingTableCallbacks = {}, reducedMotion = false) {
  const source = new FakeKingSource();
  const sound = new FakeKingSound();
  const soundSwitch = { soundEnabled: true };
  const view = new KingTableView(source, sound, soundSwitch, callbacks, { reducedMotion });
  const { tools, labels } = labelTools();
  view.load(tools);
  return { source, sound, soundSwitch, view, tools, labels };
}

/**
 * The overrides are spread last, so a case can replace even the status or the result.
 */
function settled(rules: JsonObject = POOL, overrides = {}) {
  return kingRound({ status: 'settled', result: kingResult(1), ...overrides }, rules);
}

describe('KingTableView.update', () => {
  // At 5 s the last card (throne 2, card 2) has been due since 4.24 s and needs 0.1 s to turn, and
  // the last plate is due at 4.4 s. The flips owed are 3 × 2 for two full thrones plus 3, so the
  // first frame plays all 9 together.
  it('opened 5 s after a pool round drew shows all nine cards and plates, with nine flips at once', () => {
    const { source, sound, view } = table();
    source.round = settled();
    source.serverNow = DRAW_END + 5_000;
    view.update(0);
    expect(view.phase).toBe('reveal');
    expect(view.revealClock).toBeCloseTo(5, 6);
    for (let i = 0; i < 3; i += 1) {
      expect([0, 1, 2].map((j) => view.cardProgress(i, j))).toEqual([1, 1, 1]);
      expect(view.plateShown(i)).toBe(true);
    }
    expect(sound.effects('flip')).toBe(9);
    expect(view.results.map((r) => r.handName)).toEqual(['Pair', 'Trail', 'High card']);
    expect(view.status).toBe(KING_STATUS.revealing);
    // A further frame owes no more flips, because the view counts those already played for the
    // round.
    view.update(0.016);
    expect(sound.effects('flip')).toBe(9);
  });

  // 7 s is past the 6 s pool reveal, so the first frame already announces the result. The sound
  // depends on both stake and payout: no stake gives none, a payout below 1 gives the losing one.
  // The ratio for the winning case is 290 / 100 = 2.90.
  it.each([
    { mine: [0, 100, 0], payout: 290, sound: 'win' },
    { mine: [100, 0, 0], payout: 0, sound: 'lose' },
    { mine: [0, 0, 0], payout: 0, sound: undefined },
  ])('opened after the reveal with stakes $mine: overlay at once, one reveal, $sound', (c) => {
    const revealed = vi.fn();
    const { source, sound, view, tools, labels } = table({ onRevealWallet: revealed });
    source.round = settled();
    source.mine = c.mine;
    source.payout = c.payout;
    source.serverNow = DRAW_END + 7_000;
    view.update(0);
    expect(view.phase).toBe('result');
    expect(sound.effects('flip')).toBe(9);
    // Later frames stay in the result phase, so they would repeat the wallet call and the sound if
    // the view did not remember the announced round.
    for (let frame = 0; frame < 5; frame += 1) view.update(0.016);
    expect(revealed).toHaveBeenCalledTimes(1);
    expect(['win', 'lose'].map((name) => sound.effects(name))).toEqual([
      c.sound === 'win' ? 1 : 0,
      c.sound === 'lose' ? 1 : 0,
    ]);
    expect(view.status).toBe('BLUE wins · Trail');
    view.render(recordingContext().ctx, tools);
    const staked = c.mine.reduce((a, b) => a + b, 0);
    const ratio = staked === 0 ? '0.00' : (c.payout / staked).toFixed(2);
    expect(labels.map((l) => l.text)).toEqual(
      expect.arrayContaining([`My Bet: ${staked}`, `${c.payout} coins · ${ratio}×`, 'WINNER']),
    );
  });

  // A maximum of 5,000 keeps two of the fixed chips. No fixed chip lies between 20,000 and 50,000,
  // so the minimum itself becomes the one chip. The selection starts at index 3 and must fall back
  // to 0 when the list gets shorter than that.
  it.each([
    { rules: { max_bet: 5_000 }, chips: [500, 1_000] },
    { rules: { min_bet: 20_000, max_bet: 50_000 }, chips: [20_000] },
    { rules: {}, chips: [500, 1_000, 10_000, 100_000] },
  ])('limits $rules give the chips $chips', (c) => {
    const { source, view, tools, labels } = table();
    source.round = kingRound({}, c.rules);
    view.selectedChip = 3;
    view.update(0);
    expect(view.chips).toEqual(c.chips);
    expect(view.selectedChip).toBe(c.chips.length > 3 ? 3 : 0);
    view.render(recordingContext().ctx, tools);
    if (c.chips.length === 1) expect(labels.filter((l) => l.text === '20K')).toHaveLength(1);
  });

  // Of 25 rows the pad keeps indexes 7 to 24. Row 7 gives dx = ((49 % 9) - 4) × 0.055 = 0 and dy =
  // ((35 % 7) - 3) × 0.065 + 0.08 = -0.115, which shows that the jitter follows the row's index
  // among the zone's wagers and not its place among the 18 kept.
  it('draws only my last 18 wagers on a pad, each with the jitter of its row', () => {
    const { source, view } = table();
    const rows = Array.from({ length: 25 }, (_, k) => ({
      id: `w${k}`,
      selection: 'red',
      amount: 500,
    }));
    source.round = kingRound({ myWagers: rows });
    source.mine = [12_500, 0, 0];
    view.update(0);
    const red = view.placedChips[0]!;
    expect(red.map((chip) => chip.key)).toEqual(rows.slice(7).map((row) => `${row.id}:500`));
    expect(red[0]!.dx).toBeCloseTo(0, 9);
    expect(red[0]!.dy).toBeCloseTo(-0.115, 9);
    // One more wager keeps the chips already shown (their age goes on) and adds one.
    view.update(0.5);
    // The chip object is taken out before the next frame because the view empties and refills the
    // same array. With 26 rows the window starts at index 8, so this chip (row 12) is still inside
    // it.
    const aged = red[5]!;
    source.round = kingRound({
      myWagers: [...rows, { id: 'w25', selection: 'red', amount: 1_000 }],
    });
    // The stake has to rise together with the new row: the view rebuilds a pad's chips when the
    // stake grows, not when the list of wagers does.
    source.mine = [13_500, 0, 0];
    view.update(0.1);
    expect(view.placedChips[0]).toHaveLength(18);
    expect(view.placedChips[0]!.at(-1)).toMatchObject({ key: 'w25:1000', age: 0, chipIndex: 1 });
    expect(view.placedChips[0]).toContain(aged);
    expect(aged.age).toBeCloseTo(0.6, 9);
  });

  // 0.38 s is the full flight time, so with reduced motion the chip is already at its place on the
  // pad when first painted.
  it.each([
    { reducedMotion: false, age: 0 },
    { reducedMotion: true, age: 0.38 },
  ])('with reduced motion $reducedMotion a new chip starts at age $age', (c) => {
    const { source, view } = table({}, c.reducedMotion);
    source.round = kingRound({ myWagers: [{ id: 'w0', selection: 'blue', amount: 500 }] });
    source.mine = [0, 500, 0];
    view.update(0);
    expect(view.placedChips[1]!.map((chip) => chip.age)).toEqual([c.age]);
  });

  // The seconds left are rounded down and need to be at least 20: 19.5 s counts as 19 and shows no
  // banner.
  it.each([
    { left: 25_000, banner: 1 },
    { left: 19_500, banner: 0 },
  ])('a round first seen with $left ms of betting left shows START for $banner s', (c) => {
    const { source, view } = table();
    source.round = kingRound({ bettingEndsAt: T0 + c.left });
    view.update(0);
    expect(view.startBanner).toBe(c.banner);
    view.update(0.1);
    expect(view.startBanner).toBeCloseTo(Math.max(0, c.banner - 0.1), 9);
  });

  // Betting ends 15 s after `T0`, and the loop walks from 7 s left to half a second past the end
  // in steps of 0.1 s. A tick belongs to a change of the rounded-up seconds, so the ten or so
  // frames within one second give a single sound.
  it('ticks once at each of 5, 4, 3, 2 and 1 s left and not at 0', () => {
    const { source, sound, view } = table();
    source.round = kingRound();
    const ticksAt: number[] = [];
    for (let left = 7_000; left >= -500; left -= 100) {
      source.serverNow = T0 + 15_000 - left;
      const before = sound.effects('tick');
      view.update(0.1);
      if (sound.effects('tick') > before) ticksAt.push(Math.ceil(view.countdown));
    }
    expect(ticksAt).toEqual([5, 4, 3, 2, 1]);
    expect(view.countdown).toBe(0);
  });

  // In this mode card `j` of throne `i` starts at 0.12 × (i + 3j) s. After 0.08 s the very first
  // card is 0.08 / 0.1 = 0.8 through its turn, while the next throne's starts at 0.12 s. The
  // server time stands still here, so the clock moves by `dt` alone.
  it('reveals a fixed_rtp_v1 round in 1.3 s, first cards of every throne first', () => {
    const { source, view } = table();
    source.round = settled(FIXED_RTP);
    source.serverNow = DRAW_END;
    view.update(0);
    view.update(0.08);
    expect(view.phase).toBe('reveal');
    expect([0, 1, 2].map((i) => view.cardProgress(i, 0))).toEqual(
      [0.8, 0, 0].map((p) => expect.closeTo(p, 6)),
    );
    for (let t = 0; t < 0.42; t += 0.05) view.update(0.05);
    // 0.5 s in: all first cards turned, the second cards on their way, the third not yet.
    expect([0, 1, 2].map((i) => view.cardProgress(i, 0))).toEqual([1, 1, 1]);
    expect(view.cardProgress(0, 2)).toBe(0);
    // Now `dt` is 0 and the server time moves the clock instead. The boundary is strict: 1.29 s is
    // still the reveal, 1.3 s is the result.
    source.serverNow = DRAW_END + 1_290;
    view.update(0);
    expect(view.phase).toBe('reveal');
    source.serverNow = DRAW_END + 1_300;
    view.update(0);
    expect(view.phase).toBe('result');
  });

  it.each([
    {
      round: () => kingRound({}, { choices: [{ id: 'red', label: 'r', multiplier: 10 }] }),
      label: '10x',
    },
    {
      round: () => kingRound({}, { choices: [{ id: 'red', label: 'r', multiplier: 2.25 }] }),
      label: '2.25x',
    },
    { round: () => undefined, label: '2.9x' },
  ])('the return label reads $label', (c) => {
    const { source, view } = table();
    source.round = c.round();
    view.update(0);
    expect(view.returnLabel(0)).toBe(c.label);
  });

  // With the 500 chip counted in, red returns 3,325 / 1,500, shown as 2.21. Without sync the chip
  // is left out, so the quote rests on the 3,000 already staked: less the 5% fee that is 2,850 /
  // 1,000 = 2.85.
  it('quotes the selected chip in a pool round while betting and synced', () => {
    const { source, view } = table();
    const totals = [
      { selection: 'red', amount: 1_000 },
      { selection: 'blue', amount: 2_000 },
      { selection: 'green', amount: 0 },
    ];
    source.round = kingRound({ roundTotals: totals }, POOL);
    view.update(0);
    // Pool 3500, fee 175, weight 1500 on red with the 500 chip.
    expect(view.returnLabel(0)).toBe('≈2.21×');
    source.synced = false;
    view.update(0);
    expect(view.returnLabel(0)).toBe('≈2.85×');
  });

  // The repeated betting step adds no call, since the phase name has not changed. At 12 s only 3 s
  // are left, which makes it the countdown; losing sync turns the sound silent whatever the round
  // is doing.
  it('sends each sound phase once, in the order the round goes', () => {
    const { source, sound, view } = table();
    const step = (round: typeof source.round, now: number, synced = true) => {
      source.round = round;
      source.serverNow = now;
      source.synced = synced;
      view.update(0.016);
    };
    step(undefined, T0);
    step(kingRound(), T0 + 5_000);
    step(kingRound(), T0 + 5_100);
    step(kingRound(), T0 + 12_000);
    step(kingRound({ status: 'drawing' }), T0 + 16_000);
    step(kingRound({ status: 'drawing' }), T0 + 16_000, false);
    step(settled(), DRAW_END + 100);
    step(settled(), DRAW_END + 6_100);
    expect(sound.calls.filter((call) => call.startsWith('phase'))).toEqual([
      'phase silent',
      'phase betting',
      'phase countdown',
      'phase dealing',
      'phase silent',
      'phase drawing',
      'phase result',
    ]);
  });

  // The three holds come from the frame without a round, the betting frame and the drawing frame;
  // the settled frames add none. The accepted count is compared once per frame, so raising it to 2
  // in one step gives one chip sound.
  it('holds the wallet every frame until the round is settled, and plays a chip per accepted bet', () => {
    const hold = vi.fn();
    const { source, sound, view } = table({ onHoldWallet: hold, visibleBalance: (b) => b - 100 });
    view.update(0);
    source.round = kingRound();
    view.update(0.016);
    source.round = kingRound({ status: 'drawing' });
    view.update(0.016);
    expect(hold).toHaveBeenCalledTimes(3);
    expect(view.shownBalance).toBe(49_900);
    source.round = settled();
    source.serverNow = DRAW_END;
    view.update(0.016);
    view.update(0.016);
    expect(hold).toHaveBeenCalledTimes(3);
    source.acceptedBets = 2;
    view.update(0.016);
    view.update(0.016);
    expect(sound.effects('chip')).toBe(1);
  });
});

describe('KingTableView taps', () => {
  // The design board is square, so `W` serves for the vertical fractions as well.
  const W = 440;
  it('selects a chip, bets it on a pad through the host, repeats and flips the sound', () => {
    const bets: Array<[number, number]> = [];
    const repeat = vi.fn(() => Promise.resolve());
    const { source, sound, soundSwitch, view } = table({
      onBet: (zone, amount) => {
        bets.push([zone, amount]);
        return Promise.resolve();
      },
      onRepeat: repeat,
    });
    source.round = kingRound();
    view.update(0);
    view.tapDown({ x: W * (0.31 + 0.128 * 2), y: 0.945 * W });
    expect(view.selectedChip).toBe(2);
    // This is 5 units inside the left edge of the second pad, so it also checks where that pad
    // begins.
    view.tapDown({ x: W * (0.032 + 0.325) + 5, y: 0.7 * W });
    expect(bets).toEqual([[1, 10_000]]);
    view.tapDown({ x: 0.875 * W, y: 0.94 * W });
    expect(repeat).toHaveBeenCalledTimes(1);
    view.tapDown({ x: 0.93 * W, y: 0.065 * W });
    expect(soundSwitch.soundEnabled).toBe(false);
    // 20 units off the button's centre still hits, as the tap area reaches 26 units each way.
    view.tapDown({ x: 0.93 * W + 20, y: 0.065 * W });
    expect(soundSwitch.soundEnabled).toBe(true);
    expect(sound.calls.filter((c) => c === 'stop' || c === 'prepare')).toEqual(['stop', 'prepare']);
    // An installed `onBet` takes the place of the controller's own `bet`, so the source must have
    // seen nothing.
    expect(source.bets).toEqual([]);
  });

  // Without a round the default limits leave all four chips, and the first one, 500, is selected.
  it('bets through the controller when the host installed no callback', () => {
    const { source, view } = table();
    view.update(0);
    view.tapDown({ x: W * 0.05, y: 0.61 * W });
    expect(source.bets).toEqual([[0, 500]]);
  });
});
