import type { SupabaseClient } from '@supabase/supabase-js';
import type { Devstack } from '../src/server';
import { backendKinds, client, raw, signedInPlayer, startFixtureBackend } from './helpers';

describe.each(backendKinds)('on %s', (kind) => {
  let stack: Devstack;
  let anon: SupabaseClient;
  let service: SupabaseClient;
  let alice: { client: SupabaseClient; id: string };
  let bob: { client: SupabaseClient; id: string };
  const ids = {
    early: '00000000-0000-4000-8000-000000000001',
    late: '00000000-0000-4000-8000-000000000002',
    none: '00000000-0000-4000-8000-000000000003',
    full: '00000000-0000-4000-8000-000000000004',
  };

  beforeAll(async () => {
    stack = await startFixtureBackend({}, kind);
    anon = client(stack);
    service = client(stack, stack.serviceKey);
    alice = await signedInPlayer(stack, 'Alice');
    bob = await signedInPlayer(stack, 'Bob');
    await stack.db.exec(`
      insert into public.matches (id, mode, entry_fee, scheduled_start, status, winner_id) values
        ('${ids.early}', '1v1', 20, '2030-01-01T10:00:00Z', 'scheduled', null),
        ('${ids.late}', 'Solo', 50, '2030-01-02T10:00:00Z', 'scheduled', '${ids.none}'),
        ('${ids.none}', 'Squad', 10, '2029-01-01T10:00:00Z', 'completed', null),
        ('${ids.full}', '2v2', 30, '2030-01-03T10:00:00Z', 'scheduled', null);
      insert into public.registrations (match_id, user_id) values ('${ids.full}', '${bob.id}');
      update public.matches set slots = 1 where id = '${ids.full}';
    `);
  }, 60_000);

  afterAll(() => stack?.stop());

  describe('select', () => {
    it('filters, orders and limits like the match list does', async () => {
      const { data, error } = await anon
        .from('matches')
        .select('id, mode')
        .eq('status', 'scheduled')
        .gte('scheduled_start', '2030-01-01T12:00:00Z')
        .order('scheduled_start', { ascending: true })
        .limit(5);
      expect(error).toBeNull();
      expect(data).toEqual([
        { id: ids.late, mode: 'Solo' },
        { id: ids.full, mode: '2v2' },
      ]);
    });

    it.each([
      ['neq', (q: any) => q.neq('mode', '1v1'), [ids.none, ids.late, ids.full]],
      ['gt', (q: any) => q.gt('entry_fee', 20), [ids.late, ids.full]],
      ['lt', (q: any) => q.lt('entry_fee', 20), [ids.none]],
      ['lte', (q: any) => q.lte('entry_fee', 20), [ids.none, ids.early]],
      ['in', (q: any) => q.in('id', [ids.early, ids.none]), [ids.none, ids.early]],
      ['is null', (q: any) => q.is('winner_id', null), [ids.none, ids.early, ids.full]],
      ['not is null', (q: any) => q.not('winner_id', 'is', null), [ids.late]],
    ])('%s', async (_name, apply, expected) => {
      const { data, error } = await apply(anon.from('matches').select('id')).order('scheduled_start');
      expect(error).toBeNull();
      expect((data as { id: string }[]).map((r) => r.id)).toEqual(expected);
    });

    it('puts nulls first or last as asked, and pages with offset', async () => {
      const first = await anon.from('matches').select('id').order('winner_id', { ascending: true, nullsFirst: true }).order('scheduled_start');
      expect(first.data!.map((r) => r.id)).toEqual([ids.none, ids.early, ids.full, ids.late]);
      const last = await anon.from('matches').select('id').order('winner_id', { ascending: true, nullsFirst: false }).limit(1);
      expect(last.data!.map((r) => r.id)).toEqual([ids.late]);
      const page = await anon.from('matches').select('id').order('scheduled_start').range(1, 2);
      expect(page.data!.map((r) => r.id)).toEqual([ids.early, ids.late]);
    });

    it('renames columns and keeps JSON types (numbers, nulls, ISO instants)', async () => {
      const { data } = await anon.from('matches').select('fee:entry_fee, winner_id, scheduled_start').eq('id', ids.early).single();
      expect(data).toEqual({ fee: 20, winner_id: null, scheduled_start: '2030-01-01T10:00:00+00:00' });
    });

    it('single gives one object and 406 PGRST116 for none or several; maybeSingle gives null for none', async () => {
      const none = await anon.from('matches').select('id').eq('mode', 'nope').single();
      expect(none.status).toBe(406);
      expect(none.error).toMatchObject({ code: 'PGRST116' });
      const many = await anon.from('matches').select('id').single();
      expect(many.status).toBe(406);
      const maybe = await anon.from('matches').select('id').eq('mode', 'nope').maybeSingle();
      expect(maybe).toMatchObject({ data: null, error: null });
    });

    it('counts exactly when asked', async () => {
      const { count, data } = await anon.from('matches').select('id', { count: 'exact' }).limit(1);
      expect(count).toBe(4);
      expect(data).toHaveLength(1);
    });

    it('applies row security: a player sees only their own registrations, anon none', async () => {
      const mine = await bob.client.from('registrations').select('match_id').eq('user_id', bob.id);
      expect(mine.data).toEqual([{ match_id: ids.full }]);
      const theirs = await alice.client.from('registrations').select('match_id').eq('match_id', ids.full);
      expect(theirs.data).toEqual([]);
      expect((await anon.from('registrations').select('*')).data).toEqual([]);
    });
  });

  describe('writes', () => {
    it('inserts several rows and returns them with the select list', async () => {
      const { data, status } = await service
        .from('app_texts')
        .insert([
          { key: 'w1', value: 'one' },
          { key: 'w2', value: 'two' },
        ])
        .select('key');
      expect(status).toBe(201);
      expect(data).toEqual([{ key: 'w1' }, { key: 'w2' }]);
    });

    it('upserts on a conflict target, merging duplicates or ignoring them', async () => {
      await anon.from('app_texts').upsert({ key: 'u1', value: 'first' }, { onConflict: 'key' });
      const merged = await anon.from('app_texts').upsert({ key: 'u1', value: 'second' }, { onConflict: 'key' }).select().single();
      expect(merged.data).toEqual({ key: 'u1', value: 'second' });
      await anon.from('app_texts').upsert({ key: 'u1', value: 'third' }, { onConflict: 'key', ignoreDuplicates: true });
      const now = await anon.from('app_texts').select('value').eq('key', 'u1').single();
      expect(now.data).toEqual({ value: 'second' });
    });

    it('a plain insert of an existing key is 409 with code 23505', async () => {
      await anon.from('app_texts').insert({ key: 'dup', value: 'a' });
      const again = await anon.from('app_texts').insert({ key: 'dup', value: 'b' });
      expect(again.status).toBe(409);
      expect(again.error).toMatchObject({ code: '23505' });
    });

    it('updates only the filtered own rows and returns the changed ids', async () => {
      const { data, error } = await bob.client
        .from('registrations')
        .update({ checked_in: true, status: 'checked_in' })
        .eq('match_id', ids.full)
        .eq('user_id', bob.id)
        .select('id');
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
      const other = await alice.client.from('registrations').update({ status: 'joined' }).eq('match_id', ids.full).select('id');
      expect(other.data).toEqual([]);
      const row = await service.from('registrations').select('status').eq('match_id', ids.full);
      expect(row.data).toEqual([]); // service_role has no policy on registrations in the fixture
      const [db] = await stack.db.query<{ status: string }>(`select status from public.registrations where match_id = $1`, [ids.full]).then((r) => r.rows);
      expect(db.status).toBe('checked_in');
    });

    it('deletes with a filter and returns the removed rows', async () => {
      await anon.from('app_texts').insert([{ key: 'd1', value: 'x' }, { key: 'd2', value: 'y' }]);
      const { data } = await anon.from('app_texts').delete().in('key', ['d1', 'd2']).select('key').order('key');
      expect(data).toEqual([{ key: 'd1' }, { key: 'd2' }]);
      expect((await anon.from('app_texts').select('key').in('key', ['d1', 'd2'])).data).toEqual([]);
    });

    it('a row refused by a policy is 403 42501 for a player and 401 for anon', async () => {
      const row = { match_id: ids.early, claimed_score_p1: 1, claimed_score_p2: 0 };
      const player = await alice.client.from('results').upsert({ ...row, user_id: alice.id }, { onConflict: 'match_id,user_id' }).select().single();
      expect(player.status).toBe(403);
      expect(player.error).toMatchObject({ code: '42501' });
      const nobody = await anon.from('results').insert({ ...row, user_id: alice.id });
      expect(nobody.status).toBe(401);
    });

    it('an upsert with the results conflict target replaces the earlier submission', async () => {
      const row = { match_id: ids.full, user_id: bob.id, claimed_score_p1: 1, claimed_score_p2: 0 };
      const first = await bob.client.from('results').upsert(row, { onConflict: 'match_id,user_id' }).select().single();
      expect(first.error).toBeNull();
      const second = await bob.client.from('results').upsert({ ...row, claimed_score_p1: 3 }, { onConflict: 'match_id,user_id' }).select().single();
      expect(second.data).toMatchObject({ id: first.data!.id, claimed_score_p1: 3, status: 'pending' });
    });
  });

  describe('procedures', () => {
    it.each([
      ['a scalar', 'match_player_count', { p_match_id: ids.full }, 1],
      ['a text', 'get_room_number', { p_match_id: ids.early }, 'ROOM-0000'],
      ['null', 'get_room_number', { p_match_id: null }, null],
      ['a set of scalars', 'mode_names', undefined, ['1v1', 'Solo', '2v2', 'Squad']],
      ['JSON built from object and array parameters', 'echo', { p_obj: { a: [1, 2] }, p_tags: ['x', 'y'] }, { obj: { a: [1, 2] }, tags: ['x', 'y'], n: 0 }],
    ])('returns %s', async (_kind, fn, args, expected) => {
      const { data, error } = await anon.rpc(fn, args);
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    });

    it.each(['0x64', '0o17', '0b11', '1_000'])('refuses the number %p written as text, in an argument and in a row', async (text) => {
      const arg = await anon.rpc('echo', { p_obj: {}, p_n: text });
      expect(arg.error).toMatchObject({ code: '22P02', message: `invalid input syntax for type integer: "${text}"` });
      const row = await service.from('matches').insert({ mode: '1v1', entry_fee: text, scheduled_start: '2031-01-01T00:00:00Z' });
      expect(row.error).toMatchObject({ code: '22P02', message: `invalid input syntax for type double precision: "${text}"` });
    });

    it('takes a number as JSON or as plain decimal text', async () => {
      const answers = await Promise.all([7, '7', ' 7 ', '+7'].map((n) => anon.rpc('echo', { p_obj: {}, p_n: n })));
      expect(answers.map((a) => [a.error, (a.data as { n: number } | null)?.n])).toEqual([
        [null, 7],
        [null, 7],
        [null, 7],
        [null, 7],
      ]);
    });

    it('returns a row as an object and a table as a list of objects', async () => {
      const row = await anon.rpc('my_match', { p_match_id: ids.early });
      expect(row.data).toMatchObject({ id: ids.early, mode: '1v1', entry_fee: 20 });
      const rows = await anon.rpc('match_players', { p_match_id: ids.full });
      expect(rows.data).toEqual([{ user_id: bob.id, full_name: 'Bob', status: 'checked_in' }]);
    });

    it('a void procedure succeeds with null, and its raise comes back as 400 P0001 with the message', async () => {
      const ok = await alice.client.rpc('join_match', { p_match_id: ids.early });
      expect(ok).toMatchObject({ error: null, data: null });
      const full = await alice.client.rpc('join_match', { p_match_id: ids.full });
      expect(full.status).toBe(400);
      expect(full.error).toMatchObject({ code: 'P0001', message: 'Match is full' });
    });

    it.each(['GET', 'HEAD'])('runs a procedure called with %s read-only: a writing one is refused and writes nothing', async (method) => {
      const key = `via-${method}`;
      const write = await raw(stack, `/rest/v1/rpc/put_text?p_key=${key}&p_value=x`, { method });
      expect(write.status).toBe(405);
      if (method === 'GET') expect(await write.json()).toMatchObject({ code: '25006' });
      expect((await service.from('app_texts').select('key').eq('key', key)).data).toEqual([]);
      const read = await raw(stack, `/rest/v1/rpc/match_player_count?p_match_id=${ids.full}`, { method });
      expect(read.status).toBe(200);
      if (method === 'GET') expect(await read.json()).toBe(1);
    });

    it('still writes through the same procedure called with POST', async () => {
      const { data, error } = await anon.rpc('put_text', { p_key: 'via-POST', p_value: 'x' });
      expect(error).toBeNull();
      expect(data).toBe('via-POST');
      expect((await service.from('app_texts').select('value').eq('key', 'via-POST')).data).toEqual([{ value: 'x' }]);
    });

    it('refuses anon a procedure it may not execute (401) and names a missing one (404 PGRST202)', async () => {
      const denied = await anon.rpc('join_match', { p_match_id: ids.early });
      expect(denied.status).toBe(401);
      expect(denied.error).toMatchObject({ code: '42501' });
      const missing = await anon.rpc('no_such_fn', { p_x: 1 });
      expect(missing.status).toBe(404);
      expect(missing.error).toMatchObject({ code: 'PGRST202' });
      const wrongArg = await anon.rpc('match_player_count', { p_other: 1 });
      expect(wrongArg.status).toBe(404);
    });
  });

  describe('errors and hostile input', () => {
    it('an unknown table is 404 PGRST205, an unknown column 400', async () => {
      const t = await anon.from('no_such_table').select('*');
      expect(t.status).toBe(404);
      expect(t.error).toMatchObject({ code: 'PGRST205' });
      const c = await anon.from('matches').select('nope');
      expect(c.status).toBe(400);
    });

    it.each([
      ['select list', '/rest/v1/matches?select=id,mode);drop table public.matches;--'],
      ['select alias', '/rest/v1/matches?select=x:id" from public.matches;--'],
      ['filter name', '/rest/v1/matches?id;drop%20table%20public.matches=eq.1'],
      ['filter operator', '/rest/v1/matches?id=eq);drop table public.matches;--.1'],
      ['order', '/rest/v1/matches?order=id;drop table public.matches'],
      ['order modifier', '/rest/v1/matches?order=id.asc;drop table public.matches'],
      ['limit', '/rest/v1/matches?limit=1;drop table public.matches'],
    ])('refuses an injection attempt in the %s', async (_where, path) => {
      const res = await raw(stack, path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect((await anon.from('matches').select('id')).data).toHaveLength(4);
    });

    it.each([
      ["eq value", (q: any) => q.eq('mode', "1v1' or '1'='1")],
      ['in values', (q: any) => q.in('mode', ["1v1') or true --", 'Solo'])],
      ['like pattern', (q: any) => q.like('mode', "%' or true --")],
    ])('treats a hostile %s as a plain value', async (_what, apply) => {
      const { data, error } = await apply(anon.from('matches').select('mode'));
      expect(error).toBeNull();
      expect((data as unknown[]).length).toBeLessThanOrEqual(1);
    });

    it('refuses hostile names in on_conflict, columns and procedure parameters', async () => {
      const conflict = await anon.from('app_texts').upsert({ key: 'k', value: 'v' }, { onConflict: 'key) do nothing; drop table public.matches; --' });
      expect(conflict.status).toBe(400);
      const column = await anon.from('app_texts').insert({ 'value") values (1); drop table public.matches; --': 'x', key: 'z' });
      expect(column.status).toBe(400);
      expect(column.error).toMatchObject({ code: 'PGRST204' });
      const param = await anon.rpc('match_player_count', { 'p_match_id := null); drop table public.matches; --': 1 });
      expect(param.status).toBe(404);
      expect((await anon.from('matches').select('id')).data).toHaveLength(4);
    });

    it.each([
      ['no key at all', {}, 401],
      ['a malformed token', { apikey: 'not-a-jwt' }, 401],
      ['a token signed with another secret', { apikey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.2bq0Yb_TjQ5hXcWkDX0QzBPRZKsOnE6_ZrQZ-1M2Fh0' }, 401],
    ])('refuses a request with %s before the database', async (_what, headers, status) => {
      const res = await raw(stack, '/rest/v1/matches?select=id', { headers }, null);
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ code: 'PGRST301' });
    });

    it('refuses an expired token and a token with a role the database does not know', async () => {
      const { Tokens } = await import('../src/auth/tokens');
      const t = new Tokens(stack.jwtSecret);
      const expired = await t.sign({ role: 'authenticated', sub: alice.id }, -10);
      const res = await raw(stack, '/rest/v1/matches', { headers: { authorization: `Bearer ${expired}` } });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ message: 'JWT expired' });
      const superuser = await t.sign({ role: 'postgres' }, 60);
      expect((await raw(stack, '/rest/v1/matches', { headers: { authorization: `Bearer ${superuser}` } })).status).toBe(401);
    });

    it('answers malformed JSON with 400 and a body above the limit with 413', async () => {
      const bad = await raw(stack, '/rest/v1/app_texts', { method: 'POST', body: '{"key": ', headers: { 'content-type': 'application/json' } });
      expect(bad.status).toBe(400);
      expect(await bad.json()).toMatchObject({ code: 'PGRST102' });
      const big = await raw(stack, '/rest/v1/app_texts', {
        method: 'POST',
        body: JSON.stringify({ key: 'big', value: 'x'.repeat(2 * 1024 * 1024) }),
        headers: { 'content-type': 'application/json' },
      });
      expect(big.status).toBe(413);
    });

    it.each([
      ['an invalid byte', 'GET', '/rest/v1/%ff'],
      ['a truncated escape', 'GET', '/rest/v1/%E0%A4%A'],
      ['an invalid procedure name', 'POST', '/rest/v1/rpc/%ff'],
      ['a table name for a write', 'DELETE', '/rest/v1/%C0%AF?id=eq.1'],
    ])('answers a path with %s with 400 in the error shape of the REST client', async (_what, method, path) => {
      const res = await raw(stack, path, { method });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ code: 'PGRST100', message: 'Invalid percent-encoding in the request path', details: null, hint: null });
    });

    it('serves only the public schema', async () => {
      const res = await raw(stack, '/rest/v1/users?select=*', { headers: { 'accept-profile': 'auth' } });
      expect(res.status).toBe(406);
    });
  });
});
