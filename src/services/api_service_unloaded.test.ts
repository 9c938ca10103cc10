/*
 * Covers the branch of `playGame` taken when its code chunk fails to load: the caller gets a plain
 * refusal object, and the transport is never used.
 */
import { FeatureAccess } from '../models/feature_access';
import { FakeHttpTransport } from '../test/platform/fake_http_transport';
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { ApiService } from './api_service';

// The game plays' code cannot be fetched (offline, a replaced build).
vi.mock('./api/game_play_requests', () => {
  // Throwing here makes the dynamic import reject. `ApiService` itself still loads, because it
  // takes only a type from this module; the message and the in-flight check come from
  // `game_play_lock`.
  throw new Error('Failed to fetch dynamically imported module');
});

test('a game play whose code cannot be fetched answers as a refused play and sends nothing', async () => {
  const http = new FakeHttpTransport();
  const api = new ApiService({
    http,
    baseUrls: ['https://a.test'],
    scheduler: systemScheduler,
    secureStorage: new MemorySecureStore(),
    device: {
      initialize: () => Promise.resolve(),
      id: 'device',
      model: 'Pixel 8',
      authHeaders: {},
    },
    appState: {
      currentUser: { id: '10001' },
      isLoggedIn: true,
      featureAccess: new FeatureAccess({ games: true }),
    },
  });
  const reply = await api.playGame({
    betAmount: 5,
    betData: {},
    gameKey: 'crash',
    kivoId: '10001',
  });
  expect(reply).toEqual({
    success: false,
    message: 'The game could not be reached. Please retry.',
  });
  expect(http.requests).toHaveLength(0);
  // The failed load must not leave the client looking busy with a play.
  expect(api.gamePlayInFlight).toBe(false);
});
