import { expect, test } from './fixtures';

// The picture view on the demo build's `?imageDemo` page against the
// backend double's stored files and preview endpoint.

test('stored uploads come through their preview, then the full file, then the error view', async ({
  page,
  backend,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/?imageDemo');
  await expect(page.getByTestId('image-demo')).toBeVisible();

  const stored = page.getByTestId('image-stored').getByRole('img', { name: 'stored' });
  await expect(stored).toHaveAttribute(
    'src',
    `${backend.url}/api/media/preview/banners/demo_banner.png/960.webp`,
  );
  await expect
    .poll(() => stored.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  // Neither the preview nor the file exists: both are asked for, then the error view shows.
  await expect(page.getByTestId('image-gone').getByTestId('image-error')).toBeVisible();
  expect(requested).toContain('/api/media/preview/banners/gone.png/960.webp');
  expect(requested).toContain('/storage/banners/gone.png');

  // Not an eligible upload: shown from its own location.
  await expect(page.getByTestId('image-plain').getByRole('img')).toHaveAttribute(
    'src',
    `${backend.url}/storage/avatars/10001.svg`,
  );
  expect(requested.filter((path) => path.includes('/api/media/preview/avatars/'))).toEqual([]);

  // A packaged asset comes from the app's own files and never from the API.
  const asset = page.getByTestId('image-asset').getByRole('img');
  await expect(asset).toHaveAttribute('src', '/assets/images/logo.png');
  expect(requested.filter((path) => path.startsWith('/api/') && path.includes('assets'))).toEqual(
    [],
  );

  await expect(page.getByTestId('image-blank')).toHaveText('Missing image');
  await expect(page.getByTestId('image-data')).toHaveText('Missing image');
});
