import { expect, test } from './fixtures';

// Stream music on the demo build's `?musicDemo` page: the double's library
// played on the real audio players.

test('a library song plays, its play is reported, and stop silences it', async ({
  page,
  backend,
  signIn,
}) => {
  await page.goto('/?musicDemo');
  await signIn('10001', { restart: true });
  // The song without audio and the repeated id are left out.
  await expect(page.locator('[data-testid^="music-track-"]')).toHaveText([
    'Evening Tone',
    'Bright Tone',
  ]);

  await page.getByTestId('music-broadcast').click();
  await page.getByTestId('music-track-12').click();
  await expect(page.getByTestId('music-state')).toHaveText('playing');
  // The published track carries the tone (the voice is at 0 on this page).
  const level = async () => Number(await page.getByTestId('music-bus-level').textContent());
  await expect.poll(level).toBeGreaterThan(0.1);
  await expect
    .poll(async () => Number(await page.getByTestId('music-position').textContent()))
    .toBeGreaterThan(300);
  await expect
    .poll(async () => (await backend.requests({ path: '/api/songs/12/play' })).length)
    .toBe(1);

  await page.getByTestId('music-stop').click();
  await expect(page.getByTestId('music-state')).toHaveText('stopped');
  await expect(page.getByTestId('music-position')).toHaveText('0');
  await expect.poll(level).toBe(0);
  await expect(page.getByTestId('music-error')).toHaveText('');
});
