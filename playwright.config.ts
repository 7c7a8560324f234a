/*
 * Runs the end-to-end tests one at a time in the Chromium that `findChromium` locates, on a
 * phone-sized page with Chinese locale and Shanghai time.
 */
import { defineConfig } from '@playwright/test'
// @ts-expect-error plain JS helper
import { findChromium } from './scripts/chromium.mjs'

/**
 * Pages load from the port after this one: the default 18787 gives a `baseURL` on 18788.
 */
const port = Number(process.env.E2E_PORT ?? 18787)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    baseURL: `http://127.0.0.1:${port + 1}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: false,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
