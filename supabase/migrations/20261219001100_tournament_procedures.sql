-- The players' tournament procedures: entering against the entry fee and the player count.

/*
  public.join_tournament(p_tournament_id) → the new tournament_entries row (json)

  Signed-in players. Enters the player in an upcoming tournament that has not started and has a
  free place (app_config.tournament_max_players, 16 when unset) and takes the tournament's entry
  fee from the available balance, in one transaction. The tournament row is locked first, then
  the wallet. Errors: "not signed in"; "tournament not found"; "already joined"; "tournament has
  already started" (live, or its start time has passed); "tournament is not open for joining"
  (completed or cancelled); "tournament is full"; "insufficient balance".
*/
create function public.join_tournament(p_tournament_id uuid)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_t public.tournaments;
  v_max integer;
  v_taken smallint[];
  v_slot smallint;
  v_tx public.transactions;
  v_entry public.tournament_entries;
begin
  select * into v_t from public.tournaments where id = p_tournament_id for update;
  if not found then
    raise exception 'tournament not found' using errcode = 'P0002';
  end if;
  if exists (
    select 1 from public.tournament_entries e where e.tournament_id = p_tournament_id and e.user_id = v_uid
  ) then
    raise exception 'already joined';
  end if;
  if v_t.status = 'live' or (v_t.status = 'upcoming' and v_t.start_time <= now()) then
    raise exception 'tournament has already started';
  end if;
  if v_t.status <> 'upcoming' then
    raise exception 'tournament is not open for joining';
  end if;

  select c.tournament_max_players into v_max from public.app_config c where c.id = 'global';
  if v_max is null or v_max not between 2 and 64 then
    v_max := 16;
  end if;
  select coalesce(array_agg(e.slot), '{}') into v_taken
  from public.tournament_entries e where e.tournament_id = p_tournament_id and e.is_active;
  select min(s)::smallint into v_slot from generate_series(1, v_max) s where s <> all (v_taken);
  if v_slot is null then
    raise exception 'tournament is full';
  end if;

  if v_t.entry_fee > 0 then
    if (private.lock_wallet(v_uid)).available_balance < v_t.entry_fee then
      raise exception 'insufficient balance';
    end if;
    v_tx := private.post_ledger(
      v_uid, 'available', -v_t.entry_fee, 'entry_fee', 'tournament:' || p_tournament_id,
      p_tournament_id => p_tournament_id);
  end if;

  insert into public.tournament_entries (tournament_id, user_id, slot, fee_paid, fee_transaction_id)
  values (p_tournament_id, v_uid, v_slot, v_t.entry_fee, v_tx.id)
  returning * into v_entry;
  return row_to_json(v_entry);
end
$$;

/*
  public.tournament_player_count(p_tournament_id) → integer

  Signed-in players. The number of players holding a place in the tournament.
*/
create function public.tournament_player_count(p_tournament_id uuid)
returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_user();
  return (
    select count(*)::integer from public.tournament_entries e
    where e.tournament_id = p_tournament_id and e.is_active
  );
end
$$;

revoke all on function public.join_tournament(uuid) from public, anon, authenticated, service_role;
revoke all on function public.tournament_player_count(uuid) from public, anon, authenticated, service_role;
grant execute on function public.join_tournament(uuid) to authenticated;
grant execute on function public.tournament_player_count(uuid) to authenticated;
