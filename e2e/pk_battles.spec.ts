/*
 * Runs PK battles end to end from three positions: two hosts in separate browser contexts, a
 * viewer inside a room, and a host who is invited while in a room. Battles start either through
 * the hub and the battles API or through the backend's test endpoints, which control posts to. The
 * screens are then expected to follow without a reload, and the backend's request log shows what
 * the app actually sent. In the room tests the join line is awaited before anything is triggered.
 */
import type { Page } from '@playwright/test';
import { emitRoomLink } from './app_hooks';
import { type BackendControl, expect, openAppAs, test } from './fixtures';

// PK battles between the video rooms of hosts 10001 (Ayesha Rahman) and
// 10002 (Rafiq Hossain): challenged and accepted through the hub, and seen
// from inside a room.

const HOST_A = '10001';
/**
 * Also the owner of room-10002, so the invitation test can place this user in their own room.
 */
const HOST_B = '10002';

/**
 * Posts JSON to a test endpoint of the backend, letting a test start or end a battle without a
 * second user.
 */
async function control(backend: BackendControl, path: string, json: unknown): Promise<void> {
  const reply = await fetch(`${backend.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });
  // A refused setup call fails here, rather than later as a timeout on a stage that never appears.
  expect(reply.ok).toBe(true);
}

/**
 * Needs the home screen showing, since it goes through the PK tab. The returned locator is tied to
 * the page passed in, which keeps the two hosts' hubs apart in the first test.
 */
async function openHub(page: Page) {
  await page.getByTestId('home-tab-PK').click();
  await page
    .getByTestId('home-pk-tile')
    .getByRole('button', { name: /PK Battles/ })
    .click();
  const hub = page.getByTestId('pk-battles-screen');
  await expect(hub).toBeVisible();
  return hub;
}

test('two hosts through the hub: A invites B again after a failed reply with the same key, and B accepts', async ({
  browser,
  page,
  backend,
}) => {
  // A separate context has its own cookies and storage, so B's sign-in does not replace A's. The
  // baseURL lets relative addresses resolve to the backend.
  const other = await browser.newContext({ baseURL: backend.url });
  try {
    const b = await other.newPage();
    await openAppAs(page, backend, HOST_A);
    await openAppAs(b, backend, HOST_B);

    const hubA = await openHub(page);
    await expect(hubA.getByTestId('pk-create-section')).toBeVisible();
    await expect(hubA.getByText('No PK invitations or battles yet.')).toBeVisible();
    // The first 10 of the 25 hosts, B among them.
    await expect(hubA.getByTestId('pk-host-row')).toHaveCount(10);
    await expect(hubA.getByTestId('pk-host-row').first()).toContainText('ID 10002 · Live');
    await hubA.getByRole('radio', { name: 'Rafiq Hossain' }).check();

    // With times set to 1, the first invitation gets the 500 and the second click reaches the
    // normal handler.
    await backend.script({
      method: 'POST',
      path: '/api/pk/battles',
      status: 500,
      json: { success: false },
      times: 1,
    });
    const invite = hubA.getByRole('button', { name: 'Invite to PK' });
    await invite.click();
    await expect(
      hubA.getByText('Invitation was not confirmed. Retry to check the same request.'),
    ).toBeVisible();
    await invite.click();
    await expect(hubA.getByText('Invitation sent. The other streamer must accept.')).toBeVisible();
    // Both attempts are in the log, the scripted failure included, which makes their bodies
    // comparable.
    const sends = await backend.requests({ method: 'POST', path: '/api/pk/battles' });
    expect(sends).toHaveLength(2);
    const [first, second] = sends.map((send) => JSON.parse(send.body) as Record<string, unknown>);
    expect(first).toMatchObject({
      opponent: HOST_B,
      kind: 'normal',
      duration_seconds: 180,
      automatic: true,
    });
    // The retry must reuse the key of the unconfirmed attempt, so that both sends stand for one
    // invitation. A fresh key would make the second look like a new request.
    expect(second!.request_key).toBe(first!.request_key);
    const cardA = hubA.getByTestId('pk-battle-card');
    await expect(cardA).toContainText('Ayesha Rahman vs Rafiq Hossain');
    await expect(cardA.getByRole('button', { name: 'Cancel' })).toBeVisible();

    const hubB = await openHub(b);
    // B may not stream: no create section, only the invitation to answer.
    const cardB = hubB.getByTestId('pk-battle-card');
    // The 180 seconds A sent appear here as 3 min.
    await expect(cardB).toContainText('pending · 3 min');
    await expect(hubB.getByTestId('pk-create-section')).toHaveCount(0);
    await cardB.getByRole('button', { name: 'Accept' }).click();
    await expect(hubB.getByText('Battle updated.')).toBeVisible();
    await expect(cardB).toContainText('ongoing · 3 min');
    await expect(cardB.getByRole('button', { name: 'Open battle' })).toBeVisible();
    // A's silent poll finds the battle running.
    await expect(cardA).toContainText('ongoing', { timeout: 12_000 });
  } finally {
    // Runs even when an assertion above throws, so B's context does not outlive the test.
    await other.close();
  }
});

test("a viewer sees the split stage and countdown of a live battle, then the host's victory", async ({
  page,
  backend,
}) => {
  await openAppAs(page, backend, '10003');
  await emitRoomLink(page, 'viderira://room/room-10001');
  const room = page.getByTestId('video-room-screen');
  // The join line shows that the viewer is in the room before the battle is started, so the start
  // arrives while they are watching.
  await expect(
    page.getByTestId('video-chat-line').filter({ hasText: 'joined the room' }),
  ).toHaveCount(1, { timeout: 10_000 });

  await control(backend, 'rooms/room-10001/pk', {
    opponent_room_id: 'room-10002',
    remaining_seconds: 90,
  });
  await expect(room.getByTestId('video-pk-stage')).toBeVisible({ timeout: 10_000 });
  await expect(room.getByText('PK live')).toBeVisible();
  await expect(room.getByTestId('pk-opponent-name')).toHaveText('Rafiq Hossain');
  const countdown = room.getByTestId('pk-countdown');
  // 90 seconds begin at 01:30. The pattern accepts 01:00 to 01:39, which leaves about 30 seconds
  // for the stage to appear on a slow machine.
  await expect(countdown).toHaveText(/^01:[0-3]\d$/);
  const start = await countdown.textContent();
  // Comparing with the text just read proves the clock moves without tying the test to a
  // particular second.
  await expect.poll(() => countdown.textContent(), { timeout: 5_000 }).not.toBe(start);

  // The scores come from this call: 1500 is shown as 1.5k pts in the dialog, and the HOST winner
  // gives the victory heading.
  await control(backend, 'rooms/room-10001/pk/end', {
    winner: 'HOST',
    host_score: 1500,
    opponent_score: 40,
  });
  const result = page.getByTestId('pk-result-dialog');
  await expect(result).toBeVisible({ timeout: 10_000 });
  await expect(result.getByRole('heading')).toHaveText('🏆 VICTORY! 🏆');
  await expect(result.getByTestId('pk-result-host')).toContainText('1.5k pts');
  await expect(result.getByTestId('pk-result-opponent')).toContainText('Rafiq Hossain');
  await result.getByRole('button', { name: 'Continue Live' }).click();
  await expect(result).toHaveCount(0);
  // Closing the result must also return the room from the split stage to its ordinary video label.
  await expect(room.getByTestId('video-pk-stage')).toHaveCount(0);
  await expect(room.getByText('Video live')).toBeVisible();
});

test('a host in the room is offered the invitation; accepting starts the battle there', async ({
  page,
  backend,
}) => {
  await openAppAs(page, backend, HOST_B);
  await emitRoomLink(page, 'viderira://room/room-10002');
  const room = page.getByTestId('video-room-screen');
  await expect(
    page.getByTestId('video-chat-line').filter({ hasText: 'joined the room' }),
  ).toHaveCount(1, { timeout: 10_000 });

  // The header's scheduled-PK action opens the hub on scheduled events.
  await room.getByRole('button', { name: 'Scheduled PK' }).click();
  const hub = page.getByTestId('pk-battles-screen');
  await expect(hub.getByRole('button', { name: 'Scheduled events' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await hub.getByRole('button', { name: 'Back' }).click();
  // The hub has to be gone before it is opened again; otherwise the next check could read the
  // earlier one.
  await expect(hub).toHaveCount(0);

  // The room menu's PK entry opens it on normal battles.
  await room.getByRole('button', { name: 'Room menu' }).click();
  await page.getByTestId('room-action-PK Battle').click();
  // The same locator finds the newly opened hub, now with the other kind of battle selected.
  await expect(hub.getByRole('button', { name: 'Normal PK' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await hub.getByRole('button', { name: 'Back' }).click();
  await expect(hub).toHaveCount(0);

  // Host A challenges B from A's own hub.
  const token = await backend.session(HOST_A);
  // A has no browser here: the invitation goes straight to the API with A's session token, so the
  // dialog in B's room results from the backend's news alone.
  const invited = await fetch(`${backend.url}/api/pk/battles`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      opponent: HOST_B,
      kind: 'normal',
      duration_seconds: 300,
      automatic: true,
      request_key: '0f8e3c1a-5b2d-4c6e-9a7b-1d2e3f405162',
    }),
  });
  expect(invited.ok).toBe(true);

  const dialog = page.getByTestId('pk-invitation-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByRole('heading')).toHaveText('PK invitation');
  // The 300 seconds in the request become the 5-minute battle in this text.
  await expect(dialog).toContainText('Ayesha Rahman invited you to a 5-minute battle.');
  await dialog.getByRole('button', { name: 'Accept' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(room.getByTestId('video-pk-stage')).toBeVisible({ timeout: 10_000 });
  await expect(room.getByTestId('pk-opponent-name')).toHaveText('Ayesha Rahman');
  // The battle's number is assigned by the backend, so the path is matched by pattern.
  const answers = await backend.requests({
    method: 'POST',
    path: /\/api\/pk\/battles\/\d+\/respond/,
  });
  // Comparing the whole array checks two things at once: one answer was sent, and its body held
  // nothing but the accept action.
  expect(answers.map((answer) => JSON.parse(answer.body))).toEqual([{ action: 'accept' }]);
});
