// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signChannel } from '../pusher';
import { gameChannel } from '../rounds';
import { openSocket, sharedBackendDouble } from '../test_helpers';
import { walletOf } from '../wallet';

const backend = sharedBackendDouble();
/**
 * Starts each test with 5,400 coins, the figure behind the balances expected below.
 */
const PLAYER = '10002';
const VIDEDU = 'videdu_vaveza';
const ROVO = 'vovuv_uzoro_rare';
/** Cycles: Videdu Vaveza 20 s + 8 s + 4 s, Rovo Vuduv Uved 15 s + 5 s + 5 s. */
const CYCLE = { [VIDEDU]: 32_000, [ROVO]: 25_000 };
/**
 * The wager helper sends this key by default, so two wagers by one player in the same test share
 * it unless the test passes another.
 */
const KEY_1 = '7d3c9a8e-1b2f-4c5d-8e9f-0a1b2c3d4e5f';

/** Stops the double's clock at the start of a round of `game`. */
function atRoundStart(game: keyof typeof CYCLE): number {
  const cycle = CYCLE[game];
  // Rounds up to a whole number of cycles, where a round begins. Midnight UTC already is one for
  // both games, since 86,400 s is 2,700 cycles of 32 s or 3,456 of 25 s; the rounding matters for
  // a cycle that does not divide a day.
  const start = Math.ceil(Date.UTC(2026, 2, 1) / cycle) * cycle;
  backend.double.state.clock.set(start);
  // Tests add phase offsets to this start, for example 20,000 ms for the end of Videdu Vaveza's
  // betting.
  return start;
}

/**
 * Reads the wallet straight from the state, so a balance check does not depend on the routes under
 * test.
 */
function coins(kivoId = PLAYER): number {
  const { state } = backend.double;
  return walletOf(state, state.account(kivoId)!).topup_balance as number;
}

/**
 * The default token is evaluated anew at each call; tests that want a single session across
 * requests pass their own.
 */
async function round(game: string, token = backend.tokenOf(PLAYER)) {
  return backend.call(`/api/reference-games/${game}/round`, { token, kivoId: PLAYER });
}

/**
 * The terms a player must acknowledge with each wager. The fee is in basis points, so 500 is 5 %
 * for Rovo Vuduv Uved, while Videdu Vaveza takes none. A wager with a different fee is refused.
 */
function ackOf(game: string): Record<string, unknown> {
  return game === ROVO
    ? {
        payout_mode: 'pool_v1',
        rules_revision: 1,
        expected_fee_bps: 500,
        rules_ack: 'round-pool-capped-v1',
      }
    : { payout_mode: 'fixed_fee_v1', rules_revision: 1, expected_fee_bps: 0 };
}

async function wager(game: string, body: Record<string, unknown>, token = backend.tokenOf(PLAYER)) {
  // The caller's body is spread last, so a test can replace the key or any acknowledged term by
  // naming it.
  return backend.call(`/api/reference-games/${game}/wagers`, {
    json: { ...ackOf(game), idempotency_key: KEY_1, ...body },
    token,
    kivoId: PLAYER,
  });
}

async function currentRoundId(game: string): Promise<string> {
  const reply = await round(game);
  return (reply.body.data as { round: { id: string } }).round.id;
}

/**
 * Goes through the ledger route, so the rows are the ones a player would see. Stakes are negative
 * amounts and wins positive ones.
 */
async function ledgerRows(token: string) {
  const reply = await backend.call(`/api/user/ledger?kivo_id=${PLAYER}`, {
    token,
    kivoId: PLAYER,
  });
  return (reply.body.data as { transactions: Array<{ details: string; amount: number }> })
    .transactions;
}

describe('reference game rounds', () => {
  it.each([VIDEDU, ROVO])('%s answers a round with the wallet', async (game) => {
    atRoundStart(game as keyof typeof CYCLE);
    const reply = await round(game);
    expect(reply.status).toBe(200);
    const data = reply.body.data as Record<string, unknown>;
    expect(data).toMatchObject({
      game_key: game,
      balance: 5_400,
      gifting_wallet: 0,
      payout_wallet: 'topup_balance',
      payout_currency: 'coins',
    });
    const { round: info, round_totals: totals } = data as {
      round: { status: string; rules: { choices: unknown[] } };
      round_totals: unknown[];
    };
    expect(info.status).toBe('betting');
    // The rules list every choice open to a stake, and the totals carry one row for each of them.
    expect(info.rules.choices).toHaveLength(game === VIDEDU ? 10 : 3);
    expect(totals).toHaveLength(game === VIDEDU ? 10 : 3);
  });

  it('refuses an unknown game and a player without games', async () => {
    expect((await round('teen_patti_99')).status).toBe(404);
    const { state } = backend.double;
    // Switches the feature off directly on the stored account, so the same player who could ask
    // for a round is now refused.
    state.account(PLAYER)!.feature_access.games = false;
    expect((await round(VIDEDU)).status).toBe(403);
  });

  it('runs betting → drawing → settled → next round on the clock', async () => {
    const start = atRoundStart(VIDEDU);
    const first = await currentRoundId(VIDEDU);
    const phases: string[] = [];
    // Probes both sides of each boundary. A phase includes its first millisecond and excludes its
    // last: 19,999 is still betting and 20,000 is drawing. At 32,000 the cycle is over and a round
    // with a new id is open.
    for (const at of [19_999, 20_000, 27_999, 28_000, 31_999, 32_000]) {
      backend.double.state.clock.set(start + at);
      const data = (await round(VIDEDU)).body.data as { round: { id: string; status: string } };
      phases.push(`${data.round.id === first ? 'first' : 'next'} ${data.round.status}`);
    }
    expect(phases).toEqual([
      'first betting',
      'first drawing',
      'first drawing',
      'first settled',
      'first settled',
      'next betting',
    ]);
  });

  it('pushes "game.round.updated" on the game channel at each phase', async () => {
    const start = atRoundStart(VIDEDU);
    await round(VIDEDU);
    // Replacing the first "http" turns the server's address into a ws one on the same host and
    // port.
    const socket = await openSocket(
      `${backend.double.url.replace('http', 'ws')}/app/${backend.double.settings.pusher.key}`,
    );
    // The socket id is needed first, because the channel signature below is made for this one
    // connection.
    const { socket_id: socketId } = (await socket.next('pusher:connection_established')).data as {
      socket_id: string;
    };
    const channel = gameChannel(VIDEDU);
    socket.send({
      event: 'pusher:subscribe',
      data: { channel, auth: signChannel(backend.double.settings.pusher, socketId, channel) },
    });
    await socket.next('pusher_internal:subscription_succeeded');

    // No request follows this step, so the push has to come from the clock reaching the drawing
    // phase and not from someone reading the round.
    backend.double.state.clock.set(start + 20_000);
    const pushed = await socket.next('game.round.updated');
    expect(pushed).toMatchObject({ channel, data: { game_key: VIDEDU } });
    expect((pushed.data as { event_id: string }).event_id).toMatch(/:drawing$/);
    socket.ws.close();
  });
});

describe('reference game wagers', () => {
  // The idempotency key makes a retry harmless: the first reply is given again, marked as
  // replayed, and no second stake is taken. Reusing the key for a different wager is an error,
  // since the stored reply would not fit it.
  it('charges once per key: the same body is replayed, another body is refused', async () => {
    atRoundStart(VIDEDU);
    const token = backend.tokenOf(PLAYER);
    const roundId = await currentRoundId(VIDEDU);
    const body = { round_id: roundId, selection: 'steak', amount: 100, room_id: 'room-10001' };

    const first = await wager(VIDEDU, body, token);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      game_key: VIDEDU,
      balance: 5_300,
      wager: { round_id: roundId, selection: 'steak', amount: 100, room_id: 'room-10001' },
      replayed: false,
    });

    const again = await wager(VIDEDU, body, token);
    // Everything but the replayed flag must match, including the balance of 5,300 from the first
    // charge.
    expect(again.body.data).toEqual({ ...(first.body.data as object), replayed: true });
    const other = await wager(VIDEDU, { ...body, amount: 200 }, token);
    expect(other.status).toBe(422);

    expect(coins()).toBe(5_300);
    // The balance alone could hide a charge that was later returned; a single ledger row of -100
    // rules that out.
    const bets = (await ledgerRows(token)).filter((row) => row.details.includes(' bet '));
    expect(bets.map((row) => row.amount)).toEqual([-100]);
  });

  // Each row changes one thing about an otherwise valid wager, either a body field or the time.
  // The 6,000 stake is within the game's limits and fails only against the balance of 5,400.
  it.each([
    { name: 'a past round', body: { round_id: 'videdu_vaveza-1' }, at: 0 },
    { name: 'a round whose betting closed', body: {}, at: 20_000 },
    { name: 'a stake below the minimum', body: { amount: 5 }, at: 0 },
    { name: 'a stake above the maximum', body: { amount: 100_001 }, at: 0 },
    { name: 'a fractional stake', body: { amount: 10.5 }, at: 0 },
    { name: 'an unknown selection', body: { selection: 'banana' }, at: 0 },
    { name: 'another fee acknowledgement', body: { expected_fee_bps: 100 }, at: 0 },
    { name: 'a stake above the balance', body: { amount: 6_000 }, at: 0 },
    { name: 'a key that is not a UUID', body: { idempotency_key: 'k-1' }, at: 0 },
  ])('refuses $name with 422 and charges nothing', async ({ body, at }) => {
    const start = atRoundStart(VIDEDU);
    const roundId = await currentRoundId(VIDEDU);
    // The round id is read before the clock moves, so at 20,000 the wager names the right round
    // but comes after betting has closed.
    backend.double.state.clock.set(start + at);
    const reply = await wager(VIDEDU, {
      round_id: roundId,
      selection: 'steak',
      amount: 100,
      ...body,
    });
    expect(reply.status).toBe(422);
    expect(coins()).toBe(5_400);
  });

  it('keys are per user: another player may use the same key', async () => {
    atRoundStart(VIDEDU);
    const roundId = await currentRoundId(VIDEDU);
    await wager(VIDEDU, { round_id: roundId, selection: 'onion', amount: 100 });
    // Called directly because the wager helper always acts for PLAYER. The stake differs from the
    // first one, so if keys were shared between users this would be refused as a reused key with
    // another body.
    const theirs = await backend.call(`/api/reference-games/${VIDEDU}/wagers`, {
      json: {
        ...ackOf(VIDEDU),
        idempotency_key: KEY_1,
        round_id: roundId,
        selection: 'onion',
        amount: 50,
      },
      token: backend.tokenOf('10001'),
      kivoId: '10001',
    });
    expect(theirs.status).toBe(200);
    expect(coins('10001')).toBe(125_000 - 50);
  });

  // Payouts are the full credit for a stake of 100, which was already taken: steak ends at 5,400 -
  // 100 + 5,000 = 10,300. A selection may also name a group, so chicken pays "meat" and onion pays
  // "vegetables", both at lower rates than a single dish like steak.
  it.each([
    { outcome: 'steak', selection: 'steak', payout: 5_000 },
    { outcome: 'chicken', selection: 'meat', payout: 430 },
    { outcome: 'onion', selection: 'vegetables', payout: 127 },
    { outcome: 'onion', selection: 'steak', payout: 0 },
  ])(
    'a scripted $outcome pays $payout for 100 on $selection, once',
    async ({ outcome, selection, payout }) => {
      const start = atRoundStart(VIDEDU);
      const token = backend.tokenOf(PLAYER);
      const roundId = await currentRoundId(VIDEDU);
      await wager(VIDEDU, { round_id: roundId, selection, amount: 100 }, token);
      // Fixes the outcome while betting is still open, so the result is known before the round is
      // drawn.
      const scripted = await backend.call(`/__test/rounds/${VIDEDU}`, {
        json: { outcomes: [outcome] },
      });
      expect(scripted.status).toBe(200);

      // Two reads fall in the settled phase and one 8 s into the next round. Reading a finished
      // round again must not pay it again.
      for (const at of [28_000, 29_000, 40_000]) {
        backend.double.state.clock.set(start + at);
        await round(VIDEDU, token);
      }

      expect(coins()).toBe(5_400 - 100 + payout);
      const wins = (await ledgerRows(token)).filter((row) => row.details.includes(' win '));
      // A lost wager leaves no win row at all, not a row of 0.
      expect(wins.map((row) => row.amount)).toEqual(payout > 0 ? [payout] : []);
      const history = ((await round(VIDEDU, token)).body.data as { history: unknown[] }).history;
      // The next round is still in betting at this point, so the newest history entry is the round
      // that was wagered on.
      expect(history[0]).toEqual({
        round_id: roundId,
        result: expect.objectContaining({ choice_id: outcome, winner_index: expect.any(Number) }),
        my_stake: 100,
        my_reward: payout,
      });
    },
  );

  // Here winners share what was staked instead of getting a fixed rate, so the expected amount is
  // worked out from the round's own totals.
  it('shares the Rovo Vuduv Uved pool, capped at the multiplier', async () => {
    const start = atRoundStart(ROVO);
    const roundId = await currentRoundId(ROVO);
    const totals = ((await round(ROVO)).body.data as { round_totals: Array<{ amount: number }> })
      .round_totals;
    // The totals were read before the wager, so its 100 is added by hand to the pool and to the
    // amount on red.
    const pool = totals.reduce((sum, row) => sum + row.amount, 0) + 100;
    const weight = totals[0]!.amount + 100;
    await wager(ROVO, { round_id: roundId, selection: 'red', amount: 100 });
    await backend.call(`/__test/rounds/${ROVO}`, { json: { outcomes: ['red'] } });
    // Betting takes 15 s and drawing 5 s, so the round is settled from 20,000 on.
    backend.double.state.clock.set(start + 20_000);
    await round(ROVO);

    // The fee is rounded down first, then the share. With a pool of 1,000 and 400 on red, the fee
    // is 50 and the share is floor(100 * 950 / 400) = 237.
    const share = Math.floor((100 * (pool - Math.floor((pool * 500) / 10_000))) / weight);
    // A stake of 100 can win at most 290, so a share of 237 is paid in full and one of 400 is cut
    // to 290.
    expect(coins()).toBe(5_300 + Math.min(share, 290));
  });

  // "meat" can be wagered on but not drawn: it is a group of dishes, and a script has to name a
  // single one.
  it('refuses a script for an unknown outcome', async () => {
    const reply = await backend.call(`/__test/rounds/${VIDEDU}`, { json: { outcomes: ['meat'] } });
    expect(reply.status).toBe(422);
  });
});

describe('Videdu Vaveza faults by scenario', () => {
  // Resets first, so that the scripted outcome lands in the scenario's state, then jumps to the
  // settled phase. Scripting onion gives the scenarios the same winner to compare.
  async function settledResult(scenario = 'default') {
    backend.double.state.reset(scenario);
    const start = atRoundStart(VIDEDU);
    await backend.call(`/__test/rounds/${VIDEDU}`, { json: { outcomes: ['onion'] } });
    backend.double.state.clock.set(start + 28_000);
    return ((await round(VIDEDU)).body.data as { round: { result: Record<string, unknown> } }).round
      .result;
  }

  // An onion also wins for its group, vegetables. The faulty scenario names the wrong group and
  // leaves the dish itself right.
  it.each([
    { scenario: 'default', winning: ['onion', 'vegetables'] },
    { scenario: 'videdu_vaveza_bad_winning_choices', winning: ['onion', 'meat'] },
  ])('$scenario: a settled round names $winning', async ({ scenario, winning }) => {
    expect((await settledResult(scenario)).winning_choices).toEqual(winning);
  });

  it('limits 500 and 50000: in the rules and on the wager route', async () => {
    backend.double.state.reset('videdu_vaveza_limits_500_50000');
    atRoundStart(VIDEDU);
    const data = (await round(VIDEDU)).body.data as { round: { id: string; rules: object } };
    expect(data.round.rules).toMatchObject({ min_bet: 500, max_bet: 50_000 });
    // The 100 that other tests stake without trouble now falls below the minimum, while 1,000 lies
    // within both the limits and the balance.
    const low = await wager(VIDEDU, { round_id: data.round.id, selection: 'onion', amount: 100 });
    expect(low.status).toBe(422);
    const ok = await wager(VIDEDU, { round_id: data.round.id, selection: 'onion', amount: 1_000 });
    expect(ok.status).toBe(200);
  });

  it('an echo mismatch: the wager is taken, its acknowledgement names another selection', async () => {
    backend.double.state.reset('videdu_vaveza_echo_mismatch');
    atRoundStart(VIDEDU);
    const roundId = await currentRoundId(VIDEDU);
    const reply = await wager(VIDEDU, { round_id: roundId, selection: 'onion', amount: 100 });
    expect((reply.body.data as { wager: { selection: string } }).wager.selection).not.toBe('onion');
    // Only the acknowledgement is wrong; the stake of 100 has been charged as usual.
    expect(coins()).toBe(5_300);
  });

  it('an older server_time after the first read', async () => {
    backend.double.state.reset('videdu_vaveza_older_server_time');
    const start = atRoundStart(VIDEDU);
    const times = [];
    // The clock stands still between the two reads, so the step back of 60 s comes from the
    // scenario and not from elapsed time.
    for (let i = 0; i < 2; i += 1) {
      times.push(
        Date.parse(((await round(VIDEDU)).body.data as { server_time: string }).server_time),
      );
    }
    expect(times).toEqual([start, start - 60_000]);
  });

  it('a betting round that carries a result', async () => {
    backend.double.state.reset('videdu_vaveza_result_while_betting');
    atRoundStart(VIDEDU);
    const data = (await round(VIDEDU)).body.data as { round: { status: string; result: unknown } };
    expect(data.round.status).toBe('betting');
    // No outcome was scripted and the phase is still betting, so the onion result comes from the
    // scenario alone.
    expect(data.round.result).toMatchObject({ choice_id: 'onion' });
  });
});
