// Runs every check and suite, then prints one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNpmPackages, ensureSystemPackages } from './ensure_installed.mjs';

const root = new URL('..', import.meta.url).pathname;
const reportDir = join(root, '.test-report');
ensureNpmPackages();
ensureSystemPackages();
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

let passed = 0;
let failed = 0;

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, FORCE_COLOR: '0', ...env } });
  return r.status === 0;
}

// Type-check and lint count as one check each; the edge functions are type-checked by Deno.
for (const [name, args] of [
  ['typecheck', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['typecheck (Deno)', ['deno', 'check', 'devstack/deno', 'supabase/functions']],
  ['lint', ['eslint', '.', '--max-warnings=0']],
]) {
  if (step(name, 'npx', args)) passed += 1;
  else failed += 1;
}

const jestReport = join(reportDir, 'jest.json');
const jestOk = step('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`], {
  // PGlite loads its WebAssembly through a dynamic import.
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --experimental-vm-modules --disable-warning=ExperimentalWarning`.trim(),
});
if (existsSync(jestReport)) {
  const r = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that fails to load has no failed tests of its own; count it.
  failed += r.testResults.filter((t) => t.status === 'failed' && t.assertionResults.every((a) => a.status !== 'failed')).length;
} else if (!jestOk) {
  failed += 1;
}

const hasE2e = existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.spec.ts'));
if (hasE2e) {
  // e2e/playwright.config.ts writes its JSON report to .test-report/e2e.json.
  const e2eReport = join(reportDir, 'e2e.json');
  const ok = step('e2e', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
  if (existsSync(e2eReport)) {
    const { stats } = JSON.parse(readFileSync(e2eReport, 'utf8'));
    passed += stats.expected;
    failed += stats.unexpected;
    if (!ok && stats.unexpected === 0) failed += 1;
  } else if (!ok) {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
