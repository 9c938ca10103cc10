/*
 * Checks the round service at three points: turning a reply into a result, turning an error into a
 * sentence, and building the play request. Reply cases mostly start from one valid settled reply
 * and override a field or two, so a failing row points at the rule for that field. The play cases
 * run the real service against a hand-made API that records each request and answers with the same
 * valid reply.
 */
import type { GamePlay } from './api/game_play_requests';
import type { JsonObject } from '../utils/json';
import {
  GameRoundService,
  GameStateError,
  INCOMPLETE_ROUND_MESSAGE,
  ROUND_NOT_CONFIRMED_MESSAGE,
  ROUND_UNCONFIRMED_ERROR_MESSAGE,
} from './game_round_service';
import type { LiveConnectionState } from './livekit_service';

/**
 * Overrides are spread last, so they win over the defaults. An override of `undefined` still
 * replaces its default: `settled({ multiplier: undefined })` has no usable multiplier instead of
 * 2.
 */
function settled(overrides: JsonObject = {}): JsonObject {
  return {
    success: true,
    result_data: { outcome: 'dragon', cards: [3, 9] },
    is_win: true,
    payout_amount: 200,
    multiplier: 2,
    remaining_coins: 1_100,
    remaining_diamonds: 0,
    ...overrides,
  };
}

/**
 * Hands back what was thrown so that a test can compare it whole. When nothing is thrown the
 * answer is `undefined`, which equals no `GameStateError`, so a reply accepted by mistake still
 * fails its case.
 */
function errorOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('GameRoundService.settledResult', () => {
  it('gives the result with the settlement terms copied in', () => {
    const result = GameRoundService.settledResult(
      settled({
        payout_wallet: 'topup_balance',
        payout_currency: 'coins',
        settlement: { round: 7 },
        remaining_coins: 1_100,
      }),
    );
    // The exact comparison also proves what stays out: `remaining_coins` and `remaining_diamonds`
    // are in the reply but must not leak into the result.
    expect(result).toEqual({
      outcome: 'dragon',
      cards: [3, 9],
      is_win: true,
      payout_amount: 200,
      multiplier: 2,
      payout_wallet: 'topup_balance',
      payout_currency: 'coins',
      settlement: { round: 7 },
    });
  });

  // 12.0 is the same number as 12 in JavaScript, so it passes as a whole amount. A settlement that
  // is not a map doesn't make the round incomplete; `settledResult` just leaves it out.
  it.each([
    { name: 'payout 12.0', overrides: { payout_amount: 12.0 } },
    { name: 'a loss', overrides: { is_win: false, payout_amount: 0, multiplier: 0 } },
    { name: 'a multiplier of 1.5', overrides: { multiplier: 1.5 } },
    { name: 'a settlement that is not a map', overrides: { settlement: 'x' } },
  ])('accepts $name', ({ overrides }) => {
    expect(GameRoundService.settledResult(settled(overrides))).toMatchObject({
      outcome: 'dragon',
    });
  });

  // Here `success` and `result_data` stay valid, so every row gets past the first check and fails
  // on a settlement term. 12.5 is refused as a payout although 1.5 is fine as a multiplier.
  it.each([
    { name: 'payout 12.5', overrides: { payout_amount: 12.5 } },
    { name: 'payout -1', overrides: { payout_amount: -1 } },
    { name: 'payout as text', overrides: { payout_amount: '200' } },
    { name: 'is_win 1', overrides: { is_win: 1 } },
    { name: 'a negative multiplier', overrides: { multiplier: -0.5 } },
    { name: 'no multiplier', overrides: { multiplier: undefined } },
    { name: 'another payout wallet', overrides: { payout_wallet: 'gifting_wallet' } },
    { name: 'another currency', overrides: { payout_currency: 'diamonds' } },
  ])('refuses $name as an incomplete round', ({ overrides }) => {
    const error = errorOf(() => GameRoundService.settledResult(settled(overrides)));
    expect(error).toEqual(new GameStateError(INCOMPLETE_ROUND_MESSAGE));
  });

  // These replies fail before any amount is looked at. The server's own message wins when it has
  // one, even beside `success: true`; otherwise the fixed sentence is used. The array `[1]`
  // doesn't count as result data.
  it.each([
    { name: 'no reply', reply: undefined, message: ROUND_NOT_CONFIRMED_MESSAGE },
    {
      name: 'a play in flight',
      reply: { success: false, message: 'Wait for the current round to settle.' },
      message: 'Wait for the current round to settle.',
    },
    {
      name: 'a refusal without a message',
      reply: { success: false, status_code: 422 },
      message: ROUND_NOT_CONFIRMED_MESSAGE,
    },
    {
      name: 'a success without result data',
      reply: settled({ result_data: [1], message: 'Odd.' }),
      message: 'Odd.',
    },
  ])('$name raises "$message"', ({ reply, message }) => {
    const error = errorOf(() => GameRoundService.settledResult(reply));
    expect(error).toEqual(new GameStateError(message));
  });
});

describe('GameRoundService.errorMessage', () => {
  // Only a `GameStateError` carries text meant for the player, so the timeout's technical wording
  // is replaced, as is a thrown value that isn't an error at all.
  it.each([
    { error: new GameStateError('Not enough coins.'), message: 'Not enough coins.' },
    { error: new Error('Timed out after 4000 ms'), message: ROUND_UNCONFIRMED_ERROR_MESSAGE },
    { error: 'text', message: ROUND_UNCONFIRMED_ERROR_MESSAGE },
  ])('of $error is "$message"', ({ error, message }) => {
    expect(GameRoundService.errorMessage(error)).toBe(message);
  });
});

describe('GameRoundService.play', () => {
  it.each<{ state: LiveConnectionState; roomId: string | undefined }>([
    { state: 'connected', roomId: 'room-10001' },
    { state: 'connecting', roomId: undefined },
    { state: 'reconnecting', roomId: undefined },
    { state: 'disconnected', roomId: undefined },
  ])('with media $state plays with room $roomId', async ({ state, roomId }) => {
    const plays: GamePlay[] = [];
    const service = new GameRoundService({
      api: {
        playGame: async (play) => {
          plays.push(play);
          // A valid reply is needed here because `play` passes it straight to `settledResult`,
          // which would otherwise reject before the request is compared.
          return settled();
        },
      },
      account: { currentUser: { id: '10002' } },
      liveRoom: { snapshot: { connectionState: state, roomId: 'room-10001' } },
    });

    const result = await service.play(100, { side: 'dragon' }, 'dragon_tiger');

    expect(result.is_win).toBe(true);
    expect(plays).toEqual([
      {
        betAmount: 100,
        betData: { side: 'dragon' },
        gameKey: 'dragon_tiger',
        kivoId: '10002',
        roomId,
      },
    ]);
  });
});
