-- The players' match lists follow the schedule as administrators change it: a new match, a moved
-- start, a cancellation. Every signed-in player may read every match, and realtime delivers a
-- change only to subscribers whose row security lets them read the row.

alter publication supabase_realtime add table public.matches;
