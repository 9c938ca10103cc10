/*
 * Drives `InstantTableSession` with a fake account and a round service whose replies the test
 * settles by hand, so each case decides what happens between a bet and its answer. `harness` opens
 * the session and records the play arguments and error snacks, while the account logs the
 * wallet-hold calls. The cases then compare the resolved value, the snapshot and these logs.
 */
import type { JsonObject } from '../../utils/json';
import { GameStateError, ROUND_UNCONFIRMED_ERROR_MESSAGE } from '../../services/game_round_service';
import { InstantTableSession } from './instant_table_session';
import { deferred, FakeTableAccount, type Deferred } from '../../test/games/kit_test_fakes';
import type { InstantTableDefinition } from './table_definition';

/**
 * The session is returned already open, so with a wallet hold the log starts with 'begin' before
 * the test acts. An explicit `walletHold: undefined` in `more` overrides the default and removes
 * the hold.
 */
function harness(more: Partial<InstantTableDefinition> = {}) {
  const account = new FakeTableAccount();
  const plays: Array<{ args: unknown[]; reply: Deferred<JsonObject> }> = [];
  const rounds = {
    play: (...args: unknown[]) => {
      // Each call stays pending until the test settles its reply, found in `plays` by call order.
      const reply = deferred<JsonObject>();
      plays.push({ args, reply });
      return reply.promise;
    },
  };
  const definition: InstantTableDefinition = {
    kind: 'instant',
    key: 'crash',
    walletHold: { reveal: 'table' },
    catalogue: {
      frame: { kind: 'instant' },
      back: 'catalogue',
      chipSound: true,
      gateway: false,
      load: () => Promise.reject(new Error('not in this test')),
    },
    ...more,
  };
  const snacks: string[] = [];
  const alerts = { error: (message: string) => void snacks.push(message) };
  const session = new InstantTableSession({ rounds, account, alerts }, definition);
  session.open();
  // Also runs after tests that disposed the session themselves; a second `dispose` returns early
  // and logs nothing.
  onTestFinished(() => session.dispose());
  return { session, account, plays, snacks };
}

const RESULT: JsonObject = { is_win: true, payout_amount: 200, multiplier: 2 };

describe('InstantTableSession', () => {
  it('plays one round at a time and holds the wallet until the table shows the result', async () => {
    const h = harness();
    const first = h.session.play(100, { side: 'dragon' });
    // The first play is still pending, so this one is refused before it reaches the round service
    // and only the dragon bet is recorded.
    expect(await h.session.play(100, { side: 'tiger' })).toBeUndefined();
    expect(h.plays.map((p) => p.args)).toEqual([[100, { side: 'dragon' }, 'crash']]);
    expect(h.session.getSnapshot().status).toBe('playing');

    // A held balance follows falls but not rises: from 1,000 it drops to 900, and min(900, 1,100)
    // keeps it there until `resultShown` reveals the 1,100.
    h.account.setCoins(900);
    h.account.setCoins(1_100);
    h.plays[0]!.reply.resolve(RESULT);
    expect(await first).toEqual(RESULT);
    expect(h.session.getSnapshot()).toMatchObject({ status: 'settled', balance: 900 });
    h.session.resultShown();
    expect(h.session.getSnapshot().balance).toBe(1_100);
    // The fake logs 'hold' only when the wallet isn't frozen already, and 'begin' froze it, so no
    // such entry appears here.
    expect(h.account.holdLog).toEqual(['begin', 'reveal']);
  });

  // A `GameStateError` keeps its own sentence, while any other error gives the general one.
  it.each([
    {
      error: new GameStateError('Wait for the current round to settle.'),
      message: 'Wait for the current round to settle.',
    },
    { error: new TypeError('fetch failed'), message: ROUND_UNCONFIRMED_ERROR_MESSAGE },
  ])('a failed play shows "$message" and reveals the wallet', async ({ error, message }) => {
    const h = harness();
    const play = h.session.play(100, {});
    h.plays[0]!.reply.reject(error);
    expect(await play).toBeUndefined();
    expect(h.session.getSnapshot()).toMatchObject({ status: 'failed', error: { message } });
    // A failure has no outcome to animate, so the session reveals the wallet itself even though
    // this definition leaves that to the table.
    expect(h.account.holdLog).toEqual(['begin', 'reveal']);
  });

  // With 'result' the session reveals as soon as the reading succeeds; without a hold the account
  // is never asked for one.
  it.each([
    { hold: { reveal: 'result' as const }, log: ['begin', 'reveal'] },
    { hold: undefined, log: [] },
  ])('with hold $hold a settled play leaves the log $log', async ({ hold, log }) => {
    const h = harness({ walletHold: hold });
    const play = h.session.play(100, {});
    h.plays[0]!.reply.resolve(RESULT);
    await play;
    expect(h.account.holdLog).toEqual(log);
  });

  // Tickets are tied to the account id and closed by `dispose`, so either act makes the pending
  // play's ticket stale.
  it.each([
    { cause: 'dispose', act: (h: ReturnType<typeof harness>) => h.session.dispose() },
    {
      cause: 'another account',
      act: (h: ReturnType<typeof harness>) => h.account.signInAs('10003'),
    },
  ])('a play answered after $cause is dropped', async ({ act }) => {
    const h = harness();
    const play = h.session.play(100, {});
    act(h);
    h.plays[0]!.reply.resolve(RESULT);
    expect(await play).toBeUndefined();
    // The two causes leave different statuses, so the check only rules out that the late result
    // was applied.
    expect(h.session.getSnapshot().status).not.toBe('settled');
  });

  it('dispose ends the hold and leaves no listener', () => {
    const h = harness();
    h.session.dispose();
    expect(h.account.hasListeners).toBe(false);
    expect(h.account.holdLog).toEqual(['begin', 'end']);
    expect(h.session.getSnapshot().status).toBe('disposed');
  });

  const INCOMPLETE = 'Table result was incomplete. Refresh your wallet.';
  // Follows the reader's contract: a missing point throws the table's own text, and one of the
  // wrong kind throws a plain error that becomes the general sentence.
  const readPoint = (result: JsonObject): number => {
    const point = result.point;
    if (point === undefined || point === null) throw new GameStateError(INCOMPLETE);
    if (typeof point !== 'number') throw new TypeError('point is not a number');
    return point;
  };

  it.each([
    { result: { ...RESULT, point: 4.37 }, value: 4.37, snack: undefined },
    { result: RESULT, value: undefined, snack: INCOMPLETE },
    {
      result: { ...RESULT, point: '4.37' },
      value: undefined,
      snack: ROUND_UNCONFIRMED_ERROR_MESSAGE,
    },
    {
      reply: new GameStateError('Not enough coins.'),
      value: undefined,
      snack: 'Not enough coins.',
    },
  ])(
    'the play and its reading are one step: $result gives $value, snack $snack',
    async ({ result, reply, value, snack }) => {
      const h = harness();
      const play = h.session.settle(100, {}, readPoint);
      if (reply) h.plays[0]!.reply.reject(reply);
      else h.plays[0]!.reply.resolve(result);
      expect(await play).toBe(value);
      expect(h.snacks).toEqual(snack === undefined ? [] : [snack]);
      // Success leaves the wallet held, since the definition waits for `resultShown`, which is not
      // called here.
      expect(h.account.holdLog).toEqual(snack === undefined ? ['begin'] : ['begin', 'reveal']);
      expect(h.session.getSnapshot().status).toBe(snack === undefined ? 'settled' : 'failed');
    },
  );

  it('a reading never runs and nothing is told for a reply after dispose', async () => {
    const h = harness();
    const read = vi.fn(readPoint);
    const play = h.session.settle(100, {}, read);
    h.session.dispose();
    // The ticket is checked before the message is told, so even this error with its own text stays
    // silent.
    h.plays[0]!.reply.reject(new GameStateError('Not enough coins.'));
    expect(await play).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
    expect(h.snacks).toEqual([]);
  });
});
