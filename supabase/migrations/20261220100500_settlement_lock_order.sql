-- Settlements of different matches with the same players (two bracket matches of two
-- tournaments, or two ordinary matches) updated the players' profiles winners first, so two of
-- them could wait on each other. The profiles are now locked in player id order first, as the
-- wallets already are.

alter function private.pay_side(public.matches, smallint, text, uuid) rename to pay_side_profiles_locked;

/*
  private.pay_side(p_match, p_side, p_status, p_admin) → nothing

  Locks the profiles of the match's players in id order, then settles as
  private.pay_side_profiles_locked does.
*/
create function private.pay_side(p_match public.matches, p_side smallint, p_status text, p_admin uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from public.profiles p
    where p.id in (select r.user_id from public.registrations r where r.match_id = p_match.id and r.is_active)
    order by p.id
    for update;
  perform private.pay_side_profiles_locked(p_match, p_side, p_status, p_admin);
end
$$;

revoke all on function private.pay_side_profiles_locked(public.matches, smallint, text, uuid) from public, anon, authenticated, service_role;
revoke all on function private.pay_side(public.matches, smallint, text, uuid) from public, anon, authenticated, service_role;
