/*
 * Exercises library playback, an upload, files picked from the phone and sound effects through the
 * sheet. Each test calls openSheetOnSeat first, which leaves the sheet open on the library list,
 * and then works with locators scoped to the sheet. Audio and image files are built in memory, and
 * what an upload sent is read back from the double's own test endpoint. Waiting for a file chooser
 * starts before the click that opens it, since the event would be missed otherwise.
 */
import type { Page } from '@playwright/test';
import { toneWav } from '../dev-backend/routes/songs';
import { minimizeRoom } from './app_hooks';
import { type BackendControl, expect, openAppAs, pauseClockAhead, test } from './fixtures';

// The music sheet in a joined audio room, opened from the user's own seat:
// listener 10001 takes seat 3 in host 10003's room, which publishes the
// microphone.

const ROOM_JSON = {
  room_id: 'room-10003',
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};

/** The smallest PNG: one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One upload as the double took it apart. In `files`, `name` is the form field and `filename` the
 * picked file's own name, for example "song" and "Night Drive.final.wav". The text fields are
 * pairs, not an object, so their order and any repeated name stay visible.
 */
interface ReceivedMusic {
  fields: [string, string][];
  files: { name: string; filename: string; type: string; size: number }[];
  order: string[];
}

/**
 * Asks the double directly from the test process, so the page takes no part in it.
 */
async function receivedMusic(backend: BackendControl): Promise<ReceivedMusic[]> {
  const reply = await fetch(`${backend.url}/__test/music/uploads`);
  return ((await reply.json()) as { data: ReceivedMusic[] }).data;
}

/**
 * The order of steps matters. The room is set up as minimized and reopened through its bubble, and
 * its status must be hidden before a seat is tapped. The first tap on seat 3 takes the seat; the
 * second, made only after the joined message, brings up the choices with the music button.
 */
async function openSheetOnSeat(page: Page, backend: BackendControl): Promise<void> {
  await openAppAs(page, backend, '10001');
  await minimizeRoom(page, ROOM_JSON, { isHost: false, isVideo: false });
  await page.getByTestId('minimized-room-bubble').click();
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
  await page.getByTestId('audio-seat-3').click();
  await expect(page.getByText('You joined mic seat #3.')).toBeVisible();
  await page.getByTestId('audio-seat-3').click();
  await page.getByRole('button', { name: 'Music Studio & Soundboard' }).click();
  await expect(page.getByTestId('stream-music-sheet')).toBeVisible();
}

const sheet = (page: Page) => page.getByTestId('stream-music-sheet');
const titles = (page: Page) => sheet(page).getByTestId('music-title');

test('My Music lists the library and a tap plays the song', async ({ page, backend }) => {
  await openSheetOnSeat(page, backend);
  await expect(titles(page)).toHaveText(['Evening Tone', 'Bright Tone']);
  await sheet(page).getByTestId('music-row-12').click();
  const bar = page.getByTestId('music-now-playing');
  await expect(bar).toContainText('Evening Tone');
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Only the total after the slash is checked, because the elapsed part before it moves on during
  // playback.
  await expect(bar.getByTestId('music-now-time')).toContainText('/ 00:04');
  await expect
    .poll(async () => (await backend.requests({ path: '/api/songs/12/play' })).length)
    .toBe(1);
  await bar.getByRole('button', { name: 'Stop' }).click();
  // Stopping keeps the bar on screen and turns its button back into Play.
  await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
});

test('a Device upload sends title, song and cover, shows its progress, then its row', async ({
  page,
  backend,
}) => {
  await openSheetOnSeat(page, backend);
  await sheet(page)
    .getByRole('tab', { name: /Device/ })
    .click();
  // The reply waits, so the progress can be seen.
  await backend.script({ method: 'POST', path: '/api/me/music', delayMs: 1_500, times: 1 });
  // The song and the cover choosers open one after the other: the second is
  // awaited before the first is answered, so headless Chromium never closes it.
  const songChooser = page.waitForEvent('filechooser');
  await sheet(page)
    .getByRole('button', { name: /Upload to my music library/ })
    .click();
  const coverChooser = page.waitForEvent('filechooser');
  await (
    await songChooser
  ).setFiles({
    name: 'Night Drive.final.wav',
    mimeType: 'audio/wav',
    buffer: toneWav(330, 1),
  });
  await (await coverChooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  // The upload button changes its label while it works, so it needs a second locator. These checks
  // have to succeed within the 1.5 s that the reply is held back.
  const button = sheet(page).getByRole('button', { name: /Uploading \d+%/ });
  await expect(button).toBeDisabled();
  await expect(sheet(page).getByRole('progressbar', { name: 'Upload' })).toBeVisible();
  // The old label on an enabled button marks the end of the upload, so the double is asked for it
  // only after this.
  await expect(sheet(page).getByRole('button', { name: /Upload to my music library/ })).toBeEnabled(
    { timeout: 10_000 },
  );

  const [received] = await receivedMusic(backend);
  // Only the last extension is cut off for the title: "Night Drive.final.wav" becomes "Night
  // Drive.final", not "Night Drive". The exact list also shows that no other text field was sent.
  expect(received?.fields).toEqual([['title', 'Night Drive.final']]);
  expect(received?.files.map((f) => [f.name, f.filename, f.type])).toEqual([
    ['song', 'Night Drive.final.wav', 'audio/wav'],
    ['cover', 'cover.png', 'image/png'],
  ]);
  await sheet(page)
    .getByRole('tab', { name: /My Music/ })
    .click();
  // Given a list, toContainText accepts further rows around the new one, such as the songs the
  // library already had.
  await expect(titles(page)).toContainText(['Night Drive.final']);
});

test('Browse Phone Music adds the picked file', async ({ page, backend }) => {
  await openSheetOnSeat(page, backend);
  await sheet(page)
    .getByRole('tab', { name: /Device/ })
    .click();
  await expect(page.getByTestId('music-device-empty')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Browse Phone Music 📂' }).click();
  await (
    await chooser
  ).setFiles({ name: 'beach.wav', mimeType: 'audio/wav', buffer: toneWav(500, 1) });
  await expect(page.getByText('Added 1 audio track(s) from phone!')).toBeVisible();
  // The exact list means that the picked file is the only row, titled without its extension.
  await expect(titles(page)).toHaveText(['beach']);
  await titles(page).first().click();
  await expect(
    page.getByTestId('music-now-playing').getByRole('button', { name: 'Pause' }),
  ).toBeVisible();
});

test('an SFX tile plays and stays highlighted for 3 s', async ({ page, backend }) => {
  // Installed before the app loads, so that the timers the app creates run on the controlled
  // clock.
  await page.clock.install();
  await openSheetOnSeat(page, backend);
  await sheet(page).getByRole('tab', { name: /SFX/ }).click();
  const tile = page.getByTestId('sfx-sfx_applause');
  // From here only runFor moves the page clock, so real seconds a busy machine spends between
  // the steps do not count towards the 3 s.
  await pauseClockAhead(page, 100);
  await tile.click();
  await expect(tile).toHaveAttribute('data-playing', 'true');
  await expect(sheet(page).getByText('Playing: Clapping & Applause 👏')).toBeVisible();
  // The highlight is checked at 2500 ms, still inside the 3 s, and again at 2500 + 600 = 3100 ms,
  // just past them.
  await page.clock.runFor(2_500);
  await expect(tile).toHaveAttribute('data-playing', 'true');
  await page.clock.runFor(600);
  await expect(tile).toHaveAttribute('data-playing', 'false');
  await expect(sheet(page).getByTestId('music-sheet-error')).toBeHidden();
});
