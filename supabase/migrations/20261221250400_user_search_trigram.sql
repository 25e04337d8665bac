-- The console's user search over name, in-game name and phone without reading every profile.
-- ILIKE lowers each value it tests, which costs most of a search that walks many profiles; the
-- three fields are kept lowered in one column, which LIKE tests with the lowered pattern: what
-- ILIKE does, done once per write. A separator no search text holds keeps a match inside one
-- field. A trigram index on that column finds rare texts without the walk; pg_trgm is a standard
-- extension of hosted projects, and where a database lacks it the index is left out and the
-- search walks the profiles as before. What a search finds does not change.

alter table public.profiles add column search_text text generated always as (
  lower(full_name) || chr(1) || lower(coalesce(ign, '')) || chr(1) || lower(coalesce(phone, ''))
) stored;

comment on column public.profiles.search_text is
  'The name, in-game name and phone, lowered and joined by chr(1), for the administrators'' user search.';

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
    raise warning 'pg_trgm is not available: the user search walks the profiles';
    return;
  end if;
  execute format('create index profiles_search_text_trgm_idx on public.profiles using gin (search_text %I.gin_trgm_ops)', v_schema);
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
-- a rare one through the trigram index. A plan made once for any text would pick one way.
set plan_cache_mode = force_custom_plan
as $$
declare
  v_search text := nullif(btrim(coalesce(p_search, '')), '');
  v_pattern text;
  -- A search text holding the separator is tested field by field, as it could span two fields.
  v_joined boolean := strpos(v_search, chr(1)) = 0;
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
         or (v_joined and q.search_text like lower(v_pattern) escape '\')
         or (not v_joined and (q.full_name ilike v_pattern escape '\'
                               or q.ign ilike v_pattern escape '\'
                               or q.phone ilike v_pattern escape '\'))
      order by q.created_at desc, q.id
      limit v_limit
    ) p
    left join public.wallets w on w.user_id = p.id
    order by p.created_at desc, p.id;
end
$$;

revoke all on function public.admin_list_users(text, integer) from public, anon, authenticated, service_role;
grant execute on function public.admin_list_users(text, integer) to authenticated;
