/*
 * Opens pages of the app with a watcher attached and expects it to have caught nothing. The
 * watcher joins two sources, violation events gathered inside the page and policy messages on its
 * console, and read returns them as one list. It has to be attached before the first goto, or
 * violations during loading would be missed. The sign-in test ends by causing a violation on
 * purpose, so an empty list is known to mean silence and not a dead watcher.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The built page carries a Content-Security-Policy; the app runs under it
// without a single violation.

interface Violation {
  /**
   * The directive that took effect, which can be finer than the one written in the policy: an
   * inline script is reported under script-src-elem.
   */
  readonly directive: string;
  /**
   * A URL for a blocked resource, or a keyword such as "inline" when there is no URL.
   */
  readonly blocked: string;
}

/** Collects every policy violation of the page and every CSP error on its console. */
async function watchViolations(page: Page): Promise<{ read(): Promise<unknown[]> }> {
  // Kept in the test process, so it survives navigation, unlike the list inside the page.
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleErrors.push(message.text());
  });
  // Runs in a new document before the page's own scripts, so early violations are heard too. A
  // navigation starts a fresh list.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __cspViolations: Violation[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return {
    async read() {
      const events = await page.evaluate(
        () => (window as unknown as { __cspViolations: Violation[] }).__cspViolations,
      );
      // One violation can appear twice, as an event object and as a console string.
      return [...events, ...consoleErrors];
    },
  };
}

test('signing in and opening the shell breaks no rule of the policy', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");

  await expect(page.getByTestId('auth-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('auth-identifier').fill('8801700000001');
  await page.getByTestId('auth-password').fill('demo-pass-1');
  await page.getByTestId('auth-terms-box').check();
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  // Fonts, pictures and the shell's follow-up requests have settled.
  await page.waitForLoadState('networkidle');
  expect(await violations.read()).toEqual([]);

  // The watch itself works: an inline script is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'void 0';
    document.body.append(script);
  });
  // The event arrives a little after the script is refused, hence the poll. The check looks for
  // one entry among others because the console message may be in the list as well.
  await expect
    .poll(async () => violations.read())
    .toContainEqual({ directive: 'script-src-elem', blocked: 'inline' });
});

test('the sheets and dialogs of the UI runtime break no rule of the policy', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto('/?uiDemo');
  await expect(page.getByTestId('ui-runtime-demo')).toBeVisible();
  await page.getByTestId('ui-demo-open-sheet').click();
  await page.getByTestId('ui-demo-sheet-done').click();
  await page.getByTestId('ui-demo-skins').click();
  await page.waitForLoadState('networkidle');
  expect(await violations.read()).toEqual([]);
});
