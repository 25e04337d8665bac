-- The first-time profile setup: the in-game name, the player's own referral code and the
-- friend who referred them.

/*
  private.new_referral_code() → an 8-character code of capital letters and digits not yet taken
*/
create function private.new_referral_code()
returns text
language plpgsql
volatile
set search_path = ''
as $$
declare
  v text;
begin
  loop
    v := upper(substr(replace(gen_random_uuid()::text, '-', ''), 1, 8));
    exit when not exists (select 1 from public.profiles p where p.referral_code = v);
  end loop;
  return v;
end
$$;

/*
  public.complete_profile_setup(p_ign, p_referral_code) → the player's profiles row (json)

  Signed-in players. Creates the caller's profile (full name from the sign-up metadata, a new
  unique referral code, a wallet) or, when it exists, sets its in-game name. While the setup is
  not complete (no in-game name yet) and nobody referred the player, a referral code of another
  player records that player in referred_by and credits both the configured referral bonus
  (app_config.referral_bonus) to the available balance; a code given later is ignored.
  Errors: "not signed in"; "in-game name is required"; "in-game name is too long" (over 32
  characters after trimming); "invalid in-game name" (control characters); "invalid referral
  code" (unknown, malformed, the player's own, or of the player this one referred).
*/
create function public.complete_profile_setup(p_ign text, p_referral_code text default null)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_ign text := btrim(p_ign);
  v_code text := nullif(upper(btrim(p_referral_code)), '');
  v_full_name text;
  v_profile public.profiles;
  v_was_complete boolean;
  v_referrer public.profiles;
  v_bonus numeric;
begin
  if v_ign is null or v_ign = '' then
    raise exception 'in-game name is required' using errcode = '22023';
  end if;
  if char_length(v_ign) > 32 then
    raise exception 'in-game name is too long' using errcode = '22023';
  end if;
  if v_ign ~ '[[:cntrl:]]' then
    raise exception 'invalid in-game name' using errcode = '22023';
  end if;
  if v_code is not null and v_code !~ '^[A-Z0-9]{6,12}$' then
    raise exception 'invalid referral code' using errcode = '22023';
  end if;

  select * into v_profile from public.profiles where id = v_uid for update;
  if not found then
    select left(btrim(coalesce(u.raw_user_meta_data ->> 'full_name', '')), 100) into v_full_name
    from auth.users u where u.id = v_uid;
    loop
      begin
        insert into public.profiles (id, full_name, referral_code)
        values (v_uid, coalesce(v_full_name, ''), private.new_referral_code())
        on conflict (id) do nothing;
        exit;
      exception when unique_violation then
        -- Two new players drew the same code at the same moment; draw again.
        null;
      end;
    end loop;
    select * into v_profile from public.profiles where id = v_uid for update;
  end if;
  v_was_complete := v_profile.ign is not null;

  update public.profiles set ign = v_ign where id = v_uid returning * into v_profile;
  perform private.lock_wallet(v_uid);

  if v_code is not null and not v_was_complete and v_profile.referred_by is null then
    select * into v_referrer from public.profiles p where p.referral_code = v_code;
    if not found or v_referrer.id = v_uid or v_referrer.referred_by is not distinct from v_uid then
      raise exception 'invalid referral code' using errcode = '22023';
    end if;
    update public.profiles set referred_by = v_referrer.id where id = v_uid returning * into v_profile;

    select c.referral_bonus into v_bonus from public.app_config c where c.id = 'global';
    v_bonus := coalesce(v_bonus, 10);
    if v_bonus > 0 then
      perform private.post_ledger(v_uid, 'available', v_bonus, 'referral', 'referral:' || v_uid);
      perform private.post_ledger(v_referrer.id, 'available', v_bonus, 'referral', 'referral:' || v_uid);
    end if;
  end if;

  return row_to_json(v_profile);
end
$$;

revoke all on function private.new_referral_code() from public, anon, authenticated, service_role;
revoke all on function public.complete_profile_setup(text, text) from public, anon, authenticated, service_role;
grant execute on function public.complete_profile_setup(text, text) to authenticated;
