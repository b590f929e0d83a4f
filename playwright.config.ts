import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import { freePort } from './e2e/support/free-port';

// The runner picks the port once; its workers load this file again and inherit the choice.
process.env.TILLORA_E2E_PORT ??= String(await freePort());
const port = Number(process.env.TILLORA_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const SCREENS = /screenshots\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/output',
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  workers: 4,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  // The pictures of every screen are for a person to look at when a screen changes
  // (`npm run screens`); they check nothing, so `npm test` leaves them out.
  projects: [
    { name: 'app', testIgnore: SCREENS },
    { name: 'screens', testMatch: SCREENS },
  ],
  // The production build, served as `npm start` serves it; `npm run test:e2e` builds it first.
  // Vite refuses a second preview of one checkout while another runs; a run started just after
  // the last one ended can meet its server still closing, and each run has a port of its own.
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: baseURL,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // The machine's network is closed: keep the browser from calling home.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
