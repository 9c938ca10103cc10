// @vitest-environment node
import { FeatureAccess } from '../models/feature_access';
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { WebHttpTransport } from '../platform/web_http_transport';
import { ApiService } from '../services/api_service';
import { isJsonObject } from '../utils/json';
import { GameWager, GamesFailure } from './games_models';
import {
  ReferenceGamesGateway,
  referenceWagerKey,
  type ReferenceGamesAppState,
} from './reference_games_gateway';
import { useBackendDouble } from '../test/backend_double';

const PLAYER = '10002';
const GAME = 'videdu_vaveza';
const DEVICE_ID = `DEV2-I-${'0f'.repeat(16)}`;
/** Videdu Vaveza rounds take 32 s; this is the start of one. */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / 32_000) * 32_000;

/**
 * Collects the coin balances it is handed, in order, and ignores the user id.
 */
class SignedIn implements ReferenceGamesAppState {
  isLoggedIn = true;
  currentUser = { id: PLAYER };
  featureAccess = new FeatureAccess({ games: true, wallet: true });
  readonly coins: number[] = [];

  applyWalletBalance(_userId: string, coins: number): void {
    this.coins.push(coins);
  }
}

describe('ReferenceGamesGateway against the backend double', () => {
  const double = useBackendDouble();
  let store: MemorySecureStore;
  let state: SignedIn;
  let api: ApiService;

  beforeEach(() => {
    // One double serves all the cases, so it is reset before each one; the clock and the token are
    // set after that.
    double().state.reset();
    // One second into a round, so the rounds read below are still open for bets.
    double().state.clock.set(ROUND_START + 1_000);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    store = new MemorySecureStore();
    state = new SignedIn();
    api = new ApiService({
      http: new WebHttpTransport(),
      baseUrls: [double().url],
      scheduler: systemScheduler,
      secureStorage: store,
      device: {
        initialize: () => Promise.resolve(),
        id: DEVICE_ID,
        model: 'Pixel 8',
        authHeaders: { 'X-Device-Id': DEVICE_ID, 'X-Device-Model': 'Pixel 8' },
      },
      appState: state,
    });
    // The double issues the token for its own account, so no sign-in request is needed.
    api.token = double().state.issueToken(double().state.account(PLAYER)!);
  });

  // Reads the ledger over the API and keeps the signed amounts of rows whose details contain ' bet
  // ', so one bet of 100 gives [-100]. A missing or misshapen reply gives an empty list instead of
  // throwing.
  async function betRows(): Promise<number[]> {
    const reply = await api.getData(`/api/user/ledger?kivo_id=${PLAYER}`);
    const data = isJsonObject(reply?.data) ? reply.data : {};
    const rows = Array.isArray(data.transactions) ? data.transactions : [];
    return rows
      .filter((row) => isJsonObject(row) && String(row.details).includes(' bet '))
      .map((row) => (row as { amount: number }).amount);
  }

  it.each(['videdu_vaveza', 'vovuv_uzoro_rare'])(
    'reads the %s round and its rules',
    async (game) => {
      const round = await new ReferenceGamesGateway(PLAYER, api, state).round(game);
      expect(round.gameId).toBe(game);
      expect(round.status).toBe('betting');
      expect(round.rules?.choices.length).toBeGreaterThan(0);
      // Reading a round also delivers the wallet. This is the opening balance, from which a single
      // bet of 100 leaves the 5300 expected further down.
      expect(state.coins).toEqual([5_400]);
    },
  );

  it('a reply dropped after the bet was taken: pending after a restart, re-sent, replayed, charged once', async () => {
    const first = new ReferenceGamesGateway(PLAYER, api, state);
    const round = await first.round(GAME);
    const choice = round.rules!.choices[0]!;
    const wager = new GameWager({
      gameId: GAME,
      roundId: round.id,
      selection: choice.id,
      idempotencyKey: '7d3c9a8e-1b2f-4c5d-8e9f-0a1b2c3d4e5f',
      roomId: undefined,
      amount: 100,
      rules: round.rules,
    });
    // The wager is handled before its reply is dropped, so the bet is taken while the sender sees
    // a lost connection. With times at 1, the re-send gets its answer.
    double().state.scripts.add({
      method: 'POST',
      path: `/api/reference-games/${GAME}/wagers`,
      dropAfterHandler: true,
      times: 1,
    });

    const lost = await first.wager(wager).catch((error: unknown) => error);
    // The failure is retryable because the sender cannot tell whether the bet was taken; that is
    // also why the record stays in the store.
    expect(lost).toEqual(new GamesFailure('Connection unavailable.', true));
    expect(store.entries.has(referenceWagerKey(PLAYER, GAME))).toBe(true);

    // The table is opened again: a new gateway over the same store.
    const reopened = new ReferenceGamesGateway(PLAYER, api, state);
    // The new gateway shares only the store with the first one, so the bet found here was rebuilt
    // from the stored record.
    const pending = await reopened.pending(GAME);
    expect(pending).toBeDefined();
    const receipt = await reopened.wager(pending!);

    expect(receipt.replayed).toBe(true);
    // 5400 less one bet of 100. A second charge would have left 5200.
    expect(receipt.balance).toBe(5_300);
    // The receipt settles the bet, so its record goes and the next bet on this game is not held
    // up.
    expect(store.entries.has(referenceWagerKey(PLAYER, GAME))).toBe(false);
    expect(await reopened.pending(GAME)).toBeUndefined();
    // One ledger row for two POSTs: the repeated idempotency key was not charged again.
    expect(await betRows()).toEqual([-100]);
  });
});
