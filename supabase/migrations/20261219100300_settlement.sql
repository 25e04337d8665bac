-- Settling matches: disputes between claims, result approval (by score for "1v1" and "Solo", by
-- side for the team modes), walkovers and cancellation with refunds. Lock order in every
-- procedure: the match, then its results, then wallets in player id order. A match is settled
-- once: "completed" and "walkover" carry a paid prize, "cancelled" carries refunded fees, and
-- none of the three can be settled again.

/*
  private.claims_agree(a_side, a_p1, a_p2, b_side, b_p1, b_p2) → boolean

  Whether two claims of one match describe the same score. A claim gives the submitter's own
  goals first, so claims from opposite sides agree when mirrored and claims from the same side
  (team modes) agree when equal.
*/
create function private.claims_agree(a_side smallint, a_p1 integer, a_p2 integer,
                                     b_side smallint, b_p1 integer, b_p2 integer)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when a_side is not null and a_side = b_side
      then a_p1 is not distinct from b_p1 and a_p2 is not distinct from b_p2
    else a_p1 is not distinct from b_p2 and a_p2 is not distinct from b_p1
  end
$$;

/*
  private.refresh_claim_statuses(p_match_id) → nothing

  Marks every open claim (pending or disputed) of a match "disputed" when it disagrees with
  another open claim of the match, and "pending" otherwise. The open claims are locked first,
  so the judgment reads what a racing submission has just committed.
*/
create function private.refresh_claim_statuses(p_match_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from public.results
    where match_id = p_match_id and status in ('pending', 'disputed')
    order by id
    for update;
  with claims as (
    select r.id, r.claimed_score_p1 as p1, r.claimed_score_p2 as p2, g.side
    from public.results r
    left join public.registrations g on g.match_id = r.match_id and g.user_id = r.user_id
    where r.match_id = p_match_id and r.status in ('pending', 'disputed')
  ),
  judged as (
    select a.id,
           case when exists (
             select 1 from claims b
             where b.id <> a.id and not private.claims_agree(a.side, a.p1, a.p2, b.side, b.p1, b.p2)
           ) then 'disputed' else 'pending' end as status
    from claims a
  )
  update public.results r
    set status = j.status
    from judged j
    where r.id = j.id and r.status <> j.status;
end
$$;

create function private.mark_disputed_claims()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- The statuses written by refresh_claim_statuses fire this trigger again; they are final.
  if pg_trigger_depth() > 1 then
    return null;
  end if;
  perform private.refresh_claim_statuses(new.match_id);
  return null;
end
$$;

-- A claim waits for its match before its row is written or locked: an INSERT … ON CONFLICT
-- DO UPDATE (how the app submits and resubmits) fires this before the conflict check. Claims
-- of one match are thus judged one after the other, and a claim takes its locks in the same
-- order as the settlement procedures (match, then results), so the two cannot deadlock.
create function private.lock_match_for_claim()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from public.matches where id = new.match_id for update;
  return new;
end
$$;

create trigger results_lock_match
  before insert on public.results
  for each row execute function private.lock_match_for_claim();

-- After the row is stored (row security checks the player's row as "pending"), both claims
-- of a disagreeing pair are marked as they arrive.
create trigger results_mark_disputes
  after insert or update on public.results
  for each row execute function private.mark_disputed_claims();

/*
  private.lock_match(p_match_id) → the match row, locked FOR UPDATE

  Errors: "match not found".
*/
create function private.lock_match(p_match_id uuid)
returns public.matches
language plpgsql
set search_path = ''
as $$
declare
  v public.matches;
begin
  select * into v from public.matches where id = p_match_id for update;
  if not found then
    raise exception 'match not found' using errcode = 'P0002';
  end if;
  return v;
end
$$;

/*
  private.require_unsettled(p_match) → nothing

  Errors: "match is already settled — its prize has been paid";
  "match is cancelled — its entry fees have been refunded".
*/
create function private.require_unsettled(p_match public.matches)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_match.status in ('completed', 'walkover') then
    raise exception 'match is already settled — its prize has been paid';
  end if;
  if p_match.status = 'cancelled' then
    raise exception 'match is cancelled — its entry fees have been refunded';
  end if;
end
$$;

/*
  private.refund_match_fees(p_match_id, p_outcome, p_admin) → number of players refunded

  Returns every entry fee taken for the match and not yet returned, to the balance it came from,
  as read from the ledger (so a player who paid nothing, as in a tournament's bracket, gets
  nothing). The ledger's unique index allows one refund per player and match. Each refunded
  player gets the inbox row p_outcome ("refunded" or "draw").
*/
create function private.refund_match_fees(p_match_id uuid, p_outcome text, p_admin uuid)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_fee record;
  v_count integer := 0;
begin
  for v_fee in
    select t.user_id, t.wallet, -sum(t.amount) as amount
    from public.transactions t
    where t.match_id = p_match_id and t.kind = 'entry_fee'
      and not exists (
        select 1 from public.transactions x
        where x.match_id = p_match_id and x.user_id = t.user_id and x.kind = 'refund')
    group by t.user_id, t.wallet
    order by t.user_id
  loop
    if v_fee.amount > 0 then
      perform private.post_ledger(v_fee.user_id, v_fee.wallet, v_fee.amount, 'refund',
        p_reference => 'match:' || p_match_id, p_match_id => p_match_id, p_created_by => p_admin);
      perform private.notify_result(v_fee.user_id, p_match_id, p_outcome, v_fee.amount);
      v_count := v_count + 1;
    end if;
  end loop;
  return v_count;
end
$$;

/*
  private.cancel_match(p_match, p_admin) → nothing

  Cancels an unsettled, locked match: refunds the fees, ends the registrations, sets the open
  claims aside and records the settlement. Shared by cancel_match_refund and admin_update_match.
*/
create function private.cancel_match(p_match public.matches, p_admin uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_unsettled(p_match);
  perform private.refund_match_fees(p_match.id, 'refunded', p_admin);
  update public.registrations set is_active = false where match_id = p_match.id and is_active;
  update public.results
    set status = 'rejected', reviewed_by = p_admin, reviewed_at = now()
    where match_id = p_match.id and status in ('pending', 'disputed');
  update public.matches
    set status = 'cancelled', settled_at = now()
    where id = p_match.id;
end
$$;

/*
  private.pay_side(p_match, p_side, p_status, p_admin) → nothing

  Settles a locked match in favour of one side: the prize is shared equally among that side's
  players (each share rounded down to the poisha; the remainder of an uneven split stays with
  the house), every registered player's match count goes up, the winners' wins and winnings go
  up, the open claims are judged against the outcome, and the match gets p_status ("completed"
  or "walkover"). In "1v1" and "Solo" a side is one player.
*/
create function private.pay_side(p_match public.matches, p_side smallint, p_status text, p_admin uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_winners uuid[];
  v_share numeric;
  v_user uuid;
  v_team boolean := p_match.mode in ('2v2', 'Squad');
begin
  select array_agg(r.user_id order by r.user_id) into v_winners
    from public.registrations r
    where r.match_id = p_match.id and r.is_active and r.side = p_side;
  if v_winners is null then
    raise exception 'side % has no players', p_side;
  end if;
  if not exists (select 1 from public.registrations r
                 where r.match_id = p_match.id and r.is_active and r.side <> p_side) then
    raise exception 'match has no opponent — cancel it with a refund instead';
  end if;

  v_share := floor(p_match.prize * 100 / cardinality(v_winners)) / 100;
  foreach v_user in array v_winners loop
    if v_share > 0 then
      perform private.post_ledger(v_user, 'winnings', v_share, 'prize',
        p_reference => 'match:' || p_match.id, p_match_id => p_match.id, p_created_by => p_admin);
    end if;
    update public.profiles
      set matches_won = matches_won + 1, total_winnings = total_winnings + v_share
      where id = v_user;
    perform private.notify_result(v_user, p_match.id, 'won', v_share);
  end loop;

  update public.profiles p set matches_played = matches_played + 1
    from public.registrations r
    where r.match_id = p_match.id and r.is_active and r.user_id = p.id;

  perform private.notify_result(r.user_id, p_match.id,
      case when p_status = 'walkover' then 'walkover_lost' else 'lost' end)
    from public.registrations r
    where r.match_id = p_match.id and r.is_active and r.side <> p_side
    order by r.user_id;

  -- A claim stands when it says the winning side won; every other open claim is set aside.
  update public.results s
    set status = case
          when (g.side = p_side and s.claimed_score_p1 > s.claimed_score_p2)
            or (g.side <> p_side and s.claimed_score_p1 < s.claimed_score_p2) then 'verified'
          else 'rejected' end,
        reviewed_by = p_admin, reviewed_at = now()
    from public.registrations g
    where s.match_id = p_match.id and s.status in ('pending', 'disputed')
      and g.match_id = s.match_id and g.user_id = s.user_id;
  update public.results
    set status = 'rejected', reviewed_by = p_admin, reviewed_at = now()
    where match_id = p_match.id and status in ('pending', 'disputed');

  update public.matches
    set status = p_status,
        winner_id = case when v_team then null else v_winners[1] end,
        winning_side = case when v_team then p_side end,
        settled_at = now()
    where id = p_match.id;
end
$$;

/*
  public.approve_result(p_result_id uuid, p_approve boolean) → nothing

  Administrators only. Rejecting marks the claim "rejected", moves no money and lets the
  remaining claims of the match be judged again. Approving a claim of a "1v1" or "Solo" match
  lets its score stand: the submitter wins with more goals, the opponent with fewer, the prize
  goes to the winner's winnings balance and the match is "completed"; the other claims are set
  aside. A draw pays no prize: both entry fees go back to the balances they came from and the
  match is "completed" without a winner.
  Errors: "admin only"; "approve must be true or false"; "result not found";
  "result has already been verified" / "… rejected"; "match is already settled — …";
  "match is cancelled — …"; "team matches are settled by side (approve_team_result)";
  "result has no score"; "the submitter is not registered in this match";
  "match has no opponent — cancel it with a refund instead".
*/
create function public.approve_result(p_result_id uuid, p_approve boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_match_id uuid;
  v_match public.matches;
  v_res public.results;
  v_side smallint;
  v_opponents integer;
begin
  v_admin := private.admin_begin('approve_result', p_result_id::text, jsonb_build_object('approve', p_approve));
  if p_approve is null then
    raise exception 'approve must be true or false' using errcode = '22023';
  end if;

  select match_id into v_match_id from public.results where id = p_result_id;
  if not found then
    raise exception 'result not found' using errcode = 'P0002';
  end if;
  v_match := private.lock_match(v_match_id);
  select * into v_res from public.results where id = p_result_id for update;
  if v_res.status not in ('pending', 'disputed') then
    raise exception 'result has already been %', v_res.status;
  end if;

  if not p_approve then
    update public.results
      set status = 'rejected', reviewed_by = v_admin, reviewed_at = now()
      where id = v_res.id;
    perform private.notify_result(v_res.user_id, v_match.id, 'rejected');
    return;
  end if;

  perform private.require_unsettled(v_match);
  if v_match.mode in ('2v2', 'Squad') then
    raise exception 'team matches are settled by side (approve_team_result)';
  end if;
  if v_res.claimed_score_p1 is null or v_res.claimed_score_p2 is null then
    raise exception 'result has no score';
  end if;
  select r.side into v_side from public.registrations r
    where r.match_id = v_match.id and r.user_id = v_res.user_id and r.is_active;
  if not found then
    raise exception 'the submitter is not registered in this match';
  end if;
  select count(*) into v_opponents from public.registrations r
    where r.match_id = v_match.id and r.is_active and r.side <> v_side;
  if v_opponents = 0 then
    raise exception 'match has no opponent — cancel it with a refund instead';
  end if;

  update public.results
    set status = 'verified', reviewed_by = v_admin, reviewed_at = now()
    where id = v_res.id;

  if v_res.claimed_score_p1 = v_res.claimed_score_p2 then
    perform private.refund_match_fees(v_match.id, 'draw', v_admin);
    update public.profiles p set matches_played = matches_played + 1
      from public.registrations r
      where r.match_id = v_match.id and r.is_active and r.user_id = p.id;
    update public.results
      set status = 'rejected', reviewed_by = v_admin, reviewed_at = now()
      where match_id = v_match.id and status in ('pending', 'disputed');
    update public.matches
      set status = 'completed', winner_id = null, settled_at = now()
      where id = v_match.id;
    return;
  end if;

  -- The approved claim is final; pay_side judges only the others.
  perform private.pay_side(v_match,
    case when v_res.claimed_score_p1 > v_res.claimed_score_p2 then v_side else (3 - v_side)::smallint end,
    'completed', v_admin);
end
$$;

/*
  public.approve_team_result(p_match_id uuid, p_side integer) → nothing

  Administrators only, for "2v2" and "Squad" matches. Side p_side (1 or 2, as the players were
  placed when they joined, see registrations.side) wins: the prize is shared equally among its
  players and the match is "completed".
  Errors: "admin only"; "side must be 1 or 2"; "match not found"; "match is already settled — …";
  "match is cancelled — …"; "only team matches are settled by side (use approve_result)";
  "side 2 has no players"; "match has no opponent — cancel it with a refund instead".
*/
create function public.approve_team_result(p_match_id uuid, p_side integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_match public.matches;
begin
  v_admin := private.admin_begin('approve_team_result', p_match_id::text, jsonb_build_object('side', p_side));
  if p_side is null or p_side not in (1, 2) then
    raise exception 'side must be 1 or 2' using errcode = '22023';
  end if;
  v_match := private.lock_match(p_match_id);
  perform private.require_unsettled(v_match);
  if v_match.mode not in ('2v2', 'Squad') then
    raise exception 'only team matches are settled by side (use approve_result)';
  end if;
  perform 1 from public.results where match_id = v_match.id for update;
  perform private.pay_side(v_match, p_side::smallint, 'completed', v_admin);
end
$$;

/*
  public.declare_walkover(p_match_id uuid) → nothing

  Administrators only, once the match's start time has passed. The side whose player checked in
  (or confirmed being in the game room) wins the prize, shared equally in the team modes; the
  absent side's fees are not returned. The match becomes "walkover".
  Errors: "admin only"; "match not found"; "match is already settled — …"; "match is cancelled — …";
  "match has not started yet — a walkover can be declared only after its start time";
  "match has no opponent — cancel it with a refund instead";
  "both sides checked in — settle the match by its result";
  "neither side checked in — cancel the match with a refund instead".
*/
create function public.declare_walkover(p_match_id uuid)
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
    where r.match_id = v_match.id and r.is_active and (r.checked_in or r.joined_at is not null);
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

/*
  public.cancel_match_refund(p_match_id uuid) → nothing

  Administrators only. Cancels the match and returns every registered player's entry fee to the
  balance it came from, once.
  Errors: "admin only"; "match not found"; "match is already settled — its prize has been paid";
  "match is cancelled — its entry fees have been refunded".
*/
create function public.cancel_match_refund(p_match_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_match public.matches;
begin
  v_admin := private.admin_begin('cancel_match_refund', p_match_id::text, '{}'::jsonb);
  v_match := private.lock_match(p_match_id);
  perform 1 from public.results where match_id = v_match.id for update;
  perform private.cancel_match(v_match, v_admin);
end
$$;

revoke all on function private.claims_agree(smallint, integer, integer, smallint, integer, integer) from public, anon, authenticated, service_role;
revoke all on function private.refresh_claim_statuses(uuid) from public, anon, authenticated, service_role;
revoke all on function private.lock_match_for_claim() from public, anon, authenticated, service_role;
revoke all on function private.mark_disputed_claims() from public, anon, authenticated, service_role;
revoke all on function private.lock_match(uuid) from public, anon, authenticated, service_role;
revoke all on function private.require_unsettled(public.matches) from public, anon, authenticated, service_role;
revoke all on function private.refund_match_fees(uuid, text, uuid) from public, anon, authenticated, service_role;
revoke all on function private.cancel_match(public.matches, uuid) from public, anon, authenticated, service_role;
revoke all on function private.pay_side(public.matches, smallint, text, uuid) from public, anon, authenticated, service_role;
revoke all on function public.approve_result(uuid, boolean) from public, anon, authenticated, service_role;
revoke all on function public.approve_team_result(uuid, integer) from public, anon, authenticated, service_role;
revoke all on function public.declare_walkover(uuid) from public, anon, authenticated, service_role;
revoke all on function public.cancel_match_refund(uuid) from public, anon, authenticated, service_role;
grant execute on function public.approve_result(uuid, boolean) to authenticated;
grant execute on function public.approve_team_result(uuid, integer) to authenticated;
grant execute on function public.declare_walkover(uuid) to authenticated;
grant execute on function public.cancel_match_refund(uuid) to authenticated;
