-- The local backend's own bookkeeping: sessions, single-use links, the outbox, and the capture of
-- row changes for realtime. Only the database owner reaches this schema.
create schema if not exists devstack;
revoke all on schema devstack from public;

create table if not exists devstack.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Refresh tokens and e-mailed link tokens are stored as SHA-256 digests, never in the clear.
create table if not exists devstack.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references devstack.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);

create table if not exists devstack.one_time_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('signup', 'recovery')),
  expires_at timestamptz not null,
  used_at timestamptz
);

create table if not exists devstack.mail (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  body text not null,
  link text,
  created_at timestamptz not null default now()
);

-- Changes too large for a notification wait here until the server has read them.
create table if not exists devstack.changes (
  id bigserial primary key,
  payload text not null
);

create or replace function devstack.capture_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  _payload text;
  _id bigint;
begin
  _payload := json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old_record', case when tg_op <> 'INSERT' then to_jsonb(old) end
  )::text;
  if octet_length(_payload) < 7900 then
    perform pg_notify('devstack_changes', _payload);
  else
    insert into devstack.changes (payload) values (_payload) returning id into _id;
    perform pg_notify('devstack_changes', 'ref:' || _id);
  end if;
  return null;
end
$$;

-- Puts the capture trigger on every table of the realtime publication, and takes it off tables
-- that have left it.
create or replace function devstack.attach_realtime() returns void
language plpgsql
as $$
declare
  r record;
begin
  for r in
    select t.schemaname, t.tablename
      from pg_catalog.pg_publication_tables t
     where t.pubname = 'supabase_realtime'
       and not exists (
         select 1 from pg_catalog.pg_trigger g
          where g.tgname = 'devstack_realtime'
            and g.tgrelid = format('%I.%I', t.schemaname, t.tablename)::regclass)
  loop
    execute format('create trigger devstack_realtime after insert or update or delete on %I.%I '
                   'for each row execute function devstack.capture_change()', r.schemaname, r.tablename);
  end loop;
  for r in
    select n.nspname, c.relname
      from pg_catalog.pg_trigger g
      join pg_catalog.pg_class c on c.oid = g.tgrelid
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where g.tgname = 'devstack_realtime'
       and not exists (
         select 1 from pg_catalog.pg_publication_tables t
          where t.pubname = 'supabase_realtime' and t.schemaname = n.nspname and t.tablename = c.relname)
  loop
    execute format('drop trigger devstack_realtime on %I.%I', r.nspname, r.relname);
  end loop;
end
$$;

-- Which subscribers may read which changed rows, for a batch of checks in one statement. Each check
-- carries a role, its claims, a statement that answers one boolean and the row it is given as $1;
-- the statement runs as that role with those claims, as a request of the subscriber would. A check
-- that fails (no privilege, a policy that raises) answers false.
create or replace function devstack.realtime_visible(_checks jsonb) returns jsonb
language plpgsql
as $$
declare
  _check jsonb;
  _ok boolean;
  _out jsonb := '[]'::jsonb;
begin
  for _check in select value from jsonb_array_elements(_checks) loop
    begin
      perform set_config('role', _check ->> 'role', true), set_config('request.jwt.claims', _check ->> 'claims', true);
      execute _check ->> 'sql' into _ok using _check -> 'row';
    exception when others then
      _ok := false;
    end;
    _out := _out || to_jsonb(coalesce(_ok, false));
  end loop;
  return _out;
end
$$;
revoke all on function devstack.realtime_visible(jsonb) from public;
