-- Row changes the apps watch: the settings and texts (every app) and a match's lobby. Realtime
-- delivers a change only to subscribers whose row security lets them read the row.

alter publication supabase_realtime add table
  public.app_config,
  public.app_texts,
  public.registrations,
  public.match_rooms;
