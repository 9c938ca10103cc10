/*
 * Drives one `ApiService` through a game play, a room gift and an avatar upload, with fakes for
 * the transport, store, files and wallet. The test scripts a transport reply for each step, makes
 * the call, then reads the outcome from the client's state or the recording wallet. The play and
 * the gift fail on purpose and the upload succeeds, so the steps build on each other and their
 * order matters.
 */
import { FeatureAccess } from '../models/feature_access';
import { FakeHttpTransport, reply } from '../test/platform/fake_http_transport';
import { MemoryFileSource } from '../test/platform/memory_file_source';
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { RecordingMoneyWrites } from '../test/api_test_support';
import { ApiService, type ApiAppState, type ApiDeviceIdentity } from './api_service';

const DEVICE_ID = `DEV2-I-${'a1'.repeat(16)}`;

class FakeAppState implements ApiAppState {
  currentUser = { id: '00000000' };
  isLoggedIn = false;
  featureAccess = FeatureAccess.none;
}

function makeDevice(): ApiDeviceIdentity {
  return {
    initialize: () => Promise.resolve(),
    id: DEVICE_ID,
    model: 'Pixel 8',
    authHeaders: { 'X-Device-Id': DEVICE_ID, 'X-Device-Model': 'Pixel 8' },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('ApiService', () => {
  it('hands the money writes and uploads one pipeline, store, lock and wallet', async () => {
    const http = new FakeHttpTransport();
    const wallet = new RecordingMoneyWrites();
    const appState = new FakeAppState();
    appState.currentUser = { id: '10001' };
    appState.featureAccess = new FeatureAccess({ games: true, gifts: true });
    const api = new ApiService({
      http,
      baseUrls: ['https://a.test'],
      scheduler: systemScheduler,
      secureStorage: new MemorySecureStore(),
      device: makeDevice(),
      appState,
      files: new MemoryFileSource({ '/p.jpg': 'x' }),
      moneyWrites: wallet,
    });
    api.token = 'tok';

    // The deferred reply holds the play open. `playGame` loads its code before it sends, so
    // `requested` must be awaited before the in-flight flag and headers are read.
    const play = http.defer('POST /api/games/:game/play');
    const playing = api.playGame({ betAmount: 5, betData: {}, gameKey: 'crash', kivoId: '10001' });
    await play.requested;
    expect(api.gamePlayInFlight).toBe(true);
    expect(http.last!.header('Authorization')).toBe('Bearer tok');
    play.fail();
    http.on('POST /api/games/:game/play', reply.fail());
    await playing;
    expect(api.gamePlayInFlight).toBe(false);
    // The failed play still asks for a profile sync, and the count of 1 proves it reached the
    // wallet passed in the dependencies, not the no-op default.
    expect(wallet.profileSyncs).toBe(1);

    http.on('POST /api/zego/rooms/:room/send-gift', reply.fail());
    const gift = { roomId: 'r1', giftId: 1, count: 1, targetKivoId: '2', senderKivoId: '10001' };
    await expect(api.sendGift(gift)).resolves.toBeUndefined();
    // The failed send resolves to undefined, yet the gift stays pending under its sender's id,
    // 10001.
    await expect(api.hasPendingRoomGift('10001')).resolves.toBe(true);

    http.on('POST /api/media/upload-avatar', reply.json({ success: true, avatar_url: '/a.jpg' }));
    await expect(api.uploadAvatar('/p.jpg', '10001')).resolves.toBe('/a.jpg');
    // Only failed replies came before, so the upload's success is what makes this base the
    // preferred one.
    expect(api.preferredBaseUrl).toBe('https://a.test');
  });
});
