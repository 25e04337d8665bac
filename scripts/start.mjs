// npm start: the whole app on this machine. Installs what is missing, starts the local backend with
// the demo data, builds the web app against it (only when its sources or build values changed)
// and serves it.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { adminHint, demoAccounts, demoQueues, topUpDemoSchedule } from './demo_seed.mjs';
import { ensureNpmPackages } from './ensure_installed.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const args = process.argv.slice(2);
const USAGE = `Usage: npm start -- [options]

Starts the local backend with the demo data and serves the web app built against it.

Options:
  --reset         start again from a fresh database with the demo data
                  (otherwise the data of the last run is kept in .devstack/)
  --web-port N    serve the web app on port N (default 8080)
  --backend-port N  run the local backend on port N (default 54321)
  --help          show this help

With VEXARO_DEV_ROUTES=1 in the environment the web app also has the development screens
(/dev/kit, /dev/update).`;
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
const reset = args.includes('--reset');
function portOption(name, fallback) {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const port = Number(args[i + 1]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} needs a port number from 1 to 65535`);
  return port;
}
const webPort = portOption('--web-port', 8080);
const backendPort = portOption('--backend-port', 54321);
const host = '127.0.0.1';

function startBackend() {
  const cli = ['devstack/src/cli.ts', '--port', String(backendPort), '--seed', '--json', '--site-url', `http://${host}:${webPort}`];
  if (reset) cli.push('--reset');
  // Through node itself: the tsx wrapper kills its child outright when it is slow to answer a signal,
  // which would cut the database off while it is closing.
  const child = spawn(process.execPath, ['--import', 'tsx', ...cli], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  const ready = new Promise((ok, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"devstack"'));
      if (line) ok(JSON.parse(line).devstack);
    });
    child.once('exit', (code) => fail(new Error(`the local backend stopped (exit ${code})`)));
  });
  return { child, ready };
}

async function main() {
  ensureNpmPackages();
  const backend = startBackend();
  const stack = await backend.ready;
  // Demo matches are placed relative to the seeding: a kept data folder runs out of them.
  let toppedUp = 0;
  try {
    toppedUp = await topUpDemoSchedule({ url: stack.url, anonKey: stack.anonKey });
  } catch (e) {
    console.error(`The demo schedule could not be topped up: ${e instanceof Error ? e.message : e}`);
  }
  const { buildWeb, serveStatic } = await import('./web_build.mjs');
  console.log('Building the web app …');
  const dir = await buildWeb({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey, devRoutes: process.env.VEXARO_DEV_ROUTES === '1' });
  const web = await serveStatic(dir, { host, port: webPort });

  console.log('');
  console.log(`Vexaro is running: ${web.url}`);
  console.log(`Local backend:     ${stack.url}   (e-mails it would send: curl -H "apikey: <service key>" ${stack.url}/devstack/mail)`);
  console.log(`Anon key:          ${stack.anonKey}`);
  console.log(`Service key:       ${stack.serviceKey}`);
  console.log('');
  console.log('Demo accounts (local demo only):');
  const accounts = demoAccounts();
  const queues = await demoQueues({ url: stack.url, anonKey: stack.anonKey }).catch(() => null);
  for (const a of accounts) {
    console.log(`  ${a.role.padEnd(6)} ${a.email.padEnd(22)} ${a.password.padEnd(15)} ${a.name}`);
    if (a.role === 'admin') console.log(`         → ${adminHint(queues)}`);
  }
  console.log('');
  if (toppedUp > 0) console.log(`No upcoming demo match was left: ${toppedUp} new ones start from now on.`);
  const admin = accounts.find((a) => a.role === 'admin');
  console.log('To move a match or credit money, sign in as the administrator' + (admin ? ` (${admin.email})` : '') + ' and open');
  console.log(`the console: ${web.url}/admin/matches moves a match, ${web.url}/admin/users credits money. Or call the`);
  console.log("administrators' procedures with that account's token (admin_update_match, admin_adjust_balance: see");
  console.log('"Trying things out in the demo" in README.md). The service key reads no tables: row security lets only');
  console.log('signed-in players and administrators in.');
  console.log('');
  console.log('Data is kept in .devstack/ between runs; `npm start -- --reset` starts from the demo data again. Ctrl+C stops.');

  const stop = async () => {
    await web.close?.();
    backend.child.kill('SIGTERM');
  };
  process.on('SIGINT', () => void stop().finally(() => process.exit(0)));
  process.on('SIGTERM', () => void stop().finally(() => process.exit(0)));
  backend.child.once('exit', (code) => {
    console.error(`The local backend stopped (exit ${code}).`);
    process.exit(code ?? 1);
  });
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
