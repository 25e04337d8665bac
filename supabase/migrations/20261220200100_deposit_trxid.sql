-- A transaction ID counts once however it is spelt: compatibility forms (fullwidth letters and
-- digits, odd spaces) fold to their plain form, spaces and invisible format characters go, and
-- what is left must be plain letters and digits. The check sits under every insert, so no path
-- into public.deposits can store a look-alike of an ID already used.

/*
  private.clean_trxid(p_trxid) → the ID in Unicode compatibility form (NFKC) without white space
  or format characters; null for null. The app's validator strips the same characters.
*/
create function private.clean_trxid(p_trxid text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select pg_catalog.regexp_replace(
    pg_catalog.normalize(p_trxid, 'NFKC'),
    E'[\\t\\n\\u000B\\f\\r \\u0085\\u00A0\\u00AD\\u061C\\u1680\\u180E\\u2000-\\u200F\\u2028-\\u202F\\u205F-\\u2064\\u2066-\\u206F\\u3000\\uFEFF\\uFFF9-\\uFFFB]',
    '', 'g')
$$;

/*
  private.require_trxid(p_trxid) → the cleaned ID

  Raises "invalid transaction id" (22023) unless the cleaned ID is 6 to 40 plain letters (A–Z,
  a–z) and digits (0–9).
*/
create function private.require_trxid(p_trxid text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v text := private.clean_trxid(p_trxid);
begin
  if v is null or v !~ '^[A-Za-z0-9]{6,40}$' then
    raise exception 'invalid transaction id' using errcode = '22023';
  end if;
  return v;
end
$$;

create function private.deposits_clean_trxid()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.trxid := private.require_trxid(new.trxid);
  return new;
end
$$;

revoke all on function private.clean_trxid(text), private.require_trxid(text), private.deposits_clean_trxid()
  from public, anon, authenticated, service_role;

-- Rows filed before this fold may already hold one payment twice. They stay as they are (their
-- text, their status, any credit already made), but each later look-alike is linked to the first
-- request with that ID and left out of the uniqueness; a look-alike still pending is rejected, as
-- crediting it would pay the same money again.
alter table public.deposits add column trxid_duplicate_of uuid references public.deposits (id);

drop index public.deposits_trxid_key;

with ranked as (
  select id, first_value(id) over w as first_id, row_number() over w as n
    from public.deposits
  window w as (partition by lower(private.clean_trxid(trxid)) order by created_at, id)
)
update public.deposits d
   set trxid_duplicate_of = r.first_id,
       status = case when d.status = 'pending' then 'rejected' else d.status end,
       processed_at = case when d.status = 'pending' then now() else d.processed_at end,
       admin_note = case when d.status = 'pending' then 'duplicate transaction id' else d.admin_note end
  from ranked r
 where r.id = d.id and r.n > 1;

-- A second use fails with 23505, also when two requests race.
create unique index deposits_trxid_key on public.deposits (lower(private.clean_trxid(trxid)))
  where trxid_duplicate_of is null;

create trigger deposits_clean_trxid
  before insert or update of trxid on public.deposits
  for each row execute function private.deposits_clean_trxid();

/*
  public.request_deposit(p_method, p_sender_number, p_trxid, p_amount) → the deposits row (json)

  As before, with the ID cleaned (private.clean_trxid) and stored in that form. Errors:
  "not signed in"; "invalid payment method"; "invalid sender number"; "invalid transaction id"
  (not 6 to 40 plain letters and digits once cleaned); "invalid amount: …"; an ID used before,
  in any spelling that cleans to it and in any letter case, fails with 23505.
*/
create or replace function public.request_deposit(p_method text, p_sender_number text, p_trxid text, p_amount numeric)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_trxid text := private.require_trxid(p_trxid);
  v_row public.deposits;
begin
  insert into public.deposits (user_id, method, sender_number, trxid, amount)
  values (
    v_uid,
    private.payment_method(p_method),
    private.mobile_number(p_sender_number, 'sender number'),
    v_trxid,
    private.require_amount(p_amount, 'amount', 100000)
  )
  returning * into v_row;
  return row_to_json(v_row);
exception
  when unique_violation then
    raise exception 'this transaction id has already been submitted' using errcode = '23505';
end
$$;
