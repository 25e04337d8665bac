-- A claim held for review or settled is a state of the match, not a missing right: the app
-- reads 42501 as "you have not joined", so these refusals carry the ordinary exception code.
-- 42501 stays for real permission refusals (and row security's own).

create or replace function private.guard_player_result()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_match_status text;
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    if new.match_id <> old.match_id or new.user_id <> old.user_id then
      raise exception 'a result cannot move to another match or player' using errcode = '42501';
    end if;
    if old.status <> 'pending' then
      raise exception 'result is already under review';
    end if;
  end if;
  if new.status <> 'pending' then
    raise exception 'a player cannot change the result status';
  end if;
  select m.status into v_match_status from public.matches m where m.id = new.match_id;
  if v_match_status in ('completed', 'walkover') then
    raise exception 'match is already under review';
  end if;
  new.submitted_at := now();
  new.reviewed_by := null;
  new.reviewed_at := null;
  return new;
end
$$;

revoke all on function private.guard_player_result() from public, anon, authenticated, service_role;
