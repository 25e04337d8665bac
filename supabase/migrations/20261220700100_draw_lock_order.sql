-- A drawn result refunded the fees (locking the players' wallets) and then counted the match on
-- the players' profiles, while a settlement of another match of the same player locks the
-- profiles first and then the wallets: the two could wait on each other. Every settlement now
-- locks the profiles of the match's players, in player id order, before any wallet.
--
-- FOR NO KEY UPDATE is the lock the profile updates themselves take (they change no key), so a
-- settlement no longer blocks a row that merely refers to a profile.

/*
  private.lock_match_profiles(p_match_id) → nothing

  Locks the profiles of the match's active players in id order.
*/
create function private.lock_match_profiles(p_match_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from public.profiles p
    where p.id in (select r.user_id from public.registrations r where r.match_id = p_match_id and r.is_active)
    order by p.id
    for no key update;
end
$$;

create or replace function private.pay_side(p_match public.matches, p_side smallint, p_status text, p_admin uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.lock_match_profiles(p_match.id);
  perform private.pay_side_profiles_locked(p_match, p_side, p_status, p_admin);
end
$$;

-- A refund is the first step of a draw's and of a cancellation's settlement. A match without fees
-- (a tournament's bracket) takes no wallet, so it locks no profile either: a tournament's
-- cancellation goes through its matches one after the other, and locking each one's players there
-- would take the profiles out of id order.
alter function private.refund_match_fees(uuid, text, uuid) rename to refund_match_fees_profiles_locked;

create function private.refund_match_fees(p_match_id uuid, p_outcome text, p_admin uuid)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.transactions t where t.match_id = p_match_id and t.kind = 'entry_fee') then
    perform private.lock_match_profiles(p_match_id);
  end if;
  return private.refund_match_fees_profiles_locked(p_match_id, p_outcome, p_admin);
end
$$;

revoke all on function private.lock_match_profiles(uuid) from public, anon, authenticated, service_role;
revoke all on function private.refund_match_fees_profiles_locked(uuid, text, uuid) from public, anon, authenticated, service_role;
revoke all on function private.refund_match_fees(uuid, text, uuid) from public, anon, authenticated, service_role;
