import type { SupabaseClient } from '@supabase/supabase-js';

import { AdminDashboard, AdminUser } from '../models/admin_records';
import { AdminService, friendlyAdminError } from './admin_service';
import { AppLogger } from './logger';
import { RemoteConfigService } from './remote_config_service';
import { SupabaseService } from './supabase_client';
import {
  PASSWORD,
  completeProfile,
  createMatch,
  fund,
  httpFetch,
  makeAdmin,
  moveStart,
  otherPlayer,
  reportFingerprint,
  signUpAppPlayer,
  setUpBackendFixture,
  uniqueEmail,
  uploadScreenshot,
  type BackendFixture,
} from './testing/backend_fixture';
import { createTournament } from './testing/tournament_fixture';

const ADMIN_ONLY = 'এই কাজটি শুধু অ্যাডমিন করতে পারেন।';
const REQUEST_HANDLED = 'এই রিকোয়েস্টটি আগেই অন্য কেউ নিষ্পত্তি করেছেন — লিস্ট রিফ্রেশ করুন।';
const RESULT_HANDLED = 'এই রেজাল্টটি আগেই অন্য কেউ নিষ্পত্তি করেছেন — লিস্ট রিফ্রেশ করুন।';
const PRIZE_PAID = 'এই ম্যাচের পুরস্কার আগেই দেওয়া হয়ে গেছে — লিস্ট রিফ্রেশ করুন।';
const MATCH_CANCELLED = 'ম্যাচটি আগেই বাতিল হয়েছে, এন্ট্রি ফি ফেরত দেওয়া হয়ে গেছে — লিস্ট রিফ্রেশ করুন।';
const HAS_PLAYERS = 'এই ম্যাচে খেলোয়াড় জয়েন করেছেন — ডিলিট করা যাবে না, রিফান্ড দিয়ে বাতিল করুন।';
const LAST_ADMIN = 'শেষ অ্যাডমিনকে প্লেয়ার করা যাবে না — আগে অন্য কাউকে অ্যাডমিন করুন।';
const BELOW_ZERO = 'এত টাকা কাটা যাবে না — ব্যালেন্স শূন্যের নিচে নেমে যাবে।';
const NOT_FOUND = 'এটি আর খুঁজে পাওয়া যাচ্ছে না — হয়তো মুছে ফেলা হয়েছে। লিস্ট রিফ্রেশ করুন।';

let adminId: string;
let adminEmail: string;
const svc = () => AdminService.instance;

const fx = setUpBackendFixture();
beforeAll(async () => {
  adminEmail = uniqueEmail('admin');
  ({ id: adminId } = await signUpAppPlayer(adminEmail, 'Admin Person'));
  await completeProfile(SupabaseService.client, 'Boss');
  await makeAdmin(fx, adminId);
});

beforeEach(() => {
  AppLogger.clear();
  jest.restoreAllMocks();
});

/** Runs `body` with the app's client signed in as `email`, then signs the administrator back in. */
async function signedInAs<T>(email: string, body: () => Promise<T>): Promise<T> {
  await SupabaseService.client.auth.signOut();
  const { error } = await SupabaseService.client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  try {
    return await body();
  } finally {
    await SupabaseService.client.auth.signOut();
    await SupabaseService.client.auth.signInWithPassword({ email: adminEmail, password: PASSWORD });
  }
}

/** A finished query as the client would hand it back, for shapes or failures the backend cannot give. */
function stubbedQuery(outcome: { data: unknown } | { error: Error }): never {
  const settle = () => ('error' in outcome ? Promise.reject(outcome.error) : Promise.resolve({ data: outcome.data, error: null }));
  const chain: object = new Proxy(
    {},
    {
      get: (_target, prop) =>
        prop === 'then'
          ? (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => settle().then(ok, fail)
          : () => chain,
    },
  );
  return chain as never;
}

let trxCounter = 0;
const trx = () => `TRX${Date.now()}${(trxCounter += 1)}`;

async function fileDeposit(client: SupabaseClient, amount: number): Promise<string> {
  const { data, error } = await client.rpc('request_deposit', {
    p_method: 'bkash',
    p_sender_number: '01712345678',
    p_trxid: trx(),
    p_amount: amount,
  });
  if (error) throw error;
  return (data as { id: string }).id;
}

async function fileWithdrawal(fx2: BackendFixture, player: { client: SupabaseClient; id: string }, amount: number): Promise<string> {
  await fx2.sql(`update public.profiles set kyc_verified = true where id = $1::uuid`, [player.id]);
  await fund(fx2, player.id, amount, 'winnings');
  const { data, error } = await player.client.rpc('request_withdrawal', {
    p_method: 'nagad',
    p_account_number: '01812345678',
    p_amount: amount,
  });
  if (error) throw error;
  return (data as { id: string }).id;
}

async function insertRow(table: string, values: Record<string, unknown>): Promise<string> {
  const keys = Object.keys(values);
  const rows = await fx.sql<{ id: string }>(
    `insert into public.${table} (${keys.join(', ')}) values (${keys.map((_, i) => `$${i + 1}`).join(', ')}) returning id::text as id`,
    Object.values(values),
  );
  return rows[0].id;
}

async function wallet(userId: string): Promise<{ available: number; winnings: number }> {
  const rows = await fx.sql<{ available: number; winnings: number }>(
    `select available_balance::float8 as available, winnings_balance::float8 as winnings from public.wallets where user_id = $1::uuid`,
    [userId],
  );
  return rows[0];
}

async function ledger(userId: string): Promise<{ kind: string; wallet: string; amount: number }[]> {
  return fx.sql(
    `select kind, wallet, amount::float8 as amount from public.transactions where user_id = $1::uuid order by seq`,
    [userId],
  );
}

async function statusOf(table: string, id: string): Promise<string> {
  const rows = await fx.sql<{ status: string }>(`select status from public.${table} where id = $1::uuid`, [id]);
  return rows[0]?.status;
}

/** A match that `players` have joined through the backend's own procedure. */
async function joinedMatch(players: { client: SupabaseClient }[], mode: '1v1' | '2v2' | 'Squad' | 'Solo' = '1v1'): Promise<string> {
  const id = await createMatch(fx, { startsInMinutes: 60, mode, entryFee: 20, prize: 30 });
  for (const p of players) {
    const { error } = await p.client.rpc('join_match', { p_match_id: id });
    if (error) throw error;
  }
  return id;
}

describe('isAdmin', () => {
  it('answers false without asking the backend when there is no backend or nobody is signed in', async () => {
    const from = jest.spyOn(SupabaseService.client, 'from');
    const ready = jest.spyOn(SupabaseService, 'isInitialised', 'get').mockReturnValue(false);
    expect(await svc().isAdmin()).toBe(false);
    ready.mockRestore();
    await SupabaseService.client.auth.signOut();
    try {
      expect(await svc().isAdmin()).toBe(false);
    } finally {
      await SupabaseService.client.auth.signInWithPassword({ email: adminEmail, password: PASSWORD });
    }
    expect(from).not.toHaveBeenCalled();
    expect(AppLogger.lines).toEqual([]);
  });

  it.each([
    ['a player', true, false],
    ['a user without a profile row', false, false],
  ])('answers false for %s', async (_name, withProfile, answer) => {
    await SupabaseService.client.auth.signOut();
    const email = uniqueEmail();
    await signUpAppPlayer(email);
    if (withProfile) await completeProfile(SupabaseService.client, 'Striker');
    await signedInAs(email, async () => expect(await svc().isAdmin()).toBe(answer));
  });

  it('answers true for an administrator, asking again each time', async () => {
    const from = jest.spyOn(SupabaseService.client, 'from');
    expect(await svc().isAdmin()).toBe(true);
    expect(await svc().isAdmin()).toBe(true);
    expect(from.mock.calls).toEqual([['profiles'], ['profiles']]);
  });
});

describe('dashboard', () => {
  it('counts the pending work, the players and every balance', async () => {
    const before = await svc().dashboard();
    const a = await otherPlayer(fx, 'Counter', 100);
    const b = await otherPlayer(fx, 'Counter2', 100);
    await fileDeposit(a.client, 50);
    const settled = await fileDeposit(b.client, 60);
    await fileDeposit(b.client, 70);
    await svc().verifyDeposit(settled, false);
    await fileWithdrawal(fx, a, 100);
    const m = await joinedMatch([a, b]);
    await insertRow('results', { match_id: m, user_id: a.id, claimed_score_p1: 1, claimed_score_p2: 0 });

    const after = await svc().dashboard();
    expect({
      pendingDeposits: after.pendingDeposits - before.pendingDeposits,
      pendingWithdrawals: after.pendingWithdrawals - before.pendingWithdrawals,
      pendingResults: after.pendingResults - before.pendingResults,
      totalPlayers: after.totalPlayers - before.totalPlayers,
      // 200 funded and 100 winnings for the withdrawal, of which 100 is held and 40 paid as fees
      totalBalance: after.totalBalance - before.totalBalance,
    }).toEqual({ pendingDeposits: 2, pendingWithdrawals: 1, pendingResults: 1, totalPlayers: 2, totalBalance: 160 });
  });

  it.each([
    ['an empty list', []],
    ['an object instead of a list', { pending_deposits: 3 }],
    ['a text', 'three'],
    ['nothing', null],
  ])('reads %s as the empty dashboard', async (_name, answer) => {
    jest.spyOn(SupabaseService.client, 'rpc').mockReturnValue(stubbedQuery({ data: answer }));
    expect(await svc().dashboard()).toEqual(
      new AdminDashboard({ pendingWithdrawals: 0, pendingDeposits: 0, pendingResults: 0, totalPlayers: 0, totalBalance: 0 }),
    );
  });

  it('reads the first row and ignores the rest', async () => {
    jest.spyOn(SupabaseService.client, 'rpc').mockReturnValue(
      stubbedQuery({ data: [{ pending_deposits: 2, total_balance: 10.5 }, { pending_deposits: 9 }] }),
    );
    expect(await svc().dashboard()).toMatchObject({ pendingDeposits: 2, totalBalance: 10.5, pendingResults: 0 });
  });
});

describe('the review lists', () => {
  let named: { client: SupabaseClient; id: string };
  let other: { client: SupabaseClient; id: string };
  let deposits: string[];
  let withdrawals: string[];
  let results: string[];
  const oldest = '2026-12-01T10:00:00Z';
  const newer = '2026-12-02T10:00:00Z';

  beforeAll(async () => {
    named = await otherPlayer(fx, 'Striker', 100);
    other = await otherPlayer(fx, 'Keeper', 100);
    const when = (i: number) => (i === 0 ? oldest : newer);
    deposits = [
      await insertRow('deposits', { user_id: named.id, method: 'bkash', sender_number: '01712345678', trxid: trx(), amount: 300, status: 'verified', created_at: when(0) }),
      await insertRow('deposits', { user_id: other.id, method: 'nagad', sender_number: '01812345678', trxid: trx(), amount: 150.5, created_at: when(1) }),
    ];
    withdrawals = [
      await insertRow('withdrawal_requests', { user_id: named.id, method: 'bkash', account_number: '01712345678', amount: 100, status: 'completed', created_at: when(0) }),
      await insertRow('withdrawal_requests', { user_id: other.id, method: 'nagad', account_number: '01812345678', amount: 120, created_at: when(1) }),
    ];
    const m1 = await createMatch(fx, { startsInMinutes: -30 });
    results = [
      await insertRow('results', { match_id: m1, user_id: named.id, claimed_score_p1: 2, claimed_score_p2: 1, status: 'verified', submitted_at: when(0) }),
      await insertRow('results', { match_id: m1, user_id: other.id, claimed_score_p1: 0, claimed_score_p2: 0, submitted_at: when(1) }),
    ];
  });

  const ours = <T extends { userId: string }>(list: T[]) => list.filter((r) => r.userId === named.id || r.userId === other.id);

  type Listed = { id: string; userId: string; status: string; playerName: string | null };
  const lists: [string, (status: string | null) => Promise<Listed[]>, () => string[]][] = [
    ['listDeposits', (s) => svc().listDeposits(s), () => deposits],
    ['listWithdrawals', (s) => svc().listWithdrawals(s), () => withdrawals],
    ['listResults', (s) => svc().listResults(s), () => results],
  ];

  it.each(lists)('%s reads every status newest first, or only the pending ones', async (_name, list, rowIds) => {
    const [older, pending] = rowIds();
    expect(ours(await list(null)).map((r) => r.id)).toEqual([pending, older]);
    const onlyPending = await list('pending');
    expect(ours(onlyPending).map((r) => r.id)).toEqual([pending]);
    expect(onlyPending.every((r) => r.status === 'pending')).toBe(true);
  });

  it.each(lists)('%s names the players through one user lookup', async (_name, list) => {
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    const rows = ours(await list(null));
    expect(rows.map((r) => r.playerName)).toEqual(['Keeper', 'Striker']);
    expect(rpc.mock.calls).toEqual([['admin_list_users', { p_search: null, p_limit: 300 }]]);
  });

  it.each(lists)('%s leaves a player outside the looked-up users without a name', async (_name, list) => {
    const users = await svc().listUsers();
    jest.spyOn(svc(), 'listUsers').mockResolvedValue(users.filter((u) => u.id !== other.id));
    expect(ours(await list(null)).map((r) => r.playerName)).toEqual([null, 'Striker']);
  });

  it.each(lists)('%s still answers, without names, when the user lookup fails', async (_name, list, rowIds) => {
    jest.spyOn(svc(), 'listUsers').mockRejectedValue(new Error('lookup down'));
    const rows = ours(await list(null));
    expect(rows.map((r) => [r.id, r.playerName])).toEqual([
      [rowIds()[1], null],
      [rowIds()[0], null],
    ]);
    expect(AppLogger.lines).toEqual([]);
  });

  it.each(lists)('%s with no rows makes no user lookup', async (_name, list) => {
    const lookup = jest.spyOn(svc(), 'listUsers');
    expect(await list('no-such-status')).toEqual([]);
    expect(lookup).not.toHaveBeenCalled();
  });

  it('reads the modes of three matches in one query and tells team results apart', async () => {
    const modes = ['1v1', 'Squad', '2v2'] as const;
    const ids: string[] = [];
    for (const [i, mode] of modes.entries()) {
      const m = await createMatch(fx, { startsInMinutes: -30, mode });
      const submittedAt = `2030-01-01T00:00:0${i}Z`;
      ids.push(await insertRow('results', { match_id: m, user_id: named.id, claimed_score_p1: 1, claimed_score_p2: 0, submitted_at: submittedAt }));
    }
    const from = jest.spyOn(SupabaseService.client, 'from');
    const rows = (await svc().listResults('pending')).filter((r) => ids.includes(r.id));
    expect(rows.map((r) => [r.matchMode, r.isTeamMode, r.playerName])).toEqual([
      ['2v2', true, 'Striker'],
      ['Squad', true, 'Striker'],
      ['1v1', false, 'Striker'],
    ]);
    expect(from.mock.calls).toEqual([['results'], ['matches']]);
  });

  it('gives the results without names and modes when the matches query fails', async () => {
    const client = SupabaseService.client;
    const realFrom = client.from.bind(client);
    jest.spyOn(client, 'from').mockImplementation((table: string) =>
      table === 'matches' ? stubbedQuery({ error: new Error('matches down') }) : realFrom(table),
    );
    const rows = (await svc().listResults(null)).filter((r) => results.includes(r.id));
    expect(rows.map((r) => [r.id, r.playerName, r.matchMode])).toEqual([
      [results[1], null, null],
      [results[0], null, null],
    ]);
  });

  it('fails the whole list on a row it cannot read', async () => {
    const client = SupabaseService.client;
    const realFrom = client.from.bind(client);
    jest.spyOn(client, 'from').mockImplementation((table: string) =>
      table === 'deposits' ? stubbedQuery({ data: [{ id: 'd1', user_id: 'u1' }, { id: 'd2' }] }) : realFrom(table),
    );
    await expect(svc().listDeposits(null)).rejects.toThrow('"user_id" is required');
  });
});

describe('users, matches, tournaments and registrations', () => {
  it('finds users by the search text, with their balances', async () => {
    const p = await otherPlayer(fx, 'Zlatan99', 100);
    await fund(fx, p.id, 45.5, 'winnings');
    const found = await svc().listUsers({ search: 'zlatan9' });
    expect(found).toEqual([
      new AdminUser({
        id: p.id,
        fullName: 'Test Player',
        ign: 'Zlatan99',
        phone: null,
        role: 'player',
        kycVerified: false,
        availableBalance: 100,
        winningsBalance: 45.5,
        matchesPlayed: 0,
        matchesWon: 0,
      }),
    ]);
  });

  it('lists matches and tournaments newest first, at most 100', async () => {
    for (let i = 0; i < 101; i += 1) await createMatch(fx, { startsInMinutes: 600 + i });
    const far = await createMatch(fx, { startsInMinutes: 60 * 24 * 300 });
    const matches = await svc().listMatches();
    expect(matches).toHaveLength(100);
    expect(matches[0].id).toBe(far);
    const starts = matches.map((m) => Date.parse(String(m.scheduled_start)));
    expect(starts).toEqual([...starts].sort((x, y) => y - x));

    const t1 = await createTournament(fx, { title: 'Older Cup' });
    const t2 = await createTournament(fx, { title: 'Newer Cup' });
    const tournaments = await svc().listTournaments();
    expect(tournaments.slice(0, 2).map((t) => t.id)).toEqual([t2, t1]);
    expect(tournaments[0]).toMatchObject({ title: 'Newer Cup', mode: '1v1', status: 'upcoming' });
  });

  it('lists a match registrations with their sides and check-ins', async () => {
    const a = await otherPlayer(fx, 'Left', 100);
    const b = await otherPlayer(fx, 'Right', 100);
    const m = await joinedMatch([a, b]);
    await fx.sql(`update public.registrations set checked_in = true where match_id = $1::uuid and user_id = $2::uuid`, [m, b.id]);
    const regs = await svc().listRegistrations(m);
    expect(regs.map((r) => [r.displayName, r.side, r.checkedIn])).toEqual([
      ['Left', 1, false],
      ['Right', 2, true],
    ]);
    await expect(svc().listRegistrations('00000000-0000-4000-8000-000000000000')).rejects.toThrow(NOT_FOUND);
  });

  it('fails the registrations when a row comes without user_id', async () => {
    jest.spyOn(SupabaseService.client, 'rpc').mockReturnValue(
      stubbedQuery({ data: [{ user_id: 'u1', ign: 'Left' }, { ign: 'Right', checked_in: true }] }),
    );
    await expect(svc().listRegistrations('m1')).rejects.toThrow('"user_id" is required');
  });
});

describe('deposits and withdrawals', () => {
  it('verifies a deposit into the ledger once; a second verification reads as already handled', async () => {
    const p = await otherPlayer(fx, 'Payer', 100);
    const d = await fileDeposit(p.client, 300);
    await svc().verifyDeposit(d, true);
    expect(await statusOf('deposits', d)).toBe('verified');
    expect(await wallet(p.id)).toEqual({ available: 400, winnings: 0 });
    expect((await ledger(p.id)).at(-1)).toEqual({ kind: 'deposit', wallet: 'available', amount: 300 });
    await expect(svc().verifyDeposit(d, true)).rejects.toThrow(REQUEST_HANDLED);
    await expect(svc().verifyDeposit(d, false)).rejects.toThrow(REQUEST_HANDLED);
    expect(await wallet(p.id)).toEqual({ available: 400, winnings: 0 });
  });

  it('rejects a deposit without moving money', async () => {
    const p = await otherPlayer(fx, 'Payer', 100);
    const d = await fileDeposit(p.client, 300);
    await svc().verifyDeposit(d, false);
    expect(await statusOf('deposits', d)).toBe('rejected');
    expect(await wallet(p.id)).toEqual({ available: 100, winnings: 0 });
  });

  it('approves a withdrawal and marks it paid; settling it again reads as already handled', async () => {
    const p = await otherPlayer(fx, 'Earner', 100);
    const w = await fileWithdrawal(fx, p, 150);
    await expect(svc().completeWithdrawal(w)).rejects.toThrow('রিকোয়েস্টটি এখনো অ্যাপ্রুভ হয়নি — আগে অ্যাপ্রুভ করুন।');
    await svc().approveWithdrawal(w, true);
    expect(await statusOf('withdrawal_requests', w)).toBe('approved');
    await expect(svc().approveWithdrawal(w, false)).rejects.toThrow(REQUEST_HANDLED);
    await svc().completeWithdrawal(w);
    expect(await statusOf('withdrawal_requests', w)).toBe('completed');
    await expect(svc().completeWithdrawal(w)).rejects.toThrow(REQUEST_HANDLED);
    expect(await wallet(p.id)).toEqual({ available: 100, winnings: 0 });
  });

  it('rejects a withdrawal and returns the held amount to the winnings', async () => {
    const p = await otherPlayer(fx, 'Earner', 100);
    const w = await fileWithdrawal(fx, p, 150);
    expect(await wallet(p.id)).toEqual({ available: 100, winnings: 0 });
    await svc().approveWithdrawal(w, false);
    expect(await statusOf('withdrawal_requests', w)).toBe('rejected');
    expect(await wallet(p.id)).toEqual({ available: 100, winnings: 150 });
    expect((await ledger(p.id)).at(-1)).toEqual({ kind: 'refund', wallet: 'winnings', amount: 150 });
  });
});

describe('settling matches', () => {
  it('approves a result: the winner gets the prize once, and the result reads as handled afterwards', async () => {
    const a = await otherPlayer(fx, 'Winner', 100);
    const b = await otherPlayer(fx, 'Loser', 100);
    const m = await joinedMatch([a, b]);
    await moveStart(fx, m, -10);
    const r = await insertRow('results', { match_id: m, user_id: a.id, claimed_score_p1: 3, claimed_score_p2: 1 });
    await svc().approveResult(r, true);
    expect(await statusOf('matches', m)).toBe('completed');
    expect(await wallet(a.id)).toEqual({ available: 80, winnings: 30 });
    await expect(svc().approveResult(r, true)).rejects.toThrow(RESULT_HANDLED);
    expect(await wallet(a.id)).toEqual({ available: 80, winnings: 30 });
  });

  it('rejects a result without moving money', async () => {
    const a = await otherPlayer(fx, 'Claimer', 100);
    const b = await otherPlayer(fx, 'Other', 100);
    const m = await joinedMatch([a, b]);
    await moveStart(fx, m, -10);
    const r = await insertRow('results', { match_id: m, user_id: a.id, claimed_score_p1: 9, claimed_score_p2: 0 });
    await svc().approveResult(r, false);
    expect(await statusOf('results', r)).toBe('rejected');
    expect(await statusOf('matches', m)).toBe('scheduled');
    expect(await wallet(a.id)).toEqual({ available: 80, winnings: 0 });
  });

  it('settles a team match by side, sharing the prize; a second prize reads as already paid', async () => {
    const ps = [
      await otherPlayer(fx, 'T1', 100),
      await otherPlayer(fx, 'T2', 100),
      await otherPlayer(fx, 'T3', 100),
      await otherPlayer(fx, 'T4', 100),
    ];
    const m = await joinedMatch(ps, '2v2');
    await moveStart(fx, m, -10);
    await svc().approveTeamResult(m, 2);
    // players alternate sides as they join: the second and fourth are side 2
    expect(await Promise.all(ps.map((p) => wallet(p.id)))).toEqual([
      { available: 80, winnings: 0 },
      { available: 80, winnings: 15 },
      { available: 80, winnings: 0 },
      { available: 80, winnings: 15 },
    ]);
    await expect(svc().approveTeamResult(m, 1)).rejects.toThrow(PRIZE_PAID);
    await expect(svc().declareWalkover(m)).rejects.toThrow(PRIZE_PAID);
  });

  it('declares a walkover for the player who checked in', async () => {
    const a = await otherPlayer(fx, 'Present', 100);
    const b = await otherPlayer(fx, 'Absent', 100);
    const m = await joinedMatch([a, b]);
    await fx.sql(`update public.registrations set checked_in = true where match_id = $1::uuid and user_id = $2::uuid`, [m, a.id]);
    await expect(svc().declareWalkover(m)).rejects.toThrow('ম্যাচ এখনো শুরু হয়নি — শুরুর সময়ের পরেই ওয়াকওভার দেওয়া যাবে।');
    await moveStart(fx, m, -10);
    await svc().declareWalkover(m);
    expect(await statusOf('matches', m)).toBe('walkover');
    expect([await wallet(a.id), await wallet(b.id)]).toEqual([
      { available: 80, winnings: 30 },
      { available: 80, winnings: 0 },
    ]);
  });

  it('cancels a match with refunds once; a second cancel reads as already cancelled', async () => {
    const a = await otherPlayer(fx, 'Refunded', 100);
    const m = await joinedMatch([a]);
    expect(await wallet(a.id)).toEqual({ available: 80, winnings: 0 });
    await svc().cancelMatchRefund(m);
    expect(await statusOf('matches', m)).toBe('cancelled');
    expect(await wallet(a.id)).toEqual({ available: 100, winnings: 0 });
    expect((await ledger(a.id)).at(-1)).toEqual({ kind: 'refund', wallet: 'available', amount: 20 });
    await expect(svc().cancelMatchRefund(m)).rejects.toThrow(MATCH_CANCELLED);
    expect(await wallet(a.id)).toEqual({ available: 100, winnings: 0 });
  });
});

describe('the schedule', () => {
  const rowOf = async (id: string) =>
    (
      await fx.sql(
        `select mode, status, entry_fee::float8 as entry_fee, prize::float8 as prize,
                (extract(epoch from scheduled_start) * 1000)::float8 as start_ms from public.matches where id = $1::uuid`,
        [id],
      )
    )[0];

  it('creates a match at the given instant, updates it, and deletes it while nobody has joined', async () => {
    const start = new Date(Date.now() + 3 * 3600_000);
    start.setMilliseconds(0);
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    await svc().createMatch('Solo', start, 25, 40);
    expect(rpc.mock.calls[0]).toEqual([
      'admin_create_match',
      { p_mode: 'Solo', p_scheduled_start: start.toISOString(), p_entry_fee: 25, p_prize: 40 },
    ]);
    expect(Object.keys(rpc.mock.calls[0][1] as object)).toEqual(['p_mode', 'p_scheduled_start', 'p_entry_fee', 'p_prize']);
    const [{ id }] = await fx.sql<{ id: string }>(
      `select target_id as id from public.admin_actions where action = 'admin_create_match' order by id desc limit 1`,
    );
    expect(await rowOf(id)).toEqual({ mode: 'Solo', status: 'scheduled', entry_fee: 25, prize: 40, start_ms: start.getTime() });

    const later = new Date(start.getTime() + 3600_000);
    await svc().updateMatch(id, 'live', later, 30, 50);
    expect(await rowOf(id)).toEqual({ mode: 'Solo', status: 'live', entry_fee: 30, prize: 50, start_ms: later.getTime() });

    await svc().deleteMatch(id);
    expect(await rowOf(id)).toBeUndefined();
    await expect(svc().deleteMatch(id)).rejects.toThrow(NOT_FOUND);
  });

  it('refuses to delete a match somebody joined', async () => {
    const a = await otherPlayer(fx, 'Joiner', 100);
    const m = await joinedMatch([a]);
    await expect(svc().deleteMatch(m)).rejects.toThrow(HAS_PLAYERS);
    expect(await statusOf('matches', m)).toBe('scheduled');
  });

  it('creates a tournament with the fixed fee of 20 and no start time', async () => {
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    await svc().createTournament('Friday Cup', 'Solo', 500);
    expect(rpc.mock.calls[0]).toEqual([
      'admin_create_tournament',
      { p_title: 'Friday Cup', p_mode: 'Solo', p_entry_fee: 20, p_prize_pool: 500, p_start_time: null },
    ]);
    const rows = await fx.sql(
      `select mode, entry_fee::float8 as entry_fee, prize_pool::float8 as prize_pool, start_time, status
         from public.tournaments where title = 'Friday Cup'`,
    );
    expect(rows).toEqual([{ mode: 'Solo', entry_fee: 20, prize_pool: 500, start_time: null, status: 'upcoming' }]);
  });

  it('counts each tournament\'s active entries as the players\' count does, leaving out one it cannot read', async () => {
    const a = await otherPlayer(fx, 'Count1', 100);
    const b = await otherPlayer(fx, 'Count2', 100);
    const two = await createTournament(fx, { title: 'Two Cup' });
    const none = await createTournament(fx, { title: 'Empty Cup' });
    const gone = await createTournament(fx, { title: 'Gone Cup' });
    for (const [p, t] of [[a, two], [b, two], [a, gone]] as const) {
      const { error } = await p.client.rpc('join_tournament', { p_tournament_id: t });
      if (error) throw error;
    }
    await svc().cancelTournament(gone);
    expect(await svc().tournamentEntryCounts([two, none, gone, two])).toEqual({ [two]: 2, [none]: 0, [gone]: 0 });
    const { data: players } = await a.client.rpc('tournament_player_count', { p_tournament_id: two });
    expect(players).toBe(2);

    expect(await svc().tournamentEntryCounts(['not-a-uuid', two])).toEqual({ [two]: 2 });
    expect(AppLogger.lines.some((l) => l.startsWith('[WARNING] Admin: Entry count unavailable for not-a-uuid'))).toBe(true);
  });

  it('seats a tournament bracket and cancels another with its fees returned', async () => {
    const a = await otherPlayer(fx, 'Seat1', 100);
    const b = await otherPlayer(fx, 'Seat2', 100);
    const seated = await createTournament(fx, { title: 'Seated Cup' });
    const cancelled = await createTournament(fx, { title: 'Cancelled Cup' });
    for (const p of [a, b]) {
      for (const t of [seated, cancelled]) {
        const { error } = await p.client.rpc('join_tournament', { p_tournament_id: t });
        if (error) throw error;
      }
    }
    expect(await wallet(a.id)).toEqual({ available: 60, winnings: 0 });
    await svc().seatTournament(seated);
    expect(await statusOf('tournaments', seated)).toBe('live');
    const bracket = await fx.sql(`select count(*)::int as n from public.matches where tournament_id = $1::uuid`, [seated]);
    expect(bracket[0].n).toBe(1);
    await expect(svc().seatTournament(seated)).rejects.toThrow(
      'শুধু আসন্ন টুর্নামেন্টে খেলোয়াড় বসানো যায় — এটি আগেই শুরু বা শেষ হয়েছে।',
    );

    await svc().cancelTournament(cancelled);
    expect(await statusOf('tournaments', cancelled)).toBe('cancelled');
    expect(await wallet(a.id)).toEqual({ available: 80, winnings: 0 });
    await expect(svc().cancelTournament(cancelled)).rejects.toThrow(
      'টুর্নামেন্টটি আগেই বাতিল হয়েছে, এন্ট্রি ফি ফেরত দেওয়া হয়ে গেছে — লিস্ট রিফ্রেশ করুন।',
    );
  });
});

describe('players and roles', () => {
  const profile = async (id: string) =>
    (await fx.sql(`select role, kyc_verified from public.profiles where id = $1::uuid`, [id]))[0];

  it('sets role and identity check', async () => {
    const p = await otherPlayer(fx, 'Promoted', 100);
    await svc().setRole(p.id, 'admin');
    await svc().setKyc(p.id, true);
    expect(await profile(p.id)).toEqual({ role: 'admin', kyc_verified: true });
    await svc().setRole(p.id, 'player');
    await svc().setKyc(p.id, false);
    expect(await profile(p.id)).toEqual({ role: 'player', kyc_verified: false });
  });

  it('refuses to remove the last administrator', async () => {
    await fx.sql(`update public.profiles set role = 'player' where role = 'admin' and id <> $1::uuid`, [adminId]);
    await expect(svc().setRole(adminId, 'player')).rejects.toThrow(LAST_ADMIN);
    expect((await profile(adminId)).role).toBe('admin');
  });

  it('adjusts a balance through the ledger, sends a missing note as null, and refuses to go below zero', async () => {
    const p = await otherPlayer(fx, 'Adjusted', 100);
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    await svc().adjustBalance(p.id, 50, 'winnings');
    expect(rpc.mock.calls[0]).toEqual([
      'admin_adjust_balance',
      { p_user_id: p.id, p_amount: 50, p_wallet: 'winnings', p_note: null },
    ]);
    await svc().adjustBalance(p.id, -30.5, 'available', 'refund of a mistake');
    expect(await wallet(p.id)).toEqual({ available: 69.5, winnings: 50 });
    expect((await ledger(p.id)).slice(-2)).toEqual([
      { kind: 'adjustment', wallet: 'winnings', amount: 50 },
      { kind: 'adjustment', wallet: 'available', amount: -30.5 },
    ]);
    await expect(svc().adjustBalance(p.id, -70, 'available')).rejects.toThrow(BELOW_ZERO);
    expect(await wallet(p.id)).toEqual({ available: 69.5, winnings: 50 });
  });
});

describe("a player's session", () => {
  it('gets the admin-only sentence for every kind of administrator call, and nothing changes', async () => {
    const victim = await otherPlayer(fx, 'Target', 100);
    const d = await fileDeposit(victim.client, 500);
    await SupabaseService.client.auth.signOut();
    const email = uniqueEmail();
    await signUpAppPlayer(email);
    await completeProfile(SupabaseService.client, 'Sneaky');
    const settings = { mode1v1: true, modeSolo: true, mode2v2: true, modeSquad: true, maintenanceMode: true };
    await signedInAs(email, async () => {
      await expect(svc().verifyDeposit(d, true)).rejects.toThrow(ADMIN_ONLY);
      await expect(svc().adjustBalance(victim.id, 1000, 'available')).rejects.toThrow(ADMIN_ONLY);
      await expect(svc().dashboard()).rejects.toThrow(ADMIN_ONLY);
      await expect(svc().updateAppSettings('01700000000', 1, '', '', '', settings)).rejects.toThrow(ADMIN_ONLY);
      await expect(svc().saveAppTexts({ home_modes_title: 'hacked' })).rejects.toThrow(ADMIN_ONLY);
    });
    expect(await statusOf('deposits', d)).toBe('pending');
    expect(await wallet(victim.id)).toEqual({ available: 100, winnings: 0 });
    const config = await fx.sql(`select entry_fee::float8 as fee, maintenance_mode from public.app_config`);
    expect(config).toEqual([{ fee: 20, maintenance_mode: false }]);
    expect(await fx.sql(`select key from public.app_texts where value = 'hacked'`)).toEqual([]);
  });
});

describe('backend refusals as the administrator reads them', () => {
  it.each([
    ['admin only', ADMIN_ONLY],
    ['new row violates row-level security policy for table "app_texts"', ADMIN_ONLY],
    ['deposit has already been verified', REQUEST_HANDLED],
    ['deposit has already been rejected', REQUEST_HANDLED],
    ['withdrawal request is not pending (it is approved)', REQUEST_HANDLED],
    ['withdrawal request is not approved (it is completed)', REQUEST_HANDLED],
    ['withdrawal request is not approved (it is rejected)', REQUEST_HANDLED],
    ['withdrawal request is not approved (it is pending)', 'রিকোয়েস্টটি এখনো অ্যাপ্রুভ হয়নি — আগে অ্যাপ্রুভ করুন।'],
    ['result has already been verified', RESULT_HANDLED],
    ['match is already settled — its prize has been paid', PRIZE_PAID],
    ['match is already settled — its status cannot change', 'ম্যাচটি নিষ্পত্তি হয়ে গেছে — এর স্ট্যাটাস আর বদলানো যাবে না।'],
    ['match is cancelled — its entry fees have been refunded', MATCH_CANCELLED],
    ['match cannot be deleted: players have joined it — cancel it with a refund instead', HAS_PLAYERS],
    ['cannot remove the last administrator', LAST_ADMIN],
    ['insufficient balance: the adjustment would make the balance negative', BELOW_ZERO],
    ['only team matches are settled by side (use approve_result)', 'দল বেছে রেজাল্ট শুধু 2v2 ও Squad ম্যাচে দেওয়া যায়।'],
    ['team matches are settled by side (approve_team_result)', 'টিম ম্যাচের রেজাল্ট বিজয়ী দল বেছে দিতে হয়।'],
    ['tournament is cancelled — its bracket cannot move on', 'টুর্নামেন্টটি আর চলছে না — এর ম্যাচ নিষ্পত্তি করা যাবে না।'],
    ['tournament is completed — only an upcoming tournament can be seated', 'শুধু আসন্ন টুর্নামেন্টে খেলোয়াড় বসানো যায় — এটি আগেই শুরু বা শেষ হয়েছে।'],
    ['tournament is completed — its prizes have been paid', 'টুর্নামেন্টটি আগেই শেষ হয়েছে, পুরস্কার দেওয়া হয়ে গেছে — লিস্ট রিফ্রেশ করুন।'],
    ['invalid amount: an adjustment must not be zero', 'টাকার পরিমাণ সঠিক নয় — শূন্যের বেশি, দশমিকের পর সর্বোচ্চ দুই ঘর দিন।'],
    ['scheduled start must be in the future', 'শুরুর সময় ভবিষ্যতের হতে হবে।'],
    ['user not found', NOT_FOUND],
    ['withdrawal request not found', NOT_FOUND],
  ])('%j reads as %s', (message, sentence) => {
    expect(friendlyAdminError(message)).toBe(sentence);
  });

  it.each(['approve must be true or false', 'invalid input syntax for type uuid: "x"', 'Failed to fetch', ''])(
    'lets %j through as the backend wrote it',
    (message) => {
      expect(friendlyAdminError(message)).toBeNull();
    },
  );

  it('passes an unmapped refusal through with its own message and code', async () => {
    await expect(svc().approveTeamResult('00000000-0000-4000-8000-000000000000', 3)).rejects.toMatchObject({
      name: 'PostgrestError',
      message: 'side must be 1 or 2',
      code: '22023',
    });
  });
});

describe('the audit trail', () => {
  const READS = ['admin_dashboard', 'admin_list_users', 'admin_list_registrations', 'admin_screenshot_reuse'];

  it('lists the latest real actions newest first with the administrator name; reloads do not push them out', async () => {
    const p = await otherPlayer(fx, 'Audited', 100);
    const m = await joinedMatch([p]);
    await svc().setKyc(p.id, true);
    await svc().setKyc(p.id, false);
    for (let i = 0; i < 21; i += 1) await svc().dashboard();
    await svc().listUsers();
    await svc().listRegistrations(m);
    await svc().screenshotReuse(['00000000-0000-4000-8000-000000000000']);

    const latest = await svc().listAdminActions(2);
    expect(latest.map((a) => [a.action, a.targetId, a.params, a.adminId, a.adminName])).toEqual([
      ['admin_set_kyc', p.id, { verified: false }, adminId, 'Boss'],
      ['admin_set_kyc', p.id, { verified: true }, adminId, 'Boss'],
    ]);

    const page = await svc().listAdminActions();
    const [{ n }] = await fx.sql<{ n: number }>(
      `select count(*)::int as n from public.admin_actions where action <> all($1::text[])`,
      [READS],
    );
    expect(page).toHaveLength(Math.min(20, n));
    expect(page.filter((a) => READS.includes(a.action))).toEqual([]);
    expect(page.slice(0, 2).map((a) => a.params)).toEqual([{ verified: false }, { verified: true }]);
    const times = page.map((a) => a.createdAt!.getTime());
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });

  it("lists the backend's own settlements as the system's, with no administrator", async () => {
    await fx.sql(`insert into public.admin_actions (actor, admin_id, action, target_id) values ('system', null, 'auto_settle_result', 'm-auto')`);
    const [latest] = await svc().listAdminActions(1);
    expect([latest.action, latest.targetId, latest.adminId, latest.adminName, latest.isSystem]).toEqual(['auto_settle_result', 'm-auto', null, null, true]);
  });
});

describe('screenshots', () => {
  it('gives a signed address that fetches the uploaded picture', async () => {
    const p = await otherPlayer(fx, 'Shooter', 100);
    const path = `results/${p.id}/shot.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);
    const { error } = await p.client.storage.from('screenshots').upload(path, bytes, { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    const url = await svc().screenshotUrl(path);
    expect(url).toEqual(expect.stringContaining('/storage/v1/object/sign/screenshots/'));
    const res = await httpFetch(url!);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('gives none and a warning for a missing object', async () => {
    expect(await svc().screenshotUrl('results/nobody/missing.jpg')).toBeNull();
    expect(AppLogger.lines).toEqual([expect.stringMatching(/^\[WARNING\] Admin: Screenshot URL failed: .*Object not found/)]);
  });
});

describe('screenshot reuse', () => {
  /** A claim in a match of its own, with a stored screenshot; yields the result, its match and the picture. */
  async function claimWithPicture(player: { client: SupabaseClient; id: string }, name: string, submittedAt: string) {
    const { path, objectId } = await uploadScreenshot(fx, player, name);
    const matchId = await createMatch(fx, { startsInMinutes: -30 });
    const resultId = await insertRow('results', {
      match_id: matchId, user_id: player.id, claimed_score_p1: 3, claimed_score_p2: 0, screenshot_path: path, submitted_at: submittedAt,
    });
    return { resultId, matchId, objectId };
  }

  it('names for each copying result its closest copy, the exact file first, from one lookup', async () => {
    const a = await otherPlayer(fx, 'Cheater', 100);
    const b = await otherPlayer(fx, 'Honest', 100);
    const first = await claimWithPicture(a, 'first', '2030-02-01T10:00:00Z');
    const edited = await claimWithPicture(a, 'edited', '2030-02-01T11:00:00Z');
    const same = await claimWithPicture(a, 'same', '2030-02-01T12:00:00Z');
    const other = await claimWithPicture(b, 'other', '2030-02-01T13:00:00Z');
    const unhashed = await claimWithPicture(b, 'unhashed', '2030-02-01T14:00:00Z');
    await reportFingerprint(fx, first.objectId, 'a1', '0f0f0f0f0f0f0f0f');
    await reportFingerprint(fx, edited.objectId, 'b2', '0f0f0f0f0f0f0f0c');
    await reportFingerprint(fx, same.objectId, 'a1', '0f0f0f0f0f0f0f0f');
    await reportFingerprint(fx, other.objectId, 'c3', 'f0f0f0f0f0f0f0f0');

    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    const ids = [first, edited, same, other, unhashed].map((c) => c.resultId);
    const reuse = await svc().screenshotReuse(ids);
    expect(rpc.mock.calls).toEqual([['admin_screenshot_reuse', { p_result_ids: ids }]]);
    const row = (id: string) => {
      const r = reuse.get(id);
      return r && [r.otherResultId, r.otherMatchId, r.otherUserId, r.sameFile, r.distance, r.hits];
    };
    expect(row(first.resultId)).toEqual([same.resultId, same.matchId, a.id, true, 0, 2]);
    expect(row(edited.resultId)).toEqual([first.resultId, first.matchId, a.id, false, 2, 2]);
    expect(row(same.resultId)).toEqual([first.resultId, first.matchId, a.id, true, 0, 2]);
    expect(reuse.has(other.resultId)).toBe(false);
    expect(reuse.has(unhashed.resultId)).toBe(false);
    expect(reuse.size).toBe(3);
  });

  it('asks nothing for no results', async () => {
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    expect((await svc().screenshotReuse([])).size).toBe(0);
    expect(rpc).not.toHaveBeenCalled();
  });

  it.each([
    ["a player's session, which the backend refuses", ADMIN_ONLY, async (body: () => Promise<void>) => {
      const email = uniqueEmail();
      await SupabaseService.client.auth.signOut();
      await signUpAppPlayer(email);
      await signedInAs(email, body);
    }],
    ['a failed request', 'lookup down', async (body: () => Promise<void>) => {
      jest.spyOn(SupabaseService.client, 'rpc').mockReturnValue(stubbedQuery({ error: new Error('lookup down') }));
      await body();
    }],
  ])('gives no copies and a warning for %s', async (_name, reason, around) => {
    await around(async () => {
      expect((await svc().screenshotReuse(['00000000-0000-4000-8000-000000000000'])).size).toBe(0);
    });
    expect(AppLogger.lines).toEqual([expect.stringMatching(new RegExp(`^\\[WARNING\\] Admin: Screenshot reuse lookup failed: .*${reason}`))]);
  });
});

describe('settings and texts', () => {
  const noRefreshWait = () => jest.spyOn(RemoteConfigService.instance, 'refresh').mockReturnValue(new Promise(() => {}));

  afterAll(async () => {
    await fx.sql(`delete from public.app_texts`);
  });

  it('writes the change set in its order: texts trimmed, numbers only when given; refresh started, not awaited', async () => {
    const refresh = noRefreshWait();
    await fx.sql(`update public.app_config set tournament_champion_prize = 300, tournament_max_players = 12 where id = 'global'`);
    await svc().updateAppSettings('  01711111111 ', 25, ' https://v/1 ', '', '', {
      noticeBanner: '  নতুন নোটিশ  ',
      nagadNumber: null,
      heroTitle: 'খেলুন',
      supportTelegramUrl: ' https://t.me/x ',
      winnerPrize: 40,
      minWithdrawal: 100,
      welcomeBonus: 15,
      referralBonus: 0,
      mode1v1: true,
      modeSolo: false,
      mode2v2: true,
      modeSquad: true,
      maintenanceMode: false,
      maintenanceMessage: '  ',
      tournamentEntryFee: 30,
      tournamentRunnerUpPrize: 50,
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(AppLogger.lines).toEqual([
      '[INFO] Admin: App settings updated: notice_banner, bkash_number, nagad_number, hero_title, hero_subtitle, ' +
        'support_telegram_url, support_messenger_url, support_whatsapp_url, entry_fee, winner_prize, min_withdrawal, ' +
        'welcome_bonus, referral_bonus, mode_1v1, mode_solo, mode_2v2, mode_squad, maintenance_mode, maintenance_message, ' +
        'tournament_entry_fee, tournament_runner_up_prize, guide_1_video_url, guide_2_video_url, guide_3_video_url.',
    ]);
    const [row] = await fx.sql(
      `select notice_banner, bkash_number, nagad_number, hero_title, hero_subtitle, support_telegram_url,
              entry_fee::float8 as entry_fee, winner_prize::float8 as winner_prize, welcome_bonus::float8 as welcome_bonus,
              referral_bonus::float8 as referral_bonus, mode_solo, maintenance_message,
              tournament_entry_fee::float8 as tournament_entry_fee,
              tournament_champion_prize::float8 as tournament_champion_prize, tournament_max_players, guide_1_video_url, guide_2_video_url
         from public.app_config`,
    );
    expect(row).toEqual({
      notice_banner: 'নতুন নোটিশ',
      bkash_number: '01711111111',
      nagad_number: '',
      hero_title: 'খেলুন',
      hero_subtitle: '',
      support_telegram_url: 'https://t.me/x',
      entry_fee: 25,
      winner_prize: 40,
      welcome_bonus: 15,
      referral_bonus: 0,
      mode_solo: false,
      maintenance_message: '',
      tournament_entry_fee: 30,
      tournament_champion_prize: 300,
      tournament_max_players: 12,
      guide_1_video_url: 'https://v/1',
      guide_2_video_url: '',
    });
    await fx.sql(`update public.app_config set entry_fee = 20, winner_prize = 30, welcome_bonus = 20, mode_solo = true, referral_bonus = 10,
                   tournament_entry_fee = 20, tournament_runner_up_prize = 0, tournament_champion_prize = 240,
                   tournament_max_players = 16 where id = 'global'`);
  });

  it('writes the automatic settlement switch and its delay after the guide links when given, and leaves them otherwise', async () => {
    noRefreshWait();
    const modes = { mode1v1: true, modeSolo: true, mode2v2: true, modeSquad: true, maintenanceMode: false };
    const autoSettle = async () =>
      (await fx.sql(`select auto_settle_agreeing_claims as on, auto_settle_delay_minutes as delay from public.app_config`))[0];
    await svc().updateAppSettings('', null, '', '', '', { ...modes, autoSettleAgreeingClaims: true, autoSettleDelayMinutes: 25 });
    expect(AppLogger.lines[0]).toMatch(/guide_3_video_url, auto_settle_agreeing_claims, auto_settle_delay_minutes\.$/);
    expect(await autoSettle()).toEqual({ on: true, delay: 25 });
    await svc().updateAppSettings('', null, '', '', '', modes);
    expect(AppLogger.lines[1]).toMatch(/guide_3_video_url\.$/);
    expect(await autoSettle()).toEqual({ on: true, delay: 25 });
    await fx.sql(`update public.app_config set auto_settle_agreeing_claims = false, auto_settle_delay_minutes = 10`);
  });

  it('upserts texts trimmed by key, reads them back untrimmed, and deletes them', async () => {
    const refresh = noRefreshWait();
    await fx.sql(`insert into public.app_texts (key, value) values ('matches_title', '  old  ')`);
    expect(await svc().fetchAppTexts()).toEqual({ matches_title: '  old  ' });

    await svc().saveAppTexts({ matches_title: '  ম্যাচ  ', lobby_room_title: 'রুম' });
    expect(await svc().fetchAppTexts()).toEqual({ matches_title: 'ম্যাচ', lobby_room_title: 'রুম' });
    await svc().deleteAppTexts(['matches_title']);
    expect(await svc().fetchAppTexts()).toEqual({ lobby_room_title: 'রুম' });
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(AppLogger.lines).toEqual([
      '[INFO] Admin: App texts updated: matches_title, lobby_room_title.',
      '[INFO] Admin: App texts deleted: matches_title.',
    ]);
  });

  it('sends nothing for an empty change', async () => {
    const refresh = noRefreshWait();
    const from = jest.spyOn(SupabaseService.client, 'from');
    await svc().saveAppTexts({});
    await svc().deleteAppTexts([]);
    expect(from).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(AppLogger.lines).toEqual([]);
  });
});
