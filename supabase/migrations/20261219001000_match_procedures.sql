-- The players' match procedures: joining against the entry fee, the lobby's player list and
-- the game room's number.

/*
  public.join_match(p_match_id) → the new registrations row (json)

  Signed-in players. Registers the player in a scheduled match that has not started and has a
  free place (two for "1v1" and "Solo", four for "2v2" and "Squad"), and takes the entry fee
  from the available balance, in one transaction. Players alternate sides in the order they
  join. The match row is locked first, then the wallet, so racing joins cannot overbook a
  match and one balance cannot pay two fees it only covers once.
  Errors: "not signed in"; "match not found"; "already joined"; "match is not open for
  joining"; "match has already started"; "match is full"; "insufficient balance".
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
  v_taken smallint[];
  v_slot smallint;
  v_side smallint;
  v_tx public.transactions;
  v_reg public.registrations;
begin
  select * into v_match from public.matches where id = p_match_id for update;
  if not found then
    raise exception 'match not found' using errcode = 'P0002';
  end if;
  if exists (select 1 from public.registrations r where r.match_id = p_match_id and r.user_id = v_uid) then
    raise exception 'already joined';
  end if;
  if v_match.status <> 'scheduled' then
    raise exception 'match is not open for joining';
  end if;
  if v_match.scheduled_start <= now() then
    raise exception 'match has already started';
  end if;

  select coalesce(array_agg(r.slot), '{}') into v_taken
  from public.registrations r where r.match_id = p_match_id and r.is_active;
  select min(s)::smallint into v_slot
  from generate_series(1, v_match.capacity) s where s <> all (v_taken);
  if v_slot is null then
    raise exception 'match is full';
  end if;
  v_side := case when v_slot % 2 = 1 then 1 else 2 end;

  if v_match.entry_fee > 0 then
    if (private.lock_wallet(v_uid)).available_balance < v_match.entry_fee then
      raise exception 'insufficient balance';
    end if;
    v_tx := private.post_ledger(
      v_uid, 'available', -v_match.entry_fee, 'entry_fee', 'match:' || p_match_id,
      p_match_id => p_match_id);
  end if;

  if v_match.capacity = 4 and v_match.team1_id is null then
    update public.matches set team1_id = gen_random_uuid(), team2_id = gen_random_uuid()
      where id = p_match_id returning * into v_match;
  elsif v_match.capacity = 2 then
    update public.matches
      set player1_id = case when v_side = 1 then v_uid else player1_id end,
          player2_id = case when v_side = 2 then v_uid else player2_id end
      where id = p_match_id;
  end if;

  insert into public.registrations (match_id, user_id, slot, side, team_id, fee_paid, fee_transaction_id)
  values (
    p_match_id, v_uid, v_slot, v_side,
    case when v_side = 1 then v_match.team1_id else v_match.team2_id end,
    greatest(v_match.entry_fee, 0), v_tx.id)
  returning * into v_reg;
  return row_to_json(v_reg);
end
$$;

/*
  public.match_players(p_match_id) → the match's registrations with each player's ign and full_name

  Signed-in players. The lobby's player list, in the order the players joined; never a phone
  number or a push token. An unknown match gives no rows. Errors: "not signed in".
*/
create function public.match_players(p_match_id uuid)
returns table (
  id uuid,
  match_id uuid,
  user_id uuid,
  team_id uuid,
  side smallint,
  checked_in boolean,
  checked_in_at timestamptz,
  joined_at timestamptz,
  status text,
  is_active boolean,
  ign text,
  full_name text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_user();
  return query
    select r.id, r.match_id, r.user_id, r.team_id, r.side, r.checked_in, r.checked_in_at,
           r.joined_at, r.status, r.is_active, p.ign, p.full_name
    from public.registrations r
    left join public.profiles p on p.id = r.user_id
    where r.match_id = p_match_id
    order by r.created_at, r.slot;
end
$$;

/*
  public.match_player_count(p_match_id) → integer

  Signed-in players. The number of players holding a place in the match (0 for an unknown one).
*/
create function public.match_player_count(p_match_id uuid)
returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_user();
  return (select count(*)::integer from public.registrations r where r.match_id = p_match_id and r.is_active);
end
$$;

/*
  private.room_guard(p_match_id) → the match, after the checks both room procedures share

  Errors: "not signed in"; "match not found"; "only a joined player can use the room number"
  (administrators pass); "the room number opens 10 minutes before the start".
*/
create function private.room_guard(p_match_id uuid)
returns public.matches
language plpgsql
stable
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_match public.matches;
begin
  select * into v_match from public.matches where id = p_match_id;
  if not found then
    raise exception 'match not found' using errcode = 'P0002';
  end if;
  if not exists (
    select 1 from public.registrations r
    where r.match_id = p_match_id and r.user_id = v_uid and r.is_active
  ) and not public.is_admin() then
    raise exception 'only a joined player can use the room number' using errcode = '42501';
  end if;
  if now() <= v_match.scheduled_start - interval '10 minutes' then
    raise exception 'the room number opens 10 minutes before the start';
  end if;
  return v_match;
end
$$;

/*
  public.get_room_number(p_match_id) → text or null

  Players registered in the match, and administrators, from ten minutes before the start: the
  posted room number, or null while nobody has posted it. Errors: those of the room guard.
*/
create function public.get_room_number(p_match_id uuid)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.room_guard(p_match_id);
  return (select mr.room_number from public.match_rooms mr where mr.match_id = p_match_id);
end
$$;

/*
  public.post_room_number(p_match_id, p_room_number, p_room_password) → nothing

  Players registered in the match, from ten minutes before the start, while the match is
  scheduled or live. Stores the room (a later post replaces it); the first poster becomes the
  match's host. Errors: those of the room guard; "invalid room number" (empty or over 32
  characters after trimming); "invalid room password" (over 32); "match is not open".
*/
create function public.post_room_number(p_match_id uuid, p_room_number text, p_room_password text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_match public.matches;
  v_number text := btrim(p_room_number);
  v_password text := nullif(btrim(p_room_password), '');
begin
  v_match := private.room_guard(p_match_id);
  if not exists (
    select 1 from public.registrations r
    where r.match_id = p_match_id and r.user_id = v_uid and r.is_active
  ) then
    raise exception 'only a joined player can post the room number' using errcode = '42501';
  end if;
  if v_match.status not in ('scheduled', 'live') then
    raise exception 'match is not open';
  end if;
  if v_number is null or char_length(v_number) not between 1 and 32 or v_number ~ '[[:cntrl:]]' then
    raise exception 'invalid room number' using errcode = '22023';
  end if;
  if char_length(v_password) > 32 or v_password ~ '[[:cntrl:]]' then
    raise exception 'invalid room password' using errcode = '22023';
  end if;

  insert into public.match_rooms (match_id, room_number, room_password, posted_by)
  values (p_match_id, v_number, v_password, v_uid)
  on conflict (match_id) do update
    set room_number = excluded.room_number,
        room_password = excluded.room_password,
        posted_by = excluded.posted_by;
  update public.matches set host_id = v_uid where id = p_match_id and host_id is null;
end
$$;

revoke all on function public.join_match(uuid) from public, anon, authenticated, service_role;
revoke all on function public.match_players(uuid) from public, anon, authenticated, service_role;
revoke all on function public.match_player_count(uuid) from public, anon, authenticated, service_role;
revoke all on function private.room_guard(uuid) from public, anon, authenticated, service_role;
revoke all on function public.get_room_number(uuid) from public, anon, authenticated, service_role;
revoke all on function public.post_room_number(uuid, text, text) from public, anon, authenticated, service_role;
grant execute on function public.join_match(uuid) to authenticated;
grant execute on function public.match_players(uuid) to authenticated;
grant execute on function public.match_player_count(uuid) to authenticated;
grant execute on function public.get_room_number(uuid) to authenticated;
grant execute on function public.post_room_number(uuid, text, text) to authenticated;
