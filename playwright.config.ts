import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium'

const port = Number(process.env.E2E_PORT ?? 18080)
// One fresh sandbox per run; the tests keep apart by registering buyers of their own.
const data = process.env.E2E_SANDBOX_DATA ?? mkdtempSync(join(tmpdir(), 'lanhe-e2e-'))
// Worker processes load this config again and inherit the environment, so they find the path set
// here and don't make another temporary directory.
process.env.E2E_SANDBOX_DATA = data

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    geolocation: { latitude: 39.95933, longitude: 116.29845 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    // The H5 build's service worker would answer the page's files in place of the routes and the
    // offline switch of the tests; the offline shell's own test lets it in.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'],
    },
  },
  webServer: {
    command: `npx tsx sandbox/src/server.ts --reset`,
    url: `http://127.0.0.1:${port}/sandbox/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), SANDBOX_DATA: data, H5_DIR: process.env.E2E_H5_DIR ?? 'dist/build/h5' },
  },
})
