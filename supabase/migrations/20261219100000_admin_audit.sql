-- The administrators' audit trail and the small helpers every administrator procedure shares:
-- one call that checks the role and records the action, and the checks of amounts and texts.

create table public.admin_actions (
  id bigint generated always as identity primary key,
  admin_id uuid not null,
  action text not null check (action ~ '^[a-z_]+$'),
  target_id text,
  params jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create index admin_actions_created_at_idx on public.admin_actions (created_at desc);
create index admin_actions_target_idx on public.admin_actions (target_id);

alter table public.admin_actions enable row level security;

revoke all on public.admin_actions from public, anon, authenticated, service_role;
grant select on public.admin_actions to authenticated;

create policy "Administrators read the audit trail"
  on public.admin_actions for select to authenticated
  using ((select public.is_admin()));

-- Rows are written only by private.admin_begin, in the transaction of the action itself; nobody,
-- the table's owner included, may change or remove them afterwards.
create function private.admin_actions_append_only() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'the admin audit trail is append-only'
    using errcode = '42501';
end
$$;

create trigger admin_actions_no_update_or_delete
  before update or delete on public.admin_actions
  for each row execute function private.admin_actions_append_only();

create trigger admin_actions_no_truncate
  before truncate on public.admin_actions
  for each statement execute function private.admin_actions_append_only();

/*
  private.admin_begin(p_action, p_target, p_params) → the administrator's user id

  The first statement of every administrator procedure: refuses anyone who is not an
  administrator (public.require_admin raises "admin only") and writes the audit row of the
  action. The row commits or rolls back with the action, so the trail holds exactly the actions
  that took effect.
*/
create function private.admin_begin(p_action text, p_target text, p_params jsonb)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid;
begin
  perform public.require_admin();
  v_admin := auth.uid();
  insert into public.admin_actions (admin_id, action, target_id, params)
  values (v_admin, p_action, p_target, coalesce(p_params, '{}'::jsonb));
  return v_admin;
end
$$;

/*
  private.require_amount_or_zero(p_amount, p_what, p_max) → the amount

  As private.require_amount, but zero passes (a tournament's prize pool or fee may be 0).
*/
create function private.require_amount_or_zero(p_amount numeric, p_what text, p_max numeric default 1000000)
returns numeric
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_amount is not null and p_amount = 0 then
    return 0;
  end if;
  return private.require_amount(p_amount, p_what, p_max);
end
$$;

/*
  private.taka(p_amount) → text

  An amount as the app writes it: "৳" and Bangla digits, thousands grouped, no decimals for a
  whole amount and two otherwise (1500 → ৳১,৫০০; 12.5 → ৳১২.৫০).
*/
create function private.taka(p_amount numeric)
returns text
language sql
immutable
set search_path = ''
as $$
  select '৳' || translate(
    case when abs(p_amount) = trunc(abs(p_amount))
      then to_char(abs(p_amount), 'FM999,999,999,990')
      else to_char(abs(p_amount), 'FM999,999,999,990.00')
    end,
    '0123456789', '০১২৩৪৫৬৭৮৯')
$$;

revoke all on function private.admin_begin(text, text, jsonb) from public, anon, authenticated, service_role;
revoke all on function private.require_amount_or_zero(numeric, text, numeric) from public, anon, authenticated, service_role;
revoke all on function private.taka(numeric) from public, anon, authenticated, service_role;
revoke all on function private.admin_actions_append_only() from public, anon, authenticated, service_role;
