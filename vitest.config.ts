import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, CHROMIUM_ARGS } from './scripts/find-chromium.mjs';

// Date rules and everything built on them run once per zone, so a clock
// change can never move a result by a day.
const ZONES: Record<string, string> = {
  moscow: 'Europe/Moscow',
  'new-york': 'America/New_York',
  berlin: 'Europe/Berlin',
};
const ZONED_TESTS = ['src/domain/**/*.test.ts', 'src/core/**/*date*.test.ts', 'src/data/notifications/**/*.test.ts', 'src/ui/maintenance/**/*due*.test.ts'];
const NODE_EXCLUDE = ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'e2e/**', 'node_modules/**'];

const chromium = findChromium();

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  // Pre-bundled so the first browser run does not reload mid-test when it discovers it.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['kysely', '@zip.js/zip.js', '@zip.js/zip.js/worker', '@mui/material/InputBase', '@mui/material/OutlinedInput'],
  },
  test: {
    reporters: ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          exclude: NODE_EXCLUDE,
          env: { TZ: 'UTC' },
        },
      },
      ...Object.entries(ZONES).map(([key, zone]) => ({
        extends: true as const,
        test: {
          name: `tz-${key}`,
          environment: 'node',
          include: ZONED_TESTS,
          exclude: NODE_EXCLUDE,
          env: { TZ: zone },
        },
      })),
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          // A local HTTPS stand-in for the recognition service (self-signed;
          // the Playwright context accepts it).
          globalSetup: ['src/data/recognition/__test__/fake-recognition-server.ts'],
          // Element paths handed to Playwright must not count <body>'s passing children.
          setupFiles: ['src/ui/__test__/stable-body-ids.ts'],
          // The same budget as the end-to-end flows: this project runs beside
          // them, and typing through the browser slows tenfold on a loaded machine.
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
      // Benchmarks: run by `npm run bench`, never by `npm test`.
      {
        extends: true,
        test: {
          name: 'bench-node',
          environment: 'node',
          include: ['bench/**/*.bench.node.ts'],
          testTimeout: 600_000,
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'bench-browser',
          include: ['bench/**/*.bench.browser.ts'],
          testTimeout: 600_000,
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'bench-app',
          environment: 'node',
          include: ['bench/**/*.bench.app.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 600_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
