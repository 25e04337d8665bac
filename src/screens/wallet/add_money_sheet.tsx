import { PaymentMethod } from '../../models/wallet';
import type { WalletService } from '../../services/wallet_service';
import { toAsciiDigits } from '../../utils/digits';
import { MONEY_REQUEST_MAX } from '../../utils/input_rules';
import { Validators } from '../../utils/validators';
import { AppTextField } from '../../widgets/app_text_field';
import { useAppConfig } from '../common/use_remote_config';
import { DestinationNumberCard, FormGap, MethodPicker, MoneySheet, StepRow } from './sheet_parts';
import { useMoneySheet } from './use_money_sheet';

const MIN_DEPOSIT = 20;

const validators = {
  amount: (v: string) => Validators.amount(v, MIN_DEPOSIT, MONEY_REQUEST_MAX),
  sender: (v: string) => Validators.mobileBd(v),
  trxId: (v: string) => Validators.trxId(v),
};

/** Reports money the player has sent: an administrator checks the TrxID and credits it later. */
export function AddMoneySheet({ walletService, onClose }: { walletService: WalletService; onClose: () => void }) {
  const config = useAppConfig();
  const form = useMoneySheet(validators, (method, v) =>
    walletService.submitAddMoney(method, toAsciiDigits(v.sender.trim()), v.trxId.trim(), Number(toAsciiDigits(v.amount.trim()))),
  );

  return (
    <MoneySheet
      title="টাকা অ্যাড করুন"
      subtitle="bKash বা নগদে টাকা পাঠিয়ে নিচের তথ্য দিন"
      done={form.done ? { title: 'জমা হয়েছে!', message: 'অ্যাডমিন যাচাই করে টাকা অ্যাড করে দেবেন। সাধারণত ১০-৩০ মিনিট লাগে।' } : null}
      onClose={onClose}
      submitLabel="জমা দিন"
      submitTestID="wallet.add_money.submit"
      busy={form.busy}
      onSubmit={() => void form.submit()}
    >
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
    </MoneySheet>
  );
}
