-- The console's money queues are live: a deposit or withdrawal request filed or settled reaches an
-- open admin home and review list without a reload. Realtime delivers a change only to
-- subscribers who may read the row, so row security keeps each player to their own requests.
--
-- The console's backend work adds the same two tables; only one of the two migrations is meant to
-- stay. Until then this one adds only what is not there yet, so either order applies cleanly.
do $$
declare
  v_table text;
begin
  foreach v_table in array array['deposits', 'withdrawal_requests'] loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = v_table
    ) then
      execute format('alter publication supabase_realtime add table public.%I', v_table);
    end if;
  end loop;
end
$$;
