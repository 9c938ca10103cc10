import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { resolveBrowser } from './scripts/browser.mjs';

const browser = await resolveBrowser();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  // Half the cores: each worker drives a browser and its own backend double, and a run that
  // takes every core starves itself.
  workers: Math.max(2, Math.floor(availableParallelism() / 2)),
  retries: 0,
  // Limits for a busy machine; a passing test ends as soon as its conditions hold.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './e2e/global_setup.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: browser.executablePath,
      env: browser.env,
      args: [
        ...browser.args,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
    trace: 'retain-on-failure',
  },
});
