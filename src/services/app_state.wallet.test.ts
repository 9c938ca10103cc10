/*
 * Drives the wallet side of the app state through a fake HTTP transport and checks what the
 * signed-in user and the listeners then see. Figures reach the state by push, by plain balance
 * call, by wallet sync or by profile reply, and the tests pin which source wins when they overlap.
 * The deciding facts are the account id, the highest revision known and whether a figure landed
 * while a request was running. Further groups cover the ledger, the feature switches that empty
 * and restore balances, and the hold that hides a game win until its reveal. Routes have to be set
 * before the call that sends the request.
 */
import { reply } from '../test/platform/fake_http_transport';
import { systemScheduler, type Scheduler } from '../platform/scheduler';
import type { JsonObject } from '../utils/json';
import { signInValuesFromSession } from './app_state';
import {
  ALL_ON,
  countNotifications,
  makeAppState,
  ok,
  profileData,
  sessionUser,
  settle,
  type AppStateHarness,
} from '../test/app_state_test_support';

// Debug output is muted because several tests make requests fail on purpose; the assertions look
// at state and requests, not at log lines.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** Frames run only when the test says so. */
class FrameScheduler {
  /**
   * Callbacks waiting for the next frame, in the order they were asked for.
   */
  private readonly _frames: Array<() => void> = [];
  /**
   * Keeps the real scheduler for everything except nextFrame, so timers and promises still run by
   * themselves while frame work waits for runFrame.
   */
  readonly scheduler: Scheduler = {
    ...systemScheduler,
    nextFrame: (callback) => {
      this._frames.push(callback);
    },
  };

  runFrame(): void {
    // splice(0) empties the queue before the first callback runs, so a callback that asks for
    // another frame lands in the next runFrame instead of extending this loop.
    for (const callback of this._frames.splice(0)) callback();
  }
}

/**
 * Signed in as A with the given switches; the start-up requests are routed
 * away (they hang) so only what a test routes itself answers.
 */
function signedIn(
  featureAccess: JsonObject = { ...ALL_ON },
  options: { scheduler?: Scheduler } = {},
): AppStateHarness {
  const h = makeAppState({ token: 'tok', scheduler: options.scheduler });
  // Both hanging routes have to stand before authenticateUser, because signing in sends the
  // start-up requests. An answer here could overwrite the balances a test is about to check.
  h.http.on('GET /api/user/profile', reply.hang());
  h.http.on('GET /api/auth/me', reply.hang());
  // featureAccess comes after the spread so that the switches given by the test replace any
  // carried by the session values.
  h.state.authenticateUser({ ...signInValuesFromSession(sessionUser('A')), featureAccess });
  return h;
}

/**
 * A valid push for account A. An override of undefined still replaces the default, which is how a
 * test removes the revision.
 */
function push(overrides: JsonObject = {}): JsonObject {
  return { kivo_id: 'A', topup_balance: 500, gifting_wallet: 20, revision: 1, ...overrides };
}

/**
 * The figures differ from those in push (800 and 30 against 500 and 20), so an assertion on a
 * balance also tells which source supplied it.
 */
function walletReply(overrides: JsonObject = {}) {
  return ok({ kivo_id: 'A', topup_balance: 800, gifting_wallet: 30, revision: 9, ...overrides });
}

describe('wallet pushes', () => {
  it('applies revisions 5, 5 and refuses 4', () => {
    const h = signedIn();
    // The revision floor is inclusive. The first push sets it to 5, the second also carries 5 and
    // applies with 450 and 9, and the third is below it, so 999 is not shown.
    const results = [
      h.state.applyWalletPush(push({ revision: 5, topup_balance: 400 })),
      h.state.applyWalletPush(push({ revision: 5, topup_balance: 450, gifting_wallet: 9 })),
      h.state.applyWalletPush(push({ revision: 4, topup_balance: 999 })),
    ];
    expect(results).toEqual([true, true, false]);
    expect(h.state.currentUser).toMatchObject({ coinBalance: 450, rewardPoints: 9 });
  });

  // Each row spoils one thing in an otherwise valid push, and the whole push is refused, not just
  // the bad field. 2 ** 53 is one more than the largest safe integer, so it can no longer be told
  // apart from its neighbour.
  it.each([
    { label: 'another kivo_id', payload: push({ kivo_id: 'B' }) },
    { label: 'a negative top-up figure', payload: push({ topup_balance: -1 }) },
    { label: 'a negative gifting figure', payload: push({ gifting_wallet: -1 }) },
    { label: 'a fractional figure', payload: push({ topup_balance: 12.5 }) },
    { label: 'a figure as text', payload: push({ topup_balance: '500' }) },
    { label: 'an unsafe figure', payload: push({ topup_balance: 2 ** 53 }) },
    { label: 'no revision', payload: push({ revision: undefined }) },
    { label: 'a negative revision', payload: push({ revision: -1 }) },
    { label: 'a negative host wallet', payload: push({ host_wallet: -5 }) },
    { label: 'a host wallet as text', payload: push({ host_wallet: '5' }) },
    { label: 'no gifting figure', payload: push({ gifting_wallet: null }) },
    { label: 'not an object', payload: [push()] },
  ])('refuses a push with $label and changes nothing', ({ payload }) => {
    const h = signedIn();
    const before = h.state.currentUser;
    const notes = countNotifications(h.state);
    expect(h.state.applyWalletPush(payload)).toBe(false);
    // toBe compares identity: a refused push must leave the very same user object in place, not an
    // equal copy.
    expect(h.state.currentUser).toBe(before);
    expect(notes.count).toBe(0);
  });

  // The accepted side of the same rules. 250.0 and 250 are one number in JavaScript, a null
  // gifting_wallet is fine when balance_wallet stands in for it, and a valid host_wallet of 70
  // passes while the user's hostWallet stays 0.
  it.each([
    { label: 'a whole figure written 250.0', payload: push({ topup_balance: 250.0 }), coins: 250 },
    {
      label: 'balance_wallet when gifting_wallet is null',
      payload: push({ gifting_wallet: null, balance_wallet: 33 }),
      coins: 500,
    },
    { label: 'a null host wallet', payload: push({ host_wallet: null }), coins: 500 },
    {
      label: 'host wallet keys that change nothing',
      payload: push({ host_wallet: 70, host_wallet_enabled: true }),
      coins: 500,
    },
  ])('applies $label', ({ payload, coins }) => {
    const h = signedIn();
    expect(h.state.applyWalletPush(payload)).toBe(true);
    expect(h.state.currentUser).toMatchObject({ coinBalance: coins, hostWallet: 0 });
  });

  it('refuses pushes while the wallet is off or nobody is signed in', () => {
    const off = signedIn({ ...ALL_ON, wallet: false });
    expect(off.state.applyWalletPush(push())).toBe(false);
    const out = makeAppState();
    // With nobody signed in, an otherwise valid push is refused as well.
    expect(out.state.applyWalletPush(push({ kivo_id: '00000000' }))).toBe(false);
  });

  it('takes figures without a revision only until a revision is known', async () => {
    const h = signedIn();
    // No revision is known yet, so a bare figure is taken at its word.
    h.state.applyWalletBalance('A', 300, 3);
    expect(h.state.currentUser.coinBalance).toBe(300);

    // From here on a revision is known, and bare figures can no longer set the balance directly.
    expect(h.state.applyWalletPush(push({ revision: 2, topup_balance: 310 }))).toBe(true);
    h.http.on('GET /api/wallet', walletReply({ topup_balance: 290, revision: 3 }));
    // These figures equal what is already shown, so there is nothing to check and no wallet
    // request goes out.
    h.state.applyWalletBalance('A', 310, 20);
    await settle();
    expect(h.http.requestsTo('GET /api/wallet')).toHaveLength(0);

    // 305 disagrees with the 310 shown. The figure is not applied; it triggers one wallet request
    // instead, and the 290 of that answer is what ends up on display.
    h.state.applyWalletBalance('A', 305, 20);
    expect(h.state.currentUser.coinBalance).toBe(310);
    await settle();
    expect(h.http.requestsTo('GET /api/wallet')).toHaveLength(1);
    expect(h.state.currentUser.coinBalance).toBe(290);
  });

  it('ignores figures for another account, negative or fractional ones', () => {
    const h = signedIn();
    const before = h.state.currentUser;
    h.state.applyWalletBalance('B', 1, 1);
    h.state.applyWalletBalance('A', -1, 1);
    h.state.applyWalletBalance('A', 10.5, 1);
    // The two main figures are valid here; the negative host wallet alone is enough to refuse the
    // call.
    h.state.applyWalletBalance('A', 1, 1, { hostWallet: -1 });
    expect(h.state.currentUser).toBe(before);
  });

  it('drops a profile reply entirely when a figure arrived while it ran', async () => {
    const h = signedIn();
    // The sign-in's own profile request must reach its route first.
    await settle();
    const profile = h.http.defer('GET /api/user/profile');
    const sync = h.state.syncUserProfile();
    // Waiting until the request has been sent guarantees that the push lands while the profile is
    // in flight, not before it started.
    await profile.requested;
    h.state.applyWalletPush(push({ topup_balance: 640 }));
    profile.resolve(ok(profileData('A', { name: 'Late', topup_balance: 1 })));
    await sync;
    // The name stays User A although the reply carried Late: the reply is discarded as a whole,
    // not only its balance.
    expect(h.state.currentUser).toMatchObject({ name: 'User A', coinBalance: 640 });
  });

  it('takes balances from the profile only while no revision is known', async () => {
    const h = signedIn();
    h.http.on('GET /api/user/profile', ok(profileData('A', { topup_balance: 1_234 })));
    await h.state.syncUserProfile();
    expect(h.state.currentUser.coinBalance).toBe(1_234);
    h.state.applyWalletPush(push({ topup_balance: 77 }));
    await h.state.syncUserProfile();
    // Unlike a reply overtaken by a push, this one started after the push. Its name is taken, but
    // its 1,234 coins no longer replace the 77, because a revision is known.
    expect(h.state.currentUser).toMatchObject({ coinBalance: 77, name: 'Profile A' });
  });
});

describe('syncWallet', () => {
  it('sends one more request for three calls made while one is in flight', async () => {
    const h = signedIn();
    const first = h.http.defer('GET /api/wallet');
    // The deferred reply serves the first request and this route the one after it, so 900 can only
    // come from the follow-up.
    h.http.on('GET /api/wallet', walletReply({ topup_balance: 900, revision: 10 }));
    const running = h.state.syncWallet();
    await first.requested;
    // The three calls share one follow-up instead of queuing one each: 1 running plus 1 more makes
    // 2 requests, not 4.
    const queued = Promise.all([h.state.syncWallet(), h.state.syncWallet(), h.state.syncWallet()]);
    first.resolve(walletReply());
    await queued;
    await running;
    await settle();
    expect(h.http.requestsTo('GET /api/wallet')).toHaveLength(2);
    expect(h.state.currentUser).toMatchObject({ coinBalance: 900 });
  });

  // Each answer has to leave the pushed 111 alone. Where walletReply supplies its default revision
  // 9, that is above the pushed 3, so age is not what gets the answer refused.
  it.each([
    { label: 'without a revision', answer: walletReply({ revision: undefined }) },
    { label: 'for another account', answer: walletReply({ kivo_id: 'B' }) },
    { label: 'with a negative figure', answer: walletReply({ gifting_wallet: -3 }) },
    { label: 'with a negative host wallet', answer: walletReply({ host_wallet: -1 }) },
    { label: 'with success false', answer: reply.json({ success: false, data: {} }, 500) },
    { label: 'that never comes', answer: reply.fail() },
  ])('ignores an answer $label', async ({ answer }) => {
    const h = signedIn();
    h.state.applyWalletPush(push({ revision: 3, topup_balance: 111 }));
    h.http.on('GET /api/wallet', answer);
    // Awaited without a catch: syncWallet has to resolve even when the request fails.
    await h.state.syncWallet();
    expect(h.state.currentUser.coinBalance).toBe(111);
  });

  it('is the truth after a far-ahead push: its figures apply, its revision is the floor again', async () => {
    const h = signedIn();
    // This revision is the largest safe integer, so it is still valid, and it lifts the floor so
    // high that the ordinary push with revision 12 is refused next.
    expect(
      h.state.applyWalletPush(push({ revision: 9_007_199_254_740_991, topup_balance: 1 })),
    ).toBe(true);
    expect(h.state.applyWalletPush(push({ revision: 12, topup_balance: 480 }))).toBe(false);
    h.http.on('GET /api/wallet', walletReply({ topup_balance: 470, revision: 11 }));
    // A wallet answer is not measured against the floor. Revision 11 applies although it is far
    // lower, and it becomes the new floor: 10 is then refused and 12 accepted.
    await h.state.syncWallet();
    expect(h.state.currentUser.coinBalance).toBe(470);
    expect(h.state.applyWalletPush(push({ revision: 10, topup_balance: 999 }))).toBe(false);
    expect(h.state.applyWalletPush(push({ revision: 12, topup_balance: 460 }))).toBe(true);
    expect(h.state.currentUser.coinBalance).toBe(460);
  });

  it('drops its answer when a figure was applied while it ran', async () => {
    const h = signedIn();
    const wallet = h.http.defer('GET /api/wallet');
    const sync = h.state.syncWallet();
    await wallet.requested;
    h.state.applyWalletPush(push({ revision: 3, topup_balance: 222 }));
    // Revision 4 is newer than the pushed 3, yet the answer is dropped, because a figure was
    // applied after its request had started.
    wallet.resolve(walletReply({ revision: 4, topup_balance: 1 }));
    await sync;
    expect(h.state.currentUser.coinBalance).toBe(222);
  });

  it('sends nothing while the wallet is off or after a sign-out', async () => {
    const off = signedIn({ ...ALL_ON, wallet: false });
    await off.state.syncWallet();
    expect(off.http.requestsTo('GET /api/wallet')).toHaveLength(0);

    const h = signedIn();
    const wallet = h.http.defer('GET /api/wallet');
    const sync = h.state.syncWallet();
    await wallet.requested;
    // Queues a follow-up behind the running request; the sign-out then has to cancel both. The
    // running answer is not applied, so coins stay 0, and the follow-up is not sent, so the count
    // stays 1.
    void h.state.syncWallet();
    h.state.logout({ notifyServer: false });
    wallet.resolve(walletReply());
    await sync;
    await settle();
    expect(h.http.requestsTo('GET /api/wallet')).toHaveLength(1);
    expect(h.state.currentUser.coinBalance).toBe(0);
  });
});

describe('syncLedger', () => {
  // The second row has no trx_id and a numeric id. Its ledger id is built from that number, so 7
  // becomes TX-7.
  const rows = [
    { trx_id: 'T1', details: 'Top-up', type: 'allocation', amount: 500 },
    { id: 7, details: 'Gift', type: 'gift', status: 'done', amount: -20 },
  ];

  it('replaces the rows; an empty answer keeps them; the wallet switch off empties them', async () => {
    const h = signedIn();
    // The rows sit under transactions here, while the feature refresh test answers with a bare
    // list; syncLedger reads both shapes.
    h.http.on('GET /api/user/ledger', ok({ transactions: rows }));
    await h.state.syncLedger();
    expect(h.state.ledger.map((row) => [row.id, row.amount, row.isCredit])).toEqual([
      ['T1', 500, true],
      ['TX-7', -20, false],
    ]);
    expect(h.http.last?.url).toContain('/api/user/ledger?kivo_id=A');

    // An empty list is not taken as an empty ledger: both rows stay and no listener is called.
    h.http.on('GET /api/user/ledger', ok([]));
    const notes = countNotifications(h.state);
    await h.state.syncLedger();
    expect(h.state.ledger).toHaveLength(2);
    expect(notes.count).toBe(0);

    h.state.denyFeatureAccessForSession();
    expect(h.state.ledger).toEqual([]);
  });

  it('drops an answer that arrives after an account switch', async () => {
    const h = signedIn();
    const ledger = h.http.defer('GET /api/user/ledger');
    const sync = h.state.syncLedger();
    await ledger.requested;
    // The request was sent for A and B is signed in when it answers. Applying the rows would show
    // one account's transactions to another.
    h.state.authenticateUser({ ...signInValuesFromSession(sessionUser('B')) });
    ledger.resolve(ok(rows));
    await sync;
    expect(h.state.ledger).toEqual([]);
  });
});

describe('feature refresh and the wallet', () => {
  it('empties balances and ledger when failing closed; a success brings wallet, ledger and level back', async () => {
    // Built without signedIn because the start-up requests have to answer here: the first sign-in
    // fills the balance, the level and the ledger.
    const h = makeAppState({ token: 'tok' });
    h.http.on('GET /api/user/profile', ok(profileData('A')));
    h.http.on('GET /api/auth/me', ok(sessionUser('A')));
    h.http.on('GET /api/wallet', walletReply({ topup_balance: 4_000, revision: 2 }));
    h.http.on('GET /api/user/ledger', ok([{ trx_id: 'T1', amount: 5 }]));
    h.state.authenticateUser(signInValuesFromSession(sessionUser('A')));
    await settle();
    expect(h.state.currentUser).toMatchObject({ coinBalance: 4_000, level: 7 });
    expect(h.state.ledger).toHaveLength(1);

    h.http.on('GET /api/auth/me', reply.fail());
    // The failed switch request counts as everything off under failClosed, so balances, points and
    // level drop to 0 and the ledger empties.
    await h.state.refreshFeatureAccess({ failClosed: true });
    expect(h.state.currentUser).toMatchObject({ coinBalance: 0, rewardPoints: 0, level: 0 });
    expect(h.state.ledger).toEqual([]);

    // The wallet answers after the profile would have: the profile waits for it.
    h.http.on('GET /api/auth/me', ok(sessionUser('A')));
    const wallet = h.http.defer('GET /api/wallet');
    const refreshed = h.state.refreshFeatureAccess({ failClosed: true });
    await wallet.requested;
    // Still the one read from the sign-in. A figure arriving during a profile read makes that
    // reply drop, so the profile is read only after the wallet has answered; otherwise level and
    // totalGiftSent could be lost.
    expect(h.http.requestsTo('GET /api/user/profile')).toHaveLength(1);
    wallet.resolve(walletReply({ topup_balance: 4_100, revision: 3 }));
    await refreshed;
    await settle();
    expect(h.state.currentUser).toMatchObject({
      coinBalance: 4_100,
      rewardPoints: 30,
      level: 7,
      totalGiftSent: 12_000,
    });
    expect(h.state.ledger).toHaveLength(1);
    expect(h.http.requestsTo('GET /api/user/profile')).toHaveLength(2);
  });
});

describe('profile re-read after the switches come back', () => {
  it('waits for a wallet sync already running and its queued re-run', async () => {
    const h = makeAppState({ token: 'tok' });
    h.http.on('GET /api/user/profile', ok(profileData('A')));
    h.http.on('GET /api/auth/me', ok(sessionUser('A')));
    h.http.on('GET /api/wallet', walletReply({ topup_balance: 4_000, revision: 2 }));
    h.http.on('GET /api/user/ledger', ok([]));
    h.state.authenticateUser(signInValuesFromSession(sessionUser('A')));
    await settle();
    h.http.on('GET /api/auth/me', reply.fail());
    await h.state.refreshFeatureAccess({ failClosed: true });
    h.http.on('GET /api/auth/me', ok(sessionUser('A')));
    await h.state.refreshFeatureAccess();
    await settle();
    // Counted once everything has settled, so the later comparisons see only reads caused by the
    // steps below.
    const profilesBefore = h.http.requestsTo('GET /api/user/profile').length;

    // A sync is on its way when a fail-closed refresh comes back on.
    const first = h.http.defer('GET /api/wallet');
    void h.state.syncWallet();
    await first.requested;
    const refreshed = h.state.refreshFeatureAccess({ failClosed: true });
    await settle();
    // Has to be set before the first answer is released. Otherwise the re-run would get the
    // standing route with 4,000 at once, and there would be no moment to observe between the two
    // syncs.
    const second = h.http.defer('GET /api/wallet');
    first.resolve(walletReply({ topup_balance: 4_050, revision: 3 }));
    await second.requested;
    // The first sync has answered and the re-run is pending; the profile read has to wait for
    // both.
    expect(h.http.requestsTo('GET /api/user/profile')).toHaveLength(profilesBefore);

    second.resolve(walletReply({ topup_balance: 4_100, revision: 4 }));
    await refreshed;
    await settle();
    expect(h.http.requestsTo('GET /api/user/profile')).toHaveLength(profilesBefore + 1);
    expect(h.state.currentUser).toMatchObject({ coinBalance: 4_100, level: 7 });
  });
});

describe('game-wallet hold', () => {
  // An account with 1,000 coins and hand-driven frames. The bare figure is accepted because no
  // revision is known yet.
  function table() {
    const frames = new FrameScheduler();
    const h = signedIn({ ...ALL_ON }, { scheduler: frames.scheduler });
    h.state.applyWalletBalance('A', 1_000, 0);
    return { h, frames };
  }

  it('shows stakes at once, a win only after the reveal, from the next frame', () => {
    const { h, frames } = table();
    const token = h.state.beginGameWalletReveal();
    const shown = () => h.state.currentUser.coinBalance;

    // A drop shows at once and becomes the new ceiling: 1,000 goes to 900, and the later rise to
    // 1,500 stays hidden behind 900.
    h.state.applyWalletBalance('A', 900, 0);
    expect([shown(), h.state.gameVisibleBalance(token, 900)]).toEqual([900, 900]);
    h.state.applyWalletBalance('A', 1_500, 0);
    expect([shown(), h.state.gameVisibleBalance(token, 1_500)]).toEqual([900, 900]);
    // Reading the user twice during a hold has to give the same object, so comparing references
    // does not report a change where there is none.
    expect(h.state.currentUser).toBe(h.state.currentUser);

    const notes = countNotifications(h.state);
    // The reveal alone calls no listener; the notification waits for the next frame.
    h.state.revealGameWallet(token);
    expect(notes.count).toBe(0);
    frames.runFrame();
    expect(notes.count).toBe(1);
    expect(shown()).toBe(1_500);

    // Holding again starts from the 1,500 now shown: 2,000 is hidden, while 1,200 is lower and
    // shows at once.
    h.state.holdGameWallet(token);
    h.state.applyWalletBalance('A', 2_000, 0);
    expect(shown()).toBe(1_500);
    h.state.applyWalletBalance('A', 1_200, 0);
    expect(shown()).toBe(1_200);

    h.state.endGameWalletReveal(token);
    expect(shown()).toBe(1_200);
    frames.runFrame();
    expect(notes.count).toBe(4);
    // Once the table has ended, its token hides nothing and the figure passes through unchanged.
    expect(h.state.gameVisibleBalance(token, 5_000)).toBe(5_000);
  });

  it('makes every operation of an earlier table a no-op once another table begins', () => {
    const { h, frames } = table();
    const first = h.state.beginGameWalletReveal();
    const second = h.state.beginGameWalletReveal();
    h.state.applyWalletBalance('A', 2_000, 0);
    const notes = countNotifications(h.state);

    h.state.revealGameWallet(first);
    h.state.holdGameWallet(first);
    h.state.endGameWalletReveal(first);
    frames.runFrame();
    expect(notes.count).toBe(0);
    // The earlier token no longer limits anything and returns the full 2,000, while the second
    // table still holds at the 1,000 shown when it began.
    expect(h.state.gameVisibleBalance(first, 2_000)).toBe(2_000);
    expect(h.state.gameVisibleBalance(second, 2_000)).toBe(1_000);
    expect(h.state.currentUser.coinBalance).toBe(1_000);
  });

  it('does not notify for a reveal whose table was replaced before the frame', () => {
    const { h, frames } = table();
    const first = h.state.beginGameWalletReveal();
    h.state.revealGameWallet(first);
    // The frame is already queued when the new table begins, so whether the token is still current
    // has to be decided when the frame runs, not when the reveal was asked for.
    h.state.beginGameWalletReveal();
    const notes = countNotifications(h.state);
    frames.runFrame();
    expect(notes.count).toBe(0);
  });

  it('belongs to one account and ends with the sign-out', () => {
    const { h } = table();
    const token = h.state.beginGameWalletReveal();
    h.state.applyWalletBalance('A', 3_000, 0);
    expect(h.state.currentUser.coinBalance).toBe(1_000);
    h.state.logout({ notifyServer: false });
    expect(h.state.gameVisibleBalance(token, 50)).toBe(50);
    // The same account signs in again without inheriting the hold: 3,000 shows at once, and the
    // token from before the sign-out has no effect.
    h.state.authenticateUser({ ...signInValuesFromSession(sessionUser('A')) });
    h.state.applyWalletBalance('A', 3_000, 0);
    expect(h.state.currentUser.coinBalance).toBe(3_000);
    h.state.revealGameWallet(token);
    expect(h.state.currentUser.coinBalance).toBe(3_000);
  });
});

describe('balances of a confirmed session', () => {
  it.each([
    { coins: 40, diamonds: 3, expected: [40, 3] },
    { coins: -987.65, diamonds: -1, expected: [0, 0] },
    { coins: 12.5, diamonds: '7', expected: [0, 0] },
  ])('coins $coins and diamonds $diamonds read as $expected', ({ coins, diamonds, expected }) => {
    // Unusable figures read as 0 and are not repaired: 12.5 is not rounded to 12, and the text '7'
    // is not parsed.
    const values = signInValuesFromSession({ kivo_id: 'A', coins, diamonds });
    expect([values.coinBalance, values.rewardPoints]).toEqual(expected);
  });
});
