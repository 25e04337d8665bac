-- The dashboard's two totals (the money held in all wallets, the number of players) without
-- reading every wallet and profile on each load of the admin home. Each statement that changes
-- them appends its difference as a row; the dashboard adds up those rows and folds them into
-- one. Appending takes no lock that another writer waits for, so wallet changes do not queue
-- behind one counter row, and the totals stay exact: a difference commits or rolls back with
-- the change it counts.

create table private.dashboard_totals (
  id bigint generated always as identity primary key,
  balance numeric not null default 0,
  players bigint not null default 0
);

revoke all on private.dashboard_totals from public, anon, authenticated, service_role;

/*
  private.dashboard_count_wallets() → statement trigger on public.wallets

  Appends the change of available_balance + winnings_balance over the statement's rows.
*/
create function private.dashboard_count_wallets()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_balance numeric := 0;
begin
  if tg_op in ('INSERT', 'UPDATE') then
    v_balance := v_balance + (select coalesce(sum(n.available_balance + n.winnings_balance), 0) from new_rows n);
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    v_balance := v_balance - (select coalesce(sum(o.available_balance + o.winnings_balance), 0) from old_rows o);
  end if;
  if v_balance <> 0 then
    insert into private.dashboard_totals (balance) values (v_balance);
  end if;
  return null;
end
$$;

/*
  private.dashboard_count_profiles() → statement trigger on public.profiles

  Appends the change of the number of profiles with the role "player" over the statement's rows.
  Security definer: players update their own profile row (the push token) themselves.
*/
create function private.dashboard_count_profiles()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_players bigint := 0;
begin
  if tg_op in ('INSERT', 'UPDATE') then
    v_players := v_players + (select count(*) from new_rows n where n.role = 'player');
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    v_players := v_players - (select count(*) from old_rows o where o.role = 'player');
  end if;
  if v_players <> 0 then
    insert into private.dashboard_totals (players) values (v_players);
  end if;
  return null;
end
$$;

-- Transition tables allow one event per trigger.
create trigger wallets_dashboard_insert after insert on public.wallets
  referencing new table as new_rows for each statement execute function private.dashboard_count_wallets();
create trigger wallets_dashboard_update after update on public.wallets
  referencing old table as old_rows new table as new_rows for each statement execute function private.dashboard_count_wallets();
create trigger wallets_dashboard_delete after delete on public.wallets
  referencing old table as old_rows for each statement execute function private.dashboard_count_wallets();
create trigger profiles_dashboard_insert after insert on public.profiles
  referencing new table as new_rows for each statement execute function private.dashboard_count_profiles();
create trigger profiles_dashboard_update after update on public.profiles
  referencing old table as old_rows new table as new_rows for each statement execute function private.dashboard_count_profiles();
create trigger profiles_dashboard_delete after delete on public.profiles
  referencing old table as old_rows for each statement execute function private.dashboard_count_profiles();

/*
  private.dashboard_totals_rebuild() → nothing

  Sets the totals from the wallets and profiles themselves: once here, and again should the
  triggers ever have been switched off. Writers to both tables wait until the caller commits.
*/
create function private.dashboard_totals_rebuild()
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  lock table public.wallets, public.profiles in share mode;
  delete from private.dashboard_totals;
  insert into private.dashboard_totals (balance, players)
  select (select coalesce(sum(w.available_balance + w.winnings_balance), 0) from public.wallets w),
         (select count(*) from public.profiles p where p.role = 'player');
end
$$;

select private.dashboard_totals_rebuild();

/*
  public.admin_dashboard() → one row: pending_withdrawals, pending_deposits, pending_results
  (claims waiting as "pending", which the results card opens; disputed claims are not counted),
  total_players (profiles with the role "player"), total_balance (both balances of every
  wallet), open_disputes, live_matches

  Administrators only. The two totals come from private.dashboard_totals, whose rows this call
  folds into one; the other figures are counted through their status indexes.
  Errors: "admin only".
*/
create or replace function public.admin_dashboard()
returns table (
  pending_withdrawals integer,
  pending_deposits integer,
  pending_results integer,
  total_players integer,
  total_balance numeric,
  open_disputes integer,
  live_matches integer
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_balance numeric;
  v_players bigint;
begin
  perform private.admin_begin('admin_dashboard', null, '{}'::jsonb);
  -- Rows that another writer has not committed yet stay for the next load.
  if (select count(*) from private.dashboard_totals) > 1 then
    with folded as (delete from private.dashboard_totals returning balance, players)
    insert into private.dashboard_totals (balance, players)
    select sum(f.balance), sum(f.players) from folded f having count(*) > 0;
  end if;
  select coalesce(sum(t.balance), 0), coalesce(sum(t.players), 0) into v_balance, v_players
    from private.dashboard_totals t;
  return query select
    (select count(*)::integer from public.withdrawal_requests w where w.status = 'pending'),
    (select count(*)::integer from public.deposits d where d.status = 'pending'),
    (select count(*)::integer from public.results r where r.status = 'pending'),
    v_players::integer,
    v_balance,
    (select count(*)::integer from public.disputes d where d.status = 'open'),
    (select count(*)::integer from public.matches m
      where m.status in ('live', 'awaiting_result', 'pending_verification')
         or (m.status = 'scheduled' and m.scheduled_start <= now()
             and m.scheduled_start > now() - interval '30 minutes'));
end
$$;

revoke all on function private.dashboard_count_wallets() from public, anon, authenticated, service_role;
revoke all on function private.dashboard_count_profiles() from public, anon, authenticated, service_role;
revoke all on function private.dashboard_totals_rebuild() from public, anon, authenticated, service_role;
revoke all on function public.admin_dashboard() from public, anon, authenticated, service_role;
grant execute on function public.admin_dashboard() to authenticated;
