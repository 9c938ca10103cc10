/*
 * Drives the agency application form from the shell to the backend and compares what the double
 * received with what was entered. Each test fills the text fields, adds three photos and submits;
 * one reads back the stored application, the other scripts a refusal and expects none to be
 * stored. The helpers run in that order, since the page must be open before fields or photos can
 * be filled.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openAgencyApplication } from './app_hooks';
import { expect, openShellAfterSplash, type SignIn, test } from './fixtures';

const PNG = readFileSync(
  new URL('../dev-backend/public/storage/presets/preset_2.png', import.meta.url),
);
/**
 * Only the 24-byte start of a WebP file (4 + 4 + 4 + 4 + 8, with zeroed sizes): enough to carry
 * the signature, with no picture to decode.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(8),
]);

/**
 * One application as the double's test route returns it; `order` names text and file parts in one
 * sequence, which the two separate lists cannot show.
 */
interface Received {
  fields: Array<[string, string]>;
  files: Array<{ name: string; filename: string; type: string; size: number }>;
  order: string[];
}

async function openPage(page: Page, signIn: SignIn): Promise<void> {
  await openShellAfterSplash(page, signIn, '10001');
  await openAgencyApplication(page);
  await expect(page.getByRole('button', { name: 'Submit agency application' })).toBeVisible();
}

async function fillForm(page: Page): Promise<void> {
  await page.getByPlaceholder('e.g. Bangladesh Star Agency').fill('Sunrise Hosts');
  // The spaces around the name are deliberate: the backend must receive "Rafiq Ahmed", while the
  // phone number keeps its inner space and hyphen.
  await page.getByPlaceholder('Full legal name on identity card').fill('  Rafiq Ahmed ');
  await page.getByPlaceholder('+880 / +91 / +971 with country code').fill('+880 1712-345678');
}

async function photoFromCamera(page: Page, kind: string): Promise<void> {
  await page.getByTestId(`agency-photo-${kind}`).getByRole('button').click();
  await page.getByRole('button', { name: /Open Camera Capture/ }).click();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await page.getByRole('button', { name: /Capture Photo/ }).click();
  await expect(page.getByTestId(`agency-photo-${kind}`).locator('img')).toBeVisible();
}

async function photoFromFiles(page: Page, kind: string, name: string, buffer: Buffer) {
  await page.getByTestId(`agency-photo-${kind}`).getByRole('button').click();
  // Waiting starts before the click that opens the chooser, otherwise the event could pass
  // unheard; awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Pick Image from Gallery/ }).click();
  // The name's ending decides the type: anything but .png is handed over as WebP.
  const type = name.endsWith('.png') ? 'image/png' : 'image/webp';
  await (await chooser).setFiles({ name, mimeType: type, buffer });
  // Checks the attribute and not a visible image, since the WebP sample cannot be drawn.
  await expect(page.getByTestId(`agency-photo-${kind}`)).toHaveAttribute('data-has-photo', 'true');
}

async function received(url: string): Promise<Received[]> {
  const reply = await fetch(`${url}/__test/agency/applications`);
  return ((await reply.json()) as { data: Received[] }).data;
}

test.describe('agency application', () => {
  test('the owner photo from the camera and two picked documents reach the backend', async ({
    page,
    backend,
    signIn,
  }) => {
    await openPage(page, signIn);
    await fillForm(page);
    // Camera for the owner, files for the documents: `capture_source` is still expected to be
    // "camera" below.
    await photoFromCamera(page, 'self_photo');
    await photoFromFiles(page, 'document_front', 'front.png', PNG);
    await photoFromFiles(page, 'document_back', 'back.webp', WEBP);
    await page.getByRole('button', { name: 'Submit agency application' }).click();
    await expect(
      page.getByText('Agency application submitted to Super Admin for review.'),
    ).toBeVisible();
    await expect(page.getByTestId('agency-kyc-status')).toContainText(
      'Application status: PENDING',
    );
    await expect(page.getByRole('button', { name: /Refresh application status/ })).toBeVisible();

    const [application] = await received(backend.url);
    // Pins the sequence of the multipart parts, with all text fields ahead of the files.
    expect(application?.order).toEqual([
      'agency_name',
      'director_name',
      'phone',
      'country',
      'document_type',
      'capture_source',
      'self_photo',
      'document_front',
      'document_back',
    ]);
    expect(application?.fields).toEqual([
      ['agency_name', 'Sunrise Hosts'],
      ['director_name', 'Rafiq Ahmed'],
      ['phone', '+880 1712-345678'],
      ['country', 'Bangladesh'],
      ['document_type', 'bd_nid'],
      ['capture_source', 'camera'],
    ]);
    // Picked names do not reach the backend: front.png arrives as capture.png and back.webp as
    // capture.webp, the ending following the image type.
    expect(application?.files.map((f) => [f.name, f.filename, f.type])).toEqual([
      ['self_photo', 'capture.jpg', 'image/jpeg'],
      ['document_front', 'capture.png', 'image/png'],
      ['document_back', 'capture.webp', 'image/webp'],
    ]);
    // Over 1000 bytes shows that the camera photo holds real image data and not just a header.
    expect(application?.files[0]?.size).toBeGreaterThan(1000);
  });

  test('a 422 shows the joined field errors and the form stays', async ({
    page,
    backend,
    signIn,
  }) => {
    // The two errors have different shapes, a list and a plain string, and both must be shown, one
    // per line in key order, in place of the general message.
    await backend.script({
      method: 'POST',
      path: '/api/agency/kyc',
      status: 422,
      json: {
        success: false,
        message: 'The given data was invalid.',
        errors: { phone: ['The phone is taken.'], agency_name: 'The name is taken.' },
      },
      times: 1,
    });
    await openPage(page, signIn);
    await fillForm(page);
    for (const kind of ['self_photo', 'document_front', 'document_back']) {
      await photoFromFiles(page, kind, `${kind}.png`, PNG);
    }
    await page.getByRole('button', { name: 'Submit agency application' }).click();
    await expect(page.getByTestId('app-snack-message')).toHaveText(
      'The phone is taken.\nThe name is taken.',
    );
    await expect(page.getByRole('button', { name: 'Submit agency application' })).toBeVisible();
    // The scripted reply answered the only submission, so the double has stored no application.
    expect(await received(backend.url)).toEqual([]);
  });
});
