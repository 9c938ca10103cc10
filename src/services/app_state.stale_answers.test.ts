/*
 * Checks that AppState throws away a backend answer that was requested before something newer
 * happened to the account. The cases share one pattern: hold a route open with a deferred reply,
 * start the call, wait until its request has reached the route, run the act that should outdate
 * it, then release the reply and look for its values in the state. The blocks repeat this for the
 * profile, the feature switches, host eligibility and the wallet. The order matters, because an
 * act that runs before the request is out would leave nothing late to drop.
 */
import { FeatureAccess } from '../models/feature_access';
import { reply } from '../test/platform/fake_http_transport';
import type { JsonObject } from '../utils/json';
import { DEFAULT_TIMEOUT_MS } from './api_service';
import { signInValuesFromSession, type AppState } from './app_state';
import {
  ALL_ON,
  makeAppState,
  ok,
  profileData,
  sessionUser,
  settle,
  type AppStateHarness,
} from '../test/app_state_test_support';

// Each case keeps the same account signed in, so only the generation
// counter can tell the late answer from a current one.

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * If one of these answered during a case, its values could replace the ones under test. A case
 * that needs one of the routes defers or answers it itself after signedIn has returned.
 */
const HANGING_ROUTES = [
  'GET /api/user/profile',
  'GET /api/auth/me',
  'GET /api/host/eligibility',
  'GET /api/wallet',
  'GET /api/user/ledger',
];

/**
 * The featureAccess argument replaces whatever switches the session values carry. The default is a
 * fresh copy of ALL_ON, so no case shares that object with another.
 */
function signInAgain(state: AppState, featureAccess: JsonObject = { ...ALL_ON }): void {
  state.authenticateUser({ ...signInValuesFromSession(sessionUser('A')), featureAccess });
}

/** A signed in with the given switches; every request the state starts by itself hangs. */
async function signedIn(featureAccess: JsonObject = { ...ALL_ON }): Promise<AppStateHarness> {
  const h = makeAppState({ token: 'tok' });
  for (const route of HANGING_ROUTES) h.http.on(route, reply.hang());
  signInAgain(h.state, featureAccess);
  // The sign-in's own requests reach their routes before a test defers one.
  await settle();
  return h;
}

/**
 * The base figure has revision 1 and a top-up balance of 500. A case that needs a newer figure
 * overrides both, for example revision 2 with 600.
 */
function push(overrides: JsonObject = {}): JsonObject {
  return { kivo_id: 'A', topup_balance: 500, gifting_wallet: 20, revision: 1, ...overrides };
}

describe('a profile answer on its way is dropped after', () => {
  it.each([
    {
      label: 'a second sign-in of the same account',
      act: (h: AppStateHarness) => signInAgain(h.state),
    },
    { label: 'a newer profile sync', act: (h: AppStateHarness) => void h.state.syncUserProfile() },
    {
      label: 'an applied wallet figure',
      // Revision 2 is above the revision 1 pushed at the start of the case, and 600 differs from
      // its 500.
      act: (h: AppStateHarness) =>
        h.state.applyWalletPush(push({ revision: 2, topup_balance: 600 })),
    },
    {
      label: 'a differing wallet figure without a revision',
      // Just the first amount differs, 999 against the known 500; the second repeats the pushed
      // 20.
      act: (h: AppStateHarness) => h.state.applyWalletBalance('A', 999, 20),
    },
    {
      label: 'an applied host-eligibility answer',
      // The answer is handed in as `response`, so this act does not depend on the hanging
      // eligibility route.
      act: (h: AppStateHarness) =>
        void h.state.refreshHostEligibility({
          response: { success: true, data: { can_stream: true } },
        }),
    },
  ])('$label', async ({ act }) => {
    const h = await signedIn();
    // A revisioned figure is known, so a figure without one is a mismatch.
    expect(h.state.applyWalletPush(push())).toBe(true);
    const profile = h.http.defer('GET /api/user/profile');
    const sync = h.state.syncUserProfile();
    await profile.requested;
    act(h);
    // Neither 'Stale' nor level 42 is set by anything else in the case, so either one in the state
    // would show that the late answer got through.
    profile.resolve(ok(profileData('A', { name: 'Stale', vip_level: 42 })));
    await sync;
    await settle();
    expect(h.state.currentUser.name).not.toBe('Stale');
    expect(h.state.currentUser.level).not.toBe(42);
  });

  // The guest has the id 00000000 before and after this sign-out, so the late answer still fits
  // the shown user by id and must be dropped all the same.
  it('a sign-out while the guest is shown', async () => {
    const h = makeAppState();
    const profile = h.http.defer('GET /api/user/profile');
    const sync = h.state.syncUserProfile();
    await profile.requested;
    h.state.logout({ notifyServer: false });
    profile.resolve(ok(profileData('00000000', { name: 'Stale' })));
    await sync;
    expect(h.state.currentUser.name).toBe('Guest');
  });
});

describe('a feature answer on its way is dropped after', () => {
  it.each([
    {
      label: 'a second sign-in of the same account',
      // Signing in with no switches keeps the expected value at none. The late session answer
      // would turn switches on, which makes it visible if applied.
      act: (h: AppStateHarness) => signInAgain(h.state, {}),
    },
    {
      label: 'a feature denial',
      act: (h: AppStateHarness) => h.state.denyFeatureAccessForSession(),
    },
    { label: 'a newer refresh', act: (h: AppStateHarness) => void h.state.refreshFeatureAccess() },
  ])('$label', async ({ act }) => {
    const h = await signedIn({});
    const me = h.http.defer('GET /api/auth/me');
    const refresh = h.state.refreshFeatureAccess();
    await me.requested;
    act(h);
    me.resolve(ok(sessionUser('A')));
    await refresh;
    expect(h.state.featureAccess).toEqual(FeatureAccess.none);
  });
});

describe('a host-eligibility answer on its way is dropped after', () => {
  // Nothing in this answer gives a reason to refuse it: it is a success and names account A. Being
  // late is the one thing that can make the state drop it.
  const late = { success: true, message: 'Late', data: { can_stream: true, kivo_id: 'A' } };

  it.each([
    {
      label: 'a second sign-in of the same account',
      act: (h: AppStateHarness) => signInAgain(h.state),
    },
    { label: 'a newer check', act: (h: AppStateHarness) => void h.state.refreshHostEligibility() },
  ])('$label', async ({ act }) => {
    const h = await signedIn();
    const answer = h.http.defer('GET /api/host/eligibility');
    const check = h.state.refreshHostEligibility();
    await answer.requested;
    act(h);
    answer.resolve(reply.json(late));
    // A dropped check resolves to undefined, which callers can tell from false, the answer for an
    // account that may not stream.
    expect(await check).toBeUndefined();
    expect(h.state.currentUser.canStream).not.toBe(true);
    expect(h.state.hostEligibilityMessage).not.toBe('Late');
  });

  it('a sign-out while the guest is shown', async () => {
    const h = makeAppState();
    const answer = h.http.defer('GET /api/host/eligibility');
    const check = h.state.refreshHostEligibility();
    await answer.requested;
    h.state.logout({ notifyServer: false });
    // The data goes without kivo_id 'A' here. With the guest shown, that id would name another
    // account and the answer would be refused for that instead of for being late.
    answer.resolve(reply.json({ ...late, data: { can_stream: true } }));
    expect(await check).toBeUndefined();
    expect(h.state.currentUser.canStream).toBeUndefined();
  });
});

describe('a wallet answer on its way is dropped after', () => {
  it.each([
    {
      label: 'a second sign-in of the same account',
      act: (h: AppStateHarness) => signInAgain(h.state),
    },
    {
      label: 'an applied profile',
      // The act has to be awaited: the profile must be applied, not merely requested, before the
      // wallet reply is released.
      act: async (h: AppStateHarness) => {
        h.http.once('GET /api/user/profile', ok(profileData('A')));
        await h.state.syncUserProfile();
      },
    },
    {
      label: 'an applied wallet figure',
      act: (h: AppStateHarness) =>
        h.state.applyWalletPush(push({ revision: 2, topup_balance: 600 })),
    },
    {
      label: 'a differing wallet figure without a revision',
      act: (h: AppStateHarness) => h.state.applyWalletBalance('A', 999, 20),
    },
    {
      label: 'the wallet switched off and on again',
      // The wallet switch is on both when the request starts and when its answer arrives, so
      // looking at the switch alone would let the answer in. The check inside the act makes sure
      // that it really came back on; otherwise the case could pass because the wallet is off.
      act: async (h: AppStateHarness) => {
        h.state.denyFeatureAccessForSession();
        h.http.once('GET /api/auth/me', ok(sessionUser('A')));
        await h.state.refreshFeatureAccess();
        expect(h.state.featureAccess.wallet).toBe(true);
      },
    },
  ])('$label', async ({ act }) => {
    const h = await signedIn();
    expect(h.state.applyWalletPush(push())).toBe(true);
    const wallet = h.http.defer('GET /api/wallet');
    const sync = h.state.syncWallet();
    await wallet.requested;
    await act(h);
    // Revision 9 is above the 1 and 2 used in this block, so comparing revisions alone would
    // accept the 800.
    wallet.resolve(ok({ kivo_id: 'A', topup_balance: 800, gifting_wallet: 30, revision: 9 }));
    // A re-run the act queued hangs on its route until the request times out.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
    await sync;
    expect(h.state.currentUser.coinBalance).not.toBe(800);
  });
});
