-- The players' wallet requests: add money (checked later by an administrator), withdraw
-- winnings, and the one-time welcome bonus.

/*
  private.mobile_number(p_number, p_what) → the number as 11 digits

  Accepts a Bangladeshi mobile number written with spaces, dashes or a leading "+" (as the
  app's validator does) and gives its 11 digits, "01…". Raises "invalid {what}" (22023).
*/
create function private.mobile_number(p_number text, p_what text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v text;
begin
  if p_number is null or char_length(p_number) > 32 then
    raise exception 'invalid %', p_what using errcode = '22023';
  end if;
  v := regexp_replace(p_number, '[^0-9]', '', 'g');
  if v !~ '^01[0-9]{9}$' then
    raise exception 'invalid %', p_what using errcode = '22023';
  end if;
  return v;
end
$$;

/*
  private.payment_method(p_method) → "bkash" or "nagad"

  Raises "invalid payment method" (22023) for anything else.
*/
create function private.payment_method(p_method text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_method is null or p_method not in ('bkash', 'nagad') then
    raise exception 'invalid payment method' using errcode = '22023';
  end if;
  return p_method;
end
$$;

/*
  public.request_deposit(p_method, p_sender_number, p_trxid, p_amount) → the deposits row (json)

  Signed-in players. Files a pending add-money request; no balance changes until an
  administrator verifies it. Errors: "not signed in"; "invalid payment method";
  "invalid sender number"; "invalid transaction id" (fewer than 6 or more than 40 characters
  after trimming, or control characters); "invalid amount: …"; a transaction ID used before,
  in any letter case and with any surrounding spaces, fails with 23505.
*/
create function public.request_deposit(p_method text, p_sender_number text, p_trxid text, p_amount numeric)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_trxid text := btrim(p_trxid);
  v_row public.deposits;
begin
  if v_trxid is null or char_length(v_trxid) not between 6 and 40 or v_trxid ~ '[[:cntrl:]]' then
    raise exception 'invalid transaction id' using errcode = '22023';
  end if;
  insert into public.deposits (user_id, method, sender_number, trxid, amount)
  values (
    v_uid,
    private.payment_method(p_method),
    private.mobile_number(p_sender_number, 'sender number'),
    v_trxid,
    private.require_amount(p_amount, 'amount', 100000)
  )
  returning * into v_row;
  return row_to_json(v_row);
exception
  when unique_violation then
    raise exception 'this transaction id has already been submitted' using errcode = '23505';
end
$$;

/*
  public.request_withdrawal(p_method, p_account_number, p_amount) → the withdrawal_requests row (json)

  Signed-in players. Files a pending request to pay winnings out and holds the amount at once:
  it leaves the winnings balance now (a "withdrawal" ledger row), so that two requests can never
  together exceed it; a rejection returns it. Errors, in this order: "not signed in";
  "invalid payment method"; "invalid account number"; "invalid amount: …";
  "kyc verification is required before withdrawing"; "a withdrawal request is already pending"
  (one that is pending or approved and not yet paid); "amount is below the minimum withdrawal";
  "insufficient winnings balance".
*/
create function public.request_withdrawal(p_method text, p_account_number text, p_amount numeric)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_method text := private.payment_method(p_method);
  v_account text := private.mobile_number(p_account_number, 'account number');
  v_amount numeric := private.require_amount(p_amount, 'amount', 100000);
  v_min numeric;
  v_wallet public.wallets;
  v_row public.withdrawal_requests;
  v_tx public.transactions;
begin
  if not exists (select 1 from public.profiles p where p.id = v_uid and p.kyc_verified) then
    raise exception 'kyc verification is required before withdrawing' using errcode = '42501';
  end if;

  -- The wallet lock serialises a player's requests, so the open-request check holds.
  v_wallet := private.lock_wallet(v_uid);
  if exists (
    select 1 from public.withdrawal_requests w
    where w.user_id = v_uid and w.status in ('pending', 'approved')
  ) then
    raise exception 'a withdrawal request is already pending';
  end if;

  select c.min_withdrawal into v_min from public.app_config c where c.id = 'global';
  if v_min is null or v_min <= 0 then
    v_min := 100;
  end if;
  if v_amount < v_min then
    raise exception 'amount is below the minimum withdrawal of %', v_min;
  end if;
  if v_wallet.winnings_balance < v_amount then
    raise exception 'insufficient winnings balance';
  end if;

  insert into public.withdrawal_requests (user_id, method, account_number, amount)
  values (v_uid, v_method, v_account, v_amount)
  returning * into v_row;
  v_tx := private.post_ledger(
    v_uid, 'winnings', -v_amount, 'withdrawal', 'withdrawal:' || v_row.id,
    p_withdrawal_id => v_row.id);
  return row_to_json(v_row);
end
$$;

/*
  public.grant_welcome_bonus_once() → json { granted: boolean, amount: number }

  Signed-in players. Credits the configured welcome bonus (app_config.welcome_bonus) to the
  available balance once in the player's lifetime; every later call, also a concurrent one,
  grants nothing and succeeds. A bonus configured as 0 marks the bonus as given without a
  ledger row. Errors: "not signed in".
*/
create function public.grant_welcome_bonus_once()
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_wallet public.wallets;
  v_bonus numeric;
begin
  v_wallet := private.lock_wallet(v_uid);
  if v_wallet.welcome_bonus_granted_at is not null then
    return json_build_object('granted', false, 'amount', 0);
  end if;

  select c.welcome_bonus into v_bonus from public.app_config c where c.id = 'global';
  v_bonus := coalesce(v_bonus, 20);
  update public.wallets set welcome_bonus_granted_at = now() where user_id = v_uid;
  if v_bonus > 0 then
    perform private.post_ledger(v_uid, 'available', v_bonus, 'bonus', 'welcome_bonus');
  end if;
  return json_build_object('granted', true, 'amount', v_bonus);
end
$$;

revoke all on function private.mobile_number(text, text) from public, anon, authenticated, service_role;
revoke all on function private.payment_method(text) from public, anon, authenticated, service_role;
revoke all on function public.request_deposit(text, text, text, numeric) from public, anon, authenticated, service_role;
revoke all on function public.request_withdrawal(text, text, numeric) from public, anon, authenticated, service_role;
revoke all on function public.grant_welcome_bonus_once() from public, anon, authenticated, service_role;
grant execute on function public.request_deposit(text, text, text, numeric) to authenticated;
grant execute on function public.request_withdrawal(text, text, numeric) to authenticated;
grant execute on function public.grant_welcome_bonus_once() to authenticated;
