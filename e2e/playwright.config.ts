import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumPath } = require('../scripts/chromium_path.cjs') as { chromiumPath: () => string | null };

const root = resolve(__dirname, '..');
const port = Number(process.env.E2E_PORT ?? 4817);
const executablePath = chromiumPath();
const WHOLE_BACKEND_FLOWS = /(admin_settings|paid_match)\.spec\.ts$/;
const REVIEW_QUEUE_FLOWS = /admin_money\.spec\.ts$/;
if (!executablePath) throw new Error('No chromium found: install Debian\'s chromium or set CHROMIUM_PATH');

// Drives the web export in Debian's chromium (never a downloaded browser), built for and served
// beside a devstack that global_setup.ts starts for the run.
export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.spec.ts',
  outputDir: resolve(root, 'test-results'),
  globalSetup: resolve(__dirname, 'global_setup.ts'),
  timeout: 60_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: resolve(root, '.test-report', 'e2e.json') }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath },
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: [WHOLE_BACKEND_FLOWS, REVIEW_QUEUE_FLOWS] },
    // Flows that empty the money review queues to count what arrives there run after the others,
    // whose deposits and withdrawals they would otherwise settle under them.
    { name: 'queues', testMatch: REVIEW_QUEUE_FLOWS, dependencies: ['app'] },
    // Flows that hold the whole backend: switching on maintenance or changing the prices (every app
    // meets them), or reading every administrator's latest actions. They run last, one after
    // another, so no other flow meets their settings or acts between their steps.
    { name: 'settings', testMatch: WHOLE_BACKEND_FLOWS, dependencies: ['queues'], fullyParallel: false, workers: 1 },
  ],
});
