-- Knockout tournaments and the players who paid to enter them. Their bracket matches are rows
-- of public.matches carrying the tournament's id.

create table public.tournaments (
  id uuid primary key default gen_random_uuid(),
  title text not null default 'টুর্নামেন্ট' check (char_length(btrim(title)) between 1 and 120),
  mode text not null default '1v1' check (mode in ('1v1', 'Solo', '2v2', 'Squad')),
  entry_fee numeric(12, 2) not null default 20 check (entry_fee >= 0 and entry_fee <= 1000000),
  prize_pool numeric(12, 2) not null default 0 check (prize_pool >= 0 and prize_pool <= 10000000),
  start_time timestamptz,
  status text not null default 'upcoming' check (status in ('upcoming', 'live', 'completed', 'cancelled')),
  created_by uuid references auth.users (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index tournaments_status_idx on public.tournaments (status, start_time);

create trigger tournaments_touch_updated_at
  before update on public.tournaments
  for each row execute function private.touch_updated_at();

create table public.tournament_entries (
  id uuid primary key default gen_random_uuid(),
  tournament_id uuid not null references public.tournaments (id),
  user_id uuid not null references auth.users (id),
  -- Place number within the tournament: a second guard, beside the lock, against overbooking.
  slot smallint not null check (slot between 1 and 64),
  fee_paid numeric(12, 2) not null default 0 check (fee_paid >= 0),
  fee_transaction_id uuid references public.transactions (id),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  unique (tournament_id, user_id)
);

create unique index tournament_entries_one_player_per_slot on public.tournament_entries (tournament_id, slot)
  where is_active;
create index tournament_entries_user_idx on public.tournament_entries (user_id);

alter table public.tournaments enable row level security;
alter table public.tournament_entries enable row level security;

revoke all on public.tournaments, public.tournament_entries from public, anon, authenticated, service_role;
grant select on public.tournaments, public.tournament_entries to authenticated;

create policy "Players read every tournament"
  on public.tournaments for select to authenticated
  using (true);

create policy "Players read their own tournament entries"
  on public.tournament_entries for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Administrators read every tournament entry"
  on public.tournament_entries for select to authenticated
  using ((select public.is_admin()));
