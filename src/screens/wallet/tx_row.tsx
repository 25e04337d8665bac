import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { TransactionKind, type WalletTransaction } from '../../models/wallet';
import { AppColors, fontOf, readableText, withAlpha } from '../../theme/app_theme';
import { formatTxWhen } from '../../utils/bangla_time';
import { formatTaka } from '../../utils/currency';
import { StatusPill, type IconName } from '../../widgets/ui_kit';
import { PENDING_LABEL } from './pending_requests';

export const TX_KIND_LOOKS: Record<TransactionKind, { label: string; icon: IconName }> = {
  [TransactionKind.deposit]: { label: 'টাকা অ্যাড', icon: 'add-card' },
  [TransactionKind.entryFee]: { label: 'এন্ট্রি ফি', icon: 'sports-soccer' },
  [TransactionKind.prize]: { label: 'জয়ের পুরস্কার', icon: 'emoji-events' },
  [TransactionKind.refund]: { label: 'ফেরত', icon: 'replay' },
  [TransactionKind.bonus]: { label: 'বোনাস', icon: 'card-giftcard' },
  [TransactionKind.referral]: { label: 'রেফার বোনাস', icon: 'card-giftcard' },
  [TransactionKind.withdrawal]: { label: 'উইথড্র', icon: 'call-received' },
  [TransactionKind.adjustment]: { label: 'অ্যাডজাস্টমেন্ট', icon: 'add-card' },
};

const CREDIT = AppColors.deepGreen;
const DEBIT = AppColors.error;

/** "+৳…" for a credit, "−৳…" (the minus sign) for a debit; zero is a debit. */
export function signedTaka(amount: number): string {
  return `${amount > 0 ? '+' : '\u2212'}${formatTaka(Math.abs(amount))}`;
}

/** One ledger row: the kind's icon and label, its time, the signed amount; a withdrawal not yet paid says so. */
export function TxRow({ tx, pending = false }: { tx: WalletTransaction; pending?: boolean }) {
  const look = TX_KIND_LOOKS[tx.kind];
  const colour = tx.isCredit ? CREDIT : DEBIT;
  return (
    <View style={styles.row} testID={`wallet.tx.${tx.id}`}>
      <View style={[styles.icon, { backgroundColor: withAlpha(colour, 0.1) }]}>
        <MaterialIcons name={look.icon} size={20} color={colour} aria-hidden />
      </View>
      <View style={styles.middle}>
        <Text style={styles.label} numberOfLines={1}>
          {look.label}
        </Text>
        <Text style={styles.when}>{formatTxWhen(tx.createdAt)}</Text>
        {pending ? (
          <View style={styles.pending}>
            <StatusPill label={PENDING_LABEL} background={withAlpha(AppColors.amber, 0.14)} color={AppColors.ink} icon="hourglass-empty" testID={`wallet.tx.${tx.id}.pending`} />
          </View>
        ) : null}
      </View>
      <Text style={[styles.amount, { color: readableText(colour) }]} testID={`wallet.tx.${tx.id}.amount`}>
        {signedTaka(tx.amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  icon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  middle: { flex: 1, marginRight: 8 },
  label: { ...fontOf(800), fontSize: 14, color: AppColors.ink },
  when: { ...fontOf(400), fontSize: 12, color: AppColors.muted, marginTop: 2 },
  amount: { ...fontOf(900), fontSize: 15 },
  pending: { flexDirection: 'row', marginTop: 4 },
});
