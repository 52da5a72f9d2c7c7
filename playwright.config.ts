/*
 * Runs the browser tests of e2e/ against a server that this config starts itself; a single port
 * number ties the server, the base URL and the results folder together.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath, quietChromiumFlags } from './scripts/chromium_path';

/**
 * A second run with another E2E_PORT gets its own server and results folder.
 */
const port = Number(process.env.E2E_PORT ?? 8790);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: `.e2e/results-${port}`,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: quietChromiumFlags,
    },
  },
  webServer: {
    command: 'npx tsx scripts/e2e_server.ts',
    env: { E2E_PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
