-- Screenshot reuse check. Every stored screenshot that a result points at gets, once, its SHA-256
-- and a 64-bit difference hash (dHash) of the picture, computed by the Edge Function
-- screenshot_fingerprint from the stored bytes (never taken from the app). When a fingerprint
-- arrives, the earlier screenshots it copies are found by one scan of the stored 64-bit hashes
-- and kept as pairs, so that a list of results is checked without reading any picture again.
--
-- For the result review screen:
--
--   public.admin_screenshot_reuse(p_result_ids uuid[]) → rows of
--     result_id        uuid      one of the given results whose screenshot copies another one
--     other_result_id  uuid      the other result (the closest copy; the earliest among equals)
--     other_match_id   uuid      its match: the card shows "এই স্ক্রিনশট আগেও জমা পড়েছে — ম্যাচ {match}"
--                                with the first 8 characters of this id
--     other_user_id    uuid      who submitted it
--     same_file        boolean   the two files are identical (same SHA-256)
--     distance         smallint  bits in which the two hashes differ (0 for the same file)
--     hits             integer   how many other results the screenshot copies
--
--   Administrators only, at most 200 ids per call (the list's cap). A given result without a
--   fingerprint yet, or copying nothing, gives no row. The other result belongs to another match,
--   or, with the very same file, to the other player of the same match; two players' pictures of
--   one match's final screen look alike by nature and are not reported as copies.
--   Errors: "admin only"; "at most 200 results per call".
--
-- Threshold: two hashes within private.screenshot_near_bits() = 4 bits are taken for one picture.
-- Measured on synthetic result screens, 1600 × 720 as the app uploads them (npx tsx
-- scripts/bench/screenshot_distances.ts, 24 matches in each of two families): re-encodings at
-- JPEG quality 60–95 stay within 1 bit of their upload, a resize to 1280 wide within 1 and to
-- 1080 within 3, a PNG copy within 1, crops of 2 and 4 pixels a side within 2 and 4 (8 pixels: up
-- to 6, so not always found). Screens of other matches with a scene of their own are 1–13 bits
-- apart (median 7; 18 % of pairs within 4). Screens of other matches drawn over one and the same
-- stadium, differing only in names, scores, colours and bars, are 0–4 bits apart: this hash
-- cannot tell them from copies, nor an edited score digit (0–1 bits) from a re-encoding. An exact
-- copy (same SHA-256) is certain; a near copy is a reason to look, not a proof.

create table public.screenshot_fingerprints (
  -- storage.objects.id of the picture in the bucket "screenshots": a name deleted and written
  -- again is another object, with a fingerprint of its own.
  object_id uuid primary key,
  path text not null check (char_length(path) <= 1024),
  status text not null default 'pending' check (status in ('pending', 'done', 'unsupported', 'failed')),
  sha256 bytea check (octet_length(sha256) = 32),
  dhash bigint,
  byte_size integer check (byte_size >= 0),
  width integer check (width > 0),
  height integer check (height > 0),
  attempts smallint not null default 0,
  -- When the row may next be claimed: at once, the end of a claim's lease, or the end of a back-off.
  due_at timestamptz not null default now(),
  error text check (char_length(error) <= 500),
  created_at timestamptz not null default now(),
  fingerprinted_at timestamptz,
  check (status <> 'done' or (sha256 is not null and dhash is not null)),
  check (status <> 'unsupported' or sha256 is not null)
);

create index screenshot_fingerprints_due_idx on public.screenshot_fingerprints (due_at) where status = 'pending';
create index screenshot_fingerprints_sha_idx on public.screenshot_fingerprints (sha256) where sha256 is not null;

-- Both directions of every pair of copies: (a, b) and (b, a).
create table public.screenshot_copies (
  object_id uuid not null references public.screenshot_fingerprints (object_id) on delete cascade,
  other_object_id uuid not null references public.screenshot_fingerprints (object_id) on delete cascade,
  same_file boolean not null,
  distance smallint not null check (distance between 0 and 64),
  primary key (object_id, other_object_id),
  check (object_id <> other_object_id)
);

create index screenshot_copies_other_idx on public.screenshot_copies (other_object_id);
create index results_screenshot_path_idx on public.results (screenshot_path) where screenshot_path is not null;

alter table public.screenshot_fingerprints enable row level security;
alter table public.screenshot_copies enable row level security;
revoke all on public.screenshot_fingerprints, public.screenshot_copies from public, anon, authenticated, service_role;

-- The fingerprinter downloads with the service key. A hosted project's service role passes row
-- security anyway; the local backend's does not, so this says it outright.
create policy "The fingerprinter reads every screenshot"
  on storage.objects for select to service_role
  using (bucket_id = 'screenshots');

/*
  private.screenshot_near_bits() → the largest number of differing bits of two hashes of one picture
*/
create function private.screenshot_near_bits()
returns integer
language sql
immutable
set search_path = ''
as $$
  select 4
$$;

/*
  private.hash_distance(a, b) → the number of bits in which two 64-bit hashes differ

  Without a search_path of its own (it names nothing), so that the planner inlines it into the scan.
*/
create function private.hash_distance(a bigint, b bigint)
returns integer
language sql
immutable
parallel safe
as $$
  select pg_catalog.bit_count((a operator(pg_catalog.#) b)::bit(64))::integer
$$;

/*
  private.enqueue_screenshot() → trigger

  A result that points at a stored screenshot puts the picture in the outbox, once.
*/
create function private.enqueue_screenshot()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.screenshot_fingerprints (object_id, path)
    select o.id, o.name from storage.objects o
    where o.bucket_id = 'screenshots' and o.name = new.screenshot_path
  on conflict (object_id) do nothing;
  return null;
end
$$;

create trigger results_enqueue_screenshot
  after insert or update of screenshot_path on public.results
  for each row
  when (new.screenshot_path is not null and new.screenshot_path <> '')
  execute function private.enqueue_screenshot();

insert into public.screenshot_fingerprints (object_id, path)
  select distinct o.id, o.name
  from public.results r
  join storage.objects o on o.bucket_id = 'screenshots' and o.name = r.screenshot_path
on conflict (object_id) do nothing;

/*
  public.claim_screenshot_fingerprints(p_limit integer default 10) → jsonb

  The fingerprinter's claim: up to p_limit due pictures (FOR UPDATE SKIP LOCKED), leased for two
  minutes, so that a second fingerprinter running at the same time never gets the same one.
  Gives a JSON array of {"object_id", "path", "attempt"}. A picture whose lease ran out after
  the fifth attempt is settled here as failed.
  Callable by service_role only. Errors: "limit must be between 1 and 100".
*/
create function public.claim_screenshot_fingerprints(p_limit integer default 10)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  c_lease constant interval := interval '2 minutes';
  c_max_attempts constant integer := 5;
  v_out jsonb;
begin
  if p_limit is null or p_limit < 1 or p_limit > 100 then
    raise exception 'limit must be between 1 and 100' using errcode = '22023';
  end if;
  update public.screenshot_fingerprints f
     set status = 'failed', error = coalesce(f.error, format('no answer after %s attempts', f.attempts))
   where f.status = 'pending' and f.due_at <= now() and f.attempts >= c_max_attempts;
  with due as (
    select f.object_id from public.screenshot_fingerprints f
    where f.status = 'pending' and f.due_at <= now()
    order by f.due_at
    limit p_limit
    for update skip locked
  ), claimed as (
    update public.screenshot_fingerprints f
       set attempts = f.attempts + 1, due_at = now() + c_lease
      from due
     where f.object_id = due.object_id
    returning f.object_id, f.path, f.attempts
  )
  select coalesce(jsonb_agg(jsonb_build_object('object_id', c.object_id, 'path', c.path, 'attempt', c.attempts)), '[]')
    into v_out from claimed c;
  return v_out;
end
$$;

/*
  public.complete_screenshot_fingerprints(p_results jsonb) → the number of copies found

  The fingerprinter's answer for pictures it claimed: a JSON array of
    {"object_id", "outcome": "done" | "unsupported" | "failed" | "retry", "sha256": 64 hex digits,
     "dhash": 16 hex digits, "width", "height", "byte_size", "error"}.
  "done" needs both digests, "unsupported" (a kind that is not decoded) the SHA-256; "failed"
  records the reason with what is known; "retry" (the bytes could not be had) waits 30 s,
  doubling with each attempt. Pictures already settled are left as they are. Each new
  fingerprint is compared with every stored one: the same SHA-256, or hashes within
  private.screenshot_near_bits() bits, make a pair of copies. Answers are taken one at a time,
  so two pictures fingerprinted at once still find each other.
  Callable by service_role only. Errors: "unknown fingerprint outcome: …";
  "a fingerprint needs its sha256 (64 hex digits) and dhash (16 hex digits)".
*/
create function public.complete_screenshot_fingerprints(p_results jsonb)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_bad text;
  v_new uuid[];
  v_copies integer;
begin
  select x.outcome into v_bad
  from jsonb_to_recordset(coalesce(p_results, '[]')) as x(outcome text)
  where x.outcome is null or x.outcome not in ('done', 'unsupported', 'failed', 'retry')
  limit 1;
  if found then
    raise exception 'unknown fingerprint outcome: %', coalesce(v_bad, 'null') using errcode = '22023';
  end if;
  if exists (
    select 1 from jsonb_to_recordset(p_results) as x(outcome text, sha256 text, dhash text)
    where (x.outcome in ('done', 'unsupported') and (x.sha256 is null or x.sha256 !~ '^[0-9a-f]{64}$'))
       or (x.outcome = 'failed' and x.sha256 is not null and x.sha256 !~ '^[0-9a-f]{64}$')
       or (x.outcome = 'done' and (x.dhash is null or x.dhash !~ '^[0-9a-f]{16}$'))) then
    raise exception 'a fingerprint needs its sha256 (64 hex digits) and dhash (16 hex digits)' using errcode = '22023';
  end if;

  -- One answer at a time: a picture stored now is compared with every picture stored before it.
  perform pg_advisory_xact_lock(hashtext('public.complete_screenshot_fingerprints'));

  with items as (
    select x.object_id, x.outcome, decode(x.sha256, 'hex') as sha256,
           case when x.outcome = 'done' then ('x' || x.dhash)::bit(64)::bigint end as dhash,
           x.width, x.height, x.byte_size, left(x.error, 500) as error
    from jsonb_to_recordset(p_results)
      as x(object_id uuid, outcome text, sha256 text, dhash text, width integer, height integer, byte_size integer, error text)
  ), settled as (
    update public.screenshot_fingerprints f
       set status = case when i.outcome = 'retry' then 'pending' else i.outcome end,
           sha256 = i.sha256,
           dhash = i.dhash,
           width = i.width, height = i.height, byte_size = i.byte_size,
           error = i.error,
           fingerprinted_at = case when i.outcome <> 'retry' then now() end,
           due_at = case when i.outcome = 'retry'
             then now() + least(interval '30 seconds' * power(2, greatest(f.attempts - 1, 0)), interval '10 minutes')
             else f.due_at end
      from items i
     where f.object_id = i.object_id and f.status = 'pending'
    returning f.object_id, f.status
  )
  select coalesce(array_agg(s.object_id) filter (where s.status in ('done', 'unsupported', 'failed')), '{}')
    into v_new from settled s;

  with fresh as (
    select f.object_id, f.sha256, f.dhash from public.screenshot_fingerprints f
    where f.object_id = any (v_new) and f.sha256 is not null
  ), found as (
    select n.object_id, o.object_id as other_object_id, n.sha256 = o.sha256 as same_file,
           case when n.sha256 = o.sha256 then 0 else private.hash_distance(n.dhash, o.dhash) end as distance
    from fresh n
    join public.screenshot_fingerprints o on o.object_id <> n.object_id and o.sha256 is not null
    where n.sha256 = o.sha256
       or (n.dhash is not null and o.dhash is not null
           and private.hash_distance(n.dhash, o.dhash) <= private.screenshot_near_bits())
  ), both_ways as (
    select object_id, other_object_id, same_file, distance from found
    union
    select other_object_id, object_id, same_file, distance from found
  ), added as (
    insert into public.screenshot_copies (object_id, other_object_id, same_file, distance)
    select object_id, other_object_id, same_file, distance from both_ways
    on conflict do nothing
    returning 1
  )
  select count(*) into v_copies from found;
  return v_copies;
end
$$;

/*
  private.screenshot_reuse(p_result_ids uuid[]) → the rows of public.admin_screenshot_reuse
*/
create function private.screenshot_reuse(p_result_ids uuid[])
returns table (
  result_id uuid,
  other_result_id uuid,
  other_match_id uuid,
  other_user_id uuid,
  same_file boolean,
  distance smallint,
  hits integer
)
language sql
stable
security definer
set search_path = ''
as $$
  with mine as (
    select r.id, r.match_id, r.user_id, o.id as object_id
    from public.results r
    join storage.objects o on o.bucket_id = 'screenshots' and o.name = r.screenshot_path
    where r.id = any (p_result_ids)
  ), candidates as (
    -- The same object under another result, and every copy of it.
    select m.id, m.match_id, m.user_id, m.object_id as other_object_id, true as same_file, 0::smallint as distance
    from mine m
    union all
    select m.id, m.match_id, m.user_id, c.other_object_id, c.same_file, c.distance
    from mine m join public.screenshot_copies c on c.object_id = m.object_id
  ), hits as (
    select c.id as result_id, s.id as other_result_id, s.match_id as other_match_id, s.user_id as other_user_id,
           bool_or(c.same_file) as same_file, min(c.distance)::smallint as distance, min(s.submitted_at) as submitted_at
    from candidates c
    join storage.objects o on o.id = c.other_object_id and o.bucket_id = 'screenshots'
    join public.results s on s.screenshot_path = o.name
    where s.id <> c.id
      and (s.match_id <> c.match_id or (c.same_file and s.user_id <> c.user_id))
    group by c.id, s.id, s.match_id, s.user_id
  )
  select distinct on (h.result_id)
         h.result_id, h.other_result_id, h.other_match_id, h.other_user_id, h.same_file, h.distance,
         (count(*) over (partition by h.result_id))::integer as hits
  from hits h
  order by h.result_id, h.same_file desc, h.distance, h.submitted_at, h.other_result_id
$$;

/*
  public.admin_screenshot_reuse(p_result_ids uuid[]) → see the head of this file

  Administrators only. Errors: "admin only"; "at most 200 results per call".
*/
create function public.admin_screenshot_reuse(p_result_ids uuid[])
returns table (
  result_id uuid,
  other_result_id uuid,
  other_match_id uuid,
  other_user_id uuid,
  same_file boolean,
  distance smallint,
  hits integer
)
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.admin_begin('admin_screenshot_reuse', null,
    jsonb_build_object('results', coalesce(cardinality(p_result_ids), 0)));
  if coalesce(cardinality(p_result_ids), 0) > 200 then
    raise exception 'at most 200 results per call' using errcode = '22023';
  end if;
  return query select * from private.screenshot_reuse(coalesce(p_result_ids, '{}'));
end
$$;

revoke all on function private.screenshot_near_bits() from public, anon, authenticated, service_role;
revoke all on function private.hash_distance(bigint, bigint) from public, anon, authenticated, service_role;
revoke all on function private.enqueue_screenshot() from public, anon, authenticated, service_role;
revoke all on function public.claim_screenshot_fingerprints(integer) from public, anon, authenticated, service_role;
revoke all on function public.complete_screenshot_fingerprints(jsonb) from public, anon, authenticated, service_role;
revoke all on function private.screenshot_reuse(uuid[]) from public, anon, authenticated, service_role;
revoke all on function public.admin_screenshot_reuse(uuid[]) from public, anon, authenticated, service_role;
grant execute on function public.claim_screenshot_fingerprints(integer) to service_role;
grant execute on function public.complete_screenshot_fingerprints(jsonb) to service_role;
grant execute on function public.admin_screenshot_reuse(uuid[]) to authenticated;
