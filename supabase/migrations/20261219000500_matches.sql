-- Matches, the players registered in them, the posted game room, the submitted results and the
-- players' dispute reports.

create table public.matches (
  id uuid primary key default gen_random_uuid(),
  tournament_id uuid references public.tournaments (id) on delete set null,
  mode text not null default '1v1' check (mode in ('1v1', 'Solo', '2v2', 'Squad')),
  -- Players per match: two for "1v1" and "Solo", four for the team modes, as the lobby's slots.
  capacity smallint generated always as (case when mode in ('2v2', 'Squad') then 4 else 2 end) stored,
  entry_fee numeric(12, 2) not null default 20 check (entry_fee >= 0 and entry_fee <= 1000000),
  prize numeric(12, 2) not null default 30 check (prize >= 0 and prize <= 1000000),
  scheduled_start timestamptz not null,
  status text not null default 'scheduled' check (status in (
    'scheduled', 'live', 'awaiting_result', 'pending_verification', 'completed', 'walkover', 'cancelled')),
  host_id uuid references auth.users (id),
  winner_id uuid references auth.users (id),
  player1_id uuid references auth.users (id),
  player2_id uuid references auth.users (id),
  team1_id uuid,
  team2_id uuid,
  -- In team modes the winning side (1 or 2) once settled.
  winning_side smallint check (winning_side in (1, 2)),
  banner_url text check (char_length(banner_url) <= 1000),
  created_by uuid references auth.users (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  settled_at timestamptz
);

create index matches_status_start_idx on public.matches (status, scheduled_start);
create index matches_tournament_idx on public.matches (tournament_id) where tournament_id is not null;

create trigger matches_touch_updated_at
  before update on public.matches
  for each row execute function private.touch_updated_at();

create table public.registrations (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id),
  user_id uuid not null references auth.users (id),
  -- Place number within the match: a second guard, beside the lock, against overbooking.
  slot smallint not null check (slot between 1 and 4),
  -- Side 1 or 2: players alternate sides in the order they joined.
  side smallint not null check (side in (1, 2)),
  team_id uuid,
  checked_in boolean not null default false,
  checked_in_at timestamptz,
  joined_at timestamptz,
  status text not null default 'registered' check (status in ('registered', 'checked_in', 'joined')),
  is_active boolean not null default true,
  -- What the player paid and the ledger row that took it, for exact refunds.
  fee_paid numeric(12, 2) not null default 0 check (fee_paid >= 0),
  fee_transaction_id uuid references public.transactions (id),
  created_at timestamptz not null default now(),
  unique (match_id, user_id)
);

create unique index registrations_one_player_per_slot on public.registrations (match_id, slot)
  where is_active;
create index registrations_user_idx on public.registrations (user_id);

create table public.match_rooms (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null unique references public.matches (id) on delete cascade,
  room_number text not null check (char_length(room_number) between 1 and 32),
  room_password text check (char_length(room_password) <= 32),
  posted_by uuid not null references auth.users (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger match_rooms_touch_updated_at
  before update on public.match_rooms
  for each row execute function private.touch_updated_at();

create table public.results (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id),
  user_id uuid not null references auth.users (id),
  claimed_score_p1 integer check (claimed_score_p1 between 0 and 99),
  claimed_score_p2 integer check (claimed_score_p2 between 0 and 99),
  screenshot_path text check (char_length(screenshot_path) <= 300),
  status text not null default 'pending' check (status in ('pending', 'verified', 'disputed', 'rejected')),
  submitted_at timestamptz not null default now(),
  reviewed_by uuid references auth.users (id),
  reviewed_at timestamptz,
  unique (match_id, user_id)
);

create index results_status_idx on public.results (status, submitted_at desc);

create table public.disputes (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id),
  reporter_id uuid not null references auth.users (id),
  reason text not null check (char_length(btrim(reason)) between 1 and 1000),
  status text not null default 'open' check (status in ('open', 'resolved', 'dismissed')),
  admin_note text check (char_length(admin_note) <= 1000),
  resolved_by uuid references auth.users (id),
  resolved_at timestamptz,
  created_at timestamptz not null default now()
);

create index disputes_match_idx on public.disputes (match_id);
create index disputes_status_idx on public.disputes (status, created_at desc);

/*
  public.my_match_ids() → the ids of the matches the signed-in player holds a place in

  For row-security policies that must look at registrations from within registrations (a direct
  subquery there would recurse). Write it as match_id in (select public.my_match_ids()).
*/
create function public.my_match_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select r.match_id from public.registrations r where r.user_id = auth.uid() and r.is_active
$$;

alter table public.matches enable row level security;
alter table public.registrations enable row level security;
alter table public.match_rooms enable row level security;
alter table public.results enable row level security;
alter table public.disputes enable row level security;

revoke all on public.matches, public.registrations, public.match_rooms, public.results, public.disputes
  from public, anon, authenticated, service_role;
grant select on public.matches, public.registrations, public.match_rooms, public.results, public.disputes
  to authenticated;
-- A player's own check-in and "I am in the room"; the rest of the row is the backend's.
grant update (checked_in, checked_in_at, joined_at, status) on public.registrations to authenticated;
grant insert (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, status)
  on public.results to authenticated;
grant update (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, status)
  on public.results to authenticated;
grant insert (match_id, reporter_id, reason, status) on public.disputes to authenticated;

create policy "Players read every match"
  on public.matches for select to authenticated
  using (true);

create policy "Players read the registrations of their matches"
  on public.registrations for select to authenticated
  using (user_id = (select auth.uid()) or match_id in (select public.my_match_ids()));

create policy "Administrators read every registration"
  on public.registrations for select to authenticated
  using ((select public.is_admin()));

create policy "Players check in on their own registration"
  on public.registrations for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- A room exists only from ten minutes before the start, so its players may watch it.
create policy "Players read the room of their matches"
  on public.match_rooms for select to authenticated
  using (match_id in (select public.my_match_ids()));

create policy "Administrators read every room"
  on public.match_rooms for select to authenticated
  using ((select public.is_admin()));

create policy "Players read their own results"
  on public.results for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Administrators read every result"
  on public.results for select to authenticated
  using ((select public.is_admin()));

create policy "Players submit results of started matches they joined"
  on public.results for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and status = 'pending'
    and exists (
      select 1 from public.registrations r
      join public.matches m on m.id = r.match_id
      where r.match_id = results.match_id and r.user_id = (select auth.uid()) and r.is_active
        and m.scheduled_start <= now()
        and m.status not in ('completed', 'walkover', 'cancelled')
    )
  );

create policy "Players resubmit their own pending results"
  on public.results for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and status = 'pending'
    and exists (
      select 1 from public.registrations r
      join public.matches m on m.id = r.match_id
      where r.match_id = results.match_id and r.user_id = (select auth.uid()) and r.is_active
        and m.scheduled_start <= now()
        and m.status not in ('completed', 'walkover', 'cancelled')
    )
  );

create policy "Players read their own dispute reports"
  on public.disputes for select to authenticated
  using (reporter_id = (select auth.uid()));

create policy "Administrators read every dispute"
  on public.disputes for select to authenticated
  using ((select public.is_admin()));

create policy "Players report disputes on matches they joined"
  on public.disputes for insert to authenticated
  with check (
    reporter_id = (select auth.uid())
    and status = 'open'
    and match_id in (select public.my_match_ids())
  );

-- Guards that row security cannot express with a readable error. They bind requests made as
-- a player (the API roles); the procedures run as the owner and settle results freely.
create function private.guard_player_result()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_match_status text;
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    if new.match_id <> old.match_id or new.user_id <> old.user_id then
      raise exception 'a result cannot move to another match or player' using errcode = '42501';
    end if;
    if old.status <> 'pending' then
      raise exception 'result is already under review' using errcode = '42501';
    end if;
  end if;
  if new.status <> 'pending' then
    raise exception 'a player cannot change the result status' using errcode = '42501';
  end if;
  select m.status into v_match_status from public.matches m where m.id = new.match_id;
  if v_match_status in ('completed', 'walkover') then
    raise exception 'match is already under review' using errcode = '42501';
  end if;
  new.submitted_at := now();
  new.reviewed_by := null;
  new.reviewed_at := null;
  return new;
end
$$;

create trigger results_guard_player
  before insert or update on public.results
  for each row execute function private.guard_player_result();

create function private.guard_player_registration()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  -- Check-in and "joined" only move forward; an inactive (refunded) registration stays as it is.
  if not old.is_active then
    raise exception 'registration is no longer active' using errcode = '42501';
  end if;
  if old.checked_in and not new.checked_in then
    raise exception 'a check-in cannot be undone' using errcode = '42501';
  end if;
  if new.checked_in and new.checked_in_at is null then
    new.checked_in_at := now();
  end if;
  return new;
end
$$;

create trigger registrations_guard_player
  before update on public.registrations
  for each row execute function private.guard_player_registration();

revoke all on function public.my_match_ids() from public, anon, authenticated, service_role;
grant execute on function public.my_match_ids() to authenticated;
revoke all on function private.guard_player_result() from public, anon, authenticated, service_role;
revoke all on function private.guard_player_registration() from public, anon, authenticated, service_role;
