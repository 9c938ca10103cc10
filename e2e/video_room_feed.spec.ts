import type { Page } from '@playwright/test';
import { expect, test, type BackendControl, type SignIn } from './fixtures';

// Viewer 10003 swipes through the video rooms the home feed lists
// (scenario `video_feed`: 10001's, 10002's and 10004's rooms and the audio
// room of 10003), over the demo build's fake media room.

const A = 'room-10001';
const B = 'room-10002';
const VIEWER = '10003';

async function openRoomA(page: Page, backend: BackendControl, signIn: SignIn): Promise<void> {
  await backend.reset('video_feed');
  await page.goto('/');
  await signIn(VIEWER, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await page.locator('[data-current-page]').locator(`[data-room-id="${A}"]`).click();
  await expect(joinedPage(page).getByTestId('room-live-header')).toContainText('Ayesha Rahman');
  await expect(joinedLine(page, 'joined the room')).toHaveCount(1, { timeout: 10_000 });
}

/** The page of the pager that holds the joined room. */
const joinedPage = (page: Page) => page.locator('[data-joined-page]');
const joinedLine = (page: Page, text: string) =>
  joinedPage(page).getByTestId('video-chat-line').filter({ hasText: text });

/**
 * A vertical drag over the video stage, past half a page so the pager
 * moves on whatever the drag's speed: negative is up (the next room).
 */
async function swipe(page: Page, dy: number): Promise<void> {
  const x = 200;
  const y = dy < 0 ? 480 : 150;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** The room joins and leaves of the double's log, oldest first. */
async function roomLog(backend: BackendControl): Promise<string[]> {
  const requests = await backend.requests({
    method: 'POST',
    path: /\/api\/zego\/rooms\/[^/]+\/(join|leave)$/,
  });
  return requests.map((request) => {
    const [, room, what] = /\/rooms\/([^/]+)\/(join|leave)$/.exec(request.path) ?? [];
    return `${what} ${room}`;
  });
}

test("a swipe up leaves room A, joins room B and shows none of A's chat", async ({
  page,
  backend,
  signIn,
}) => {
  await openRoomA(page, backend, signIn);
  await joinedPage(page).getByRole('button', { name: 'Say Hi…' }).click();
  await page.getByTestId('live-chat-input').fill('hello room A');
  await page.getByTestId('live-chat-send').click();
  await expect(joinedLine(page, 'hello room A')).toHaveCount(1);

  await swipe(page, -460);
  await expect(joinedPage(page).getByTestId('room-live-header')).toContainText('Rafiq Hossain');
  await expect(joinedLine(page, 'joined the room')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.getByTestId('video-chat-line').filter({ hasText: 'hello room A' })).toHaveCount(
    0,
  );
  // Room A is now a preview page above the joined one.
  await expect(page.getByTestId(`video-room-preview-${A}`)).toBeAttached();
  await expect.poll(() => roomLog(backend)).toEqual([`join ${A}`, `leave ${A}`, `join ${B}`]);
});

test('a swipe back while the switch to room B runs ends with room A joined and shown', async ({
  page,
  backend,
  signIn,
}) => {
  await openRoomA(page, backend, signIn);
  // The leave of A answers late: the swipe back settles before B is shown.
  await backend.script({
    method: 'POST',
    path: `/api/zego/rooms/${A}/leave`,
    delayMs: 2_500,
    times: 1,
  });
  await swipe(page, -460);
  await expect.poll(() => roomLog(backend)).toEqual([`join ${A}`, `leave ${A}`]);
  await swipe(page, 460);
  await expect
    .poll(() => roomLog(backend), { timeout: 15_000 })
    .toEqual([`join ${A}`, `leave ${A}`, `join ${B}`, `leave ${B}`, `join ${A}`]);
  await expect(joinedPage(page).getByTestId('room-live-header')).toContainText('Ayesha Rahman');
  await expect(joinedLine(page, 'joined the room')).toHaveCount(1, { timeout: 10_000 });
  // The pager rests on the joined room, not on a preview.
  await expect.poll(async () => (await joinedPage(page).boundingBox())?.y).toBe(0);
});
