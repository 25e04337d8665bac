-- A match's open disputes close with the match: every settlement (by a result, by side, by
-- walkover, a draw, a cancellation with refunds, a tournament's cancellation, and the automatic
-- settlement of agreeing claims) moves the match to "completed", "walkover" or "cancelled", and
-- the trigger below resolves the match's open disputes in that same transaction, naming the
-- audit row of the settlement. A settlement that fails rolls the resolution back with it.
--
-- The audit trail also records the system: a settlement the backend makes by itself carries
-- actor "system" and no administrator. The trail stays append-only.

alter table public.admin_actions
  alter column admin_id drop not null,
  add column actor text not null default 'admin' check (actor in ('admin', 'system')),
  add constraint admin_actions_actor_names_admin check ((actor = 'admin') = (admin_id is not null));

alter table public.disputes
  -- What closed the dispute: the name of the settling action ("approve_result", "declare_walkover",
  -- "auto_settle_result" …), or "match_<status>" where no audit row names it.
  add column resolution text check (resolution ~ '^[a-z_]+$'),
  -- The audit row of that action. No foreign key: the trail is append-only anyway, and a key
  -- would make a TRUNCATE fail on the key before the trail's own guard could refuse it.
  add column resolution_action_id bigint;

create index disputes_open_match_idx on public.disputes (match_id) where status = 'open';

/*
  private.audit_write(p_actor, p_admin, p_action, p_target, p_params) → nothing

  Writes one audit row and remembers it for the rest of the transaction (the setting
  vexaro.audit_action_id), so that what the action causes (a match's disputes closing) can name it.
*/
create function private.audit_write(p_actor text, p_admin uuid, p_action text, p_target text, p_params jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into public.admin_actions (actor, admin_id, action, target_id, params)
  values (p_actor, p_admin, p_action, p_target, coalesce(p_params, '{}'::jsonb))
  returning id into v_id;
  perform set_config('vexaro.audit_action_id', v_id::text, true);
end
$$;

/*
  private.admin_begin(p_action, p_target, p_params) → the administrator's user id

  The first statement of every administrator procedure: refuses anyone who is not an
  administrator (public.require_admin raises "admin only") and writes the audit row of the
  action. The row commits or rolls back with the action, so the trail holds exactly the actions
  that took effect.
*/
create or replace function private.admin_begin(p_action text, p_target text, p_params jsonb)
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
  perform private.audit_write('admin', v_admin, p_action, p_target, p_params);
  return v_admin;
end
$$;

/*
  private.system_begin(p_action, p_target, p_params) → nothing

  The audit row of an action the backend takes by itself (a scheduled job): actor "system", no
  administrator. Reachable by no API role.
*/
create function private.system_begin(p_action text, p_target text, p_params jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.audit_write('system', null, p_action, p_target, p_params);
end
$$;

/*
  private.current_audit_action() → the audit row written by this transaction's action, or nothing

  Trusted only when the remembered row exists and was written in this transaction (its created_at
  is the transaction's start).
*/
create function private.current_audit_action()
returns public.admin_actions
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_text text := current_setting('vexaro.audit_action_id', true);
  v public.admin_actions;
begin
  if v_text is null or v_text !~ '^[0-9]{1,18}$' then
    return null;
  end if;
  select * into v from public.admin_actions a where a.id = v_text::bigint and a.created_at = now();
  return v;
end
$$;

create function private.close_match_disputes()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_action public.admin_actions := private.current_audit_action();
begin
  update public.disputes d
     set status = 'resolved',
         resolved_by = v_action.admin_id,
         resolved_at = now(),
         resolution = coalesce(v_action.action, 'match_' || new.status),
         resolution_action_id = v_action.id
   where d.match_id = new.id and d.status = 'open';
  return null;
end
$$;

create trigger matches_close_disputes
  after update of status on public.matches
  for each row
  when (new.status in ('completed', 'walkover', 'cancelled')
        and old.status not in ('completed', 'walkover', 'cancelled'))
  execute function private.close_match_disputes();

-- Matches settled before this migration: their disputes filed up to the settlement close now,
-- with the audit row written in the settling transaction where there is one. A dispute filed
-- after its match was settled is a complaint about the settlement and stays open.
update public.disputes d
   set status = 'resolved',
       resolved_by = a.admin_id,
       resolved_at = coalesce(m.settled_at, now()),
       resolution = coalesce(a.action, 'match_' || m.status),
       resolution_action_id = a.id
  from public.matches m
  left join lateral (
    select x.id, x.admin_id, x.action
    from public.admin_actions x
    where x.created_at = m.settled_at
      and x.action in ('approve_result', 'approve_team_result', 'declare_walkover', 'cancel_match_refund',
                       'admin_update_match', 'admin_cancel_tournament')
      and (x.target_id in (m.id::text, m.tournament_id::text)
           or x.target_id in (select r.id::text from public.results r where r.match_id = m.id))
    order by x.id desc
    limit 1
  ) a on true
 where d.match_id = m.id
   and d.status = 'open'
   and m.status in ('completed', 'walkover', 'cancelled')
   and (m.settled_at is null or d.created_at <= m.settled_at);

revoke all on function private.audit_write(text, uuid, text, text, jsonb) from public, anon, authenticated, service_role;
revoke all on function private.admin_begin(text, text, jsonb) from public, anon, authenticated, service_role;
revoke all on function private.system_begin(text, text, jsonb) from public, anon, authenticated, service_role;
revoke all on function private.current_audit_action() from public, anon, authenticated, service_role;
revoke all on function private.close_match_disputes() from public, anon, authenticated, service_role;
