// Checks over the whole catalogue: they fail when a table, function or view ships carelessly,
// whoever wrote the migration.
import { setupTestDb } from './harness';

const db = setupTestDb();

// Procedures anybody may call before signing in. Empty on purpose: the login screen reads
// settings and texts through tables.
const ANON_ALLOWED: string[] = [];

// Each query lists the offenders; an empty answer passes.
const CHECKS: [string, string][] = [
  ['every table of public has row security', `
    select c.relname as offender from pg_class c
    where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p') and not c.relrowsecurity`],
  ['every SECURITY DEFINER function has an empty search_path', `
    select p.oid::regprocedure::text as offender from pg_proc p
    where p.prosecdef and p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
      and not coalesce(p.proconfig @> array['search_path=""'], false)`],
  ['anon executes nothing in public or private beyond the allow-list', `
    select p.proname as offender from pg_proc p
    where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
      and has_function_privilege('anon', p.oid, 'execute')
      and p.proname <> all (array[${ANON_ALLOWED.map((n) => `'${n}'`).join(', ')}]::text[])`],
  ['no function is granted to PUBLIC', `
    select p.oid::regprocedure::text as offender
    from pg_proc p, aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
    where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
      and a.grantee = 0 and a.privilege_type = 'EXECUTE'`],
  ['nothing in private is open to the API roles', `
    select p.proname || ' to ' || r as offender
    from pg_proc p cross join unnest(array['authenticated', 'service_role']) r
    where p.pronamespace = 'private'::regnamespace and has_function_privilege(r, p.oid, 'execute')
    union all
    select 'usage to ' || r from unnest(array['anon', 'authenticated', 'service_role']) r
    where has_schema_privilege(r, 'private', 'usage')`],
  ['every view of public is security_invoker', `
    select c.relname as offender from pg_class c
    where c.relnamespace = 'public'::regnamespace and c.relkind = 'v'
      and not coalesce(c.reloptions @> array['security_invoker=true']
                       or c.reloptions @> array['security_invoker=on'], false)`],
  ['anon writes no table and no API role may TRUNCATE, REFERENCE or TRIGGER', `
    select c.relname || ' ' || r || ' ' || pr as offender from pg_class c
    cross join unnest(array['anon', 'authenticated', 'service_role']) r
    cross join unnest(array['INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER']) pr
    where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm')
      and (r = 'anon' or pr in ('TRUNCATE', 'REFERENCES', 'TRIGGER'))
      and (has_table_privilege(r, c.oid, pr)
           or (pr in ('INSERT', 'UPDATE') and has_any_column_privilege(r, c.oid, pr)))`],
  // Writes to these belong to procedures only; a registration's check-in columns are below.
  ['money tables are read-only to players', `
    select t || ' ' || pr as offender
    from unnest(array['wallets', 'transactions', 'deposits', 'withdrawal_requests', 'registrations',
                      'tournament_entries', 'matches', 'tournaments', 'profiles']) t
    cross join unnest(array['INSERT', 'UPDATE', 'DELETE']) pr
    where to_regclass('public.' || t) is not null
      and (has_table_privilege('authenticated', ('public.' || t)::regclass, pr)
           or (pr = 'INSERT' and has_any_column_privilege('authenticated', ('public.' || t)::regclass, pr))
           or (pr = 'UPDATE' and t not in ('registrations', 'profiles')
               and has_any_column_privilege('authenticated', ('public.' || t)::regclass, pr)))`],
];

describe('catalogue', () => {
  it.each(CHECKS)('%s', async (_name, sql) => {
    expect(await db().superuser.query(sql)).toEqual([]);
  });

  it('catches a careless table, function and view', async () => {
    const counts: number[] = [];
    const rolledBack = new Error('roll back');
    await expect(
      db().superuser.transaction(async (q) => {
        await q(`create table public.careless (id int)`);
        await q(`create function public.careless_fn() returns int language sql security definer as 'select 1'`);
        await q(`create view public.careless_view as select 1 as one`);
        for (const [, sql] of CHECKS) counts.push((await q(sql)).length);
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    // Only the check about the private schema does not see one of the careless objects.
    expect(counts.map((n) => n > 0)).toEqual([true, true, true, true, false, true, true, false]);
    expect(await db().superuser.query(`select to_regclass('public.careless') as t`)).toEqual([{ t: null }]);
  });

  it.each([
    ['registrations', ['checked_in', 'checked_in_at', 'joined_at', 'status']],
    ['profiles', ['fcm_token']],
    ['notifications', ['read_at']],
  ])('lets a player update only these columns of %s', async (table, columns) => {
    const rows = await db().superuser.query(
      `select a.attname from pg_attribute a
       where a.attrelid = $1::text::regclass and a.attnum > 0 and not a.attisdropped
         and has_column_privilege('authenticated', a.attrelid, a.attname, 'UPDATE')
       order by 1`,
      [`public.${table}`],
    );
    expect(rows.map((r) => r.attname)).toEqual(columns);
  });

  it('keeps the API roles ordinary: no superuser, no BYPASSRLS, no login', async () => {
    const rows = await db().superuser.query(`
      select rolname, rolsuper, rolbypassrls, rolcanlogin from pg_roles
      where rolname in ('anon', 'authenticated', 'service_role') order by 1`);
    expect(rows).toEqual([
      { rolname: 'anon', rolsuper: false, rolbypassrls: false, rolcanlogin: false },
      { rolname: 'authenticated', rolsuper: false, rolbypassrls: false, rolcanlogin: false },
      { rolname: 'service_role', rolsuper: false, rolbypassrls: false, rolcanlogin: false },
    ]);
  });

  it('publishes the tables the apps watch live', async () => {
    const rows = await db().superuser.query(`
      select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'`);
    expect(rows.map((r) => r.tablename)).toEqual(
      expect.arrayContaining([
        'app_config',
        'app_texts',
        'deposits',
        'match_rooms',
        'matches',
        'notifications',
        'registrations',
        'wallets',
        'withdrawal_requests',
      ]),
    );
  });

  it('keeps the screenshot bucket private, images only, at most 5 MB', async () => {
    const rows = await db().superuser.query(
      `select public, file_size_limit::int as limit, allowed_mime_types from storage.buckets where id = 'screenshots'`,
    );
    expect(rows).toEqual([
      { public: false, limit: 5 * 1024 * 1024, allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp'] },
    ]);
  });
});
