-- The console's user search over name, in-game name and phone through trigram indexes, so a
-- search does not read every profile. pg_trgm is a standard extension of hosted projects; where
-- a database lacks it the indexes are left out and the search reads the table as before. The
-- indexes narrow the rows only: every row found is checked with the same ILIKE, so what a search
-- finds does not change.

do $$
declare
  v_schema text;
begin
  if not exists (select 1 from pg_catalog.pg_extension where extname = 'pg_trgm')
     and exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_trgm') then
    begin
      create extension pg_trgm with schema extensions;
    exception when others then
      raise warning 'pg_trgm could not be enabled: %', sqlerrm;
    end;
  end if;
  -- Wherever an earlier enabling of the extension put it.
  select n.nspname into v_schema
    from pg_catalog.pg_opclass c
    join pg_catalog.pg_am a on a.oid = c.opcmethod
    join pg_catalog.pg_namespace n on n.oid = c.opcnamespace
   where c.opcname = 'gin_trgm_ops' and a.amname = 'gin';
  if v_schema is null then
    raise warning 'pg_trgm is not available: the user search reads every profile';
    return;
  end if;
  execute format('create index profiles_full_name_trgm_idx on public.profiles using gin (full_name %I.gin_trgm_ops)', v_schema);
  execute format('create index profiles_ign_trgm_idx on public.profiles using gin (ign %I.gin_trgm_ops)', v_schema);
  execute format('create index profiles_phone_trgm_idx on public.profiles using gin (phone %I.gin_trgm_ops)', v_schema);
end
$$;

/*
  public.admin_list_users(p_search text default null, p_limit integer default 300) → rows with
  id, full_name, ign, phone, role, kyc_verified, available_balance, winnings_balance,
  matches_played, matches_won, total_winnings, created_at; newest first

  Administrators only. The search text (trimmed; empty or null lists everyone) is matched as a
  plain substring, without regard to letter case, against the name, in-game name and phone:
  "%", "_" and "\" in it stand for themselves. At most p_limit rows, 300 at the most.
  Errors: "admin only"; "search text is too long" (over 100 characters).
*/
create or replace function public.admin_list_users(p_search text default null, p_limit integer default 300)
returns table (
  id uuid,
  full_name text,
  ign text,
  phone text,
  role text,
  kyc_verified boolean,
  available_balance numeric,
  winnings_balance numeric,
  matches_played integer,
  matches_won integer,
  total_winnings numeric,
  created_at timestamptz
)
language plpgsql
security definer
set search_path = ''
-- Planned for each search text: a common one is found soonest by walking the newest profiles,
-- a rare one through the trigram indexes. A plan made once for any text would pick one way.
set plan_cache_mode = force_custom_plan
as $$
declare
  v_search text := nullif(btrim(coalesce(p_search, '')), '');
  v_pattern text;
  v_limit integer := least(greatest(coalesce(p_limit, 300), 1), 300);
begin
  perform private.admin_begin('admin_list_users', null,
    jsonb_build_object('search', p_search, 'limit', p_limit));
  if char_length(v_search) > 100 then
    raise exception 'search text is too long' using errcode = '22023';
  end if;
  if v_search is not null then
    v_pattern := '%' || replace(replace(replace(v_search, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  end if;
  -- The wallets are joined to the rows of the page only.
  return query
    select p.id, p.full_name, p.ign, p.phone, p.role, p.kyc_verified,
           coalesce(w.available_balance, 0)::numeric, coalesce(w.winnings_balance, 0)::numeric,
           p.matches_played, p.matches_won, p.total_winnings::numeric, p.created_at
    from (
      select q.* from public.profiles q
      where v_pattern is null
         or q.full_name ilike v_pattern escape '\'
         or q.ign ilike v_pattern escape '\'
         or q.phone ilike v_pattern escape '\'
      order by q.created_at desc, q.id
      limit v_limit
    ) p
    left join public.wallets w on w.user_id = p.id
    order by p.created_at desc, p.id;
end
$$;

revoke all on function public.admin_list_users(text, integer) from public, anon, authenticated, service_role;
grant execute on function public.admin_list_users(text, integer) to authenticated;
