import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { AdminUser } from '../../../models/admin_records';
import { AppColors, fontOf, withAlpha } from '../../../theme/app_theme';
import { formatTaka, toBanglaDigits } from '../../../utils/currency';
import { AppButton, AppCard, MIN_TARGET, StatusPill } from '../../../widgets/ui_kit';
import { TitleBarAction } from '../../common/title_bar';

const DARK_AMBER = '#8A5A00';

export interface UserCardProps {
  user: AdminUser;
  busy: boolean;
  onToggleKyc: () => void;
  onAdjust: () => void;
  onToggleRole: () => void;
}

/** The phone (when there is one), the matches played and the matches won. */
export function userFacts(user: AdminUser): string {
  const phone = user.phone?.trim() ?? '';
  return [...(phone !== '' ? [phone] : []), `${user.matchesPlayed} ম্যাচ`, `${user.matchesWon} জয়`].map(toBanglaDigits).join(' • ');
}

/** One user: who, what they hold, and the three actions on the account. */
export function UserCard({ user, busy, onToggleKyc, onAdjust, onToggleRole }: UserCardProps) {
  const admin = user.isAdmin;
  const id = `admin.user.${user.id}`;
  return (
    <AppCard padding={16} testID={id}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: admin ? withAlpha(AppColors.amber, 0.16) : AppColors.mint }]}>
          <MaterialIcons name={admin ? 'admin-panel-settings' : 'person'} size={21} color={admin ? AppColors.amber : AppColors.deepGreen} aria-hidden />
        </View>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {user.displayName}
          </Text>
          <Text style={styles.facts} numberOfLines={1}>
            {userFacts(user)}
          </Text>
        </View>
        <View style={styles.total}>
          <Text style={styles.totalAmount}>{formatTaka(user.availableBalance + user.winningsBalance)}</Text>
          <Text style={styles.totalLabel}>মোট ব্যালেন্স</Text>
        </View>
      </View>
      <View style={styles.pills}>
        {user.kycVerified ? (
          <StatusPill label="KYC ভেরিফায়েড" icon="verified" color={AppColors.deepGreen} background={AppColors.mint} />
        ) : (
          <StatusPill label="KYC বাকি" icon="pending" color={AppColors.muted} background={AppColors.fill} />
        )}
        {admin ? <StatusPill label="অ্যাডমিন" icon="shield" color={DARK_AMBER} background={AppColors.paleAmber} /> : null}
      </View>
      <View style={styles.actions}>
        <AppButton
          mode="outlined"
          label={user.kycVerified ? 'KYC বাতিল' : 'KYC ভেরিফাই'}
          icon={user.kycVerified ? 'remove-done' : 'verified'}
          onPress={onToggleKyc}
          disabled={busy}
          style={styles.action}
          labelStyle={styles.actionLabel}
          testID={`${id}.kyc`}
        />
        <AppButton
          mode="outlined"
          label="ব্যালেন্স"
          icon="tune"
          onPress={onAdjust}
          disabled={busy}
          style={styles.action}
          labelStyle={styles.actionLabel}
          testID={`${id}.adjust`}
        />
        <TitleBarAction
          icon={admin ? 'person-remove' : 'shield'}
          tooltip={admin ? 'অ্যাডমিন বাতিল' : 'অ্যাডমিন করুন'}
          color={admin ? AppColors.error : AppColors.amber}
          onPress={onToggleRole}
          disabled={busy}
          testID={`${id}.role`}
        />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 42, height: 42, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  who: { flex: 1, marginHorizontal: 12 },
  name: { ...fontOf(800), fontSize: 15, color: AppColors.ink },
  facts: { ...fontOf(500), fontSize: 12, color: AppColors.muted, marginTop: 2 },
  total: { alignItems: 'flex-end' },
  totalAmount: { ...fontOf(900), fontSize: 14.5, color: AppColors.ink, textAlign: 'right' },
  totalLabel: { ...fontOf(600), fontSize: 10, color: AppColors.faintText, textAlign: 'right' },
  pills: { flexDirection: 'row', gap: 6, marginTop: 10 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  action: { flex: 1, minHeight: MIN_TARGET, paddingVertical: 8, paddingHorizontal: 10 },
  actionLabel: { fontSize: 12.5 },
});
