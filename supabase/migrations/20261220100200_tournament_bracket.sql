-- The life of a tournament after its entries: the bracket seated from the entries, each
-- settled bracket match seating its winner in the next round, the final paying the configured
-- champion and runner-up prizes once, and cancellation returning every entry fee once.
-- Lock order: the tournament, then its matches (in id order when several), then results,
-- then wallets; private.lock_match takes a bracket match's tournament first for that reason.

alter table public.matches
  add column bracket_round smallint check (bracket_round between 1 and 6),
  add column bracket_position smallint check (bracket_position between 0 and 31),
  -- Where the winner plays next, and on which side; none for the final.
  add column next_match_id uuid references public.matches (id),
  add column next_side smallint check (next_side in (1, 2)),
  add constraint matches_bracket_has_tournament check (bracket_round is null or tournament_id is not null);

create index matches_next_match_idx on public.matches (next_match_id) where next_match_id is not null;

create unique index transactions_one_prize_per_tournament on public.transactions (tournament_id, user_id)
  where kind = 'prize' and tournament_id is not null;

/*
  private.lock_tournament(p_tournament_id) → the tournament row, locked FOR UPDATE

  Errors: "tournament not found".
*/
create function private.lock_tournament(p_tournament_id uuid)
returns public.tournaments
language plpgsql
set search_path = ''
as $$
declare
  v public.tournaments;
begin
  select * into v from public.tournaments where id = p_tournament_id for update;
  if not found then
    raise exception 'tournament not found' using errcode = 'P0002';
  end if;
  return v;
end
$$;

/*
  private.lock_match(p_match_id) → the match row, locked FOR UPDATE

  A bracket match's tournament is locked before the match, as the tournament procedures do,
  because settling a bracket match moves the tournament on.
  Errors: "match not found".
*/
create or replace function private.lock_match(p_match_id uuid)
returns public.matches
language plpgsql
set search_path = ''
as $$
declare
  v public.matches;
begin
  perform 1 from public.tournaments t
    where t.id = (select m.tournament_id from public.matches m where m.id = p_match_id)
    for update;
  select * into v from public.matches where id = p_match_id for update;
  if not found then
    raise exception 'match not found' using errcode = 'P0002';
  end if;
  return v;
end
$$;

-- A bracket round pays no prize of its own: its winner is told of the win without an amount.
alter function private.notify_result(uuid, uuid, text, numeric) rename to notify_result_with_amount;

/*
  private.notify_result(p_user, p_match, p_outcome, p_amount) → nothing

  As private.notify_result_with_amount, except that a win that paid nothing (a bracket match)
  is told without an amount.
*/
create function private.notify_result(p_user uuid, p_match uuid, p_outcome text, p_amount numeric default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_outcome = 'won' and coalesce(p_amount, 0) = 0 then
    perform private.notify(p_user, 'result', 'অভিনন্দন! আপনি জিতেছেন',
      format('%s ম্যাচে জিতেছেন!', (select m.mode from public.matches m where m.id = p_match)), p_match);
    return;
  end if;
  perform private.notify_result_with_amount(p_user, p_match, p_outcome, p_amount);
end
$$;

/*
  private.seat_bracket_player(p_match_id, p_user, p_side, p_title) → nothing

  Puts a player on one side of a bracket match (no fee: the tournament's entry paid for it)
  and tells them, naming the tournament p_title.
*/
create function private.seat_bracket_player(p_match_id uuid, p_user uuid, p_side smallint, p_title text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.registrations (match_id, user_id, slot, side, fee_paid)
    values (p_match_id, p_user, p_side, p_side, 0);
  update public.matches
    set player1_id = case when p_side = 1 then p_user else player1_id end,
        player2_id = case when p_side = 2 then p_user else player2_id end
    where id = p_match_id;
  perform private.notify(p_user, 'system', 'টুর্নামেন্টের ম্যাচ ঠিক হয়েছে',
    format('%s: আপনার পরের ম্যাচ তৈরি — লবিতে সময় দেখে নিন।', p_title), p_match_id);
end
$$;

/*
  public.admin_seat_tournament(p_tournament_id uuid, p_first_start timestamptz default null)
  → the number of bracket matches created

  Administrators only. Seats an upcoming "1v1" or "Solo" tournament's entrants in a knockout
  bracket in random order and makes it live. The bracket has the size of the next power of two;
  an entrant without an opponent in the first round (a bye) is seated straight in the second
  round, and that first-round match is not created. Every round's matches exist from the start,
  free and without a prize of their own, 30 minutes apart from the first start (p_first_start,
  else the tournament's start time when it lies ahead, else 15 minutes from now); within a round
  they start a second apart, so the bracket reads in order by start.
  Errors: "admin only"; "tournament not found"; "tournament is … — only an upcoming tournament
  can be seated"; "only 1v1 and Solo tournaments can be seated"; "first start must be in the
  future" / "… is too far ahead"; "a tournament needs at least 2 players to be seated".
*/
create function public.admin_seat_tournament(p_tournament_id uuid, p_first_start timestamptz default null)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_t public.tournaments;
  v_players uuid[];
  v_n integer;
  v_size integer := 1;
  v_rounds integer := 0;
  v_half integer;
  v_start timestamptz;
  v_next uuid[] := '{}';
  v_cur uuid[];
  v_round integer;
  v_pos integer;
  v_id uuid;
  v_count integer := 0;
begin
  v_admin := private.admin_begin('admin_seat_tournament', p_tournament_id::text,
    jsonb_build_object('first_start', p_first_start));
  v_t := private.lock_tournament(p_tournament_id);
  if v_t.status <> 'upcoming' then
    raise exception 'tournament is % — only an upcoming tournament can be seated', v_t.status;
  end if;
  if v_t.mode not in ('1v1', 'Solo') then
    raise exception 'only 1v1 and Solo tournaments can be seated';
  end if;
  if p_first_start is not null then
    perform private.require_future_start(p_first_start, 'first start');
  end if;
  v_start := coalesce(p_first_start, case when v_t.start_time > now() then v_t.start_time end,
                      now() + interval '15 minutes');

  select array_agg(e.user_id order by random()) into v_players
    from public.tournament_entries e where e.tournament_id = v_t.id and e.is_active;
  v_n := coalesce(cardinality(v_players), 0);
  if v_n < 2 then
    raise exception 'a tournament needs at least 2 players to be seated';
  end if;
  while v_size < v_n loop
    v_size := v_size * 2;
    v_rounds := v_rounds + 1;
  end loop;
  v_half := v_size / 2;

  -- From the final down, so that every match knows where its winner goes.
  for v_round in reverse v_rounds..1 loop
    v_cur := '{}';
    for v_pos in 0 .. (v_size >> v_round) - 1 loop
      if v_round = 1 and v_half + v_pos >= v_n then
        perform private.seat_bracket_player(v_next[v_pos / 2 + 1], v_players[v_pos + 1],
          (v_pos % 2 + 1)::smallint, v_t.title);
        v_cur := v_cur || null::uuid;
        continue;
      end if;
      insert into public.matches (mode, entry_fee, prize, scheduled_start, status, tournament_id,
                                  bracket_round, bracket_position, next_match_id, next_side, created_by)
        values (v_t.mode, 0, 0,
                v_start + (v_round - 1) * interval '30 minutes' + v_pos * interval '1 second',
                'scheduled', v_t.id, v_round, v_pos,
                case when v_round < v_rounds then v_next[v_pos / 2 + 1] end,
                case when v_round < v_rounds then v_pos % 2 + 1 end,
                v_admin)
        returning id into v_id;
      v_cur := v_cur || v_id;
      v_count := v_count + 1;
      if v_round = 1 then
        perform private.seat_bracket_player(v_id, v_players[v_pos + 1], 1::smallint, v_t.title);
        perform private.seat_bracket_player(v_id, v_players[v_half + v_pos + 1], 2::smallint, v_t.title);
      end if;
    end loop;
    v_next := v_cur;
  end loop;

  update public.tournaments
    set status = 'live', start_time = coalesce(start_time, v_start)
    where id = v_t.id;
  return v_count;
end
$$;

/*
  private.pay_tournament_place(p_t, p_user, p_amount, p_place) → nothing

  Pays a final place ("champion" or "runner_up") of a tournament to the winnings balance, once
  per player and tournament (the ledger's unique index), and tells the player.
*/
create function private.pay_tournament_place(p_t public.tournaments, p_user uuid, p_amount numeric, p_place text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_amount numeric := coalesce(p_amount, 0);
  v_what text := case p_place when 'champion' then 'চ্যাম্পিয়ন' else 'রানার্সআপ' end;
begin
  if v_amount > 0 then
    perform private.post_ledger(p_user, 'winnings', v_amount, 'prize',
      p_reference => 'tournament:' || p_t.id || ':' || p_place, p_tournament_id => p_t.id,
      p_created_by => auth.uid());
    update public.profiles set total_winnings = total_winnings + v_amount where id = p_user;
  end if;
  perform private.notify(p_user, 'result',
    case p_place when 'champion' then 'অভিনন্দন! আপনি চ্যাম্পিয়ন' else 'টুর্নামেন্টে রানার্সআপ' end,
    case when v_amount > 0
      then format('%s টুর্নামেন্টে %s হয়েছেন — %s পুরস্কার আপনার উইনিংস ব্যালেন্সে যোগ হয়েছে।',
                  p_t.title, v_what, private.taka(v_amount))
      else format('%s টুর্নামেন্টে %s হয়েছেন।', p_t.title, v_what)
    end);
end
$$;

/*
  private.advance_bracket() → trigger

  After a bracket match is settled (by a result, a side or a walkover): its winner is seated
  in the next round's match; the final instead pays the champion and the runner-up the prizes
  configured in app_config and completes the tournament. A draw cannot settle a bracket match.
  Runs in the settling procedure's transaction, so a refusal here undoes the settlement.
*/
create function private.advance_bracket()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_t public.tournaments;
  v_runner_up uuid;
  v_config public.app_config;
begin
  if new.winner_id is null then
    raise exception 'a bracket match needs a winner — a draw cannot settle it';
  end if;
  v_t := private.lock_tournament(new.tournament_id);
  if v_t.status <> 'live' then
    raise exception 'tournament is % — its bracket cannot move on', v_t.status;
  end if;
  if new.next_match_id is not null then
    perform 1 from public.matches where id = new.next_match_id for update;
    perform private.seat_bracket_player(new.next_match_id, new.winner_id, new.next_side, v_t.title);
    return null;
  end if;

  select r.user_id into v_runner_up from public.registrations r
    where r.match_id = new.id and r.is_active and r.user_id <> new.winner_id;
  select * into v_config from public.app_config where id = 'global';
  -- Wallets in player id order, as everywhere else.
  perform private.pay_tournament_place(v_t, p.user_id, p.amount, p.place)
    from (values (new.winner_id, v_config.tournament_champion_prize, 'champion'),
                 (v_runner_up, v_config.tournament_runner_up_prize, 'runner_up')) as p (user_id, amount, place)
    where p.user_id is not null
    order by p.user_id;
  update public.tournaments set status = 'completed' where id = v_t.id;
  return null;
end
$$;

create trigger matches_advance_bracket
  after update of status on public.matches
  for each row
  when (new.bracket_round is not null and new.status in ('completed', 'walkover')
        and old.status not in ('completed', 'walkover'))
  execute function private.advance_bracket();

-- One cancelled bracket match would leave its tournament without a champion.
create function private.guard_bracket_cancel()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.tournaments t where t.id = new.tournament_id and t.status <> 'cancelled') then
    raise exception 'a bracket match is cancelled with its tournament (admin_cancel_tournament)';
  end if;
  return new;
end
$$;

create trigger matches_guard_bracket_cancel
  before update of status on public.matches
  for each row
  when (new.bracket_round is not null and new.status = 'cancelled' and old.status <> 'cancelled')
  execute function private.guard_bracket_cancel();

/*
  public.admin_cancel_tournament(p_tournament_id uuid) → the number of players refunded

  Administrators only. Cancels an upcoming or live tournament: its open bracket matches are
  cancelled, every entry fee taken for it and not yet returned goes back, once, to the balance
  it came from, and every entrant is told.
  Errors: "admin only"; "tournament not found";
  "tournament is completed — its prizes have been paid";
  "tournament is cancelled — its entry fees have been refunded".
*/
create function public.admin_cancel_tournament(p_tournament_id uuid)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_t public.tournaments;
  v_m public.matches;
  v_fee record;
  v_count integer := 0;
begin
  v_admin := private.admin_begin('admin_cancel_tournament', p_tournament_id::text, '{}'::jsonb);
  v_t := private.lock_tournament(p_tournament_id);
  if v_t.status = 'completed' then
    raise exception 'tournament is completed — its prizes have been paid';
  end if;
  if v_t.status = 'cancelled' then
    raise exception 'tournament is cancelled — its entry fees have been refunded';
  end if;
  update public.tournaments set status = 'cancelled' where id = v_t.id;

  for v_m in
    select * from public.matches
    where tournament_id = v_t.id and status not in ('completed', 'walkover', 'cancelled')
    order by id
    for update
  loop
    perform 1 from public.results where match_id = v_m.id for update;
    perform private.cancel_match(v_m, v_admin);
  end loop;

  for v_fee in
    select t.user_id, t.wallet, -sum(t.amount) as amount
    from public.transactions t
    where t.tournament_id = v_t.id and t.kind = 'entry_fee'
      and not exists (
        select 1 from public.transactions x
        where x.tournament_id = v_t.id and x.user_id = t.user_id and x.kind = 'refund')
    group by t.user_id, t.wallet
    order by t.user_id
  loop
    if v_fee.amount > 0 then
      perform private.post_ledger(v_fee.user_id, v_fee.wallet, v_fee.amount, 'refund',
        p_reference => 'tournament:' || v_t.id, p_tournament_id => v_t.id, p_created_by => v_admin);
      perform private.notify(v_fee.user_id, 'result', 'টুর্নামেন্ট বাতিল — এন্ট্রি ফি ফেরত',
        format('%s টুর্নামেন্টটি বাতিল হয়েছে — %s এন্ট্রি ফি আপনার ব্যালেন্সে ফেরত গেছে।',
               v_t.title, private.taka(v_fee.amount)));
      v_count := v_count + 1;
    end if;
  end loop;
  perform private.notify(e.user_id, 'result', 'টুর্নামেন্ট বাতিল',
      format('%s টুর্নামেন্টটি বাতিল হয়েছে।', v_t.title))
    from public.tournament_entries e
    where e.tournament_id = v_t.id and e.is_active
      and not exists (
        select 1 from public.transactions x
        where x.tournament_id = v_t.id and x.user_id = e.user_id and x.kind = 'refund')
    order by e.user_id;
  update public.tournament_entries set is_active = false where tournament_id = v_t.id and is_active;
  return v_count;
end
$$;

revoke all on function private.lock_tournament(uuid) from public, anon, authenticated, service_role;
revoke all on function private.lock_match(uuid) from public, anon, authenticated, service_role;
revoke all on function private.notify_result_with_amount(uuid, uuid, text, numeric) from public, anon, authenticated, service_role;
revoke all on function private.notify_result(uuid, uuid, text, numeric) from public, anon, authenticated, service_role;
revoke all on function private.seat_bracket_player(uuid, uuid, smallint, text) from public, anon, authenticated, service_role;
revoke all on function public.admin_seat_tournament(uuid, timestamptz) from public, anon, authenticated, service_role;
revoke all on function private.pay_tournament_place(public.tournaments, uuid, numeric, text) from public, anon, authenticated, service_role;
revoke all on function private.advance_bracket() from public, anon, authenticated, service_role;
revoke all on function private.guard_bracket_cancel() from public, anon, authenticated, service_role;
revoke all on function public.admin_cancel_tournament(uuid) from public, anon, authenticated, service_role;
grant execute on function public.admin_seat_tournament(uuid, timestamptz) to authenticated;
grant execute on function public.admin_cancel_tournament(uuid) to authenticated;
