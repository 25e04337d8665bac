-- Calls the screenshot fingerprinter every minute where pg_cron, pg_net and the vault exist (a
-- hosted project). Its address and secret are read from the vault at each run, never written here:
--   select vault.create_secret('https://<project>.supabase.co/functions/v1/screenshot_fingerprint', 'screenshot_fingerprint_url');
--   select vault.create_secret('<the function''s SCREENSHOT_FINGERPRINT_SECRET>', 'screenshot_fingerprint_secret');
-- Until both exist the job does nothing. Elsewhere the local backend's job runner calls it.

do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_cron')
     and exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_net')
     and to_regclass('vault.decrypted_secrets') is not null then
    create extension if not exists pg_cron with schema pg_catalog;
    create extension if not exists pg_net with schema extensions;
    -- A job of the same name is replaced, so running this again schedules it once.
    perform cron.schedule('fingerprint-screenshots', '* * * * *', $job$
      select net.http_post(
        url := u.decrypted_secret,
        headers := jsonb_build_object('content-type', 'application/json',
                                      'authorization', 'Bearer ' || s.decrypted_secret),
        body := '{}'::jsonb,
        timeout_milliseconds := 55000)
      from vault.decrypted_secrets u, vault.decrypted_secrets s
      where u.name = 'screenshot_fingerprint_url' and s.name = 'screenshot_fingerprint_secret'
    $job$);
  end if;
exception when others then
  raise warning 'screenshot fingerprinting not scheduled: %', sqlerrm;
end
$$;
