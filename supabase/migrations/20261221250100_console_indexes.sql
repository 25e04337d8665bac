-- Indexes for the console's reads. The review lists read the newest 200 requests and results
-- under a status, or under none ("all"), newest first with nulls last; the status indexes kept
-- their nulls first, so every list sorted all rows of its status (a whole table for "all").
-- The user list without a search reads the newest 300 profiles. The players' own results and
-- dispute reports are read, under row security, by their foreign keys.

drop index public.deposits_status_idx;
create index deposits_status_idx on public.deposits (status, created_at desc nulls last);
create index deposits_created_at_idx on public.deposits (created_at desc nulls last);

drop index public.withdrawal_requests_status_idx;
create index withdrawal_requests_status_idx on public.withdrawal_requests (status, created_at desc nulls last);
create index withdrawal_requests_created_at_idx on public.withdrawal_requests (created_at desc nulls last);

drop index public.results_status_idx;
create index results_status_idx on public.results (status, submitted_at desc nulls last);
create index results_submitted_at_idx on public.results (submitted_at desc nulls last);
create index results_user_idx on public.results (user_id);

create index disputes_reporter_idx on public.disputes (reporter_id);

create index profiles_created_at_idx on public.profiles (created_at desc, id);
