import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PAYMENT_METHOD_NAMES, PaymentMethod, type PendingRequest } from '../../models/wallet';
import { AppColors, fontOf, withAlpha } from '../../theme/app_theme';
import { formatTxWhen } from '../../utils/bangla_time';
import { formatTaka, toBanglaDigits } from '../../utils/currency';
import { AppCard, SectionHeader, StatusPill } from '../../widgets/ui_kit';

export const PENDING_LABEL = 'যাচাই চলছে';

function methodName(method: string): string {
  return PAYMENT_METHOD_NAMES[method as PaymentMethod] ?? method;
}

function PendingRow({ request }: { request: PendingRequest }) {
  const deposit = request.kind === 'deposit';
  const approved = request.status === 'approved';
  const detail = deposit ? `TrxID ${request.trxId ?? '—'}` : `${request.accountNumber ?? '—'} নম্বরে`;
  const when = request.createdAt ? ` • ${formatTxWhen(request.createdAt)}` : '';
  return (
    <View style={styles.row} testID={`wallet.pending.${request.id}`}>
      <View style={styles.icon}>
        <MaterialIcons name={deposit ? 'add-card' : 'call-received'} size={20} color={AppColors.amber} aria-hidden />
      </View>
      <View style={styles.middle}>
        <Text style={styles.label} numberOfLines={1}>{`${deposit ? 'টাকা অ্যাড' : 'উইথড্র'} • ${methodName(request.method)}`}</Text>
        <Text style={styles.detail}>{`${detail}${when}`}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{formatTaka(request.amount)}</Text>
        <StatusPill
          label={approved ? 'অ্যাপ্রুভ হয়েছে — পাঠানো বাকি' : PENDING_LABEL}
          background={withAlpha(AppColors.amber, 0.14)}
          color={AppColors.ink}
          icon="hourglass-empty"
        />
      </View>
    </View>
  );
}

/** What the player asked for and an administrator has not finished: shown until it is done. */
export function PendingRequests({ requests }: { requests: readonly PendingRequest[] }) {
  if (requests.length === 0) return null;
  return (
    <View style={styles.section} testID="wallet.pending">
      <SectionHeader title="অপেক্ষমাণ অনুরোধ" subtitle={`${toBanglaDigits(String(requests.length))}টি অনুরোধ অ্যাডমিনের যাচাইয়ের অপেক্ষায়`} />
      <AppCard style={styles.card} padding={{ horizontal: 14, vertical: 2 }}>
        {requests.map((r, i) => (
          <Fragment key={r.id}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <PendingRow request={r} />
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 22 },
  card: { marginTop: 12 },
  divider: { height: 1, backgroundColor: AppColors.line },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  icon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginRight: 12, backgroundColor: withAlpha(AppColors.amber, 0.12) },
  middle: { flex: 1, marginRight: 8 },
  label: { ...fontOf(800), fontSize: 14, color: AppColors.ink },
  detail: { ...fontOf(400), fontSize: 12, color: AppColors.muted, marginTop: 2 },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { ...fontOf(900), fontSize: 15, color: AppColors.ink },
});
