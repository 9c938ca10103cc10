import { joinLiveRoom, leaveLiveRoom } from './app_hooks';
import { expect, test, type BackendControl } from './fixtures';

// No room screen joins yet: the session is driven through the demo build's
// hooks, and the socket is watched from the backend double's side.

const ROOM = 'room-10001';
const CHANNEL = 'private-room.cm9vbS0xMDAwMQ';
const WALLET = 'private-wallet.10002';

async function roomSockets(backend: BackendControl) {
  return (await backend.sockets()).filter((socket) => socket.channels.includes(CHANNEL));
}

test('a joined room keeps its socket from the browser: origin, pongs, a reconnect after a drop, closed on leave', async ({
  page,
  backend,
  signIn,
}) => {
  await page.goto('/');
  await signIn('10002', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });

  const { joined } = await joinLiveRoom(page, {
    isHost: false,
    roomId: ROOM,
    roomType: 'videoLive',
    userId: '10002',
    userName: 'Rafiq',
  });
  expect(joined).toBe(true);
  await backend.waitForSubscription(CHANNEL);
  const [socket] = await roomSockets(backend);
  // The browser sends the page's own origin, which the backend accepts.
  expect(socket?.origin).toBe(backend.url);

  // The browser cannot send transport pings; it answers the server's.
  expect(await backend.push(undefined, 'pusher:ping')).toBeGreaterThan(0);
  await expect.poll(async () => (await roomSockets(backend))[0]?.pongs).toBe(1);

  expect(await backend.push(CHANNEL, 'room.changed', { room_id: ROOM, event_id: 'e-1' })).toBe(1);

  await backend.closeSockets(4200);
  await expect.poll(async () => (await roomSockets(backend)).length).toBe(0);
  // Back after the first back-off wait of 2 s, on a new socket.
  await backend.waitForSubscription(CHANNEL, 8_000);
  const [again] = await roomSockets(backend);
  expect(again?.socketId).not.toBe(socket?.socketId);

  await leaveLiveRoom(page);
  await expect.poll(async () => (await roomSockets(backend)).length).toBe(0);
});

test('a refused channel authorization leaves no socket open', async ({ page, backend, signIn }) => {
  await backend.reset('room_realtime_auth_403');
  await page.goto('/');
  await signIn('10002', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await backend.waitForSubscription(WALLET);
  expect(
    (
      await joinLiveRoom(page, {
        isHost: false,
        roomId: ROOM,
        roomType: 'videoLive',
        userId: '10002',
        userName: 'Rafiq',
      })
    ).joined,
  ).toBe(true);
  await expect
    .poll(
      async () =>
        (await backend.requests({ method: 'POST', path: '/api/zego/rooms/realtime/auth' })).length,
    )
    .toBe(1);
  // The account's wallet socket and the rankings slot's stay; no other may.
  const others = async () =>
    (await backend.sockets()).filter(
      (s) => !s.channels.includes(WALLET) && !s.channels.includes('rankings'),
    ).length;
  await expect.poll(others).toBe(0);
});

test('while subscribed a push brings exactly one event poll, and a closed socket brings the 3 s polls back', async ({
  page,
  backend,
  signIn,
}) => {
  const EVENTS = { method: 'GET', path: `/api/zego/rooms/${ROOM}/realtime-events` };
  await page.goto('/');
  await signIn('10002', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  const { joined } = await joinLiveRoom(page, {
    isHost: false,
    roomId: ROOM,
    roomType: 'videoLive',
    userId: '10002',
    userName: 'Rafiq',
  });
  expect(joined).toBe(true);
  await backend.waitForSubscription(CHANNEL);

  // Subscribed: the 3 s poll rests, so only the push asks.
  await page.waitForTimeout(500);
  await backend.clearRequests();
  expect(await backend.push(CHANNEL, 'room.changed', { room_id: ROOM, event_id: '9001' })).toBe(1);
  await expect.poll(async () => (await backend.requests(EVENTS)).length).toBe(1);
  await page.waitForTimeout(3_500);
  expect(await backend.requests(EVENTS)).toHaveLength(1);

  await backend.clearRequests();
  await backend.closeSockets(4200);
  await expect
    .poll(async () => (await backend.requests(EVENTS)).length, { timeout: 5_000 })
    .toBeGreaterThan(0);
  await leaveLiveRoom(page);
});
