/*
 * Takes a host from the shell to a live room, and through saving, reopening and cancelling a
 * schedule. What the screen shows is checked together with the request bodies the double logged,
 * since room id, role and category are visible only there. `openShell` and `openSheet` do the
 * common opening steps, and `bodies` reads the log. A change of server data comes before the
 * sign-in, while a changed eligibility answer is scripted after the sheet is open.
 */
import type { Page } from '@playwright/test';
import { openScheduledStream, scriptDevHost } from './app_hooks';
import { expect, test, type BackendControl, type SignIn } from './fixtures';

// The go-live sheet from the shell's centre button, and the schedule page.

const HOST = '10001';

async function openShell(page: Page, signIn: SignIn): Promise<void> {
  await page.goto('/');
  await signIn(HOST, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
}

/**
 * Returns the sheet's locator, so a test can go on using it and later check that the sheet has
 * closed.
 */
async function openSheet(page: Page, signIn: SignIn) {
  await openShell(page, signIn);
  await page.getByTestId('dock-go-live').click();
  const sheet = page.getByTestId('go-live-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Parses the logged bodies in the order of the log, so index 0 is the earliest match. An empty
 * body becomes an empty object, because `JSON.parse` throws on an empty string.
 */
async function bodies(backend: BackendControl, method: string, path: string | RegExp) {
  return (await backend.requests({ method, path })).map(
    (r) => JSON.parse(r.body || '{}') as Record<string, unknown>,
  );
}

test('an approved host opens an audio party as its host', async ({ page, backend, signIn }) => {
  const sheet = await openSheet(page, signIn);
  await sheet.getByTestId('go-live-mode-audio').click();
  await sheet.getByTestId('go-live-title').fill('Night talk');
  await sheet.getByTestId('go-live-start').click();

  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const [create] = await bodies(backend, 'POST', '/api/zego/rooms/create');
  expect(create).toMatchObject({
    host_kivo_id: HOST,
    privacy_mode: 'PUBLIC',
    category: 'Audio Party',
    title: 'Night talk',
  });
  // A public room must leave the key out altogether; sending it as null would fail here.
  expect(create).not.toHaveProperty('pin_code');
  // The id is taken from the app's own create request, and the join and the media token must then
  // name the same room.
  const roomId = String(create!.room_id);
  expect(roomId).toMatch(/^LIVE-\d{16}$/);
  const joins = await bodies(backend, 'POST', `/api/zego/rooms/${roomId}/join`);
  // Compared exactly, so an extra field in the join body fails the test. The create body above is
  // matched only in part.
  expect(joins[0]).toEqual({ kivo_id: HOST, name: 'Ayesha Rahman' });
  // The room page publishes as the host of the new room.
  await expect
    .poll(async () => (await bodies(backend, 'POST', '/api/zego/token')).map((b) => b.role))
    .toContain('host');
  // Read after the poll has seen a host token, so the list is not empty here.
  const [token] = await bodies(backend, 'POST', '/api/zego/token');
  expect(token).toMatchObject({ room_id: roomId, user_id: HOST });
  // Moving from the sheet to the room page must not end the room that was just created.
  expect(await backend.requests({ method: 'POST', path: `/api/zego/rooms/${roomId}/end` })).toEqual(
    [],
  );
});

test('a PK battle opens the video room as its host', async ({ page, backend, signIn }) => {
  const sheet = await openSheet(page, signIn);
  await sheet.getByTestId('go-live-mode-pk').click();
  await sheet.getByTestId('go-live-start').click();

  const room = page.getByTestId('video-room-screen');
  await expect(room).toBeVisible();
  // The host's own room: its header names them, and the media token asked is a host's.
  await expect(room.getByTestId('room-live-header')).toContainText('Ayesha Rahman');
  // No title was typed, so only the category and the host are checked.
  const [create] = await bodies(backend, 'POST', '/api/zego/rooms/create');
  expect(create).toMatchObject({ category: 'PK Battle', host_kivo_id: HOST });
  await expect
    .poll(async () => (await bodies(backend, 'POST', '/api/zego/token')).map((b) => b.role))
    .toContain('host');
});

test('a PIN with a letter is refused before any request', async ({ page, backend, signIn }) => {
  const sheet = await openSheet(page, signIn);
  await sheet.getByTestId('go-live-privacy-PRIVATE_PIN').click();
  // The PIN field starts out empty when the private mode is picked.
  await expect(sheet.getByTestId('go-live-pin')).toHaveValue('');
  await sheet.getByTestId('go-live-pin').fill('12a');
  // Emptied after the sheet is set up and before the press, so that what is logged afterwards
  // comes from the start button or from the feed's own reads.
  await backend.clearRequests();
  await sheet.getByTestId('go-live-start').click();
  // Waiting for the message means the press has been dealt with before the log is read.
  await expect(page.getByTestId('app-snack-message')).toHaveText('Enter a 4-digit room PIN.');
  await expect(sheet).toBeVisible();
  // The home feed's own reads of the room list may land meanwhile; nothing else may.
  const sent = await backend.requests({ path: /^\/api\/(host|zego)\// });
  // The pattern drops only reads of the list itself, with or without a query. It ends at `?` or
  // the end of the path, so a GET on `/api/zego/rooms/abc` is kept and would fail the test, as
  // would a POST to any of these routes.
  expect(
    sent.filter((r) => !(r.method === 'GET' && /^\/api\/zego\/rooms(\?|$)/.test(r.path))),
  ).toEqual([]);
});

test('a host no longer eligible gets the host-approval sheet', async ({
  page,
  backend,
  signIn,
}) => {
  const sheet = await openSheet(page, signIn);
  // Scripted once the sheet is open, so the refusal has to come from a new check on pressing
  // start. The reply reports success; it is `can_stream: false` that turns the host away.
  await backend.script({
    method: 'GET',
    path: '/api/host/eligibility',
    json: {
      success: true,
      message: 'Your host approval was revoked. Contact support.',
      data: { kivo_id: HOST, can_stream: false, status: 'revoked' },
    },
  });
  await sheet.getByTestId('go-live-start').click();
  await expect(page.getByTestId('host-approval-sheet')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Eligibility is asked before the room is created, so a refused host leaves no room behind.
  expect(await backend.requests({ method: 'POST', path: '/api/zego/rooms/create' })).toEqual([]);
});

test('a schedule is saved, shown again on reopening, and cancelled', async ({
  page,
  backend,
  signIn,
}) => {
  // The token reply and the notification permission are set before the app loads, because saving a
  // schedule also registers the device for reminders.
  await scriptDevHost(page, [
    {
      channel: 'div.orirerov.ar/stream_push',
      method: 'token',
      reply: { value: 'demo-push-token' },
    },
  ]);
  await page.context().grantPermissions(['notifications']);
  await openShell(page, signIn);
  await openScheduledStream(page);
  const screen = page.getByTestId('scheduled-stream-screen');
  await expect(screen.getByTestId('schedule-save')).toBeEnabled();
  await expect(screen.getByTestId('schedule-save')).toHaveText('Save schedule');

  await screen.getByTestId('schedule-title').fill('Friday party');
  await screen.getByTestId('schedule-mode-audio').click();
  await screen.getByTestId('schedule-time').click();
  // A day ahead keeps the chosen time in the future at whatever hour the test runs.
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  // Built from local date parts, as `toISOString` would give the UTC day, which can differ. Months
  // count from 0, so March is 2 and becomes "03".
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  await page.getByTestId('schedule-date-input').fill(day);
  await page.getByTestId('schedule-date-ok').click();
  await page.getByTestId('schedule-time-input').fill('20:30');
  await page.getByTestId('schedule-time-ok').click();
  await screen.getByTestId('schedule-save').click();
  await expect(screen.getByTestId('schedule-message')).toHaveText(
    'Schedule saved. This device is registered for reminders.',
  );
  const [saved] = await bodies(backend, 'POST', '/api/scheduled-stream');
  expect(saved).toMatchObject({ title: 'Friday party', mode: 'audio' });
  // The time is sent in UTC with seconds at zero. Only its form is checked, as the hour depends on
  // the time zone: 20:30 at UTC+6 is sent as 14:30.
  expect(String(saved!.starts_at)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  expect(await bodies(backend, 'POST', '/api/scheduled-stream/push-token')).toEqual([
    { token: 'demo-push-token' },
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
  // Leaving and coming back makes the page fill its form anew, so the title and kind below come
  // from what was saved. The button's label tells a stored schedule from a new one.
  await openScheduledStream(page);
  await expect(screen.getByTestId('schedule-save')).toHaveText('Update schedule');
  await expect(screen.getByTestId('schedule-title')).toHaveValue('Friday party');
  await expect(screen.getByTestId('schedule-mode-audio')).toHaveAttribute('aria-checked', 'true');

  await screen.getByTestId('schedule-cancel').click();
  await expect(screen.getByTestId('schedule-message')).toHaveText('Schedule cancelled.');
  // Cancelling clears the form as well, and the button goes back to saving a new schedule.
  await expect(screen.getByTestId('schedule-title')).toHaveValue('');
  await expect(screen.getByTestId('schedule-time')).toHaveText('Choose date and time');
  await expect(screen.getByTestId('schedule-save')).toHaveText('Save schedule');
});

test('"Open Go Live" opens the sheet with the scheduled title and kind', async ({
  page,
  backend,
  signIn,
}) => {
  await backend.reset('scheduled_stream');
  await openShell(page, signIn);
  await openScheduledStream(page);
  const screen = page.getByTestId('scheduled-stream-screen');
  await expect(screen.getByTestId('schedule-title')).toHaveValue('Tomorrow night live');
  // The kind is picked on the form and not saved, so the sheet has to take it from the form as it
  // stands.
  await screen.getByTestId('schedule-mode-audio').click();
  await screen.getByTestId('schedule-open-go-live').click();
  const sheet = page.getByTestId('go-live-sheet');
  await expect(sheet).toHaveAttribute('data-mode', 'audio');
  await expect(sheet.getByTestId('go-live-title')).toHaveValue('Tomorrow night live');
});
