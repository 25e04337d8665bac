import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { AdminDeposit } from '../../../models/admin_records';
import { AdminService } from '../../../services/admin_service';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatTaka } from '../../../utils/currency';
import { confirmDialog } from '../../common/questions';
import { MoneyReviewPage } from './money_review_page';
import { DecisionButtons, PLAYER_FALLBACK, RequestCard } from './request_card';
import { useMoneyReview } from './use_money_review';

type DepositFilter = 'pending' | 'verified' | 'rejected' | 'all';

const FILTERS = [
  ['pending', 'অপেক্ষমাণ'],
  ['verified', 'ভেরিফায়েড'],
  ['rejected', 'রিজেক্টেড'],
  ['all', 'সব'],
] as const satisfies readonly (readonly [DepositFilter, string])[];

const EMPTY = { icon: 'inbox', title: 'কোনো ডিপোজিট নেই', message: 'এই ফিল্টারে কোনো Add Money রিকোয়েস্ট পাওয়া যায়নি।' } as const;

function question(d: AdminDeposit, approve: boolean) {
  const amount = formatTaka(d.amount);
  return approve
    ? confirmDialog({
        title: 'ডিপোজিট ভেরিফাই?',
        body: `${d.playerName ?? PLAYER_FALLBACK} — ${amount} TrxID ${d.trxid}। bKash/Nagad-এ টাকা পেয়েছেন কিনা নিশ্চিত হয়ে ভেরিফাই করুন — ব্যালেন্স যোগ হবে।`,
        confirmLabel: 'ভেরিফাই',
        confirmColor: AppColors.primary,
        testID: 'deposit.ask',
      })
    : confirmDialog({
        title: 'ডিপোজিট রিজেক্ট?',
        body: `${amount} (TrxID ${d.trxid}) রিজেক্ট করা হবে। ব্যালেন্স যোগ হবে না।`,
        confirmLabel: 'রিজেক্ট',
        confirmColor: AppColors.error,
        testID: 'deposit.ask',
      });
}

/** The players' add-money requests: check the TrxID against the payment service, then verify or reject. */
export function AdminDepositsScreen() {
  const review = useMoneyReview<DepositFilter, AdminDeposit>('AdminDeposits', 'Deposit list', (status) =>
    AdminService.instance.listDeposits(status),
  );

  const _act = (d: AdminDeposit, approve: boolean) =>
    review.settle(d, {
      question: question(d, approve),
      action: () => AdminService.instance.verifyDeposit(d.id, approve),
      done: approve ? 'ভেরিফাই হয়েছে — ব্যালেন্স যোগ হয়েছে' : 'রিজেক্ট হয়েছে',
    });

  const _card = (d: AdminDeposit) => (
    <RequestCard
      icon="north-east"
      method={d.method}
      playerName={d.playerName}
      detail={`${d.method.toUpperCase()} • প্রেরক ${d.senderNumber}`}
      amount={d.amount}
      status={d.status}
      createdAt={d.createdAt}
      testID={`deposit.${d.id}`}
      middle={
        <View style={styles.trx}>
          <MaterialIcons name="receipt-long" size={16} color={AppColors.muted} aria-hidden />
          <Text style={styles.trxLabel}>TrxID</Text>
          <Text selectable style={styles.trxId} numberOfLines={1} testID={`deposit.${d.id}.trxid`}>
            {d.trxid}
          </Text>
        </View>
      }
      actions={
        d.isPending ? (
          <DecisionButtons
            confirmLabel="ভেরিফাই"
            busy={review.isBusy(d.id)}
            onReject={() => void _act(d, false)}
            onConfirm={() => void _act(d, true)}
            testID={`deposit.${d.id}`}
          />
        ) : null
      }
    />
  );

  return <MoneyReviewPage title="ডিপোজিট রিকোয়েস্ট" review={review} filters={FILTERS} empty={EMPTY} card={_card} testID="admin.deposits" />;
}

const styles = StyleSheet.create({
  trx: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 10,
    backgroundColor: AppColors.fill,
  },
  trxLabel: { ...fontOf(700), fontSize: 12.5, color: AppColors.muted },
  trxId: { ...fontOf(800), fontSize: 13.5, color: AppColors.ink, letterSpacing: 0.6, flex: 1, textAlign: 'right' },
});
