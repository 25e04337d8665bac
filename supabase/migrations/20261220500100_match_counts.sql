-- Player counts of many matches in one request: a match list asks for all its counts at once
-- instead of one call per match.

/*
  public.match_player_counts(p_match_ids uuid[]) → table (match_id uuid, player_count integer)

  Signed-in players. One row per distinct id given, with the number of players holding a place
  in that match, counted as match_player_count counts (0 for an unknown match). Null ids are
  skipped. Errors: "not signed in".
*/
create function public.match_player_counts(p_match_ids uuid[])
returns table (match_id uuid, player_count integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_user();
  return query
    select ids.id,
           (select count(*)::integer from public.registrations r where r.match_id = ids.id and r.is_active)
    from (select distinct u.id from unnest(coalesce(p_match_ids, '{}'::uuid[])) as u(id) where u.id is not null) ids;
end
$$;

revoke all on function public.match_player_counts(uuid[]) from public, anon, authenticated, service_role;
grant execute on function public.match_player_counts(uuid[]) to authenticated;
