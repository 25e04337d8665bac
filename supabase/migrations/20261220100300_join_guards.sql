-- Joins refused while the administrators have the app in maintenance (settlement, refunds,
-- deposits and withdrawals go on), and bracket matches closed to players outside their
-- tournament. The joining itself stays where it was written; public.join_match and
-- public.join_tournament become checks in front of it.

alter function public.join_match(uuid) rename to join_match_unguarded;
alter function public.join_match_unguarded(uuid) set schema private;
alter function public.join_tournament(uuid) rename to join_tournament_unguarded;
alter function public.join_tournament_unguarded(uuid) set schema private;

/*
  private.require_joins_open() → nothing

  Errors: "the app is under maintenance — joining is paused" while app_config.maintenance_mode
  is on.
*/
create function private.require_joins_open()
returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  if exists (select 1 from public.app_config c where c.id = 'global' and c.maintenance_mode) then
    raise exception 'the app is under maintenance — joining is paused';
  end if;
end
$$;

/*
  public.join_match(p_match_id) → the new registrations row (json)

  Signed-in players; see private.join_match_unguarded for the joining, the fee and the locks.
  A tournament's match is open only to the tournament's entrants, and to nobody once the
  bracket seats its players.
  Errors: "not signed in"; "the app is under maintenance — joining is paused";
  "bracket match is not open to players outside the tournament";
  "bracket match is not open for joining — the bracket seats its players"; then those of
  private.join_match_unguarded ("match not found", "already joined", …).
*/
create function public.join_match(p_match_id uuid)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_match public.matches;
begin
  perform private.require_joins_open();
  -- tournament_id and bracket_round never change, so reading them unlocked is safe.
  select * into v_match from public.matches where id = p_match_id;
  if found and v_match.tournament_id is not null and not exists (
    select 1 from public.registrations r where r.match_id = p_match_id and r.user_id = v_uid
  ) then
    if not exists (
      select 1 from public.tournament_entries e
      where e.tournament_id = v_match.tournament_id and e.user_id = v_uid and e.is_active
    ) then
      raise exception 'bracket match is not open to players outside the tournament';
    end if;
    if v_match.bracket_round is not null then
      raise exception 'bracket match is not open for joining — the bracket seats its players';
    end if;
  end if;
  return private.join_match_unguarded(p_match_id);
end
$$;

/*
  public.join_tournament(p_tournament_id) → the new tournament_entries row (json)

  Signed-in players; see private.join_tournament_unguarded for the entry, the fee and the locks.
  Errors: "not signed in"; "the app is under maintenance — joining is paused"; then those of
  private.join_tournament_unguarded ("tournament not found", "already joined", …).
*/
create function public.join_tournament(p_tournament_id uuid)
returns json
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_user();
  perform private.require_joins_open();
  return private.join_tournament_unguarded(p_tournament_id);
end
$$;

revoke all on function private.join_match_unguarded(uuid) from public, anon, authenticated, service_role;
revoke all on function private.join_tournament_unguarded(uuid) from public, anon, authenticated, service_role;
revoke all on function private.require_joins_open() from public, anon, authenticated, service_role;
revoke all on function public.join_match(uuid) from public, anon, authenticated, service_role;
revoke all on function public.join_tournament(uuid) from public, anon, authenticated, service_role;
grant execute on function public.join_match(uuid) to authenticated;
grant execute on function public.join_tournament(uuid) to authenticated;
