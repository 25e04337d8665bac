-- Every registered player hears of a cancelled match, also when there was no fee to refund; the
-- dashboard's pending-results figure counts the claims its card opens (the "pending" ones).

/*
  private.cancel_match(p_match, p_admin) → nothing

  Cancels an unsettled, locked match: refunds the fees, tells the players who paid nothing,
  ends the registrations, sets the open claims aside and records the settlement. Shared by
  cancel_match_refund, admin_update_match and the cancellation of a tournament.
*/
create or replace function private.cancel_match(p_match public.matches, p_admin uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_unsettled(p_match);
  perform private.refund_match_fees(p_match.id, 'refunded', p_admin);
  perform private.notify(r.user_id, 'result', 'ম্যাচ বাতিল', format('%s ম্যাচটি বাতিল হয়েছে।', p_match.mode), p_match.id)
    from public.registrations r
    where r.match_id = p_match.id and r.is_active
      and not exists (
        select 1 from public.transactions t
        where t.match_id = p_match.id and t.user_id = r.user_id and t.kind = 'refund')
    order by r.user_id;
  update public.registrations set is_active = false where match_id = p_match.id and is_active;
  update public.results
    set status = 'rejected', reviewed_by = p_admin, reviewed_at = now()
    where match_id = p_match.id and status in ('pending', 'disputed');
  update public.matches
    set status = 'cancelled', settled_at = now()
    where id = p_match.id;
end
$$;

/*
  public.admin_dashboard() → one row: pending_withdrawals, pending_deposits, pending_results
  (claims waiting as "pending", which the results card opens; disputed claims are not counted),
  total_players (profiles with the role "player"), total_balance (both balances of every
  wallet), open_disputes, live_matches

  Administrators only. Errors: "admin only".
*/
create or replace function public.admin_dashboard()
returns table (
  pending_withdrawals integer,
  pending_deposits integer,
  pending_results integer,
  total_players integer,
  total_balance numeric,
  open_disputes integer,
  live_matches integer
)
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.admin_begin('admin_dashboard', null, '{}'::jsonb);
  return query select
    (select count(*)::integer from public.withdrawal_requests w where w.status = 'pending'),
    (select count(*)::integer from public.deposits d where d.status = 'pending'),
    (select count(*)::integer from public.results r where r.status = 'pending'),
    (select count(*)::integer from public.profiles p where p.role = 'player'),
    (select coalesce(sum(w.available_balance + w.winnings_balance), 0) from public.wallets w),
    (select count(*)::integer from public.disputes d where d.status = 'open'),
    (select count(*)::integer from public.matches m
      where m.status in ('live', 'awaiting_result', 'pending_verification')
         or (m.status = 'scheduled' and m.scheduled_start <= now()
             and m.scheduled_start > now() - interval '30 minutes'));
end
$$;

revoke all on function private.cancel_match(public.matches, uuid) from public, anon, authenticated, service_role;
revoke all on function public.admin_dashboard() from public, anon, authenticated, service_role;
grant execute on function public.admin_dashboard() to authenticated;
