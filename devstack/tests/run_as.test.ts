// The per-request transaction: role and claims as row security sees them, rollback on any failure,
// and statements kept prepared across roles without one caller's plan leaking to another.
import { runAs } from '../src/context';
import type { Claims } from '../src/auth/tokens';
import type { Devstack } from '../src/server';
import { backendKinds, startFixtureBackend } from './helpers';

const ALICE = '00000000-0000-4000-8000-00000000000a';
const BOB = '00000000-0000-4000-8000-00000000000b';
const as = (role: Claims['role'], sub?: string) => ({ role, claims: { role, ...(sub ? { sub } : {}) } as Claims });

describe.each(backendKinds)('on %s', (kind) => {
  let stack: Devstack;
  beforeAll(async () => {
    stack = await startFixtureBackend({}, kind);
    await stack.db.exec(`
      create table public.run_as_notes (owner uuid not null, body text not null);
      alter table public.run_as_notes enable row level security;
      create policy own on public.run_as_notes for all to authenticated
        using (owner = (current_setting('request.jwt.claims', true)::json ->> 'sub')::uuid)
        with check (owner = (current_setting('request.jwt.claims', true)::json ->> 'sub')::uuid);
      insert into public.run_as_notes values ('${ALICE}', 'alice'), ('${BOB}', 'bob');`);
  }, 60_000);
  afterAll(() => stack?.stop());

  const bodies = (auth: ReturnType<typeof as>) =>
    runAs(stack.db, auth, async (tx) => (await tx.query<{ body: string }>('select body from public.run_as_notes order by body')).rows.map((r) => r.body));

  it.each([
    ['anon', as('anon'), 'anon', null],
    ['authenticated', as('authenticated', ALICE), 'authenticated', ALICE],
    ['service_role', as('service_role'), 'service_role', null],
  ])('runs as %s with its claims, and the owner is back after it', async (_name, auth, user, sub) => {
    const r = await runAs(stack.db, auth, (tx) =>
      tx.query<{ u: string; sub: string | null }>(`select current_user::text as u, current_setting('request.jwt.claims', true)::json ->> 'sub' as sub`),
    );
    expect(r.rows).toEqual([{ u: user, sub }]);
    const after = await stack.db.query<{ u: string; c: string | null }>(`select current_user::text as u, nullif(current_setting('request.jwt.claims', true), '') as c`);
    expect(after.rows[0].c).toBeNull();
    expect(after.rows[0].u).not.toBe(user);
  });

  it('keeps one prepared statement apart for each caller, past the point where plans are shared', async () => {
    // PostgreSQL switches a prepared statement to a generic plan after five runs; row security must
    // still be that of the role and claims of each run.
    for (let i = 0; i < 8; i++) {
      expect(await bodies(as('authenticated', ALICE))).toEqual(['alice']);
      expect(await bodies(as('authenticated', BOB))).toEqual(['bob']);
      expect(await bodies(as('anon'))).toEqual([]);
    }
  });

  it('rolls back everything when a statement fails or the callback throws, and the next request is clean', async () => {
    const insert = (tx: { query: Devstack['db']['query'] }) =>
      tx.query(`insert into public.run_as_notes (owner, body) values ($1, 'draft')`, [ALICE]);
    await expect(
      runAs(stack.db, as('authenticated', ALICE), async (tx) => {
        await insert(tx);
        await tx.query('select 1 / 0');
      }),
    ).rejects.toMatchObject({ code: '22012' });
    await expect(
      runAs(stack.db, as('authenticated', ALICE), async (tx) => {
        await insert(tx);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // A row of someone else is refused by the policy: that failure undoes the whole request too.
    await expect(
      runAs(stack.db, as('authenticated', ALICE), (tx) => tx.query(`insert into public.run_as_notes (owner, body) values ($1, 'forged')`, [BOB])),
    ).rejects.toMatchObject({ code: '42501' });
    expect(await bodies(as('authenticated', ALICE))).toEqual(['alice']);
    const all = await stack.db.query<{ n: number }>('select count(*)::int as n from public.run_as_notes');
    expect(all.rows[0].n).toBe(2);
  });

  it('reports a setup that fails as its own error, runs nothing of the request, and leaves the next one clean', async () => {
    await expect(
      stack.db.transaction(
        (tx) => tx.query(`insert into public.run_as_notes (owner, body) values ($1, 'lost')`, [ALICE]),
        { text: `select set_config('role', $1, true)`, params: ['no_such_role'] },
      ),
    ).rejects.toThrow('role "no_such_role" does not exist');
    expect(await bodies(as('authenticated', ALICE))).toEqual(['alice']);
    const all = await stack.db.query<{ n: number }>('select count(*)::int as n from public.run_as_notes');
    expect(all.rows[0].n).toBe(2);
  });

  if (kind === 'postgres') {
    it('keeps serving requests after the server has ended all of its connections', async () => {
      expect(await bodies(as('authenticated', BOB))).toEqual(['bob']);
      const ended = await stack.db.query<{ n: number }>(
        `select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
      );
      expect(ended.rows[0].n).toBeGreaterThan(1);
      // The idle connections hear of it on their own; the pools drop them and open new ones.
      await new Promise((r) => setTimeout(r, 300));
      for (let i = 0; i < 12; i++) expect(await bodies(as('authenticated', i % 2 ? ALICE : BOB))).toEqual([i % 2 ? 'alice' : 'bob']);
      expect((await stack.db.query<{ n: number }>('select count(*)::int as n from public.run_as_notes')).rows[0].n).toBe(2);
    });
  }

  it('gives each of many concurrent requests its own identity, with more statement texts than are kept prepared', async () => {
    const runs = Array.from({ length: 700 }, (_, i) => {
      const [sub, want] = i % 2 ? [BOB, 'bob'] : [ALICE, 'alice'];
      return runAs(stack.db, as('authenticated', sub), async (tx) => {
        const r = await tx.query<{ body: string; k: number }>(`select body, $1::int as k from public.run_as_notes where ${i} = ${i}`, [i]);
        return r.rows.map((x) => `${x.body}:${x.k}`).join() === `${want}:${i}`;
      });
    });
    expect((await Promise.all(runs)).every(Boolean)).toBe(true);
  });
});
