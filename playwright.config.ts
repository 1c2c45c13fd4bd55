// Browser tests: page components in a real page (tests/page) and the whole app (tests/e2e).
import { defineConfig } from '@playwright/test';
import { findBrowser } from './src/platform/chromium/find-browser';

// The same browser the program itself would use.
const executablePath = findBrowser();

export default defineConfig({
  testDir: 'tests',
  testMatch: ['page/**/*.test.ts', 'e2e/**/*.test.ts'],
  timeout: 60000,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
