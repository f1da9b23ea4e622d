import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

const PORT = Number(process.env.TEST_PORT ?? 8181);

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/browser.json' }]] : 'list',
  use: {
    baseURL: `http://localhost:${PORT}`,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
    // The worker answers a controlled page's requests itself, out of reach of `page.route` and
    // `context.setOffline`: only the tests of the worker and of push let it in.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx scripts/build.ts && npx tsx server/index.ts',
    url: `http://localhost:${PORT}/agent.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    // The stand-in stamps records in the same zone as the test browser.
    env: { PORT: String(PORT), STAND_IN_TEST_CONTROL: '1', API_UPSTREAM: '', TZ: 'Europe/Paris' },
  },
});
