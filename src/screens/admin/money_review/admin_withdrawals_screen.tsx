import { StyleSheet } from 'react-native';

import type { AdminWithdrawal } from '../../../models/admin_records';
import { AdminService } from '../../../services/admin_service';
import { AppColors } from '../../../theme/app_theme';
import { formatTaka } from '../../../utils/currency';
import { GradientButton } from '../../../widgets/ui_kit';
import { confirmDialog } from '../../common/questions';
import { MoneyReviewPage } from './money_review_page';
import { DecisionButtons, PLAYER_FALLBACK, RequestCard } from './request_card';
import { useMoneyReview } from './use_money_review';

type WithdrawalFilter = 'pending' | 'approved' | 'completed' | 'rejected' | 'all';

const FILTERS = [
  ['pending', 'অপেক্ষমাণ'],
  ['approved', 'অ্যাপ্রুভড'],
  ['completed', 'সম্পন্ন'],
  ['rejected', 'রিজেক্টেড'],
  ['all', 'সব'],
] as const satisfies readonly (readonly [WithdrawalFilter, string])[];

const EMPTY = { icon: 'inbox', title: 'কোনো রিকোয়েস্ট নেই', message: 'এই ফিল্টারে কোনো উইথড্র রিকোয়েস্ট পাওয়া যায়নি।' } as const;

function question(w: AdminWithdrawal, approve: boolean) {
  const who = `${w.playerName ?? PLAYER_FALLBACK} — ${formatTaka(w.amount)}`;
  return approve
    ? confirmDialog({
        title: 'অ্যাপ্রুভ করবেন?',
        body: `${who} অ্যাপ্রুভ করা হবে। এরপর bKash/Nagad-এ টাকা পাঠিয়ে "পেমেন্ট হয়েছে" চাপুন।`,
        confirmLabel: 'অ্যাপ্রুভ',
        confirmColor: AppColors.primary,
        testID: 'withdrawal.ask',
      })
    : confirmDialog({
        title: 'রিজেক্ট করবেন?',
        body: `${who} রিজেক্ট করা হবে এবং টাকা তার উইনিংস ব্যালেন্সে ফেরত যাবে।`,
        confirmLabel: 'রিজেক্ট',
        confirmColor: AppColors.error,
        testID: 'withdrawal.ask',
      });
}

/** The players' withdrawal requests: approve (then send the money by hand and mark it paid) or reject. */
export function AdminWithdrawalsScreen() {
  const review = useMoneyReview<WithdrawalFilter, AdminWithdrawal>('AdminWithdrawals', 'Withdrawal list', (status) =>
    AdminService.instance.listWithdrawals(status),
  );

  const _act = (w: AdminWithdrawal, approve: boolean) =>
    review.settle(w, {
      question: question(w, approve),
      action: () => AdminService.instance.approveWithdrawal(w.id, approve),
      done: approve ? 'অ্যাপ্রুভ হয়েছে' : 'রিজেক্ট হয়েছে — টাকা ফেরত গেছে',
    });

  // The money has gone out by hand already: no question.
  const _complete = (w: AdminWithdrawal) =>
    review.settle(w, { action: () => AdminService.instance.completeWithdrawal(w.id), done: 'পেমেন্ট সম্পন্ন হিসেবে চিহ্নিত' });

  const _card = (w: AdminWithdrawal) => {
    const busy = review.isBusy(w.id);
    let actions = null;
    if (w.isPending) {
      actions = (
        <DecisionButtons
          confirmLabel="অ্যাপ্রুভ"
          busy={busy}
          onReject={() => void _act(w, false)}
          onConfirm={() => void _act(w, true)}
          testID={`withdrawal.${w.id}`}
        />
      );
    } else if (w.status === 'approved') {
      actions = (
        <GradientButton
          label="পেমেন্ট সম্পন্ন হয়েছে"
          icon="verified"
          height={52}
          loading={busy}
          onPress={() => void _complete(w)}
          style={styles.paid}
          testID={`withdrawal.${w.id}.paid`}
        />
      );
    }
    return (
      <RequestCard
        icon={w.method === 'bkash' ? 'account-balance-wallet' : 'payments'}
        method={w.method}
        playerName={w.playerName}
        detail={`${w.method.toUpperCase()} • ${w.accountNumber}`}
        amount={w.amount}
        status={w.status}
        createdAt={w.createdAt}
        testID={`withdrawal.${w.id}`}
        actions={actions}
      />
    );
  };

  return <MoneyReviewPage title="উইথড্র রিকোয়েস্ট" review={review} filters={FILTERS} empty={EMPTY} card={_card} testID="admin.withdrawals" />;
}

const styles = StyleSheet.create({
  paid: { marginTop: 14 },
});
