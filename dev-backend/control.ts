/*
 * Builds the router through which a test steers the running double: its clock, round outcomes,
 * scripts, sessions, pushes, balances and sockets. The handlers hold no state of their own and
 * work on `call.state`. Those that take a body read it with `call.json()` and return at once when
 * it gives undefined, because the failure has then already been sent and a second reply would
 * throw. Input errors found later are answered with `call.fail` and an early return for the same
 * reason.
 */
import type { Call, JsonObject } from './call';
import type { BackendClock } from './clock';
import { Router } from './router';
import { scriptOutcomes } from './rounds';
import { parseScriptSpec } from './scripts';
import { UnknownScenarioError, type Account } from './state';
import { changeWallet } from './wallet';

/**
 * The offset is required because `Date.parse` would read a date and time without one in the
 * machine's local zone. Seconds are optional: `2025-01-01T12:00+02:00` passes and means 10:00 UTC.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** A time as whole milliseconds since the epoch or an ISO text with its offset; else undefined. */
function readTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !ISO_TIME.test(value)) return undefined;
  const ms = Date.parse(value);
  // The pattern checks digits, not calendar ranges: month 13 matches it, and `Date.parse` then
  // gives NaN, which ends here as undefined.
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * Called after the clock has been changed, so the reply shows the time that resulted, not the one
 * asked for.
 */
function replyClock(call: Call, clock: BackendClock): void {
  call.ok({ now: clock.iso(), ms: clock.now(), running: clock.running });
}

/**
 * The control API under /__test/, served only in test mode and only to
 * loopback clients. Replies use the same envelope as the API.
 */
export function controlRouter(): Router {
  const router = new Router();

  router.post('/__test/reset', (call) => {
    const body = call.json();
    if (!body) return;
    const { scenario } = body;
    if (scenario !== undefined && scenario !== null && typeof scenario !== 'string') {
      call.fail(422, 'scenario must be a name.', { code: 'INVALID_SCENARIO' });
      return;
    }
    try {
      // An explicit null counts as no scenario, just like a missing key; `reset` receives
      // undefined in both cases.
      call.state.reset(scenario ?? undefined);
    } catch (error) {
      // Only an unknown name is the caller's mistake. Other errors from the reset are thrown on,
      // so a broken scenario is not reported as a misspelt one.
      if (!(error instanceof UnknownScenarioError)) throw error;
      call.fail(422, `${error.message}; known: ${call.state.scenarioNames().join(', ')}`, {
        code: 'UNKNOWN_SCENARIO',
      });
      return;
    }
    call.ok({ scenario: scenario ?? null });
  });

  router.get('/__test/clock', (call) => {
    replyClock(call, call.state.clock);
  });

  router.post('/__test/clock', (call) => {
    const body = call.json();
    if (!body) return;
    const time = readTime(body.time);
    if (time === undefined) {
      call.fail(422, 'time must be whole milliseconds or an ISO time with its offset.', {
        code: 'INVALID_CLOCK',
      });
      return;
    }
    // `set` stops the clock and calls its move listeners before it returns, so their work up to
    // the first await is done before the reply goes out.
    call.state.clock.set(time);
    replyClock(call, call.state.clock);
  });

  router.post('/__test/clock/advance', (call) => {
    const body = call.json();
    if (!body) return;
    const { ms } = body;
    // Applies the same limits as `BackendClock.advance`, which would throw a RangeError; checking
    // first turns bad input into a 422.
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0) {
      call.fail(422, 'ms must be whole milliseconds, not negative.', { code: 'INVALID_CLOCK' });
      return;
    }
    call.state.clock.advance(ms);
    replyClock(call, call.state.clock);
  });

  router.delete('/__test/clock', (call) => {
    // Drops both a stop and the lead gained by earlier advances.
    call.state.clock.real();
    replyClock(call, call.state.clock);
  });

  // The outcomes of a round game's next settlements, in order; rounds not
  // scripted draw a seeded outcome.
  router.post('/__test/rounds/:game', (call) => {
    const body = call.json();
    if (!body) return;
    const game = call.params.game ?? '';
    // A string result is the refusal message and is sent as it stands; another result is reported
    // as `queued`. `body.outcomes` is passed on unchecked, so `scriptOutcomes` has to validate it.
    const queued = scriptOutcomes(call.state, game, body.outcomes);
    if (typeof queued === 'string') {
      call.fail(422, queued, { code: 'INVALID_ROUND_SCRIPT' });
      return;
    }
    call.ok({ game, queued });
  });

  router.post('/__test/script', (call) => {
    const body = call.json();
    if (!body) return;
    const spec = parseScriptSpec(body);
    // Same convention as for rounds: a string is the error text, otherwise the value is the parsed
    // script.
    if (typeof spec === 'string') {
      call.fail(422, spec, { code: 'INVALID_SCRIPT' });
      return;
    }
    call.ok({ id: call.state.scripts.add(spec).id });
  });

  router.get('/__test/script', (call) => {
    call.ok(
      call.state.scripts
        .list()
        .map((s) => ({ ...s, remaining: s.remaining === Infinity ? null : s.remaining })),
    );
  });

  router.delete('/__test/script', (call) => {
    call.state.scripts.clear();
    call.ok();
  });

  router.get('/__test/requests', (call) => {
    call.ok(call.state.requests());
  });

  router.delete('/__test/requests', (call) => {
    call.state.clearRequests();
    call.ok();
  });

  router.post('/__test/session', (call) => {
    const body = call.json();
    if (!body) return;
    const account = namedAccount(call, body);
    if (!account) return;
    // Issues a token without a login; a test sends it as the bearer token that `requireUser` looks
    // up.
    call.ok({ token: call.state.issueToken(account) });
  });

  router.post('/__test/push', (call) => {
    const body = call.json();
    if (!body) return;
    const { channel, event, data } = body;
    if (typeof event !== 'string' || event === '') {
      call.fail(422, 'event must be a name.', { code: 'INVALID_PUSH' });
      return;
    }
    // Leaving `channel` out addresses all sockets, but null is refused: it is not undefined and
    // not a string.
    if (channel !== undefined && (typeof channel !== 'string' || channel === '')) {
      call.fail(422, 'channel must be a name.', { code: 'INVALID_PUSH' });
      return;
    }
    const delivered =
      channel === undefined
        ? call.state.hub.sendToAll(event, data ?? {})
        : call.state.broadcast(channel, event, data ?? {});
    call.ok({ delivered });
  });

  // Credits an account the way a reseller's top-up does: new figures, a
  // higher revision, a ledger row, and the "wallet.updated" push.
  router.post('/__test/wallet/credit', (call) => {
    const body = call.json();
    if (!body) return;
    const account = namedAccount(call, body);
    if (!account) return;
    // Either amount may be left out and counts as 0. Negative whole numbers pass the check below,
    // so this route can also take money away.
    const coins = body.coins ?? 0;
    const points = body.points ?? 0;
    if (!Number.isSafeInteger(coins) || !Number.isSafeInteger(points)) {
      call.fail(422, 'coins and points must be whole numbers.', { code: 'INVALID_CREDIT' });
      return;
    }
    try {
      // A change of points alone passes no ledger entry, since the entry's amount is in coins.
      const wallet = changeWallet(call.state, account, {
        coins: coins as number,
        points: points as number,
        entry:
          coins === 0
            ? undefined
            : { type: 'allocation', details: 'Top-up', amount: coins as number },
      });
      call.ok(wallet);
    } catch (error) {
      // The RangeError from `changeWallet` is answered as a balance that would fall below 0; other
      // errors are thrown on.
      if (!(error instanceof RangeError)) throw error;
      call.fail(422, 'The credit would take a balance below 0.', { code: 'INVALID_CREDIT' });
    }
  });

  router.get('/__test/sockets', (call) => {
    call.ok(call.state.hub.sockets());
  });

  router.post('/__test/sockets/close', (call) => {
    const body = call.json();
    if (!body) return;
    const code = body.code ?? 4200;
    // 4000 to 4999 is the range WebSocket leaves to applications for close codes. The check also
    // applies when `drop` is true, although the code is not used then.
    if (!Number.isInteger(code) || (code as number) < 4000 || (code as number) > 4999) {
      call.fail(422, 'code must be from 4000 to 4999.', { code: 'INVALID_CLOSE' });
      return;
    }
    if (body.drop === true) {
      // Gone without a close frame, as a lost network drops it.
      call.ok({ closed: call.state.hub.terminateAll() });
      return;
    }
    // A reason that is not text is left out, not refused.
    const reason = typeof body.reason === 'string' ? body.reason : undefined;
    call.ok({ closed: call.state.hub.closeAll(code as number, reason) });
  });

  return router;
}

/** The account a control body names by `kivo_id`; otherwise the 404 is sent. */
function namedAccount(call: Call, body: JsonObject): Account | undefined {
  // A missing or non-text id gets the same 404 as an unknown one. Callers must return on
  // undefined, as the reply has been sent.
  const account = typeof body.kivo_id === 'string' ? call.state.account(body.kivo_id) : undefined;
  if (!account) call.fail(404, 'No account has that kivo_id.', { code: 'UNKNOWN_ACCOUNT' });
  return account;
}
