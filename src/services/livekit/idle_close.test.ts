/*
 * Exercises the idle close and the account revocation through a joined live session built on test
 * support, under a controlled clock. Each test joins room R1 as user A, drives app state or
 * lifecycle events, moves the clock, then reads three traces: the recorded room-ended items, the
 * log of backend room calls and the session snapshot. Closing runs as detached async work, so
 * tests settle pending promises before checking its outcome.
 */
import { LiveStreamModel } from '../../models/stream_model';
import { CHANNELS } from '../../platform/native_channels';
import { settle } from '../../test/app_state_test_support';
import {
  joinAs,
  makeLiveSession,
  recordStreams,
  type LiveHarness,
} from '../../test/livekit_test_support';
import { HOST_APP_CLOSED_REASON, IDLE_CLOSED_REASON } from './idle_close';

const SECOND = 1_000;

async function joined(options: { isHost?: boolean } = {}) {
  const h = makeLiveSession('A');
  h.platform.nativeChannels.handle(CHANNELS.liveScreen, 'configure', () => true);
  expect(await h.liveKit.joinRoom(joinAs('A', 'R1', { isHost: options.isHost ?? false }))).toBe(
    true,
  );
  // Recording starts after the join, so the lists hold only what the test itself triggers.
  const streams = recordStreams(h.liveKit);
  return { h, streams };
}

function minimize(h: LiveHarness): void {
  // The room id must match the joined room, because the close clears the bubble only when both ids
  // are equal.
  h.appState.setMinimizedStream(LiveStreamModel.fromBackendJson({ room_id: 'R1' }), false, true);
}

async function at(seconds: number, start: number): Promise<void> {
  // Offsets count from `start`, not from the previous call: `at(30)` then `at(119)` advances 30 s
  // and then 89 s.
  const wait = start + seconds * SECOND - Date.now();
  if (wait > 0) await vi.advanceTimersByTimeAsync(wait);
  await settle();
}

describe('idle close of a joined room', () => {
  it('closes a listener 120 s after the minimize when the background came later, and drops the bubble', async () => {
    const { h, streams } = await joined();
    const start = Date.now();
    minimize(h);
    await at(30, start);
    // The deadline takes the earlier time: min(0, 30) + 120 = 120 s, so backgrounding at 30 s does
    // not push it to 150 s.
    h.platform.lifecycle.emit('paused');
    await at(119, start);
    expect(streams.ended).toEqual([]);
    await at(120, start);
    expect(streams.ended).toEqual([{ roomId: 'R1', reason: IDLE_CLOSED_REASON }]);
    expect(h.roomLog()).toEqual(['join R1', 'leave R1']);
    expect(h.appState.minimizedStream).toBeUndefined();
    expect(h.liveKit.snapshot.roomId).toBeUndefined();
  });

  it('keeps the first minimize time when minimized twice', async () => {
    const { h, streams } = await joined();
    const start = Date.now();
    minimize(h);
    await at(60, start);
    // Were this second minimize to replace the first time, the deadline would move to 60 + 120 =
    // 180 s and nothing would have ended at 120 s.
    minimize(h);
    await at(120, start);
    expect(streams.ended).toHaveLength(1);
  });

  it('does nothing after a resume at 119 s, and no idle timer is left', async () => {
    const { h, streams } = await joined();
    const start = Date.now();
    h.platform.lifecycle.emit('paused');
    await at(119, start);
    h.platform.lifecycle.emit('resumed');
    await at(600, start);
    expect(streams.ended).toEqual([]);
    expect(h.roomLog()).toEqual(['join R1']);
    // Only the two room timers remain.
    expect(vi.getTimerCount()).toBe(2);
  });

  it('closes on resume, before anything else, when the deadline passed while timers did not run', async () => {
    const { h, streams } = await joined();
    h.platform.lifecycle.emit('paused');
    // Moves the clock without firing timers, as when the system suspends them; at 130 s the 120 s
    // deadline has passed, so the resume itself must close.
    vi.setSystemTime(Date.now() + 130 * SECOND);
    h.platform.lifecycle.emit('resumed');
    // The leave is queued, so the room is still held right after the event.
    expect(h.liveKit.snapshot.roomId).toBe('R1');
    await settle();
    expect(streams.ended).toEqual([{ roomId: 'R1', reason: IDLE_CLOSED_REASON }]);
  });

  it('ends a host room at once when the app is closing, with kivo_id, in a request that outlives the page', async () => {
    const { h, streams } = await joined({ isHost: true });
    h.platform.lifecycle.emit('detached');
    await settle();
    const [end] = h.http.requestsTo('POST /api/zego/rooms/R1/end');
    expect(JSON.parse(String(end?.body))).toEqual({ kivo_id: 'A' });
    expect(end?.keepalive).toBe(true);
    const log = h.platform.mediaRoom.log.map((line) => line.replace(/^#\d+ /, ''));
    // Slicing from the unpublish shows that the disconnect comes after it.
    expect(log.slice(log.indexOf('unpublishAll'))).toContain('disconnect');
    expect(streams.ended).toEqual([
      { roomId: 'R1', hostAppClosed: true, reason: HOST_APP_CLOSED_REASON },
    ]);
    expect(h.roomLog()).toEqual(['join R1', 'end R1', 'leave R1']);
  });

  it('still ends and leaves when the host end request fails', async () => {
    const { h, streams } = await joined({ isHost: true });
    h.http.once('POST /api/zego/rooms/R1/end', () => {
      throw new Error('offline');
    });
    const start = Date.now();
    h.platform.lifecycle.emit('paused');
    await at(120, start);
    // The idle timer also takes the host path, so the item carries `hostAppClosed` although the
    // app was only paused.
    expect(streams.ended.map((item) => item.hostAppClosed)).toEqual([true]);
    expect(h.liveKit.snapshot.roomId).toBeUndefined();
  });
});

describe('account revocation', () => {
  it('protects the screen again, and the queued leave posts nothing', async () => {
    const { h } = await joined();
    h.appState.logout({ notifyServer: false });
    // Read before settling, because the screen must be restricted at once and not wait for the
    // queued leave.
    const configures = h.platform.nativeChannels.calls.filter((c) => c.method === 'configure');
    expect(configures.at(-1)?.args).toMatchObject({ active: true, protected: true });
    await settle();
    expect(h.roomLog()).toEqual(['join R1']);
    expect(h.liveKit.snapshot).toMatchObject({ roomId: undefined, sessionRevoked: true });
  });

  it('closes nothing idle once revoked, and the next user’s join resets the revocation', async () => {
    const { h, streams } = await joined();
    const start = Date.now();
    h.platform.lifecycle.emit('paused');
    h.signIn('B');
    // 200 s is well past the 120 s deadline that the pause would have set.
    await at(200, start);
    expect(streams.ended).toEqual([]);
    expect(h.roomLog()).toEqual(['join R1']);
    h.platform.lifecycle.emit('resumed');
    expect(await h.liveKit.joinRoom(joinAs('B', 'R2'))).toBe(true);
    expect(h.liveKit.snapshot.sessionRevoked).toBe(false);
  });

  it('does not revoke when the same user signs in again', async () => {
    const { h } = await joined();
    h.signIn('A');
    await settle();
    expect(h.liveKit.snapshot).toMatchObject({ roomId: 'R1', sessionRevoked: false });
  });
});
