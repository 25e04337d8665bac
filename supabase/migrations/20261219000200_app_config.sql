-- The settings row and the headline texts every app reads live, the published app versions and
-- the players' "tell me when it arrives" wishes.

create table public.app_config (
  id text primary key default 'global' check (id = 'global'),
  hero_title text check (char_length(hero_title) <= 200),
  hero_subtitle text check (char_length(hero_subtitle) <= 300),
  notice_banner text check (char_length(notice_banner) <= 500),
  mode_1v1 boolean not null default true,
  mode_solo boolean not null default true,
  mode_2v2 boolean not null default true,
  mode_squad boolean not null default true,
  entry_fee numeric(12, 2) not null default 20 check (entry_fee >= 0 and entry_fee <= 1000000),
  winner_prize numeric(12, 2) not null default 30 check (winner_prize >= 0 and winner_prize <= 1000000),
  min_withdrawal numeric(12, 2) not null default 100 check (min_withdrawal >= 0 and min_withdrawal <= 1000000),
  welcome_bonus numeric(12, 2) not null default 20 check (welcome_bonus >= 0 and welcome_bonus <= 10000),
  referral_bonus numeric(12, 2) not null default 10 check (referral_bonus >= 0 and referral_bonus <= 10000),
  maintenance_mode boolean not null default false,
  maintenance_message text not null default '' check (char_length(maintenance_message) <= 500),
  support_telegram_url text check (char_length(support_telegram_url) <= 500),
  support_messenger_url text check (char_length(support_messenger_url) <= 500),
  support_whatsapp_url text check (char_length(support_whatsapp_url) <= 500),
  tournament_entry_fee numeric(12, 2) not null default 20
    check (tournament_entry_fee >= 0 and tournament_entry_fee <= 1000000),
  tournament_champion_prize numeric(12, 2) not null default 240
    check (tournament_champion_prize >= 0 and tournament_champion_prize <= 1000000),
  tournament_runner_up_prize numeric(12, 2) not null default 0
    check (tournament_runner_up_prize >= 0 and tournament_runner_up_prize <= 1000000),
  tournament_max_players integer not null default 16 check (tournament_max_players between 2 and 64),
  guide_1_video_url text check (char_length(guide_1_video_url) <= 500),
  guide_2_video_url text check (char_length(guide_2_video_url) <= 500),
  guide_3_video_url text check (char_length(guide_3_video_url) <= 500),
  bkash_number text check (char_length(bkash_number) <= 20),
  nagad_number text check (char_length(nagad_number) <= 20),
  updated_at timestamptz not null default now()
);

insert into public.app_config (id) values ('global');

create trigger app_config_touch_updated_at
  before update on public.app_config
  for each row execute function private.touch_updated_at();

create table public.app_texts (
  key text primary key check (key ~ '^[a-z0-9_]{1,100}$'),
  value text not null check (char_length(value) <= 10000),
  updated_at timestamptz not null default now()
);

create trigger app_texts_touch_updated_at
  before update on public.app_texts
  for each row execute function private.touch_updated_at();

create table public.app_versions (
  id bigint generated always as identity primary key,
  version_code bigint not null unique check (version_code > 0),
  version_name text not null default '' check (char_length(version_name) <= 50),
  apk_url text check (char_length(apk_url) <= 1000),
  force_update boolean not null default false,
  release_notes text not null default '' check (char_length(release_notes) <= 5000),
  sha256 text check (sha256 is null or sha256 ~ '^[0-9A-Fa-f]{64}$'),
  is_active boolean not null default false,
  created_at timestamptz not null default now()
);

create table public.coming_soon_interests (
  user_id uuid not null references auth.users (id) on delete cascade,
  game_key text not null check (char_length(game_key) between 1 and 64 and game_key = btrim(game_key)),
  created_at timestamptz not null default now(),
  primary key (user_id, game_key)
);

alter table public.app_config enable row level security;
alter table public.app_texts enable row level security;
alter table public.app_versions enable row level security;
alter table public.coming_soon_interests enable row level security;

revoke all on public.app_config, public.app_texts, public.app_versions, public.coming_soon_interests
  from public, anon, authenticated, service_role;

-- The login screen reads settings and texts before anybody signs in.
grant select on public.app_config, public.app_texts, public.app_versions to anon, authenticated;
grant update (
  hero_title, hero_subtitle, notice_banner, mode_1v1, mode_solo, mode_2v2, mode_squad, entry_fee,
  winner_prize, min_withdrawal, welcome_bonus, referral_bonus, maintenance_mode, maintenance_message,
  support_telegram_url, support_messenger_url, support_whatsapp_url, tournament_entry_fee,
  tournament_champion_prize, tournament_runner_up_prize, tournament_max_players, guide_1_video_url,
  guide_2_video_url, guide_3_video_url, bkash_number, nagad_number
) on public.app_config to authenticated;
grant insert, update, delete on public.app_texts to authenticated;
grant select, insert, delete on public.coming_soon_interests to authenticated;

create policy "Everyone reads the settings"
  on public.app_config for select to anon, authenticated
  using (true);

create policy "Administrators update the settings"
  on public.app_config for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

create policy "Everyone reads the texts"
  on public.app_texts for select to anon, authenticated
  using (true);

create policy "Administrators add texts"
  on public.app_texts for insert to authenticated
  with check ((select public.is_admin()));

create policy "Administrators change texts"
  on public.app_texts for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

create policy "Administrators delete texts"
  on public.app_texts for delete to authenticated
  using ((select public.is_admin()));

create policy "Everyone reads the published versions"
  on public.app_versions for select to anon, authenticated
  using (is_active);

create policy "Administrators read every version"
  on public.app_versions for select to authenticated
  using ((select public.is_admin()));

create policy "Players read their own interests"
  on public.coming_soon_interests for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Players add their own interests"
  on public.coming_soon_interests for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Players remove their own interests"
  on public.coming_soon_interests for delete to authenticated
  using (user_id = (select auth.uid()));
