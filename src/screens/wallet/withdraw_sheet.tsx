import type { WalletService } from '../../services/wallet_service';
import { AppColors } from '../../theme/app_theme';
import { formatTaka, toBanglaDigits } from '../../utils/currency';
import { toAsciiDigits } from '../../utils/digits';
import { MONEY_REQUEST_MAX } from '../../utils/input_rules';
import { Validators } from '../../utils/validators';
import { AppTextField } from '../../widgets/app_text_field';
import { Callout } from '../../widgets/ui_kit';
import { useAppConfig } from '../common/use_remote_config';
import { FormGap, MethodPicker, MoneySheet } from './sheet_parts';
import { useMoneySheet } from './use_money_sheet';

/** Asks for winnings to be paid out; the backend holds the amount until an administrator decides. */
export function WithdrawSheet({ walletService, onClose }: { walletService: WalletService; onClose: () => void }) {
  const min = useAppConfig().minWithdrawal;
  const form = useMoneySheet(
    {
      account: (v: string) => Validators.mobileBd(v),
      amount: (v: string) => Validators.amount(v, min, MONEY_REQUEST_MAX),
    },
    (method, v) => walletService.requestWithdrawal(toAsciiDigits(v.account.trim()), method, Number(toAsciiDigits(v.amount.trim()))),
  );

  return (
    <MoneySheet
      title="টাকা তুলুন"
      subtitle="জেতা টাকা থেকে উইথড্র করা যায়"
      done={form.done ? { title: 'অনুরোধ জমা হয়েছে!', message: 'অ্যাডমিন Approve করলেই টাকা পেয়ে যাবেন। সাধারণত ২৪ ঘণ্টার মধ্যে।' } : null}
      onClose={onClose}
      submitLabel="উইথড্র অনুরোধ করুন"
      submitTestID="wallet.withdraw.submit"
      busy={form.busy}
      onSubmit={() => void form.submit()}
    >
      <MethodPicker method={form.method} onChange={form.setMethod} />
      <FormGap>
        <Callout
          icon="info-outline"
          color={AppColors.amber}
          text={`কমপক্ষে ${formatTaka(min)} তুলতে পারবেন। প্রথমবার উইথড্রর আগে KYC লাগবে।`}
        />
      </FormGap>
      <FormGap>
        <AppTextField
          testID="wallet.withdraw.account"
          label="bKash/Nagad নম্বর"
          hint="01XXXXXXXXX"
          keyboardType="phone-pad"
          value={form.values.account}
          onChangeText={(t) => form.setValue('account', t)}
          error={form.errors.account}
        />
      </FormGap>
      <FormGap>
        <AppTextField
          testID="wallet.withdraw.amount"
          label="টাকার পরিমাণ"
          hint={toBanglaDigits(min.toFixed(0))}
          keyboardType="number-pad"
          value={form.values.amount}
          onChangeText={(t) => form.setValue('amount', t)}
          error={form.errors.amount}
        />
      </FormGap>
    </MoneySheet>
  );
}
