-- Rankings by prize money won in a period, and a player's own statistics.

/*
  public.leaderboard_rows(p_period text) → rows with id, full_name, ign, total_winnings,
  matches_won, matches_played for the period, best first

  The ranking behind the leaderboard views: "today", "weekly" (from Monday) or "monthly", each
  period starting at midnight in Asia/Dhaka. total_winnings is the prize money credited in the
  period, matches_won the matches whose prize the player received in it, matches_played the
  player's matches settled in it. Only players who won something appear; only public columns
  leave this function. Callable by signed-in players.
  Errors: "unknown period: …".
*/
create function public.leaderboard_rows(p_period text)
returns table (
  id uuid,
  full_name text,
  ign text,
  total_winnings numeric,
  matches_won integer,
  matches_played integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_local timestamp := now() at time zone 'Asia/Dhaka';
  v_from timestamptz;
begin
  v_from := case p_period
    when 'today' then date_trunc('day', v_local)
    when 'weekly' then date_trunc('week', v_local)
    when 'monthly' then date_trunc('month', v_local)
  end at time zone 'Asia/Dhaka';
  if v_from is null then
    raise exception 'unknown period: %', coalesce(p_period, 'null') using errcode = '22023';
  end if;
  return query
    with won as (
      select t.user_id, sum(t.amount) as winnings, count(distinct t.match_id)::integer as wins
      from public.transactions t
      where t.kind = 'prize' and t.created_at >= v_from
      group by t.user_id
      having sum(t.amount) > 0
    )
    select p.id, p.full_name, p.ign, w.winnings::numeric, w.wins,
           (select count(*)::integer
            from public.registrations r
            join public.matches m on m.id = r.match_id
            where r.user_id = w.user_id and r.is_active
              and m.status in ('completed', 'walkover') and m.settled_at >= v_from)
    from won w
    join public.profiles p on p.id = w.user_id
    order by w.winnings desc, w.wins desc, p.id;
end
$$;

-- The rankings read one period's prizes; players' own ledgers use transactions_user_idx.
create index transactions_prize_created_idx on public.transactions (created_at) where kind = 'prize';

create view public.leaderboard_today with (security_invoker = true) as
  select * from public.leaderboard_rows('today');
create view public.leaderboard_weekly with (security_invoker = true) as
  select * from public.leaderboard_rows('weekly');
create view public.leaderboard_monthly with (security_invoker = true) as
  select * from public.leaderboard_rows('monthly');

revoke all on public.leaderboard_today, public.leaderboard_weekly, public.leaderboard_monthly
  from public, anon, authenticated, service_role;
grant select on public.leaderboard_today, public.leaderboard_weekly, public.leaderboard_monthly
  to authenticated;

/*
  public.my_stats() → one row: matches_played, matches_won, total_winnings of the signed-in
  player (kept by the settlement procedures); no row when the player has no profile yet

  Errors: "not signed in".
*/
create function public.my_stats()
returns table (matches_played integer, matches_won integer, total_winnings numeric)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  return query
    select p.matches_played, p.matches_won, p.total_winnings::numeric
    from public.profiles p where p.id = v_uid;
end
$$;

revoke all on function public.leaderboard_rows(text) from public, anon, authenticated, service_role;
revoke all on function public.my_stats() from public, anon, authenticated, service_role;
grant execute on function public.leaderboard_rows(text) to authenticated;
grant execute on function public.my_stats() to authenticated;
