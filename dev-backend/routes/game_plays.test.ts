// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';
import { walletOf } from '../wallet';
import { roundOutcome } from './game_plays';

type Reply = { status: number; body: Record<string, unknown> };

let double: BackendDouble;

const WIN_ID = '0'.repeat(31) + '1';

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

function coins(): number {
  return walletOf(double.state, double.state.account('10002')!).topup_balance as number;
}

function bet(requestId: string, overrides: Record<string, unknown> = {}) {
  return {
    kivo_id: '10002',
    bet_amount: 100,
    bet_data: { side: 'dragon' },
    request_id: requestId,
    ...overrides,
  };
}

/** A request id whose round wins (or loses). */
function idThat(win: boolean): string {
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
    expect(await play(bet(id))).toEqual(first);
    expect(coins()).toBe(balance);
  });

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
    const reused = await play(bet(WIN_ID, { bet_amount: 50 }));
    expect(reused).toMatchObject({ status: 409, body: { code: 'REQUEST_ID_REUSED' } });
  });

  it('reports a fractional balance in the bad-balances scenario', async () => {
    double.state.reset('money_bad_balances');
    const reply = await play(bet(idThat(false)));
    expect(reply.body).toMatchObject({ success: true, remaining_coins: 5300.5 });
  });
});
