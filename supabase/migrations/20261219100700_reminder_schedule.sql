-- Runs the match reminders every minute where pg_cron exists (a hosted project). Elsewhere the
-- local backend's job runner calls public.send_match_reminders() itself.

do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron with schema pg_catalog;
    -- A job of the same name is replaced, so running this again schedules it once.
    perform cron.schedule('send-match-reminders', '* * * * *', 'select public.send_match_reminders()');
  end if;
exception when others then
  raise warning 'match reminders not scheduled: %', sqlerrm;
end
$$;
