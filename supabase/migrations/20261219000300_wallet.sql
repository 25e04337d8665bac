-- The wallets, the ledger and the players' deposit and withdrawal requests. Clients only read
-- their own rows here; every balance change goes through private.post_ledger, which writes the
-- ledger row in the same transaction.

create table public.wallets (
  user_id uuid primary key references auth.users (id),
  available_balance numeric(12, 2) not null default 0
    check (available_balance >= 0 and available_balance <> 'NaN'),
  winnings_balance numeric(12, 2) not null default 0
    check (winnings_balance >= 0 and winnings_balance <> 'NaN'),
  welcome_bonus_granted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.deposits (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id),
  method text not null check (method in ('bkash', 'nagad')),
  sender_number text not null check (sender_number ~ '^01[0-9]{9}$'),
  trxid text not null check (char_length(trxid) between 6 and 40 and trxid = btrim(trxid)),
  amount numeric(12, 2) not null check (amount > 0 and amount <= 1000000 and amount <> 'NaN'),
  status text not null default 'pending' check (status in ('pending', 'verified', 'rejected')),
  created_at timestamptz not null default now(),
  processed_at timestamptz,
  processed_by uuid references auth.users (id),
  admin_note text check (char_length(admin_note) <= 1000)
);

-- A transaction ID counts once, whatever its letter case or surrounding spaces; a second use
-- fails with 23505, also when two requests race.
create unique index deposits_trxid_key on public.deposits (lower(btrim(trxid)));
create index deposits_user_idx on public.deposits (user_id, created_at desc);
create index deposits_status_idx on public.deposits (status, created_at desc);

create table public.withdrawal_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id),
  method text not null check (method in ('bkash', 'nagad')),
  account_number text not null check (account_number ~ '^01[0-9]{9}$'),
  amount numeric(12, 2) not null check (amount > 0 and amount <= 1000000 and amount <> 'NaN'),
  status text not null default 'pending' check (status in ('pending', 'approved', 'completed', 'rejected')),
  created_at timestamptz not null default now(),
  processed_at timestamptz,
  processed_by uuid references auth.users (id),
  admin_note text check (char_length(admin_note) <= 1000)
);

-- One open request per player: approved ones are still being paid out by hand.
create unique index withdrawal_requests_one_open on public.withdrawal_requests (user_id)
  where status in ('pending', 'approved');
create index withdrawal_requests_user_idx on public.withdrawal_requests (user_id, created_at desc);
create index withdrawal_requests_status_idx on public.withdrawal_requests (status, created_at desc);

create table public.transactions (
  id uuid primary key default gen_random_uuid(),
  -- Posting order, also between rows of one database transaction (same created_at).
  seq bigint generated always as identity unique,
  user_id uuid not null references auth.users (id),
  kind text not null check (kind in (
    'deposit', 'entry_fee', 'prize', 'refund', 'bonus', 'referral', 'withdrawal', 'adjustment')),
  -- Which balance moved: entry fees and bonuses use "available", prizes and withdrawals "winnings".
  wallet text not null check (wallet in ('available', 'winnings')),
  amount numeric(12, 2) not null check (amount <> 0 and amount <> 'NaN'),
  -- The player's total (available + winnings) after this row.
  balance_after numeric(14, 2) not null check (balance_after >= 0),
  reference text check (char_length(reference) <= 200),
  match_id uuid,
  tournament_id uuid,
  deposit_id uuid references public.deposits (id),
  withdrawal_id uuid references public.withdrawal_requests (id),
  created_by uuid references auth.users (id),
  created_at timestamptz not null default now()
);

create index transactions_user_idx on public.transactions (user_id, created_at desc);
create index transactions_match_idx on public.transactions (match_id) where match_id is not null;
create index transactions_tournament_idx on public.transactions (tournament_id) where tournament_id is not null;

-- Money that may move only once, whatever the number of calls or racing administrators.
create unique index transactions_one_credit_per_deposit on public.transactions (deposit_id)
  where kind = 'deposit';
create unique index transactions_one_hold_per_withdrawal on public.transactions (withdrawal_id)
  where kind = 'withdrawal';
create unique index transactions_one_return_per_withdrawal on public.transactions (withdrawal_id)
  where kind = 'refund' and withdrawal_id is not null;
create unique index transactions_one_fee_per_match on public.transactions (match_id, user_id)
  where kind = 'entry_fee' and match_id is not null;
create unique index transactions_one_refund_per_match on public.transactions (match_id, user_id)
  where kind = 'refund' and match_id is not null;
create unique index transactions_one_prize_per_match on public.transactions (match_id, user_id)
  where kind = 'prize' and match_id is not null;
create unique index transactions_one_fee_per_tournament on public.transactions (tournament_id, user_id)
  where kind = 'entry_fee' and tournament_id is not null;
create unique index transactions_one_refund_per_tournament on public.transactions (tournament_id, user_id)
  where kind = 'refund' and tournament_id is not null;
create unique index transactions_one_welcome_bonus on public.transactions (user_id)
  where kind = 'bonus' and reference = 'welcome_bonus';
create unique index transactions_one_referral_each on public.transactions (user_id, reference)
  where kind = 'referral';

create trigger wallets_touch_updated_at
  before update on public.wallets
  for each row execute function private.touch_updated_at();

alter table public.wallets enable row level security;
alter table public.transactions enable row level security;
alter table public.deposits enable row level security;
alter table public.withdrawal_requests enable row level security;

revoke all on public.wallets, public.transactions, public.deposits, public.withdrawal_requests
  from public, anon, authenticated, service_role;
grant select on public.wallets, public.transactions, public.deposits, public.withdrawal_requests
  to authenticated;

create policy "Players read their own wallet"
  on public.wallets for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Administrators read every wallet"
  on public.wallets for select to authenticated
  using ((select public.is_admin()));

create policy "Players read their own ledger"
  on public.transactions for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Administrators read the whole ledger"
  on public.transactions for select to authenticated
  using ((select public.is_admin()));

create policy "Players read their own deposits"
  on public.deposits for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Administrators read every deposit"
  on public.deposits for select to authenticated
  using ((select public.is_admin()));

create policy "Players read their own withdrawals"
  on public.withdrawal_requests for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Administrators read every withdrawal"
  on public.withdrawal_requests for select to authenticated
  using ((select public.is_admin()));

/*
  private.lock_wallet(p_user_id) → the wallet row, locked FOR UPDATE

  Creates the wallet with zero balances when the player has none yet. Lock order across the
  procedures: the match or tournament or request first, then the wallet.
*/
create function private.lock_wallet(p_user_id uuid)
returns public.wallets
language plpgsql
set search_path = ''
as $$
declare
  v public.wallets;
begin
  select * into v from public.wallets where user_id = p_user_id for update;
  if not found then
    insert into public.wallets (user_id) values (p_user_id) on conflict (user_id) do nothing;
    select * into v from public.wallets where user_id = p_user_id for update;
  end if;
  return v;
end
$$;

/*
  private.post_ledger(p_user_id, p_wallet, p_amount, p_kind, p_reference, p_match_id,
                      p_tournament_id, p_deposit_id, p_withdrawal_id, p_created_by)
  → the new transactions row

  The only way a balance changes: moves p_amount (signed; above 0 credits) on the "available"
  or "winnings" balance of the player and writes the ledger row with the total after it, in
  the caller's transaction. Raises "insufficient balance" (P0001) when the balance would go
  below zero, and the 23505 of the ledger's unique indexes when the same money would move
  twice (one fee, refund or prize per player and match, one credit per deposit …).
*/
create function private.post_ledger(
  p_user_id uuid,
  p_wallet text,
  p_amount numeric,
  p_kind text,
  p_reference text default null,
  p_match_id uuid default null,
  p_tournament_id uuid default null,
  p_deposit_id uuid default null,
  p_withdrawal_id uuid default null,
  p_created_by uuid default null
)
returns public.transactions
language plpgsql
set search_path = ''
as $$
declare
  v_wallet public.wallets;
  v_tx public.transactions;
begin
  if p_amount is null or p_amount = 0 or p_amount = 'NaN'::numeric
     or p_amount in ('Infinity'::numeric, '-Infinity'::numeric) or p_amount <> round(p_amount, 2) then
    raise exception 'invalid ledger amount' using errcode = '22023';
  end if;
  if p_wallet not in ('available', 'winnings') then
    raise exception 'invalid wallet: %', p_wallet using errcode = '22023';
  end if;

  v_wallet := private.lock_wallet(p_user_id);
  if p_wallet = 'available' then
    if v_wallet.available_balance + p_amount < 0 then
      raise exception 'insufficient balance';
    end if;
    update public.wallets set available_balance = available_balance + p_amount
      where user_id = p_user_id returning * into v_wallet;
  else
    if v_wallet.winnings_balance + p_amount < 0 then
      raise exception 'insufficient balance';
    end if;
    update public.wallets set winnings_balance = winnings_balance + p_amount
      where user_id = p_user_id returning * into v_wallet;
  end if;

  insert into public.transactions (
    user_id, kind, wallet, amount, balance_after, reference,
    match_id, tournament_id, deposit_id, withdrawal_id, created_by)
  values (
    p_user_id, p_kind, p_wallet, p_amount, v_wallet.available_balance + v_wallet.winnings_balance,
    p_reference, p_match_id, p_tournament_id, p_deposit_id, p_withdrawal_id, p_created_by)
  returning * into v_tx;
  return v_tx;
end
$$;

revoke all on function private.lock_wallet(uuid) from public, anon, authenticated, service_role;
revoke all on function private.post_ledger(uuid, text, numeric, text, text, uuid, uuid, uuid, uuid, uuid)
  from public, anon, authenticated, service_role;
