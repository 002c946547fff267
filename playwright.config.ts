import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium-path.ts';

// The test process keeps the page's time zone, so that date-time texts built in a test match the page's.
const TIME_ZONE = 'Asia/Taipei';
process.env.TZ = TIME_ZONE;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  // One retry on CI, where a busy machine can stretch a timing; a test that needed it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 6 : 8,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.QZ_PW_REPORT ? [['json', { outputFile: process.env.QZ_PW_REPORT }], ['list']] : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'zh-TW',
    timezoneId: TIME_ZONE,
    trace: 'off',
  },
});
