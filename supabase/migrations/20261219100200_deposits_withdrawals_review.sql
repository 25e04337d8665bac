-- The administrators' settlement of the players' money requests. A request moves only forward:
-- a deposit from "pending" to "verified" or "rejected"; a withdrawal from "pending" to
-- "approved" and then "completed", or from "pending" to "rejected" with the held amount returned.

/*
  public.verify_deposit(p_deposit_id uuid, p_approve boolean) → nothing

  Administrators only. Approving credits the deposit's amount to the player's available balance
  (one "deposit" ledger row) and marks it "verified"; rejecting marks it "rejected" and moves no
  money. The player gets an inbox row either way.
  Errors: "admin only"; "approve must be true or false"; "deposit not found";
  "deposit has already been verified" / "… rejected".
*/
create function public.verify_deposit(p_deposit_id uuid, p_approve boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_dep public.deposits;
begin
  v_admin := private.admin_begin('verify_deposit', p_deposit_id::text, jsonb_build_object('approve', p_approve));
  if p_approve is null then
    raise exception 'approve must be true or false' using errcode = '22023';
  end if;

  select * into v_dep from public.deposits where id = p_deposit_id for update;
  if not found then
    raise exception 'deposit not found' using errcode = 'P0002';
  end if;
  if v_dep.status <> 'pending' then
    raise exception 'deposit has already been %', v_dep.status;
  end if;

  if p_approve then
    perform private.post_ledger(v_dep.user_id, 'available', v_dep.amount, 'deposit',
      p_reference => 'deposit:' || v_dep.id, p_deposit_id => v_dep.id, p_created_by => v_admin);
  end if;
  update public.deposits
    set status = case when p_approve then 'verified' else 'rejected' end,
        processed_at = now(),
        processed_by = v_admin
    where id = v_dep.id;
  perform private.notify_wallet(v_dep.user_id,
    case when p_approve then 'deposit_verified' else 'deposit_rejected' end, v_dep.amount, v_dep.trxid);
end
$$;

/*
  public.approve_withdrawal(p_request_id uuid, p_approve boolean) → nothing

  Administrators only. The amount was held from the winnings balance when the player asked.
  Approving marks the request "approved" (the money is then sent by hand); rejecting marks it
  "rejected" and returns the held amount to the winnings balance (one "refund" ledger row).
  Errors: "admin only"; "approve must be true or false"; "withdrawal request not found";
  "withdrawal request is not pending (it is approved)" and the like.
*/
create function public.approve_withdrawal(p_request_id uuid, p_approve boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_req public.withdrawal_requests;
  v_hold public.transactions;
begin
  v_admin := private.admin_begin('approve_withdrawal', p_request_id::text, jsonb_build_object('approve', p_approve));
  if p_approve is null then
    raise exception 'approve must be true or false' using errcode = '22023';
  end if;

  select * into v_req from public.withdrawal_requests where id = p_request_id for update;
  if not found then
    raise exception 'withdrawal request not found' using errcode = 'P0002';
  end if;
  if v_req.status <> 'pending' then
    raise exception 'withdrawal request is not pending (it is %)', v_req.status;
  end if;

  if not p_approve then
    -- Return exactly what was held, to the balance it was held from.
    select * into v_hold from public.transactions
      where withdrawal_id = v_req.id and kind = 'withdrawal';
    if found then
      perform private.post_ledger(v_req.user_id, v_hold.wallet, -v_hold.amount, 'refund',
        p_reference => 'withdrawal:' || v_req.id, p_withdrawal_id => v_req.id, p_created_by => v_admin);
    end if;
  end if;
  update public.withdrawal_requests
    set status = case when p_approve then 'approved' else 'rejected' end,
        processed_at = now(),
        processed_by = v_admin
    where id = v_req.id;
  perform private.notify_wallet(v_req.user_id,
    case when p_approve then 'withdrawal_approved' else 'withdrawal_rejected' end, v_req.amount, v_req.method);
end
$$;

/*
  public.complete_withdrawal(p_request_id uuid) → nothing

  Administrators only. Marks an approved request "completed" once the money has been sent.
  Errors: "admin only"; "withdrawal request not found";
  "withdrawal request is not approved (it is pending)" and the like.
*/
create function public.complete_withdrawal(p_request_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
  v_req public.withdrawal_requests;
begin
  v_admin := private.admin_begin('complete_withdrawal', p_request_id::text, '{}'::jsonb);
  select * into v_req from public.withdrawal_requests where id = p_request_id for update;
  if not found then
    raise exception 'withdrawal request not found' using errcode = 'P0002';
  end if;
  if v_req.status <> 'approved' then
    raise exception 'withdrawal request is not approved (it is %)', v_req.status;
  end if;
  update public.withdrawal_requests
    set status = 'completed', processed_at = now(), processed_by = v_admin
    where id = v_req.id;
  perform private.notify_wallet(v_req.user_id, 'withdrawal_paid', v_req.amount, v_req.method);
end
$$;

revoke all on function public.verify_deposit(uuid, boolean) from public, anon, authenticated, service_role;
revoke all on function public.approve_withdrawal(uuid, boolean) from public, anon, authenticated, service_role;
revoke all on function public.complete_withdrawal(uuid) from public, anon, authenticated, service_role;
grant execute on function public.verify_deposit(uuid, boolean) to authenticated;
grant execute on function public.approve_withdrawal(uuid, boolean) to authenticated;
grant execute on function public.complete_withdrawal(uuid) to authenticated;
