-- One word for the referral bonus: the inbox row says "রেফার বোনাস", as the wallet's ledger row
-- and every other referral text of the app do. The function is otherwise as it was.

/*
  private.notify_wallet(p_user, p_event, p_amount, p_detail) → nothing

  The inbox row of a wallet event: "deposit_verified", "deposit_rejected" (p_detail: the
  TrxID), "withdrawal_approved" and "withdrawal_paid" (p_detail: the method), "withdrawal_rejected",
  "adjustment" (p_amount signed, p_detail: "available" or "winnings"), "bonus" and "referral".
*/
create or replace function private.notify_wallet(p_user uuid, p_event text, p_amount numeric, p_detail text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_title text;
  v_body text;
  v_method text := case p_detail when 'bkash' then 'bKash' when 'nagad' then 'নগদ' else p_detail end;
begin
  case p_event
    when 'deposit_verified' then
      v_title := 'ডিপোজিট যোগ হয়েছে';
      v_body := format('%s আপনার অ্যাভেইলেবল ব্যালেন্সে যোগ হয়েছে।', private.taka(p_amount));
    when 'deposit_rejected' then
      v_title := 'ডিপোজিট রিজেক্ট হয়েছে';
      v_body := format('TrxID %s-এর %s যাচাই করা যায়নি। ভুল মনে হলে সাপোর্টে যোগাযোগ করুন।', p_detail, private.taka(p_amount));
    when 'withdrawal_approved' then
      v_title := 'উইথড্র অ্যাপ্রুভ হয়েছে';
      v_body := format('%s শীঘ্রই আপনার %s নম্বরে পাঠানো হবে।', private.taka(p_amount), v_method);
    when 'withdrawal_rejected' then
      v_title := 'উইথড্র রিজেক্ট হয়েছে';
      v_body := format('%s আপনার উইনিংস ব্যালেন্সে ফেরত গেছে।', private.taka(p_amount));
    when 'withdrawal_paid' then
      v_title := 'উইথড্র সম্পন্ন';
      v_body := format('%s আপনার %s নম্বরে পাঠানো হয়েছে।', private.taka(p_amount), v_method);
    when 'adjustment' then
      v_title := 'ব্যালেন্স সমন্বয়';
      v_body := format('আপনার %s ব্যালেন্সে %s %s।',
        case p_detail when 'winnings' then 'উইনিংস' else 'অ্যাভেইলেবল' end,
        private.taka(p_amount),
        case when p_amount > 0 then 'যোগ হয়েছে' else 'কাটা হয়েছে' end);
    when 'bonus' then
      v_title := 'বোনাস পেয়েছেন';
      v_body := format('%s বোনাস আপনার ব্যালেন্সে যোগ হয়েছে।', private.taka(p_amount));
    when 'referral' then
      v_title := 'রেফার বোনাস';
      v_body := format('%s রেফার বোনাস আপনার ব্যালেন্সে যোগ হয়েছে।', private.taka(p_amount));
    else
      raise exception 'unknown wallet event: %', p_event;
  end case;
  perform private.notify(p_user, 'wallet', v_title, v_body, null);
end
$$;
