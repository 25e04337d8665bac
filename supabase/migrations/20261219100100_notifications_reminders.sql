-- Inbox rows written by the backend: results, wallet events and the four match reminders.

-- One reminder of each kind per player and match, whatever the number of runs of the job.
create unique index notifications_one_reminder_each
  on public.notifications (user_id, match_id, kind)
  where kind in ('reminder_t15', 'reminder_t10', 'reminder_t5', 'reminder_t0');

/*
  private.notify(p_user, p_kind, p_title, p_body, p_match) → nothing

  Writes one inbox row for a player. Called only from other procedures.
*/
create function private.notify(p_user uuid, p_kind text, p_title text, p_body text, p_match uuid default null)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.notifications (user_id, match_id, kind, title, body, sent_at)
  values (p_user, p_match, p_kind, p_title, p_body, now());
$$;

/*
  private.notify_result(p_user, p_match, p_outcome, p_amount) → nothing

  The inbox row of a match outcome for one player: "won" (p_amount is the prize paid), "lost",
  "walkover_lost", "rejected" (the player's claim), "draw" and "refunded" (p_amount is the fee
  returned).
*/
create function private.notify_result(p_user uuid, p_match uuid, p_outcome text, p_amount numeric default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_mode text;
  v_title text;
  v_body text;
begin
  select m.mode into v_mode from public.matches m where m.id = p_match;
  v_mode := coalesce(v_mode, '');
  case p_outcome
    when 'won' then
      v_title := 'অভিনন্দন! আপনি জিতেছেন';
      v_body := format('%s ম্যাচে জিতেছেন — %s পুরস্কার আপনার উইনিংস ব্যালেন্সে যোগ হয়েছে।', v_mode, private.taka(p_amount));
    when 'lost' then
      v_title := 'ম্যাচের ফলাফল';
      v_body := format('%s ম্যাচে এবার জেতা হয়নি। পরের ম্যাচে আবার চেষ্টা করুন!', v_mode);
    when 'walkover_lost' then
      v_title := 'Walkover — ম্যাচ হাতছাড়া';
      v_body := format('%s ম্যাচে সময়ে চেক-ইন না করায় প্রতিপক্ষ Walkover জয় পেয়েছে।', v_mode);
    when 'rejected' then
      v_title := 'রেজাল্ট রিজেক্ট হয়েছে';
      v_body := format('%s ম্যাচে আপনার জমা দেওয়া রেজাল্ট গ্রহণ করা হয়নি। প্রশ্ন থাকলে সাপোর্টে জানান।', v_mode);
    when 'draw' then
      v_title := 'ম্যাচ ড্র — এন্ট্রি ফি ফেরত';
      v_body := format('%s ম্যাচ ড্র হয়েছে — %s এন্ট্রি ফি আপনার ব্যালেন্সে ফেরত গেছে।', v_mode, private.taka(p_amount));
    when 'refunded' then
      v_title := 'ম্যাচ বাতিল — এন্ট্রি ফি ফেরত';
      v_body := format('%s ম্যাচটি বাতিল হয়েছে — %s এন্ট্রি ফি আপনার ব্যালেন্সে ফেরত গেছে।', v_mode, private.taka(p_amount));
    else
      raise exception 'unknown result outcome: %', p_outcome;
  end case;
  perform private.notify(p_user, 'result', v_title, v_body, p_match);
end
$$;

/*
  private.notify_wallet(p_user, p_event, p_amount, p_detail) → nothing

  The inbox row of a wallet event: "deposit_verified", "deposit_rejected" (p_detail: the
  TrxID), "withdrawal_approved" and "withdrawal_paid" (p_detail: the method), "withdrawal_rejected",
  "adjustment" (p_amount signed, p_detail: "available" or "winnings"), "bonus" and "referral".
*/
create function private.notify_wallet(p_user uuid, p_event text, p_amount numeric, p_detail text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_title text;
  v_body text;
  v_method text := case p_detail when 'bkash' then 'bKash' when 'nagad' then 'নগদ' else p_detail end;
begin
  case p_event
    when 'deposit_verified' then
      v_title := 'ডিপোজিট যোগ হয়েছে';
      v_body := format('%s আপনার অ্যাভেইলেবল ব্যালেন্সে যোগ হয়েছে।', private.taka(p_amount));
    when 'deposit_rejected' then
      v_title := 'ডিপোজিট রিজেক্ট হয়েছে';
      v_body := format('TrxID %s-এর %s যাচাই করা যায়নি। ভুল মনে হলে সাপোর্টে যোগাযোগ করুন।', p_detail, private.taka(p_amount));
    when 'withdrawal_approved' then
      v_title := 'উইথড্র অ্যাপ্রুভ হয়েছে';
      v_body := format('%s শীঘ্রই আপনার %s নম্বরে পাঠানো হবে।', private.taka(p_amount), v_method);
    when 'withdrawal_rejected' then
      v_title := 'উইথড্র রিজেক্ট হয়েছে';
      v_body := format('%s আপনার উইনিংস ব্যালেন্সে ফেরত গেছে।', private.taka(p_amount));
    when 'withdrawal_paid' then
      v_title := 'উইথড্র সম্পন্ন';
      v_body := format('%s আপনার %s নম্বরে পাঠানো হয়েছে।', private.taka(p_amount), v_method);
    when 'adjustment' then
      v_title := 'ব্যালেন্স সমন্বয়';
      v_body := format('আপনার %s ব্যালেন্সে %s %s।',
        case p_detail when 'winnings' then 'উইনিংস' else 'অ্যাভেইলেবল' end,
        private.taka(p_amount),
        case when p_amount > 0 then 'যোগ হয়েছে' else 'কাটা হয়েছে' end);
    when 'bonus' then
      v_title := 'বোনাস পেয়েছেন';
      v_body := format('%s বোনাস আপনার ব্যালেন্সে যোগ হয়েছে।', private.taka(p_amount));
    when 'referral' then
      v_title := 'রেফারেল বোনাস';
      v_body := format('%s রেফারেল বোনাস আপনার ব্যালেন্সে যোগ হয়েছে।', private.taka(p_amount));
    else
      raise exception 'unknown wallet event: %', p_event;
  end case;
  perform private.notify(p_user, 'wallet', v_title, v_body, null);
end
$$;

-- Bonuses are granted by the players' own procedures; their inbox row follows the ledger row.
create function private.notify_bonus_credit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.notify_wallet(new.user_id, new.kind, new.amount);
  return null;
end
$$;

create trigger transactions_notify_bonus
  after insert on public.transactions
  for each row when (new.kind in ('bonus', 'referral') and new.amount > 0)
  execute function private.notify_bonus_credit();

/*
  public.send_match_reminders() → the number of reminders written

  The reminder job, run every minute (pg_cron on a hosted project, the local backend's job
  runner here). Each reminder has a window: T-15 from 15 to 10 minutes before the start, T-10
  from 10 to 5, T-5 from 5 to the start and T-0 from the start to 10 minutes after it. A run
  writes the reminder whose window it falls in to every registered player of every scheduled or
  live match; a run that comes late skips reminders whose window has passed rather than sending
  stale ones, and the unique index keeps a second run in the same window from writing a
  duplicate. Runs as the database owner; not callable through the API.
*/
create function public.send_match_reminders()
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
  insert into public.notifications (user_id, match_id, kind, title, body, scheduled_for, sent_at)
  select r.user_id, d.match_id, d.kind, d.title, format(d.body, d.mode),
         d.scheduled_start - case d.kind
           when 'reminder_t15' then interval '15 minutes'
           when 'reminder_t10' then interval '10 minutes'
           when 'reminder_t5' then interval '5 minutes'
           else interval '0 minutes' end,
         now()
  from due d
  join public.registrations r on r.match_id = d.match_id and r.is_active
  on conflict (user_id, match_id, kind)
    where kind in ('reminder_t15', 'reminder_t10', 'reminder_t5', 'reminder_t0')
    do nothing;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

revoke all on function private.notify(uuid, text, text, text, uuid) from public, anon, authenticated, service_role;
revoke all on function private.notify_result(uuid, uuid, text, numeric) from public, anon, authenticated, service_role;
revoke all on function private.notify_wallet(uuid, text, numeric, text) from public, anon, authenticated, service_role;
revoke all on function private.notify_bonus_credit() from public, anon, authenticated, service_role;
revoke all on function public.send_match_reminders() from public, anon, authenticated, service_role;
