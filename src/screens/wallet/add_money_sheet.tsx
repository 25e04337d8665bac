import { PaymentMethod } from '../../models/wallet';
import type { WalletService } from '../../services/wallet_service';
import { Validators } from '../../utils/validators';
import { AppTextField } from '../../widgets/app_text_field';
import { GradientButton } from '../../widgets/ui_kit';
import { useAppConfig } from '../common/use_remote_config';
import { DestinationNumberCard, FormGap, MethodPicker, SheetTitle, StepRow, SuccessView } from './sheet_parts';
import { useMoneySheet } from './use_money_sheet';

const MIN_DEPOSIT = 20;

const validators = {
  amount: (v: string) => Validators.amount(v, MIN_DEPOSIT),
  sender: (v: string) => Validators.mobileBd(v),
  trxId: (v: string) => Validators.trxId(v),
};

/** Reports money the player has sent: an administrator checks the TrxID and credits it later. */
export function AddMoneySheet({ walletService, onClose }: { walletService: WalletService; onClose: () => void }) {
  const config = useAppConfig();
  const form = useMoneySheet(validators, (method, v) =>
    walletService.submitAddMoney(method, v.sender.trim(), v.trxId.trim(), Number(v.amount.trim())),
  );

  const title = <SheetTitle title="টাকা অ্যাড করুন" subtitle="bKash বা নগদে টাকা পাঠিয়ে নিচের তথ্য দিন" />;
  if (form.done) {
    return (
      <>
        {title}
        <SuccessView
          title="জমা হয়েছে!"
          message="অ্যাডমিন যাচাই করে টাকা অ্যাড করে দেবেন। সাধারণত ১০-৩০ মিনিট লাগে।"
          onClose={onClose}
        />
      </>
    );
  }
  return (
    <>
      {title}
      <MethodPicker method={form.method} onChange={form.setMethod} />
      <FormGap>
        <DestinationNumberCard
          method={form.method}
          number={form.method === PaymentMethod.nagad ? config.nagadNumber : config.bkashNumber}
        />
      </FormGap>
      <FormGap>
        <StepRow step="১" text="উপরের নম্বরে Send Money করুন" />
        <StepRow step="২" text="নিচে টাকার পরিমাণ লিখুন" />
        <StepRow step="৩" text="যে নম্বর থেকে পাঠিয়েছেন, সেটা আর TrxID দিন" />
      </FormGap>
      <FormGap>
        <AppTextField
          testID="wallet.add_money.amount"
          label="টাকার পরিমাণ"
          hint="যেমন: 100"
          keyboardType="number-pad"
          value={form.values.amount}
          onChangeText={(t) => form.setValue('amount', t)}
          error={form.errors.amount}
        />
      </FormGap>
      <FormGap>
        <AppTextField
          testID="wallet.add_money.sender"
          label="যে নম্বর থেকে পাঠিয়েছেন"
          hint="01XXXXXXXXX"
          keyboardType="phone-pad"
          value={form.values.sender}
          onChangeText={(t) => form.setValue('sender', t)}
          error={form.errors.sender}
        />
      </FormGap>
      <FormGap>
        <AppTextField
          testID="wallet.add_money.trxid"
          label="TrxID"
          hint="যেমন: 8N7A2K9LQ1"
          autoCapitalize="characters"
          autoCorrect={false}
          value={form.values.trxId}
          onChangeText={(t) => form.setValue('trxId', t)}
          error={form.errors.trxId}
        />
      </FormGap>
      <FormGap>
        <GradientButton
          testID="wallet.add_money.submit"
          label={form.busy ? 'জমা হচ্ছে...' : 'জমা দিন'}
          onPress={form.busy ? undefined : () => void form.submit()}
        />
      </FormGap>
    </>
  );
}
