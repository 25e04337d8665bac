// One backend for the whole run: devstack in memory with the suite's own seed, the web export
// built against it and served on E2E_PORT. Tests find the backend through the E2E_* variables.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import { startTestBackend } from '../devstack/src/testing';
import { applyFixture } from './support/fixture';

type WebBuild = {
  buildWeb(o: { supabaseUrl: string; supabaseAnonKey: string; outDir: string }): Promise<string>;
  serveStatic(dir: string, o: { port: number }): Promise<{ url: string; close(): Promise<void> }>;
};

export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(__dirname, '..');
  const port = Number(process.env.E2E_PORT ?? 4817);
  // The backend's minute job calls the screenshot fingerprinter with this secret; a test that
  // cannot wait for the next minute calls it the same way.
  const fingerprintSecret = randomBytes(24).toString('hex');
  process.env.SCREENSHOT_FINGERPRINT_SECRET = fingerprintSecret;
  // The mailed links lead back to the web app, as a hosted project's site address does.
  process.env.DEVSTACK_SITE_URL = `http://127.0.0.1:${port}`;
  const backend = await startTestBackend({ mode: 'child', confirmEmail: true });
  try {
    const adminPassword = randomBytes(12).toString('hex');
    await applyFixture(backend, adminPassword);
    const { buildWeb, serveStatic } = (await import('../scripts/web_build.mjs')) as WebBuild;
    const dir = await buildWeb({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey, outDir: resolve(root, 'dist', 'e2e') });
    const web = await serveStatic(dir, { port });
    Object.assign(process.env, {
      E2E_BACKEND_URL: backend.url,
      E2E_ANON_KEY: backend.anonKey,
      E2E_SERVICE_KEY: backend.serviceKey,
      E2E_ADMIN_PASSWORD: adminPassword,
      E2E_SQL_TOKEN: backend.testSqlToken ?? '',
      E2E_FINGERPRINT_SECRET: fingerprintSecret,
    });
    return async () => {
      await web.close();
      await backend.stop();
    };
  } catch (e) {
    await backend.stop();
    throw e;
  }
}
