import { defineConfig } from '@playwright/test'
import { findChromium } from './support/chromium.ts'
import { envNames } from './support/env.ts'

const ci = Boolean(process.env.CI)

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  // The longest roads (two users through a trade and its appeal) take a good part of the default
  // 30 s when every worker is busy; waiting is for elements, never for a time.
  timeout: 60_000,
  forbidOnly: ci,
  // A retry would hide a fault that shows only sometimes.
  retries: 0,
  reporter: 'list',
  use: {
    // Set by the global setup before the workers start; workers read the config again.
    baseURL: process.env[envNames.url],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'mobile-chromium',
      use: {
        browserName: 'chromium',
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        launchOptions: {
          executablePath: findChromium(),
          // The machine's network is closed: keep Chromium from reaching out on its own.
          args: [
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
            '--disable-gpu',
            '--disable-quic',
          ],
        },
      },
    },
  ],
})
