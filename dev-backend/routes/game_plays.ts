/*
 * Settles a bet on a single-shot game within one request: the body is checked, the outcome comes
 * from a scripted queue or is derived from the request id, the wallet changes once, and the reply
 * is committed under the player and request id. The control route fills the queue that the play
 * route empties, and both reach it through the backend's store. Order matters in the play route: a
 * replay is answered before the bet is validated, and every refusal comes before the queue or the
 * wallet is touched.
 */
import { createHash } from 'node:crypto';
import type { RouteContext } from '../context';
import { IdempotencyBook, envelope, moneyFaults } from '../idempotency';
import type { Router } from '../router';
import { changeWallet, walletOf } from '../wallet';
import {
  checkInstantBet,
  drawInstantOutcome,
  parseScriptedPlays,
  type InstantOutcome,
  type ScriptedPlay,
} from '../instant_games';

/** The single-shot games: the round is played and settled within the request. */
const INSTANT_GAMES = new Set([
  'greedy_wheel',
  'dragon_tiger',
  'crash',
  'horse_racing',
  'football',
]);
/**
 * Lowercase digits only; the same id in capitals is refused.
 */
const REQUEST_ID = /^[0-9a-f]{32}$/;
const MAX_BET = 1_000_000;

/**
 * `typeof` also gives "object" for null and arrays, so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The outcome of a round, fixed by its request id so tests can tell it in
 * advance: an even first digest byte wins double the stake, an odd one loses.
 */
export function roundOutcome(requestId: string): { readonly win: boolean; readonly roll: number } {
  // Hashes the text of the id, not the bytes its digits stand for. The roll is from 0 to 255; a
  // SHA-256 digest has 32 bytes, so the fallback merely satisfies the type.
  const roll = createHash('sha256').update(requestId, 'utf8').digest()[0] ?? 0;
  return { win: roll % 2 === 0, roll };
}

/** The scripted next plays of each game, in order. */
function scriptedPlays(state: RouteContext['state']): Map<string, ScriptedPlay[]> {
  return state.store('game_plays:scripted', () => new Map<string, ScriptedPlay[]>());
}

/**
 * Instant-game plays: POST /api/games/{key}/play, settled once per request
 * id. Control: `POST /__test/games/:key/plays {plays: [{result_data, is_win?,
 * payout_amount?}]}` answers the game's next plays with these results.
 */
export function register(router: Router, { state, control }: RouteContext): void {
  control.post('/__test/games/:key/plays', (call) => {
    const body = call.json();
    if (!body) return;
    const game = call.params.key ?? '';
    if (!INSTANT_GAMES.has(game)) {
      call.fail(422, `${game} is not a single-shot game.`, { code: 'INVALID_PLAY_SCRIPT' });
      return;
    }
    // A string result is the reason for refusal; otherwise it is the list of parsed plays.
    const plays = parseScriptedPlays(body.plays);
    if (typeof plays === 'string') {
      call.fail(422, plays, { code: 'INVALID_PLAY_SCRIPT' });
      return;
    }
    const queue = scriptedPlays(call.state);
    // New plays go behind those still waiting: one left over plus two sent reports 3.
    const queued = [...(queue.get(game) ?? []), ...plays];
    queue.set(game, queued);
    call.ok({ game, queued: queued.length });
  });

  router.post('/api/games/:key/play', (call) => {
    const body = call.json();
    if (!body) return;
    const player = call.requireFeature('games', { actor: [body.kivo_id] });
    if (!player) return;
    const gameKey = call.params.key ?? '';
    const { request_id: requestId, bet_amount: bet, bet_data: betData } = body;
    if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
      call.invalid('request_id', 'The request id must be 32 hexadecimal digits.');
      return;
    }
    const roomId = body.room_id ?? null;
    // Identifies the bet behind an id. A missing room and a null one count as equal, but the key
    // order inside `bet_data` matters, since `JSON.stringify` keeps it.
    const fingerprint = JSON.stringify([gameKey, player.kivo_id, bet, betData, roomId]);
    const book = IdempotencyBook.of(state, 'game_plays');
    // Has to run before the checks below: the first play may have spent the coins, and a retry
    // must still get its original reply instead of a refusal for lack of them.
    if (book.replay(call, player.kivo_id, requestId, fingerprint)) return;

    if (!INSTANT_GAMES.has(gameKey)) {
      call.fail(404, 'This game is not available.', { code: 'GAME_NOT_FOUND' });
      return;
    }
    if (typeof bet !== 'number' || !Number.isSafeInteger(bet) || bet < 1 || bet > MAX_BET) {
      call.invalid('bet_amount', `The bet must be from 1 to ${MAX_BET} coins.`);
      return;
    }
    if (!isObject(betData)) {
      call.invalid('bet_data', 'The bet data must be an object.');
      return;
    }
    const refusal = checkInstantBet(gameKey, betData);
    if (refusal !== undefined) {
      call.invalid('bet_data', refusal);
      return;
    }
    if (roomId !== null && typeof roomId !== 'string') {
      call.invalid('room_id', 'The room id is invalid.');
      return;
    }
    // A stake equal to the whole balance is allowed. Checking before the queue is read keeps a
    // refused bet from using up a scripted play.
    if ((walletOf(state, player).topup_balance as number) < bet) {
      call.fail(422, 'Not enough coins.', { code: 'INSUFFICIENT_COINS' });
      return;
    }
    const { win: drawnWin, roll } = roundOutcome(requestId);
    // `shift` removes the play for good, so each scripted result serves one round. With no queue
    // or an empty one the round is drawn, and a game without a draw of its own pays double the
    // stake on a win.
    const scripted = scriptedPlays(state).get(gameKey)?.shift();
    const outcome: InstantOutcome = scripted
      ? { win: scripted.is_win, payout: scripted.payout_amount, resultData: scripted.result_data }
      : (drawInstantOutcome(gameKey, bet, betData, roll, drawnWin) ?? {
          win: drawnWin,
          payout: drawnWin ? bet * 2 : 0,
          resultData: {
            game_key: gameKey,
            outcome: drawnWin ? 'win' : 'lose',
            roll,
            bet_data: betData,
          },
        });
    const { win, payout } = outcome;
    // The bet is at least 1 here, so the division is defined; a payout of 300 on 100 gives 3.
    const multiplier = payout / bet;
    // Stake and payout are booked as one net change: 100 staked and 200 paid adds 100, a loss
    // takes 100.
    const wallet = changeWallet(state, player, {
      coins: payout - bet,
      entry: { type: 'game', details: `${gameKey} ${win ? 'win' : 'loss'}`, amount: payout - bet },
    });
    const bad = moneyFaults(state).badBalances;
    // Sends the reply and keeps it with the fingerprint for later replays. The half coin of the
    // bad-balances fault goes into this reply and not into the wallet.
    book.commit(
      call,
      player.kivo_id,
      requestId,
      fingerprint,
      envelope(null, {
        request_id: requestId,
        result_data: outcome.resultData,
        is_win: win,
        payout_amount: payout,
        multiplier,
        remaining_coins: bad ? (wallet.topup_balance as number) + 0.5 : wallet.topup_balance,
        remaining_diamonds: wallet.gifting_wallet,
        payout_wallet: 'topup_balance',
        payout_currency: 'coins',
        wallet_revision: wallet.revision,
      }),
    );
  });
}
