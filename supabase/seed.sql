-- Demo data for the local backend only: an administrator, a few players with balances, matches
-- in every mode from a few minutes ahead to tomorrow, a tournament, settings and texts, and work
-- waiting in every queue of the console (a deposit, a withdrawal, a claimed result, a disputed
-- one). Times are relative to the moment the seed runs. Balances are made through the ledger, so
-- that every wallet equals the sum of its transactions.

create temporary table demo_accounts (
  email text primary key,
  password text not null,
  full_name text not null,
  ign text not null,
  referral_code text not null,
  role text not null,
  kyc boolean not null,
  available numeric not null,
  winnings numeric not null,
  -- Fixed, so that the demo's stored screenshots (supabase/seed_storage) lie in each player's folder.
  id uuid not null unique
);

-- The demo accounts, for this local demo only (npm start prints this list).
-- demo accounts begin
insert into demo_accounts values
  ('admin@vexaro.local', 'admin-demo-1', 'Demo Admin', 'VexAdmin', 'ADMIN0001', 'admin', true, 0, 0, '00000000-0000-4000-8000-00000000d001'),
  ('rafi@vexaro.local', 'player-demo-1', 'Rafi Hasan', 'RafiStriker', 'RAFI0001', 'player', true, 500, 120, '00000000-0000-4000-8000-00000000d002'),
  ('nadia@vexaro.local', 'player-demo-2', 'Nadia Islam', 'NadiaGoal', 'NADIA0001', 'player', false, 300, 0, '00000000-0000-4000-8000-00000000d003'),
  ('tanvir@vexaro.local', 'player-demo-3', 'Tanvir Ahmed', 'TanvirFC', 'TANVIR0001', 'player', false, 150, 45, '00000000-0000-4000-8000-00000000d004');
-- demo accounts end

insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                        raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select d.id, 'authenticated', 'authenticated', d.email,
       extensions.crypt(d.password, extensions.gen_salt('bf', 10)), now(),
       '{"provider":"email","providers":["email"]}'::jsonb, jsonb_build_object('full_name', d.full_name),
       now() - interval '7 days', now()
from demo_accounts d;

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
select u.id::text, u.id, jsonb_build_object('sub', u.id, 'email', u.email, 'email_verified', true), 'email', now()
from auth.users u join demo_accounts d on d.email = u.email;

insert into public.profiles (id, full_name, ign, referral_code, role, kyc_verified, phone)
select u.id, d.full_name, d.ign, d.referral_code, d.role, d.kyc, '017' || lpad((row_number() over (order by d.email))::text, 8, '0')
from auth.users u join demo_accounts d on d.email = u.email;

select private.post_ledger(u.id, 'available', d.available, 'adjustment', 'Demo opening balance')
from auth.users u join demo_accounts d on d.email = u.email where d.available > 0;

select private.post_ledger(u.id, 'winnings', d.winnings, 'adjustment', 'Demo earlier winnings')
from auth.users u join demo_accounts d on d.email = u.email where d.winnings > 0;

insert into public.tournaments (title, mode, entry_fee, prize_pool, start_time, status, created_by)
select 'Vexaro Weekend Cup', '1v1', 20, 240, date_trunc('hour', now()) + interval '1 day 2 hours', 'upcoming', u.id
from auth.users u where u.email = 'admin@vexaro.local';

-- Every mode, starting 6 minutes, 25 minutes, 3 hours and a day from now. npm start reads this
-- block too: it places the same schedule again, through the administrator's procedure, when a
-- kept data folder has no upcoming demo match left.
-- demo schedule begin
insert into public.matches (mode, entry_fee, prize, scheduled_start, status, created_by)
select m.mode, m.fee, m.prize, date_trunc('minute', now()) + t.ahead, 'scheduled', u.id
from (values ('1v1', 20, 30), ('Solo', 20, 30), ('2v2', 40, 70), ('Squad', 50, 90)) as m (mode, fee, prize)
cross join (values (interval '6 minutes'), (interval '25 minutes'), (interval '3 hours'), (interval '1 day')) as t (ahead)
cross join auth.users u where u.email = 'admin@vexaro.local';
-- demo schedule end

-- Rafi and Nadia have joined the 1v1 match 25 minutes ahead, through the procedure that charges the fee.
do $$
declare
  v_match uuid;
  v_user record;
begin
  select id into v_match from public.matches
   where mode = '1v1' and scheduled_start > now() + interval '20 minutes'
   order by scheduled_start limit 1;
  for v_user in select id from auth.users where email in ('rafi@vexaro.local', 'nadia@vexaro.local') order by email desc loop
    perform set_config('request.jwt.claims', json_build_object('sub', v_user.id, 'role', 'authenticated')::text, true);
    perform public.join_match(v_match);
  end loop;
  perform set_config('request.jwt.claims', '', true);
end
$$;

-- Work waiting in every queue of the console, made through the players' own procedures where
-- there is one. Each player's calls run with their session's claims.
do $$
declare
  v_admin uuid;
  v_rafi uuid;
  v_nadia uuid;
  v_tanvir uuid;
  v_claimed uuid;
  v_disputed uuid;
  v_cup uuid;
  v_entrant uuid;
begin
  select id into v_admin from auth.users where email = 'admin@vexaro.local';
  select id into v_rafi from auth.users where email = 'rafi@vexaro.local';
  select id into v_nadia from auth.users where email = 'nadia@vexaro.local';
  select id into v_tanvir from auth.users where email = 'tanvir@vexaro.local';

  -- Nadia sent ৳২০০ by bKash and typed the TrxID; Rafi asked for ৳১০০ of his winnings.
  perform set_config('request.jwt.claims', json_build_object('sub', v_nadia, 'role', 'authenticated')::text, true);
  perform public.request_deposit('bkash', '01712000003', 'DEMO8K2F1Q', 200);
  perform set_config('request.jwt.claims', json_build_object('sub', v_rafi, 'role', 'authenticated')::text, true);
  perform public.request_withdrawal('bkash', '01812000002', 100);

  -- Two 1v1 matches that have been played: joined before their start, then moved to the past and
  -- marked as waiting for the result, as an administrator does in the console.
  insert into public.matches (mode, entry_fee, prize, scheduled_start, status, created_by)
  values ('1v1', 20, 30, now() + interval '1 hour', 'scheduled', v_admin) returning id into v_claimed;
  insert into public.matches (mode, entry_fee, prize, scheduled_start, status, created_by)
  values ('1v1', 20, 30, now() + interval '1 hour', 'scheduled', v_admin) returning id into v_disputed;
  perform set_config('request.jwt.claims', json_build_object('sub', v_rafi, 'role', 'authenticated')::text, true);
  perform public.join_match(v_claimed);
  perform set_config('request.jwt.claims', json_build_object('sub', v_tanvir, 'role', 'authenticated')::text, true);
  perform public.join_match(v_claimed);
  perform public.join_match(v_disputed);
  perform set_config('request.jwt.claims', json_build_object('sub', v_nadia, 'role', 'authenticated')::text, true);
  perform public.join_match(v_disputed);
  perform set_config('request.jwt.claims', '', true);
  update public.matches set scheduled_start = date_trunc('minute', now()) - interval '45 minutes', status = 'awaiting_result'
   where id = v_claimed;
  update public.matches set scheduled_start = date_trunc('minute', now()) - interval '20 minutes', status = 'awaiting_result'
   where id = v_disputed;

  -- Rafi's claim waits alone. Nadia and Tanvir both claim the win, so their claims are disputed,
  -- and Tanvir has reported it; the screenshots are the demo's stored objects.
  insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, submitted_at)
  values (v_claimed, v_rafi, 2, 0, 'results/' || v_rafi || '/demo-final.jpg', now() - interval '25 minutes');
  insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, submitted_at)
  values (v_disputed, v_nadia, 3, 1, 'results/' || v_nadia || '/demo-final.jpg', now() - interval '6 minutes');
  insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, submitted_at)
  values (v_disputed, v_tanvir, 2, 1, 'results/' || v_tanvir || '/demo-final.jpg', now() - interval '4 minutes');
  insert into public.disputes (match_id, reporter_id, reason, status)
  values (v_disputed, v_tanvir, 'প্রতিপক্ষ ভুল স্কোর দিয়েছে — আমি ২-১ এ জিতেছি, স্ক্রিনশট দেখুন।', 'open');

  -- Rafi and Nadia have entered the open tournament.
  select id into v_cup from public.tournaments where title = 'Vexaro Weekend Cup';
  foreach v_entrant in array array[v_rafi, v_nadia] loop
    perform set_config('request.jwt.claims', json_build_object('sub', v_entrant, 'role', 'authenticated')::text, true);
    perform public.join_tournament(v_cup);
  end loop;
  perform set_config('request.jwt.claims', '', true);
end
$$;

update public.app_config set
  hero_title = 'Pitchwave ম্যাচ খেলুন, পুরস্কার জিতুন',
  hero_subtitle = 'প্রতিদিন নতুন ম্যাচ — ১v১ থেকে স্কোয়াড',
  notice_banner = 'ডেমো: এটি লোকাল টেস্ট সার্ভার, এখানে আসল টাকা নেই।',
  bkash_number = '01700000001',
  nagad_number = '01800000002',
  support_telegram_url = 'https://t.me/vexaro_support'
where id = 'global';

insert into public.app_texts (key, value) values
  ('home_matches_title', 'আজকের ম্যাচ'),
  ('lobby_players_title', 'খেলোয়াড়'),
  ('wallet_history_title', 'লেনদেনের হিস্ট্রি')
on conflict (key) do update set value = excluded.value;

drop table demo_accounts;

-- A published version newer than the demo build (version code 1), so the update dialog shows at start.
-- Its download is not out yet: the dialog says so and offers OK.
insert into public.app_versions (version_code, version_name, apk_url, force_update, release_notes, sha256, is_active)
select 2, '1.1.0', null, false, 'নতুন ম্যাচ লবি আর দ্রুত ওয়ালেট।', null, true
where not exists (select 1 from public.app_versions where is_active);
