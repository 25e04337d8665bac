// Installs what a fresh machine lacks: npm packages, and the Debian packages the suites need.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import chromium from './chromium_path.cjs';

const { chromiumPath } = chromium;

const root = new URL('..', import.meta.url).pathname;

function run(cmd) {
  console.log(`$ ${cmd}`);
  execSync(cmd, { stdio: 'inherit', cwd: root, env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
}

export function ensureNpmPackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs) {
    run('npm ci --no-audit --no-fund');
  }
}

export function postgresBinDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

export { chromiumPath };

export function ensureSystemPackages() {
  const missing = [];
  if (!postgresBinDir()) missing.push('postgresql');
  if (!chromiumPath()) missing.push('chromium');
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.warn(`Missing Debian packages: ${missing.join(' ')}. Install them with: sudo apt-get install -y ${missing.join(' ')}`);
    return;
  }
  run('apt-get update -qq');
  run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureNpmPackages();
  if (process.argv.includes('--system')) ensureSystemPackages();
}
