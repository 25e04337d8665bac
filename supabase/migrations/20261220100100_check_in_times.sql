-- Presence is what decides a walkover, so its times are the server's: a player marks check-in
-- and "in the room", the database stamps when, once. Presence after the start does not count.

create or replace function private.guard_player_registration()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  -- Check-in and "joined" only move forward; an inactive (refunded) registration stays as it is.
  if not old.is_active then
    raise exception 'registration is no longer active' using errcode = '42501';
  end if;
  if old.checked_in and not new.checked_in then
    raise exception 'a check-in cannot be undone' using errcode = '42501';
  end if;
  new.checked_in_at := case
    when old.checked_in then old.checked_in_at
    when new.checked_in then now()
  end;
  new.joined_at := case
    when old.joined_at is not null then old.joined_at
    when new.joined_at is not null then now()
  end;
  return new;
end
$$;

/*
  private.present_by_start(p_reg, p_start) → boolean

  Whether a registered player had checked in, or confirmed being in the game room, by the
  match's start. A check-in without a time (written by the backend itself) counts.
*/
create function private.present_by_start(p_reg public.registrations, p_start timestamptz)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select (p_reg.checked_in and coalesce(p_reg.checked_in_at <= p_start, true))
      or p_reg.joined_at <= p_start
$$;

/*
  public.declare_walkover(p_match_id uuid) → nothing

  Administrators only, once the match's start time has passed. The side whose player was
  present by the start (checked in, or confirmed being in the game room) wins the prize, shared
  equally in the team modes; the absent side's fees are not returned. The match becomes
  "walkover".
  Errors: "admin only"; "match not found"; "match is already settled — …"; "match is cancelled — …";
  "match has not started yet — a walkover can be declared only after its start time";
  "match has no opponent — cancel it with a refund instead";
  "both sides checked in — settle the match by its result";
  "neither side checked in — cancel the match with a refund instead".
*/
create or replace function public.declare_walkover(p_match_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_match public.matches;
  v_present smallint[];
  v_sides integer;
begin
  v_admin := private.admin_begin('declare_walkover', p_match_id::text, '{}'::jsonb);
  v_match := private.lock_match(p_match_id);
  perform private.require_unsettled(v_match);
  if now() < v_match.scheduled_start then
    raise exception 'match has not started yet — a walkover can be declared only after its start time';
  end if;

  select count(distinct r.side) into v_sides
    from public.registrations r where r.match_id = v_match.id and r.is_active;
  if v_sides < 2 then
    raise exception 'match has no opponent — cancel it with a refund instead';
  end if;
  select array_agg(distinct r.side) into v_present
    from public.registrations r
    where r.match_id = v_match.id and r.is_active and private.present_by_start(r, v_match.scheduled_start);
  if v_present is null then
    raise exception 'neither side checked in — cancel the match with a refund instead';
  end if;
  if cardinality(v_present) = 2 then
    raise exception 'both sides checked in — settle the match by its result';
  end if;

  perform 1 from public.results where match_id = v_match.id for update;
  perform private.pay_side(v_match, v_present[1], 'walkover', v_admin);
end
$$;

revoke all on function private.guard_player_registration() from public, anon, authenticated, service_role;
revoke all on function private.present_by_start(public.registrations, timestamptz) from public, anon, authenticated, service_role;
revoke all on function public.declare_walkover(uuid) from public, anon, authenticated, service_role;
grant execute on function public.declare_walkover(uuid) to authenticated;
