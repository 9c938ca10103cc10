/*
 * Drives the card duel's controller through the harness on fake timers, with no rendering. A test
 * stakes, starts a showdown and settles the pending play by hand, then advances the clock through
 * the reveal and reads the snapshot, the sounds, the messages and the wallet hold log. Reveal
 * times count from the moment the cards arrive: 700 dragon flip, 1450 suspense, 2000 tiger flip,
 * 2650 clash, 3250 result, 7750 next countdown. The advances in the tests are built from these
 * sums, so a changed delay in the controller shifts many of them.
 */
import {
  GameStateError,
  ROUND_UNCONFIRMED_ERROR_MESSAGE,
} from '../../../services/game_round_service';
import {
  CARDS_INCOMPLETE_MESSAGE,
  ONE_SIDE_MESSAGE,
  SHORT_FOR_BET_MESSAGE,
  SHORT_FOR_DOUBLE_MESSAGE,
  cardFromBackendMap,
  duelOutcome,
} from './dragon_tiger_controller';
import { dragonTigerHarness } from '../../../test/games/dragon_tiger_test_harness';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Raw backend maps, not finished cards: they carry no `color`, which `cardFromBackendMap` derives
 * from the suit. Only `value` decides a duel, so K beats 5 as 13 against 5.
 */
const K = { suit: '♠', rank: 'K', value: 13 };
const FIVE = { suit: '♥', rank: '5', value: 5 };

type Harness = ReturnType<typeof dragonTigerHarness>;

/** Stakes 100 on DRAGON and deals at once with the given cards. */
async function dealDragon(h: Harness, result: Record<string, unknown>) {
  h.controller.selectChip(100);
  h.controller.placeBet('DRAGON');
  // Not awaited yet: the showdown waits for its play, so awaiting before `settleLast` would hang.
  // Once it resolves, the cards are in and the reveal stands at 0 ms, because its later steps are
  // timers.
  const dealt = h.controller.startShowdown();
  h.rounds.settleLast(result);
  await dealt;
}

describe('DragonTigerController', () => {
  it('counts 12 down to 1 with ticks at 3, 2 and 1; without a stake the twelfth tick starts again', async () => {
    const h = dragonTigerHarness();
    const seen: number[] = [];
    // Subscribed while 12 is already showing, so the first value seen is 11. The set drops repeats
    // from notifications that leave the countdown unchanged.
    h.controller.subscribe(() => seen.push(h.controller.getSnapshot().countdown));
    await vi.advanceTimersByTimeAsync(11_000);
    expect([...new Set(seen)]).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(h.sounds).toEqual(['playTick', 'playTick', 'playTick']);
    // The twelfth tick finds the countdown at 1 and calls `startShowdown`, which with a total of 0
    // begins a new countdown instead of a play.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.controller.getSnapshot()).toMatchObject({ phase: 'betting', countdown: 12 });
    await h.controller.startShowdown();
    expect(h.controller.getSnapshot().countdown).toBe(12);
    expect(h.plays).toHaveLength(0);
  });

  it('a stake sends once: a second "Deal Now" and the ticks send nothing', async () => {
    const h = dragonTigerHarness();
    h.controller.placeBet('TIGER');
    // The first call moves the phase to `dealing` before it waits, so the second returns at its
    // phase check. The play is left unanswered: for 30 s nothing may time out into another one.
    void h.controller.startShowdown();
    void h.controller.startShowdown();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.plays.map((p) => p.args)).toEqual([[1000, { bet_side: 'tiger' }, 'dragon_tiger']]);
    expect(h.controller.getSnapshot().phase).toBe('dealing');
  });

  it('reveals on its timeline, holds the wallet until 600 ms after the clash, then clears the stakes', async () => {
    const h = dragonTigerHarness();
    await dealDragon(h, { dragon_card: K, tiger_card: FIVE, payout_amount: 195 });
    const phases: Array<[number, string]> = [];
    const at = (ms: number) => phases.push([ms, h.controller.getSnapshot().phase]);
    for (const ms of [0, 700, 1450, 2000, 2650, 3250]) {
      // The listed times are absolute, so each pass advances only by the gap since the last
      // recorded one, for example 1450 - 700 = 750.
      await vi.advanceTimersByTimeAsync(ms - (phases.at(-1)?.[0] ?? 0));
      at(ms);
    }
    expect(phases.map(([, phase]) => phase)).toEqual([
      'dealing',
      'revealingDragon',
      'suspense',
      'revealingTiger',
      'clash',
      'result',
    ]);
    const result = h.controller.getSnapshot();
    expect(result).toMatchObject({
      winner: 'DRAGON',
      resultDetail: 'K beats 5',
      winAmount: 195,
      roadmap: ['D'],
      dragonBet: 100,
    });
    // The reveal comes with the `result` phase at 3250, not with the clash at 2650, so the balance
    // moves only after the winner is on show.
    expect(h.account.holdLog).toEqual(['begin', 'reveal']);
    // Chip sounds come from selecting and staking in `dealDragon`; without them the list is the
    // reveal alone. The roar precedes the win sound within the clash step.
    expect(h.sounds.filter((s) => s !== 'playChip')).toEqual([
      'playCard',
      'playCard',
      'playTick',
      'playCard',
      'playDragonRoar',
      'playWin',
    ]);
    await vi.advanceTimersByTimeAsync(4_499);
    expect(h.controller.getSnapshot().phase).toBe('result');
    await vi.advanceTimersByTimeAsync(1);
    // The new countdown clears stakes and win amount but leaves the winner, which stays until the
    // next deal's cards arrive.
    expect(h.controller.getSnapshot()).toMatchObject({
      phase: 'betting',
      countdown: 12,
      dragonBet: 0,
      winAmount: 0,
      winner: 'DRAGON',
    });
  });

  it('the roadmap keeps the last 18 results', async () => {
    const h = dragonTigerHarness();
    for (let round = 0; round < 19; round += 1) {
      // The first of 19 rounds is the only tie, so its entry must be the one dropped: 18 entries,
      // all `D`, prove the oldest goes first. 7750 ms is a whole round, 3250 to the result plus
      // 4500 on show.
      const tie = round === 0;
      await dealDragon(h, {
        dragon_card: K,
        tiger_card: tie ? K : FIVE,
        payout_amount: 0,
      });
      await vi.advanceTimersByTimeAsync(7_750);
    }
    const roadmap = h.controller.getSnapshot().roadmap;
    expect(roadmap).toHaveLength(18);
    expect(roadmap.every((entry) => entry === 'D')).toBe(true);
  });

  // Q and J share the value 10, so rank plays no part in the tie and the line names the dragon's
  // rank. Empty maps fall back to rank 10 and value 10 on both sides.
  it.each([
    { dragon: K, tiger: FIVE, winner: 'DRAGON', detail: 'K beats 5' },
    { dragon: FIVE, tiger: K, winner: 'TIGER', detail: 'K beats 5' },
    {
      dragon: { rank: 'Q', value: 10 },
      tiger: { rank: 'J', value: 10 },
      winner: 'TIE',
      detail: 'Equal Rank Q Push!',
    },
    { dragon: {}, tiger: {}, winner: 'TIE', detail: 'Equal Rank 10 Push!' },
  ])('$dragon against $tiger: $winner, "$detail"', ({ dragon, tiger, winner, detail }) => {
    expect(duelOutcome(cardFromBackendMap(dragon), cardFromBackendMap(tiger))).toEqual({
      winner,
      detail,
    });
  });

  it('a card that says Dragon with payout 0 shows Dragon, no payout line and the crash sound', async () => {
    const h = dragonTigerHarness();
    await dealDragon(h, { dragon_card: K, tiger_card: FIVE, payout_amount: 0 });
    await vi.advanceTimersByTimeAsync(2_650);
    // The winner comes from the cards and the sound from the payout, so a winning side with
    // nothing paid still ends on `playCrash`.
    expect(h.controller.getSnapshot()).toMatchObject({ winner: 'DRAGON', winAmount: 0 });
    expect(h.sounds.at(-1)).toBe('playCrash');
  });

  it('stakes: 1000 takes one 1000 chip, not two; Double needs twice the total; one side; Clear frees it', () => {
    const h = dragonTigerHarness();
    h.controller.placeBet('DRAGON');
    // The balance is 1000: the first chip needs 0 + 1000, the second 1000 + 1000 and is refused.
    h.controller.placeBet('DRAGON');
    expect(h.snacks).toEqual([SHORT_FOR_BET_MESSAGE]);
    expect(h.controller.getSnapshot().dragonBet).toBe(1000);
    // The side check runs before the balance check, so this gives the one-side notice and not a
    // second shortage error.
    h.controller.placeBet('TIE');
    expect(h.notices).toEqual([ONE_SIDE_MESSAGE]);
    h.controller.doubleBets();
    expect(h.snacks.at(-1)).toBe(SHORT_FOR_DOUBLE_MESSAGE);
    h.controller.clearBets();
    h.controller.selectChip(500);
    h.controller.placeBet('TIE');
    // Doubling compares the balance with twice the total: 2 x 500 just fits in 1000, where 2 x
    // 1000 above did not.
    h.controller.doubleBets();
    expect(h.controller.getSnapshot()).toMatchObject({ dragonBet: 0, tieBet: 1000 });
  });

  // Three ways to fail: the play is refused, a card is missing, or a card's value is not a number.
  // The first two show the `GameStateError` text; the `TypeError` from the third appears as the
  // unconfirmed-round message.
  it.each([
    { reply: new GameStateError('Not enough coins.'), message: 'Not enough coins.' },
    { result: { tiger_card: FIVE, payout_amount: 0 }, message: CARDS_INCOMPLETE_MESSAGE },
    {
      result: { dragon_card: { value: 'x' }, tiger_card: FIVE, payout_amount: 0 },
      message: ROUND_UNCONFIRMED_ERROR_MESSAGE,
    },
  ])(
    'a failure keeps the stakes, reveals the wallet, restarts at 12 and says "$message"',
    async (c) => {
      const h = dragonTigerHarness();
      h.controller.selectChip(500);
      h.controller.placeBet('TIGER');
      // Brings the countdown down to 7, so the 12 expected below can only come from a restart.
      await vi.advanceTimersByTimeAsync(5_000);
      const dealt = h.controller.startShowdown();
      if (c.reply) h.plays[0]!.reply.reject(c.reply);
      else h.rounds.settleLast(c.result!);
      await dealt;
      expect(h.snacks).toEqual([c.message]);
      expect(h.account.holdLog).toEqual(['begin', 'reveal']);
      expect(h.controller.getSnapshot()).toMatchObject({
        phase: 'betting',
        countdown: 12,
        tigerBet: 500,
      });
    },
  );

  it('closing during the request shows nothing, reveals nothing and ends the hold', async () => {
    const h = dragonTigerHarness();
    h.controller.placeBet('DRAGON');
    const dealt = h.controller.startShowdown();
    h.controller.dispose();
    // The refusal lands after closing. `startShowdown` must return at its closed check, or it
    // would start a countdown on a disposed table; the 20 s that follow give such a timer time to
    // show itself.
    h.plays[0]!.reply.reject(new GameStateError('Not enough coins.'));
    await dealt;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.snacks).toEqual([]);
    expect(h.account.holdLog).toEqual(['begin', 'end']);
  });

  it('the pill opens the top-up over a table that runs on: the countdown and a dealt round go on', async () => {
    const h = dragonTigerHarness();
    h.controller.placeBet('DRAGON');
    h.controller.topUp();
    expect(h.topUps).toHaveLength(1);
    // The twelfth tick deals by itself while the top-up is still unfinished, since nobody presses
    // "Deal Now" here.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(h.plays).toHaveLength(1);
    h.rounds.settleLast({ dragon_card: K, tiger_card: FIVE, payout_amount: 1950 });
    await vi.advanceTimersByTimeAsync(3_250);
    expect(h.controller.getSnapshot()).toMatchObject({ phase: 'result', winner: 'DRAGON' });
    // Finishes the pending top-up; the round must stay where it is.
    h.topUps[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.getSnapshot().phase).toBe('result');
    h.controller.dispose();
    h.controller.topUp();
    expect(h.topUps).toHaveLength(1);
  });

  it("each card shows its face and score from its flip's halfway point", async () => {
    const h = dragonTigerHarness();
    await dealDragon(h, { dragon_card: K, tiger_card: FIVE, payout_amount: 195 });
    const faces = () => {
      const s = h.controller.getSnapshot();
      return [s.dragonFaceUp, s.tigerFaceUp];
    };
    // A flip lasts 550 ms, so halfway is 275 ms in. The dragon's starts at 700: at 950 it is still
    // face down, at 1010 face up. The tiger's starts at 2000 and is past halfway at 2310.
    await vi.advanceTimersByTimeAsync(700 + 250);
    expect(faces()).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(60);
    expect(faces()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(2_000 + 310 - 1_010);
    expect(faces()).toEqual([true, true]);
    // The next countdown leaves both flips alone, so the last cards stay readable while betting.
    // Only a staked showdown sets them back to 0, before its request is answered.
    await vi.advanceTimersByTimeAsync(7_750 - 2_310);
    expect(faces()).toEqual([true, true]);
    h.controller.placeBet('DRAGON');
    void h.controller.startShowdown();
    expect(faces()).toEqual([false, false]);
  });

  it.each([
    { reducedMotion: false, roarRuns: true, pulseRuns: true },
    { reducedMotion: true, roarRuns: false, pulseRuns: false },
  ])(
    'a paid round, reduced motion $reducedMotion: the roar loops $roarRuns, the win pulse runs $pulseRuns',
    async ({ reducedMotion, roarRuns, pulseRuns }) => {
      const h = dragonTigerHarness({ reducedMotion });
      await dealDragon(h, { dragon_card: K, tiger_card: FIVE, payout_amount: 195 });
      // 1000 ms past the clash outlasts the single 700 ms roar used under reduced motion, which
      // has then stopped at 1. The looping roar and pulse have no end and still run.
      await vi.advanceTimersByTimeAsync(2_650 + 1_000);
      const { dragonRoar, winPulse } = h.controller;
      expect(dragonRoar.running).toBe(roarRuns);
      expect(winPulse.running).toBe(pulseRuns);
      if (reducedMotion) {
        expect(dragonRoar.value).toBe(1);
        expect(winPulse.value).toBe(1);
      }
    },
  );
});
