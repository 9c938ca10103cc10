// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';
import { walletOf } from '../wallet';
import { roundOutcome } from './game_plays';

type Reply = { status: number; body: Record<string, unknown> };

/**
 * One backend serves the whole suite. It starts once and its state is reset before each test, so
 * every test begins with account 10002 holding 5400 coins.
 */
let double: BackendDouble;

/**
 * Matches the 32-digit pattern of the play route, so a refusal of a bet that carries it comes from
 * another field.
 */
const WIN_ID = '0'.repeat(31) + '1';

/**
 * Plays as account 10002 with a token issued for this call. The JSON body is parsed whatever the
 * status, so refusals can be checked the same way as settled rounds.
 */
async function play(json: Record<string, unknown>, game = 'dragon_tiger'): Promise<Reply> {
  const account = double.state.account('10002')!;
  const reply = await fetch(`${double.url}/api/games/${game}/play`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${double.state.issueToken(account)}`,
      'x-kivo-id': '10002',
    },
    body: JSON.stringify(json),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * Reads the balance from the backend's own state instead of a reply, so a test can tell a real
 * charge from a reported one.
 */
function coins(): number {
  return walletOf(double.state, double.state.account('10002')!).topup_balance as number;
}

/**
 * The overrides are spread last and replace whole fields: passing `bet_data` drops the default
 * `bet_side` instead of merging with it.
 */
function bet(requestId: string, overrides: Record<string, unknown> = {}) {
  return {
    kivo_id: '10002',
    bet_amount: 100,
    bet_data: { bet_side: 'dragon' },
    request_id: requestId,
    ...overrides,
  };
}

/** A request id whose round wins (or loses). */
function idThat(win: boolean): string {
  // Counts up from zero until the hash gives the wanted result. Calls with the same `win` return
  // the same id, and calls with opposite values return different ones, so a test can play both
  // without a replay.
  for (let i = 0; ; i += 1) {
    const id = i.toString(16).padStart(32, '0');
    if (roundOutcome(id).win === win) return id;
  }
}

beforeAll(async () => {
  double = await startBackendDouble({ testMode: true });
});
afterAll(async () => {
  await double.close();
});
beforeEach(() => double.state.reset());

describe('game plays', () => {
  // Both rows start from 5400 and stake 100: a win gives 5400 - 100 + 200 = 5500, a loss 5400 -
  // 100 = 5300.
  it.each([
    { win: true, payout: 200, balance: 5500 },
    { win: false, payout: 0, balance: 5300 },
  ])('settles a round (win $win) once per request id', async ({ win, payout, balance }) => {
    const id = idThat(win);
    const first = await play(bet(id));
    expect(first).toMatchObject({
      status: 200,
      body: {
        success: true,
        is_win: win,
        payout_amount: payout,
        multiplier: win ? 2 : 0,
        remaining_coins: balance,
        remaining_diamonds: 0,
        payout_wallet: 'topup_balance',
        payout_currency: 'coins',
        result_data: { game_key: 'dragon_tiger' },
      },
    });
    // The repeat must equal the first reply in full, wallet revision included. A second settlement
    // would move the balance again, which the next check would show.
    expect(await play(bet(id))).toEqual(first);
    expect(coins()).toBe(balance);
  });

  // The rows cover the id format, the lower bound of the bet, an array as bet data, an unknown
  // game, a stake above the balance and an actor other than the token's owner. The stake of
  // 999,999 is still under the route's limit of 1,000,000, so the range check lets it through.
  it.each([
    { body: bet('short'), game: 'dragon_tiger', status: 422 },
    { body: bet(WIN_ID, { bet_amount: 0 }), game: 'dragon_tiger', status: 422 },
    { body: bet(WIN_ID, { bet_data: [] }), game: 'dragon_tiger', status: 422 },
    { body: bet(WIN_ID), game: 'roulette', status: 404 },
    { body: bet(WIN_ID, { bet_amount: 999_999 }), game: 'crash', status: 422 },
    { body: bet(WIN_ID, { kivo_id: '10001' }), game: 'crash', status: 403 },
  ])('refuses $body on $game with $status and charges nothing', async ({ body, game, status }) => {
    expect((await play(body, game)).status).toBe(status);
    expect(coins()).toBe(5400);
  });

  it('refuses a request id re-used for another bet', async () => {
    await play(bet(WIN_ID));
    // The amount is part of the fingerprint stored with the id, so 50 after 100 is a conflict,
    // neither a replay nor a new round.
    const reused = await play(bet(WIN_ID, { bet_amount: 50 }));
    expect(reused).toMatchObject({ status: 409, body: { code: 'REQUEST_ID_REUSED' } });
  });

  it('reports a fractional balance in the bad-balances scenario', async () => {
    // Resets a second time, after the shared hook, to start again with the scenario applied.
    double.state.reset('money_bad_balances');
    const reply = await play(bet(idThat(false)));
    // The wallet really holds 5400 - 100 = 5300; the extra 0.5 is added to the reply alone.
    expect(reply.body).toMatchObject({ success: true, remaining_coins: 5300.5 });
  });

  describe('single-shot games with rules of their own', () => {
    // Queues results through the control route, which is called here without a token.
    async function script(game: string, plays: unknown): Promise<Reply> {
      const reply = await fetch(`${double.url}/__test/games/${game}/plays`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ plays }),
      });
      return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
    }

    // Values of the wrong type, out of range, fractional, missing or under the wrong key all have
    // to fail in the game's own check, before any coins move.
    it.each([
      { game: 'crash', betData: { target_multiplier: '2.0' } },
      { game: 'crash', betData: { target_multiplier: 1 } },
      { game: 'horse_racing', betData: { chosen_horse: 5 } },
      { game: 'horse_racing', betData: { chosen_horse: 1.5 } },
      { game: 'football', betData: { target_index: -1 } },
      { game: 'greedy_wheel', betData: { chosen_sector: 8 } },
      { game: 'greedy_wheel', betData: {} },
      { game: 'dragon_tiger', betData: { side: 'dragon' } },
    ])('$game refuses $betData with 422 and charges nothing', async ({ game, betData }) => {
      const reply = await play(bet(WIN_ID, { bet_data: betData }), game);
      expect(reply).toMatchObject({
        status: 422,
        body: { errors: { bet_data: [expect.any(String)] } },
      });
      expect(coins()).toBe(5400);
    });

    it.each([
      { game: 'crash', betData: { target_multiplier: 2 }, key: 'crash_point' },
      { game: 'horse_racing', betData: { chosen_horse: 3 }, key: 'winning_horse' },
      { game: 'football', betData: { target_index: 2 }, key: 'is_goal' },
      { game: 'greedy_wheel', betData: { chosen_sector: 6 }, key: 'winning_index' },
      { game: 'dragon_tiger', betData: { bet_side: 'tiger' }, key: 'tiger_card' },
    ])('$game draws its own $key, a win for the chosen one', async ({ game, betData, key }) => {
      // Two ids with known results play the same bet, so the drawn details can be compared with a
      // win and a loss decided in advance.
      const won = await play(bet(idThat(true), { bet_data: betData }), game);
      const lost = await play(bet(idThat(false), { bet_data: betData }), game);
      expect(won.body.result_data).toHaveProperty(key);
      expect(won.body.payout_amount).toBeGreaterThan(100);
      expect(lost.body).toMatchObject({ is_win: false, payout_amount: 0 });
      // On a lost round the details must agree with the loss: the tiger card is below the dragon
      // card, the crash point is under the target of 2, there is no goal, or the winning index
      // differs from the chosen one.
      const winner = (lost.body.result_data as Record<string, unknown>)[key];
      if (key === 'tiger_card') {
        const cards = lost.body.result_data as Record<string, { value: number }>;
        expect(cards.tiger_card!.value).toBeLessThan(cards.dragon_card!.value);
      } else if (key === 'crash_point') expect(winner).toBeLessThan(2);
      else if (key === 'is_goal') expect(winner).toBe(false);
      else expect(winner).not.toBe(Object.values(betData)[0]);
    });

    it('answers the scripted plays in order, malformed ones as given, then draws again', async () => {
      // The first entry gives neither `is_win` nor a payout and counts as a loss with nothing
      // paid, as the final balance shows. Its crash point of 0.5 is accepted unchanged.
      expect(
        await script('crash', [
          { result_data: { crash_point: 0.5 } },
          { result_data: { crash_point: 4.37, target_mult: 3 }, is_win: true, payout_amount: 300 },
        ]),
      ).toMatchObject({ status: 200, body: { data: { queued: 2 } } });
      const crash = { bet_data: { target_multiplier: 2 } };
      // The id would win if drawn, so the reported loss proves that the script takes precedence
      // over the hash.
      const first = await play(bet(idThat(true), crash), 'crash');
      expect(first.body).toMatchObject({ is_win: false, result_data: { crash_point: 0.5 } });
      // A fresh id is needed here: repeating the first would replay its reply and leave the second
      // scripted play in the queue.
      const second = await play(bet('0'.repeat(30) + 'ff', crash), 'crash');
      expect(second.body).toMatchObject({
        is_win: true,
        payout_amount: 300,
        multiplier: 3,
        result_data: { crash_point: 4.37, target_mult: 3 },
      });
      // Two stakes of 100 are taken and one payout of 300 is added, which leaves 5500.
      expect(coins()).toBe(5400 - 100 - 100 + 300);
      // The queue is empty by now, so the crash point comes from the ordinary draw.
      const third = await play(bet('0'.repeat(30) + 'fe', crash), 'crash');
      expect(typeof (third.body.result_data as Record<string, unknown>).crash_point).toBe('number');
    });

    // A script is refused for a game outside the single-shot set, for an empty list, for result
    // data that is no object and for a fractional payout.
    it.each([
      { game: 'roulette', plays: [{ result_data: {} }] },
      { game: 'crash', plays: [] },
      { game: 'crash', plays: [{ result_data: 'x' }] },
      { game: 'crash', plays: [{ result_data: {}, payout_amount: 1.5 }] },
    ])('refuses the script $plays for $game', async ({ game, plays }) => {
      expect((await script(game, plays)).status).toBe(422);
    });
  });
});
