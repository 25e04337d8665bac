// What npm start reads from supabase/seed.sql (the one place that defines the demo): the demo
// accounts, and the demo schedule, which it places again when a kept data folder has run out of
// upcoming demo matches.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(new URL('..', import.meta.url).pathname);

function seedBlock(name, seed) {
  const text = seed ?? readFileSync(join(root, 'supabase', 'seed.sql'), 'utf8');
  const block = text.split(`-- ${name} begin`)[1]?.split(`-- ${name} end`)[0];
  if (block === undefined) throw new Error(`supabase/seed.sql has no "${name}" block`);
  return block;
}

/** The demo accounts: e-mail, password, name, in-game name, role and user id. */
export function demoAccounts(seed) {
  return [...seedBlock('demo accounts', seed).matchAll(/\('([^']+)', '([^']+)', '([^']+)', '([^']*)', '[^']*', '(admin|player)',[^)]*'([0-9a-f-]{36})'\)/g)].map((m) => ({
    email: m[1],
    password: m[2],
    name: m[3],
    ign: m[4],
    role: m[5],
    id: m[6],
  }));
}

const UNIT_MS = { minute: 60_000, hour: 3_600_000, day: 86_400_000 };

/** The demo schedule: every mode with its fee and prize, at each of the offsets from now (ms). */
export function demoSchedule(seed) {
  const block = seedBlock('demo schedule', seed);
  const modes = [...block.matchAll(/\('([^']+)', (\d+(?:\.\d+)?), (\d+(?:\.\d+)?)\)/g)].map((m) => ({ mode: m[1], fee: Number(m[2]), prize: Number(m[3]) }));
  const offsets = [...block.matchAll(/interval '(\d+) (minute|hour|day)s?'/g)].map((m) => Number(m[1]) * UNIT_MS[m[2]]);
  if (modes.length === 0 || offsets.length === 0) throw new Error('supabase/seed.sql: the demo schedule block names no modes or no times');
  return { modes, offsets };
}

async function api(url, anonKey, path, { token, body } = {}) {
  const res = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { apikey: anonKey, Authorization: `Bearer ${token ?? anonKey}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path.split('?')[0]} → ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * When no upcoming demo match is left (one open to players, starting later than now), places the
 * demo schedule again from now on, as the demo administrator through `admin_create_match`, the
 * procedure the console uses. Gives the number of matches it placed (0 when some were left).
 */
async function demoAdminToken(url, anonKey, seed) {
  const admin = demoAccounts(seed).find((a) => a.role === 'admin');
  if (!admin) throw new Error('supabase/seed.sql has no demo administrator');
  const session = await api(url, anonKey, '/auth/v1/token?grant_type=password', { body: { email: admin.email, password: admin.password } });
  return session.access_token;
}

export async function topUpDemoSchedule({ url, anonKey, seed, now = new Date() }) {
  const token = await demoAdminToken(url, anonKey, seed);
  const upcoming = await api(
    url,
    anonKey,
    `/rest/v1/matches?select=id&status=eq.scheduled&tournament_id=is.null&scheduled_start=gt.${encodeURIComponent(now.toISOString())}&limit=1`,
    { token },
  );
  if (upcoming.length > 0) return 0;
  const { modes, offsets } = demoSchedule(seed);
  const minute = Math.floor(now.getTime() / 60_000) * 60_000;
  let placed = 0;
  for (const ahead of offsets) {
    for (const m of modes) {
      await api(url, anonKey, '/rest/v1/rpc/admin_create_match', {
        token,
        body: { p_mode: m.mode, p_scheduled_start: new Date(minute + ahead).toISOString(), p_entry_fee: m.fee, p_prize: m.prize },
      });
      placed += 1;
    }
  }
  return placed;
}

/**
 * The console's queues as the demo administrator's admin home counts them (admin_dashboard), and
 * the matches whose claims disagree, which the results screen lists under its dispute filter.
 */
export async function demoQueues({ url, anonKey, seed }) {
  const token = await demoAdminToken(url, anonKey, seed);
  const [row] = await api(url, anonKey, '/rest/v1/rpc/admin_dashboard', { token, body: {} });
  const disputed = await api(url, anonKey, '/rest/v1/results?select=match_id&status=eq.disputed', { token });
  return {
    deposits: row?.pending_deposits ?? 0,
    withdrawals: row?.pending_withdrawals ?? 0,
    results: row?.pending_results ?? 0,
    disputes: new Set(disputed.map((r) => r.match_id)).size,
  };
}

/** One line on what the administrator finds waiting: the queues by name, or that they are empty. */
export function adminHint(queues) {
  if (!queues) return 'sign in and open the admin tab: deposits, withdrawals and match results wait there.';
  const n = (count, one, many) => `${count} ${count === 1 ? one : many}`;
  const waiting = [
    queues.deposits && n(queues.deposits, 'deposit', 'deposits'),
    queues.withdrawals && n(queues.withdrawals, 'withdrawal', 'withdrawals'),
    queues.results && n(queues.results, 'match result', 'match results'),
    queues.disputes && `${n(queues.disputes, 'disputed match', 'disputed matches')} (the results' "বিরোধ" filter)`,
  ].filter(Boolean);
  if (waiting.length === 0) return 'sign in and open the admin tab: its queues are empty now (--reset brings the demo requests back).';
  const list = waiting.length === 1 ? waiting[0] : `${waiting.slice(0, -1).join(', ')} and ${waiting.at(-1)}`;
  return `sign in and open the admin tab to check ${list}.`;
}
