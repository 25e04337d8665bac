-- Push delivery: every inbox row is also an outbox entry that the push sender claims, sends and
-- settles. sent_at now means that the push service accepted the message; rows written before
-- this migration already carry a sent_at and are not pushed after the fact.

alter table public.notifications
  add column push_attempts smallint not null default 0,
  -- When the row may next be claimed: its scheduled time, the end of a claim's lease, or the end
  -- of a back-off.
  add column push_due_at timestamptz not null default now(),
  add column push_failed_at timestamptz,
  add column push_error text check (char_length(push_error) <= 500);

-- The sender reads only the unsettled rows, so its cost does not grow with rows already sent.
create index notifications_push_due_idx on public.notifications (push_due_at)
  where sent_at is null and push_failed_at is null;

-- A match-wide message is looked up by its match and kind.
create index notifications_match_reminder_idx on public.notifications (match_id, kind)
  where kind in ('reminder_t15', 'reminder_t10', 'reminder_t5', 'reminder_t0');

create function private.push_due_from_schedule()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.push_due_at := greatest(new.push_due_at, new.scheduled_for);
  return new;
end
$$;

create trigger notifications_push_due
  before insert on public.notifications
  for each row execute function private.push_due_from_schedule();

-- The writers below leave sent_at to the push sender.
create or replace function private.notify(p_user uuid, p_kind text, p_title text, p_body text, p_match uuid default null)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.notifications (user_id, match_id, kind, title, body)
  values (p_user, p_match, p_kind, p_title, p_body);
$$;

create or replace function public.send_match_reminders()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  with due as (
    select m.id as match_id, m.mode, m.scheduled_start, w.kind, w.title, w.body
    from public.matches m
    cross join (values
      ('reminder_t15', interval '15 minutes', interval '10 minutes',
       'ম্যাচ ১৫ মিনিট পরে শুরু',
       '%s ম্যাচ ১৫ মিনিট পরে শুরু হবে — লবিতে গিয়ে চেক-ইন করুন।'),
      ('reminder_t10', interval '10 minutes', interval '5 minutes',
       'Room Number খুলেছে',
       '%s ম্যাচ শুরু হতে ১০ মিনিট বাকি — লবিতে Room Number দেখে নিন।'),
      ('reminder_t5', interval '5 minutes', interval '0 minutes',
       'ম্যাচ শুরু হতে ৫ মিনিট বাকি',
       '%s ম্যাচে এখনই গেমে ঢুকুন — সময়ে না ঢুকলে প্রতিপক্ষ Walkover জয় পাবে।'),
      ('reminder_t0', interval '0 minutes', interval '-10 minutes',
       'ম্যাচ শুরু হয়েছে',
       '%s ম্যাচ এখন শুরু — খেলা শেষে স্ক্রিনশটসহ রেজাল্ট জমা দিন।')
    ) as w (kind, opens_before, closes_before, title, body)
    where m.status in ('scheduled', 'live')
      and now() >= m.scheduled_start - w.opens_before
      and now() < m.scheduled_start - w.closes_before
  )
  insert into public.notifications (user_id, match_id, kind, title, body, scheduled_for)
  select r.user_id, d.match_id, d.kind, d.title, format(d.body, d.mode),
         d.scheduled_start - case d.kind
           when 'reminder_t15' then interval '15 minutes'
           when 'reminder_t10' then interval '10 minutes'
           when 'reminder_t5' then interval '5 minutes'
           else interval '0 minutes' end
  from due d
  join public.registrations r on r.match_id = d.match_id and r.is_active
  on conflict (user_id, match_id, kind)
    where kind in ('reminder_t15', 'reminder_t10', 'reminder_t5', 'reminder_t0')
    do nothing;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

/*
  public.claim_push_batch(p_limit integer default 50) → jsonb

  The push sender's claim: takes up to p_limit due, unsettled inbox rows (FOR UPDATE SKIP LOCKED)
  and leases them for two minutes, so that a second sender running at the same time never gets
  the same row. Gives a JSON array of messages, each
    {"ids": [...], "token": text | "topic": text, "title", "body", "match_id", "attempt"}.
  A match reminder goes once to the topic "match_" + match id for all its addressees; a player
  registered after that topic message went out gets a message of their own instead. Rows settle
  here without a message when they cannot go out: no push token, a reminder whose time has
  passed, or a lease that ran out after the last attempt.
  Callable by service_role only. Errors: "limit must be between 1 and 500".
*/
create function public.claim_push_batch(p_limit integer default 50)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  c_lease constant interval := interval '2 minutes';
  c_max_attempts constant integer := 5;
  c_reminders constant text[] := array['reminder_t15', 'reminder_t10', 'reminder_t5', 'reminder_t0'];
  v_due uuid[];
  v_group uuid[];
  v_sent_at timestamptz;
  v_wait timestamptz;
  v_out jsonb := '[]';
  g record;
begin
  if p_limit is null or p_limit < 1 or p_limit > 500 then
    raise exception 'limit must be between 1 and 500' using errcode = '22023';
  end if;
  -- Claims are short and run one at a time, so whether a match-wide message is already on its
  -- way is decided by one sender; the sending itself runs in parallel.
  perform pg_advisory_xact_lock(hashtext('public.claim_push_batch'));

  select coalesce(array_agg(d.id), '{}') into v_due from (
    select n.id from public.notifications n
    where n.sent_at is null and n.push_failed_at is null and n.push_due_at <= now()
    order by n.push_due_at
    limit p_limit
    for update skip locked
  ) d;
  if cardinality(v_due) = 0 then
    return v_out;
  end if;

  with settled as (
    update public.notifications n
       set push_failed_at = now(),
           push_error = case
             when n.push_attempts >= c_max_attempts then format('no answer after %s attempts', n.push_attempts)
             else 'expired: the reminder''s time has passed' end
     where n.id = any (v_due)
       and (n.push_attempts >= c_max_attempts
            or (n.kind = any (c_reminders)
                and now() > n.scheduled_for
                  + case n.kind when 'reminder_t0' then interval '10 minutes' else interval '5 minutes' end))
    returning n.id
  )
  select coalesce(array_agg(u), '{}') into v_due
  from unnest(v_due) u where u not in (select id from settled);

  for g in
    select n.match_id, n.kind, array_agg(n.id) as ids
    from public.notifications n
    where n.id = any (v_due) and n.match_id is not null and n.kind = any (c_reminders)
    group by n.match_id, n.kind
  loop
    select min(s.sent_at) into v_sent_at from public.notifications s
     where s.match_id = g.match_id and s.kind = g.kind and s.sent_at is not null;
    if v_sent_at is not null then
      -- Players registered before the topic message had it; later ones stay for a message of their own.
      with covered as (
        update public.notifications n set sent_at = v_sent_at, push_error = null
         where n.id = any (g.ids)
           and exists (select 1 from public.registrations r
                       where r.match_id = g.match_id and r.user_id = n.user_id and r.created_at < v_sent_at)
        returning n.id
      )
      select coalesce(array_agg(u), '{}') into v_due
      from unnest(v_due) u where u not in (select id from covered);
      continue;
    end if;

    -- A topic message of this kind in flight or waiting to be retried: these rows wait for it.
    select max(s.push_due_at) into v_wait from public.notifications s
     where s.match_id = g.match_id and s.kind = g.kind and s.sent_at is null and s.push_failed_at is null
       and s.push_attempts > 0 and s.push_due_at > now();
    if v_wait is null then
      -- All due rows of the match and kind, also those beyond this batch's limit.
      select array_agg(s.id) into v_group from (
        select s.id from public.notifications s
        where s.match_id = g.match_id and s.kind = g.kind and s.sent_at is null and s.push_failed_at is null
          and s.push_due_at <= now()
        for update skip locked
      ) s;
      with claimed as (
        update public.notifications n
           set push_attempts = n.push_attempts + 1, push_due_at = now() + c_lease
         where n.id = any (v_group)
        returning n.push_attempts
      )
      select v_out || jsonb_build_array(jsonb_build_object(
               'ids', to_jsonb(v_group), 'topic', 'match_' || g.match_id,
               'title', f.title, 'body', f.body, 'match_id', g.match_id,
               'attempt', (select max(c.push_attempts) from claimed c)))
        into v_out
        from public.notifications f where f.id = g.ids[1];
    else
      update public.notifications n set push_due_at = v_wait where n.id = any (g.ids);
    end if;
    select coalesce(array_agg(u), '{}') into v_due from unnest(v_due) u where u <> all (g.ids);
  end loop;

  update public.notifications n
     set push_failed_at = now(), push_error = 'no push token'
   where n.id = any (v_due)
     and not exists (select 1 from public.profiles p where p.id = n.user_id and p.fcm_token is not null);

  with claimed as (
    update public.notifications n
       set push_attempts = n.push_attempts + 1, push_due_at = now() + c_lease
      from public.profiles p
     where n.id = any (v_due) and n.push_failed_at is null and p.id = n.user_id and p.fcm_token is not null
    returning n.id, n.title, n.body, n.match_id, n.push_attempts, p.fcm_token
  )
  select v_out || coalesce(jsonb_agg(jsonb_build_object(
           'ids', jsonb_build_array(c.id), 'token', c.fcm_token, 'title', c.title, 'body', c.body,
           'match_id', c.match_id, 'attempt', c.push_attempts)), '[]')
    into v_out
    from claimed c;
  return v_out;
end
$$;

/*
  public.complete_push_batch(p_results jsonb) → nothing

  The push sender's answer for messages it claimed: a JSON array of
    {"ids": [...], "outcome": "sent" | "retry" | "failed" | "unregistered", "error": text,
     "token": text, "retry_after": seconds}.
  "sent" sets sent_at. "retry" (a time-out, HTTP 429 or 5xx) waits 30 s, doubling with each
  attempt up to 10 minutes or the push service's Retry-After if longer, and after the fifth
  attempt records the row as failed with the reason. "failed" records the reason at once.
  "unregistered" does so too and clears the addressee's fcm_token if it is still that token.
  Rows already settled are left as they are.
  Callable by service_role only. Errors: "unknown push outcome: …".
*/
create function public.complete_push_batch(p_results jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  c_max_attempts constant integer := 5;
  v_bad text;
begin
  select x.outcome into v_bad
  from jsonb_to_recordset(coalesce(p_results, '[]')) as x(outcome text)
  where x.outcome is null or x.outcome not in ('sent', 'retry', 'failed', 'unregistered')
  limit 1;
  if found then
    raise exception 'unknown push outcome: %', coalesce(v_bad, 'null') using errcode = '22023';
  end if;

  with items as (
    select i.id::uuid as id, x.outcome, left(x.error, 500) as error, x.token,
           least(greatest(coalesce(x.retry_after, 0), 0), 3600) as retry_after
    from jsonb_to_recordset(p_results) as x(ids jsonb, outcome text, error text, token text, retry_after integer)
    cross join lateral jsonb_array_elements_text(x.ids) as i(id)
  ),
  gone_tokens as (
    update public.profiles p set fcm_token = null
      from items i join public.notifications n on n.id = i.id
     where i.outcome = 'unregistered' and p.id = n.user_id and p.fcm_token = i.token
    returning p.id
  )
  update public.notifications n
     set sent_at = case when i.outcome = 'sent' then now() end,
         push_failed_at = case
           when i.outcome in ('failed', 'unregistered') then now()
           when i.outcome = 'retry' and n.push_attempts >= c_max_attempts then now() end,
         push_error = case when i.outcome <> 'sent' then coalesce(i.error, i.outcome) end,
         push_due_at = case
           when i.outcome = 'retry' then now() + greatest(
             least(interval '30 seconds' * power(2, greatest(n.push_attempts - 1, 0)), interval '10 minutes'),
             make_interval(secs => i.retry_after))
           else n.push_due_at end
    from items i
   where n.id = i.id and n.sent_at is null and n.push_failed_at is null;
end
$$;

revoke all on function private.push_due_from_schedule() from public, anon, authenticated, service_role;
revoke all on function public.claim_push_batch(integer) from public, anon, authenticated, service_role;
revoke all on function public.complete_push_batch(jsonb) from public, anon, authenticated, service_role;
grant execute on function public.claim_push_batch(integer) to service_role;
grant execute on function public.complete_push_batch(jsonb) to service_role;
