-- The console's counters, the user and registration lists, and the changes to a player's
-- account: role, identity check and balance adjustments.

/*
  public.admin_dashboard() → one row: pending_withdrawals, pending_deposits, pending_results
  (pending and disputed claims), total_players (profiles with the role "player"), total_balance
  (both balances of every wallet), open_disputes, live_matches

  Administrators only. Errors: "admin only".
*/
create function public.admin_dashboard()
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
begin
  perform private.admin_begin('admin_dashboard', null, '{}'::jsonb);
  return query select
    (select count(*)::integer from public.withdrawal_requests w where w.status = 'pending'),
    (select count(*)::integer from public.deposits d where d.status = 'pending'),
    (select count(*)::integer from public.results r where r.status in ('pending', 'disputed')),
    (select count(*)::integer from public.profiles p where p.role = 'player'),
    (select coalesce(sum(w.available_balance + w.winnings_balance), 0) from public.wallets w),
    (select count(*)::integer from public.disputes d where d.status = 'open'),
    (select count(*)::integer from public.matches m
      where m.status in ('live', 'awaiting_result', 'pending_verification')
         or (m.status = 'scheduled' and m.scheduled_start <= now()
             and m.scheduled_start > now() - interval '30 minutes'));
end
$$;

/*
  public.admin_list_users(p_search text default null, p_limit integer default 300) → rows with
  id, full_name, ign, phone, role, kyc_verified, available_balance, winnings_balance,
  matches_played, matches_won, total_winnings, created_at; newest first

  Administrators only. The search text (trimmed; empty or null lists everyone) is matched as a
  plain substring, without regard to letter case, against the name, in-game name and phone:
  "%", "_" and "\" in it stand for themselves. At most p_limit rows, 300 at the most.
  Errors: "admin only"; "search text is too long" (over 100 characters).
*/
create function public.admin_list_users(p_search text default null, p_limit integer default 300)
returns table (
  id uuid,
  full_name text,
  ign text,
  phone text,
  role text,
  kyc_verified boolean,
  available_balance numeric,
  winnings_balance numeric,
  matches_played integer,
  matches_won integer,
  total_winnings numeric,
  created_at timestamptz
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_search text := nullif(btrim(coalesce(p_search, '')), '');
  v_pattern text;
  v_limit integer := least(greatest(coalesce(p_limit, 300), 1), 300);
begin
  perform private.admin_begin('admin_list_users', null,
    jsonb_build_object('search', p_search, 'limit', p_limit));
  if char_length(v_search) > 100 then
    raise exception 'search text is too long' using errcode = '22023';
  end if;
  if v_search is not null then
    v_pattern := '%' || replace(replace(replace(v_search, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  end if;
  return query
    select p.id, p.full_name, p.ign, p.phone, p.role, p.kyc_verified,
           coalesce(w.available_balance, 0)::numeric, coalesce(w.winnings_balance, 0)::numeric,
           p.matches_played, p.matches_won, p.total_winnings::numeric, p.created_at
    from public.profiles p
    left join public.wallets w on w.user_id = p.id
    where v_pattern is null
       or p.full_name ilike v_pattern escape '\'
       or p.ign ilike v_pattern escape '\'
       or p.phone ilike v_pattern escape '\'
    order by p.created_at desc, p.id
    limit v_limit;
end
$$;

/*
  public.admin_list_registrations(p_match_id uuid) → rows with id, match_id, user_id, ign,
  full_name, phone, side, team_id, checked_in, status, joined_at, is_active; in joining order

  Administrators only. Errors: "admin only"; "match not found".
*/
create function public.admin_list_registrations(p_match_id uuid)
returns table (
  id uuid,
  match_id uuid,
  user_id uuid,
  ign text,
  full_name text,
  phone text,
  side smallint,
  team_id uuid,
  checked_in boolean,
  status text,
  joined_at timestamptz,
  is_active boolean
)
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.admin_begin('admin_list_registrations', p_match_id::text, '{}'::jsonb);
  if not exists (select 1 from public.matches m where m.id = p_match_id) then
    raise exception 'match not found' using errcode = 'P0002';
  end if;
  return query
    select r.id, r.match_id, r.user_id, p.ign, p.full_name, p.phone, r.side, r.team_id,
           r.checked_in, r.status, r.joined_at, r.is_active
    from public.registrations r
    left join public.profiles p on p.id = r.user_id
    where r.match_id = p_match_id
    order by r.slot, r.created_at;
end
$$;

/*
  public.admin_set_role(p_user_id uuid, p_role text) → nothing

  Administrators only. Gives the player the role "admin" or "player". The last administrator
  cannot be made a player (nobody could run the console any more).
  Errors: "admin only"; "role must be admin or player"; "user not found";
  "cannot remove the last administrator".
*/
create function public.admin_set_role(p_user_id uuid, p_role text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.profiles;
begin
  perform private.admin_begin('admin_set_role', p_user_id::text, jsonb_build_object('role', p_role));
  if p_role is null or p_role not in ('admin', 'player') then
    raise exception 'role must be admin or player' using errcode = '22023';
  end if;
  -- All administrators' rows are locked, so two demotions at once cannot remove the last two.
  perform 1 from public.profiles where role = 'admin' order by id for update;
  select * into v_profile from public.profiles where id = p_user_id for update;
  if not found then
    raise exception 'user not found' using errcode = 'P0002';
  end if;
  if v_profile.role = 'admin' and p_role = 'player'
     and (select count(*) from public.profiles where role = 'admin') <= 1 then
    raise exception 'cannot remove the last administrator';
  end if;
  update public.profiles set role = p_role where id = p_user_id;
end
$$;

/*
  public.admin_set_kyc(p_user_id uuid, p_verified boolean) → nothing

  Administrators only. Errors: "admin only"; "verified must be true or false"; "user not found".
*/
create function public.admin_set_kyc(p_user_id uuid, p_verified boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.admin_begin('admin_set_kyc', p_user_id::text, jsonb_build_object('verified', p_verified));
  if p_verified is null then
    raise exception 'verified must be true or false' using errcode = '22023';
  end if;
  update public.profiles set kyc_verified = p_verified where id = p_user_id;
  if not found then
    raise exception 'user not found' using errcode = 'P0002';
  end if;
end
$$;

/*
  public.admin_adjust_balance(p_user_id uuid, p_amount numeric, p_wallet text, p_note text)
  → nothing

  Administrators only. Adds p_amount (signed: above 0 adds, below 0 deducts) to the player's
  "available" or "winnings" balance through one "adjustment" ledger row whose reference is the
  note. A balance never goes below zero.
  Errors: "admin only"; "wallet must be available or winnings"; "invalid amount: …" (missing,
  NaN, infinite, zero, more than two decimals, above 1,000,000 either way); "note is too long";
  "user not found"; "insufficient balance: the adjustment would make the balance negative".
*/
create function public.admin_adjust_balance(p_user_id uuid, p_amount numeric, p_wallet text, p_note text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_wallet public.wallets;
begin
  v_admin := private.admin_begin('admin_adjust_balance', p_user_id::text, jsonb_build_object(
    'amount', p_amount, 'wallet', p_wallet, 'note', p_note));
  if p_wallet is null or p_wallet not in ('available', 'winnings') then
    raise exception 'wallet must be available or winnings' using errcode = '22023';
  end if;
  if p_amount is not null and p_amount = 0 then
    raise exception 'invalid amount: an adjustment must not be zero' using errcode = '22023';
  end if;
  perform private.require_amount(abs(p_amount), 'amount');
  if char_length(v_note) > 200 then
    raise exception 'note is too long' using errcode = '22023';
  end if;
  if not exists (select 1 from public.profiles where id = p_user_id) then
    raise exception 'user not found' using errcode = 'P0002';
  end if;

  v_wallet := private.lock_wallet(p_user_id);
  if (case p_wallet when 'available' then v_wallet.available_balance else v_wallet.winnings_balance end)
     + p_amount < 0 then
    raise exception 'insufficient balance: the adjustment would make the balance negative';
  end if;
  perform private.post_ledger(p_user_id, p_wallet, p_amount, 'adjustment',
    p_reference => coalesce(v_note, 'admin adjustment'), p_created_by => v_admin);
  perform private.notify_wallet(p_user_id, 'adjustment', p_amount, p_wallet);
end
$$;

revoke all on function public.admin_dashboard() from public, anon, authenticated, service_role;
revoke all on function public.admin_list_users(text, integer) from public, anon, authenticated, service_role;
revoke all on function public.admin_list_registrations(uuid) from public, anon, authenticated, service_role;
revoke all on function public.admin_set_role(uuid, text) from public, anon, authenticated, service_role;
revoke all on function public.admin_set_kyc(uuid, boolean) from public, anon, authenticated, service_role;
revoke all on function public.admin_adjust_balance(uuid, numeric, text, text) from public, anon, authenticated, service_role;
grant execute on function public.admin_dashboard() to authenticated;
grant execute on function public.admin_list_users(text, integer) to authenticated;
grant execute on function public.admin_list_registrations(uuid) to authenticated;
grant execute on function public.admin_set_role(uuid, text) to authenticated;
grant execute on function public.admin_set_kyc(uuid, boolean) to authenticated;
grant execute on function public.admin_adjust_balance(uuid, numeric, text, text) to authenticated;
