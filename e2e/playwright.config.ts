import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumPath } = require('../scripts/chromium_path.cjs') as { chromiumPath: () => string | null };

const root = resolve(__dirname, '..');
const port = Number(process.env.E2E_PORT ?? 4817);
const executablePath = chromiumPath();
if (!executablePath) throw new Error('No chromium found: install Debian\'s chromium or set CHROMIUM_PATH');

// Drives the web export in Debian's chromium (never a downloaded browser). The export is the
// demo build (no backend values), made and served by scripts/web_build.mjs.
export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.spec.ts',
  outputDir: resolve(root, 'test-results'),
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
  webServer: {
    command: `node scripts/web_build.mjs --out dist/e2e --serve --port ${port}`,
    cwd: root,
    url: `http://127.0.0.1:${port}`,
    timeout: 300_000,
    reuseExistingServer: !process.env.CI,
    env: { SUPABASE_URL: '', SUPABASE_ANON_KEY: '', VEXARO_DEV_ROUTES: '' },
    stdout: 'pipe',
  },
});
