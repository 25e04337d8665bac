import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatTaka } from '../../../utils/currency';
import { AppButton, AppCard, IconChip, type IconName } from '../../../widgets/ui_kit';
import { AdminStatusChip } from '../common/admin_status_chip';
import { _ago } from './ago';

export const PLAYER_FALLBACK = 'প্লেয়ার';

/** bKash in its pink, anything else in Nagad's orange. */
export function methodColor(method: string): string {
  return method === 'bkash' ? AppColors.bkash : AppColors.nagad;
}

export interface RequestCardProps {
  icon: IconName;
  method: string;
  playerName: string | null;
  /** The line under the name: the method and the number. */
  detail: string;
  amount: number;
  status: string;
  createdAt: Date | null;
  /** Between the head and the status row (the deposit's TrxID). */
  middle?: ReactNode;
  /** Under the status row: the request's buttons. */
  actions?: ReactNode;
  testID: string;
}

/** One money request: who and how much, its status and age, then what can be done with it. */
export function RequestCard({ icon, method, playerName, detail, amount, status, createdAt, middle, actions, testID }: RequestCardProps) {
  return (
    <AppCard padding={16} testID={testID}>
      <View style={styles.row}>
        <IconChip icon={icon} color={methodColor(method)} size={42} />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {playerName ?? PLAYER_FALLBACK}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {detail}
          </Text>
        </View>
        <Text style={styles.amount} testID={`${testID}.amount`}>
          {formatTaka(amount)}
        </Text>
      </View>
      {middle}
      <View style={[styles.row, styles.statusRow]}>
        <AdminStatusChip status={status} testID={`${testID}.status`} />
        <View style={styles.fill} />
        {createdAt ? (
          <Text style={styles.ago} testID={`${testID}.ago`}>
            {_ago(createdAt)}
          </Text>
        ) : null}
      </View>
      {actions}
    </AppCard>
  );
}

export interface DecisionButtonsProps {
  /** The filled button's label ("ভেরিফাই", "অ্যাপ্রুভ"). */
  confirmLabel: string;
  busy: boolean;
  onReject(): void;
  onConfirm(): void;
  testID: string;
}

/** A pending request's two equal buttons; while it is busy both rest and the filled one spins. */
export function DecisionButtons({ confirmLabel, busy, onReject, onConfirm, testID }: DecisionButtonsProps) {
  return (
    <View style={styles.buttons}>
      <AppButton
        mode="outlined"
        color={AppColors.error}
        icon="close"
        label="রিজেক্ট"
        disabled={busy}
        onPress={onReject}
        style={styles.button}
        testID={`${testID}.reject`}
      />
      <AppButton
        mode="filled"
        icon="check"
        label={confirmLabel}
        loading={busy}
        onPress={onConfirm}
        style={styles.button}
        testID={`${testID}.confirm`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginHorizontal: 12 },
  name: { ...fontOf(800), fontSize: 15, color: AppColors.ink },
  detail: { ...fontOf(600), fontSize: 12.5, color: AppColors.muted, marginTop: 2 },
  amount: { ...fontOf(900), fontSize: 19, color: AppColors.ink, letterSpacing: -0.3 },
  statusRow: { marginTop: 12 },
  fill: { flex: 1 },
  ago: { ...fontOf(600), fontSize: 12, color: AppColors.faintText },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { flex: 1 },
});
