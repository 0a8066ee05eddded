import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/support/chromium';

// Browser journeys through the exported web build (dist/), against the reference backend started
// by the global setup on a free loopback port with a fresh in-memory database.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: false,
  workers: 2,
  // In CI a journey that fails is run once more, and reported as flaky when the second run
  // passes: the journeys share one backend and a few screens are checked while still loading.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    // The journeys are run for a person who asked for more contrast, so every screen is checked
    // against the contrast ratio; E2E_CONTRAST=no-preference runs them in the standard palette.
    contrast: process.env.E2E_CONTRAST === 'no-preference' ? 'no-preference' : 'more',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
