-- Players' profiles, the administrator role and the private schema that holds the helpers the
-- procedures share (not exposed through the REST interface).

create schema if not exists private;
revoke all on schema private from public, anon, authenticated, service_role;
alter default privileges in schema private revoke execute on functions from public;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null default '' check (char_length(full_name) <= 100),
  phone text check (phone is null or char_length(phone) <= 20),
  ign text check (ign is null or (char_length(ign) between 1 and 32 and ign = btrim(ign))),
  referral_code text not null unique check (referral_code ~ '^[A-Z0-9]{6,12}$'),
  referred_by uuid references public.profiles (id) on delete set null,
  role text not null default 'player' check (role in ('player', 'admin')),
  kyc_verified boolean not null default false,
  total_winnings numeric(14, 2) not null default 0 check (total_winnings >= 0 and total_winnings <> 'NaN'),
  matches_played integer not null default 0 check (matches_played >= 0),
  matches_won integer not null default 0 check (matches_won >= 0),
  fcm_token text check (fcm_token is null or char_length(fcm_token) <= 4096),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (referred_by is null or referred_by <> id)
);

create index profiles_referred_by_idx on public.profiles (referred_by);

alter table public.profiles enable row level security;

-- Players read their own row and change only the push token; everything else goes through the
-- procedures. Leaderboards are views over public columns.
revoke all on public.profiles from public, anon, authenticated, service_role;
grant select on public.profiles to authenticated;
grant update (fcm_token) on public.profiles to authenticated;

/*
  public.is_admin() → boolean

  Whether the signed-in user has the role "admin". For row-security policies; write it as
  (select public.is_admin()) so that it runs once per statement, not once per row.
*/
create function public.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.role = 'admin'
  )
$$;

/*
  public.require_admin() → nothing

  The first call of every administrator procedure. Raises "admin only" (42501) unless the
  signed-in user has the role "admin".
*/
create function public.require_admin()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'admin only' using errcode = '42501';
  end if;
end
$$;

/*
  private.require_user() → the signed-in user's id

  Raises "not signed in" (42501) for a request without a user.
*/
create function private.require_user()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  return v_uid;
end
$$;

/*
  private.require_amount(p_amount, p_what, p_max) → the amount

  Refuses an amount that is missing, NaN, infinite, zero or negative, has more than two
  decimals or is above p_max, with "invalid amount: …" errors (22023). A plain "> 0" is not
  enough: 'NaN' > 0 is true in PostgreSQL.
*/
create function private.require_amount(p_amount numeric, p_what text default 'amount', p_max numeric default 1000000)
returns numeric
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_amount is null then
    raise exception 'invalid amount: % is required', p_what using errcode = '22023';
  end if;
  if p_amount = 'NaN'::numeric or p_amount in ('Infinity'::numeric, '-Infinity'::numeric) then
    raise exception 'invalid amount: % must be a finite number', p_what using errcode = '22023';
  end if;
  if p_amount <= 0 then
    raise exception 'invalid amount: % must be above zero', p_what using errcode = '22023';
  end if;
  if p_amount <> round(p_amount, 2) then
    raise exception 'invalid amount: % must have at most two decimals', p_what using errcode = '22023';
  end if;
  if p_amount > p_max then
    raise exception 'invalid amount: % is too large', p_what using errcode = '22023';
  end if;
  return p_amount;
end
$$;

create function private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger profiles_touch_updated_at
  before update on public.profiles
  for each row execute function private.touch_updated_at();

create policy "Players read their own profile"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()));

create policy "Administrators read every profile"
  on public.profiles for select to authenticated
  using ((select public.is_admin()));

create policy "Players update their own push token"
  on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

revoke all on function public.is_admin() from public, anon, authenticated, service_role;
grant execute on function public.is_admin() to authenticated;
revoke all on function public.require_admin() from public, anon, authenticated, service_role;
revoke all on function private.require_user() from public, anon, authenticated, service_role;
revoke all on function private.require_amount(numeric, text, numeric) from public, anon, authenticated, service_role;
revoke all on function private.touch_updated_at() from public, anon, authenticated, service_role;
