-- Settlement without waiting, where it is safe (off unless app_config.auto_settle_agreeing_claims
-- is on). A "1v1" or "Solo" match is settled by the backend, as approve_result settles it, when
-- both players have submitted claims that agree, each with a screenshot whose fingerprint exists
-- and copies nothing, no dispute is open, and app_config.auto_settle_delay_minutes have passed
-- since the later claim (so that a late report still stops it). Team matches, disagreeing
-- claims, reports and reuse warnings always wait for an administrator. The audit trail records
-- such a settlement as the system ("auto_settle_result", no administrator).
--
-- public.settle_agreeing_claims() runs every minute: pg_cron on a hosted project (below), the
-- local backend's job runner elsewhere. Each match is settled under its lock after every
-- condition is checked again, so two schedulers at once settle it once.

alter table public.app_config
  add column auto_settle_agreeing_claims boolean not null default false,
  add column auto_settle_delay_minutes integer not null default 10
    check (auto_settle_delay_minutes between 1 and 1440);

grant update (auto_settle_agreeing_claims, auto_settle_delay_minutes) on public.app_config to authenticated;

/*
  private.review_claim(p_result_id, p_approve, p_actor) → nothing

  The review of one claim, by an administrator (p_actor) or by the system (p_actor null).
  Rejecting marks the claim "rejected", moves no money and lets the remaining claims of the match
  be judged again. Approving a claim of a "1v1" or "Solo" match lets its score stand: the
  submitter wins with more goals, the opponent with fewer, the prize goes to the winner's
  winnings balance and the match is "completed"; the other claims are set aside. A draw pays no
  prize: both entry fees go back to the balances they came from and the match is "completed"
  without a winner.
  Errors: those of public.approve_result after "admin only".
*/
create function private.review_claim(p_result_id uuid, p_approve boolean, p_actor uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_match_id uuid;
  v_match public.matches;
  v_res public.results;
  v_side smallint;
  v_opponents integer;
begin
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
      set status = 'rejected', reviewed_by = p_actor, reviewed_at = now()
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
    set status = 'verified', reviewed_by = p_actor, reviewed_at = now()
    where id = v_res.id;

  if v_res.claimed_score_p1 = v_res.claimed_score_p2 then
    perform private.refund_match_fees(v_match.id, 'draw', p_actor);
    update public.profiles p set matches_played = matches_played + 1
      from public.registrations r
      where r.match_id = v_match.id and r.is_active and r.user_id = p.id;
    update public.results
      set status = 'rejected', reviewed_by = p_actor, reviewed_at = now()
      where match_id = v_match.id and status in ('pending', 'disputed');
    update public.matches
      set status = 'completed', winner_id = null, settled_at = now()
      where id = v_match.id;
    return;
  end if;

  -- The approved claim is final; pay_side judges only the others.
  perform private.pay_side(v_match,
    case when v_res.claimed_score_p1 > v_res.claimed_score_p2 then v_side else (3 - v_side)::smallint end,
    'completed', p_actor);
end
$$;

/*
  public.approve_result(p_result_id uuid, p_approve boolean) → nothing

  Administrators only; the review of private.review_claim.
  Errors: "admin only"; "approve must be true or false"; "result not found";
  "result has already been verified" / "… rejected"; "match is already settled — …";
  "match is cancelled — …"; "team matches are settled by side (approve_team_result)";
  "result has no score"; "the submitter is not registered in this match";
  "match has no opponent — cancel it with a refund instead".
*/
create or replace function public.approve_result(p_result_id uuid, p_approve boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
begin
  v_admin := private.admin_begin('approve_result', p_result_id::text, jsonb_build_object('approve', p_approve));
  perform private.review_claim(p_result_id, p_approve, v_admin);
end
$$;

/*
  private.agreeing_claim(p_match_id, p_delay) → the claim to approve, or null

  For a locked match: the earlier of its two claims when the match may be settled without an
  administrator (see the head of this file), else null.
*/
create function private.agreeing_claim(p_match public.matches, p_delay interval)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_claims record;
begin
  if p_match.mode not in ('1v1', 'Solo') or p_match.status in ('completed', 'walkover', 'cancelled') then
    return null;
  end if;
  if exists (select 1 from public.disputes d where d.match_id = p_match.id and d.status = 'open') then
    return null;
  end if;
  select count(*) as n,
         count(*) filter (where r.status = 'pending' and r.claimed_score_p1 is not null
                            and r.claimed_score_p2 is not null and coalesce(r.screenshot_path, '') <> ''
                            and f.status = 'done') as ready,
         count(distinct g.side) as sides,
         max(r.submitted_at) as last_at,
         (array_agg(r.id order by r.submitted_at, r.id))[1] as first_id,
         array_agg(r.id) as ids,
         bool_and(private.claims_agree(g.side, r.claimed_score_p1, r.claimed_score_p2,
                                       o.side, o.claimed_score_p1, o.claimed_score_p2)) as agree
    into v_claims
    from public.registrations g
    left join public.results r on r.match_id = g.match_id and r.user_id = g.user_id
    left join storage.objects so on so.bucket_id = 'screenshots' and so.name = r.screenshot_path
    left join public.screenshot_fingerprints f on f.object_id = so.id
    left join lateral (
      select x.claimed_score_p1, x.claimed_score_p2, h.side
      from public.results x join public.registrations h on h.match_id = x.match_id and h.user_id = x.user_id and h.is_active
      where x.match_id = g.match_id and x.user_id <> g.user_id
      limit 1
    ) o on true
    where g.match_id = p_match.id and g.is_active;
  if v_claims.n <> 2 or v_claims.ready <> 2 or v_claims.sides <> 2 or not coalesce(v_claims.agree, false)
     or v_claims.last_at > now() - p_delay then
    return null;
  end if;
  if exists (select 1 from private.screenshot_reuse(v_claims.ids)) then
    return null;
  end if;
  return v_claims.first_id;
end
$$;

/*
  public.settle_agreeing_claims() → the number of matches settled

  The scheduled settlement of agreeing claims (see the head of this file); at most 50 matches a
  run. A match whose settlement fails is left for an administrator and does not stop the others.
  Callable by the database owner only (pg_cron, the local job runner).
*/
create function public.settle_agreeing_claims()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_config public.app_config;
  v_delay interval;
  v_match_id uuid;
  v_match public.matches;
  v_claim uuid;
  v_count integer := 0;
begin
  select * into v_config from public.app_config where id = 'global';
  if not coalesce(v_config.auto_settle_agreeing_claims, false) then
    return 0;
  end if;
  v_delay := make_interval(mins => coalesce(v_config.auto_settle_delay_minutes, 10));

  for v_match_id in
    select r.match_id from public.results r
    where r.status = 'pending'
    group by r.match_id
    having count(*) = 2 and max(r.submitted_at) <= now() - v_delay
    order by r.match_id
    limit 50
  loop
    begin
      v_match := private.lock_match(v_match_id);
      perform 1 from public.results where match_id = v_match_id order by id for update;
      v_claim := private.agreeing_claim(v_match, v_delay);
      if v_claim is not null then
        perform private.system_begin('auto_settle_result', v_claim::text,
          jsonb_build_object('match_id', v_match_id, 'delay_minutes', extract(epoch from v_delay) / 60));
        perform private.review_claim(v_claim, true, null);
        v_count := v_count + 1;
      end if;
    exception when others then
      raise warning 'match % left for an administrator: %', v_match_id, sqlerrm;
    end;
  end loop;
  return v_count;
end
$$;

revoke all on function private.review_claim(uuid, boolean, uuid) from public, anon, authenticated, service_role;
revoke all on function public.approve_result(uuid, boolean) from public, anon, authenticated, service_role;
grant execute on function public.approve_result(uuid, boolean) to authenticated;
revoke all on function private.agreeing_claim(public.matches, interval) from public, anon, authenticated, service_role;
revoke all on function public.settle_agreeing_claims() from public, anon, authenticated, service_role;

-- Every minute where pg_cron exists (a hosted project); elsewhere the local job runner calls it.
do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron with schema pg_catalog;
    perform cron.schedule('settle-agreeing-claims', '* * * * *', 'select public.settle_agreeing_claims()');
  end if;
exception when others then
  raise warning 'settlement of agreeing claims not scheduled: %', sqlerrm;
end
$$;
