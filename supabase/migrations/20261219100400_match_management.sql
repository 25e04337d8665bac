-- The administrators' schedule: creating, editing and deleting matches, and creating tournaments.

/*
  private.require_mode(p_mode) → the mode

  Errors: "unknown mode: …" (one of "1v1", "Solo", "2v2", "Squad").
*/
create function private.require_mode(p_mode text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_mode is null or p_mode not in ('1v1', 'Solo', '2v2', 'Squad') then
    raise exception 'unknown mode: %', coalesce(p_mode, 'null') using errcode = '22023';
  end if;
  return p_mode;
end
$$;

/*
  private.require_future_start(p_start, p_what) → the instant

  Errors: "… is required"; "… must be in the future"; "… is too far ahead" (over a year).
*/
create function private.require_future_start(p_start timestamptz, p_what text)
returns timestamptz
language plpgsql
stable
set search_path = ''
as $$
begin
  if p_start is null then
    raise exception '% is required', p_what using errcode = '22023';
  end if;
  if p_start in ('infinity'::timestamptz, '-infinity'::timestamptz) or p_start > now() + interval '1 year' then
    raise exception '% is too far ahead', p_what using errcode = '22023';
  end if;
  if p_start <= now() then
    raise exception '% must be in the future', p_what using errcode = '22023';
  end if;
  return p_start;
end
$$;

/*
  public.admin_create_match(p_mode text, p_scheduled_start timestamptz, p_entry_fee numeric,
                            p_prize numeric) → the new match's id

  Administrators only. A new "scheduled" match; a free match (fee 0) still needs a prize.
  Errors: "admin only"; "unknown mode: …"; "scheduled start is required" / "… must be in the
  future" / "… is too far ahead"; "invalid amount: entry fee …" / "invalid amount: prize …".
*/
create function public.admin_create_match(p_mode text, p_scheduled_start timestamptz,
                                          p_entry_fee numeric, p_prize numeric)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_id uuid;
begin
  v_id := gen_random_uuid();
  v_admin := private.admin_begin('admin_create_match', v_id::text, jsonb_build_object(
    'mode', p_mode, 'scheduled_start', p_scheduled_start, 'entry_fee', p_entry_fee, 'prize', p_prize));
  perform private.require_mode(p_mode);
  perform private.require_future_start(p_scheduled_start, 'scheduled start');
  perform private.require_amount_or_zero(p_entry_fee, 'entry fee');
  perform private.require_amount(p_prize, 'prize');
  insert into public.matches (id, mode, scheduled_start, entry_fee, prize, status, created_by)
    values (v_id, p_mode, p_scheduled_start, p_entry_fee, p_prize, 'scheduled', v_admin);
  return v_id;
end
$$;

/*
  public.admin_update_match(p_match_id uuid, p_status text, p_scheduled_start timestamptz,
                            p_entry_fee numeric, p_prize numeric) → nothing

  Administrators only. Gives the match the values. Setting "cancelled" cancels it exactly as
  cancel_match_refund does (every fee back). The entry fee cannot change once somebody has paid
  it; a settled match ("completed", "walkover", "cancelled") keeps its status, fee and prize and
  may only move in time. "completed" and "walkover" are reached by settling, never set here.
  A fee or prize of 0 is kept as it is (a tournament's bracket matches are free).
  Errors: "admin only"; "match not found"; "unknown match status: …";
  "status … is set by settling the match"; "scheduled start is required";
  "invalid amount: …"; "entry fee cannot change after players have joined";
  "match is already settled — its status cannot change";
  "match is already settled — its entry fee and prize cannot change".
*/
create function public.admin_update_match(p_match_id uuid, p_status text, p_scheduled_start timestamptz,
                                          p_entry_fee numeric, p_prize numeric)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_match public.matches;
begin
  v_admin := private.admin_begin('admin_update_match', p_match_id::text, jsonb_build_object(
    'status', p_status, 'scheduled_start', p_scheduled_start, 'entry_fee', p_entry_fee, 'prize', p_prize));
  if p_status is null or p_status not in (
      'scheduled', 'live', 'awaiting_result', 'pending_verification', 'completed', 'walkover', 'cancelled') then
    raise exception 'unknown match status: %', coalesce(p_status, 'null') using errcode = '22023';
  end if;
  if p_scheduled_start is null then
    raise exception 'scheduled start is required' using errcode = '22023';
  end if;
  if p_scheduled_start in ('infinity'::timestamptz, '-infinity'::timestamptz) then
    raise exception 'scheduled start is too far ahead' using errcode = '22023';
  end if;
  perform private.require_amount_or_zero(p_entry_fee, 'entry fee');
  perform private.require_amount_or_zero(p_prize, 'prize');

  v_match := private.lock_match(p_match_id);

  if v_match.status in ('completed', 'walkover', 'cancelled') then
    if p_status <> v_match.status then
      raise exception 'match is already settled — its status cannot change';
    end if;
    if p_entry_fee <> v_match.entry_fee or p_prize <> v_match.prize then
      raise exception 'match is already settled — its entry fee and prize cannot change';
    end if;
    update public.matches set scheduled_start = p_scheduled_start where id = v_match.id;
    return;
  end if;

  if p_status in ('completed', 'walkover') then
    raise exception 'status % is set by settling the match (approve a result or declare a walkover)', p_status;
  end if;
  if p_entry_fee <> v_match.entry_fee and (
      exists (select 1 from public.registrations where match_id = v_match.id)
      or exists (select 1 from public.transactions where match_id = v_match.id and kind = 'entry_fee')) then
    raise exception 'entry fee cannot change after players have joined';
  end if;

  update public.matches
    set scheduled_start = p_scheduled_start, entry_fee = p_entry_fee, prize = p_prize,
        status = case when p_status = 'cancelled' then status else p_status end
    where id = v_match.id
    returning * into v_match;
  if p_status = 'cancelled' then
    perform 1 from public.results where match_id = v_match.id for update;
    perform private.cancel_match(v_match, v_admin);
  end if;
end
$$;

/*
  public.admin_delete_match(p_match_id uuid) → nothing

  Administrators only. Deletes a match nobody has joined (no registration and no money moved
  for it, ever).
  Errors: "admin only"; "match not found";
  "match cannot be deleted: players have joined it — cancel it with a refund instead".
*/
create function public.admin_delete_match(p_match_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_match public.matches;
begin
  perform private.admin_begin('admin_delete_match', p_match_id::text, '{}'::jsonb);
  v_match := private.lock_match(p_match_id);
  if exists (select 1 from public.registrations where match_id = v_match.id)
     or exists (select 1 from public.transactions where match_id = v_match.id)
     or exists (select 1 from public.results where match_id = v_match.id)
     or exists (select 1 from public.disputes where match_id = v_match.id) then
    raise exception 'match cannot be deleted: players have joined it — cancel it with a refund instead';
  end if;
  delete from public.matches where id = v_match.id;
end
$$;

/*
  public.admin_create_tournament(p_title text, p_mode text, p_prize_pool numeric,
                                 p_entry_fee numeric default 20, p_start_time timestamptz default null)
  → the new tournament's id

  Administrators only. A new "upcoming" tournament. The fee and pool may be 0.
  Errors: "admin only"; "tournament title is required"; "tournament title is too long";
  "unknown mode: …"; "invalid amount: …"; "start time must be in the future".
*/
create function public.admin_create_tournament(p_title text, p_mode text, p_prize_pool numeric,
                                               p_entry_fee numeric default 20,
                                               p_start_time timestamptz default null)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_title text := btrim(coalesce(p_title, ''));
  v_id uuid;
begin
  v_id := gen_random_uuid();
  v_admin := private.admin_begin('admin_create_tournament', v_id::text, jsonb_build_object(
    'title', p_title, 'mode', p_mode, 'entry_fee', p_entry_fee, 'prize_pool', p_prize_pool,
    'start_time', p_start_time));
  if v_title = '' then
    raise exception 'tournament title is required' using errcode = '22023';
  end if;
  if char_length(v_title) > 120 then
    raise exception 'tournament title is too long' using errcode = '22023';
  end if;
  perform private.require_mode(p_mode);
  perform private.require_amount_or_zero(p_entry_fee, 'entry fee');
  perform private.require_amount_or_zero(p_prize_pool, 'prize pool', 10000000);
  if p_start_time is not null then
    perform private.require_future_start(p_start_time, 'start time');
  end if;
  insert into public.tournaments (id, title, mode, entry_fee, prize_pool, start_time, status, created_by)
    values (v_id, v_title, p_mode, p_entry_fee, p_prize_pool, p_start_time, 'upcoming', v_admin);
  return v_id;
end
$$;

revoke all on function private.require_mode(text) from public, anon, authenticated, service_role;
revoke all on function private.require_future_start(timestamptz, text) from public, anon, authenticated, service_role;
revoke all on function public.admin_create_match(text, timestamptz, numeric, numeric) from public, anon, authenticated, service_role;
revoke all on function public.admin_update_match(uuid, text, timestamptz, numeric, numeric) from public, anon, authenticated, service_role;
revoke all on function public.admin_delete_match(uuid) from public, anon, authenticated, service_role;
revoke all on function public.admin_create_tournament(text, text, numeric, numeric, timestamptz) from public, anon, authenticated, service_role;
grant execute on function public.admin_create_match(text, timestamptz, numeric, numeric) to authenticated;
grant execute on function public.admin_update_match(uuid, text, timestamptz, numeric, numeric) to authenticated;
grant execute on function public.admin_delete_match(uuid) to authenticated;
grant execute on function public.admin_create_tournament(text, text, numeric, numeric, timestamptz) to authenticated;
