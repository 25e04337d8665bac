import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatTaka } from '../../../utils/currency';
import { AppButton, AppCard, GradientButton, IconChip } from '../../../widgets/ui_kit';
import type { Lobby } from './use_lobby';

type JoinProps = Pick<Lobby, 'match' | 'canJoin' | 'busy' | 'registrations' | 'slots' | '_join'>;

/** For a viewer who has not joined: what joining gives, and the join itself while it is open. */
export function JoinCard({ match, canJoin, busy, registrations, slots, _join }: JoinProps) {
  const full = registrations.length >= slots;
  return (
    <AppCard testID="lobby.join">
      <View style={styles.row}>
        <IconChip icon="person-add-alt" color={AppColors.amber} size={42} />
        <View style={styles.texts}>
          <Text style={styles.title}>আপনি এই ম্যাচে জয়েন করেননি</Text>
          <Text style={styles.text}>
            {canJoin
              ? 'জয়েন করলে চেক-ইন, Room Number আর রেজাল্ট জমা দেওয়া যাবে।'
              : full
                ? 'এই ম্যাচের সব স্পট শেষ হয়ে গেছে।'
                : 'এই ম্যাচে এখন আর জয়েন করা যাবে না।'}
          </Text>
        </View>
      </View>
      {canJoin ? (
        <GradientButton
          label={`Join করুন — ${formatTaka(match.entryFee)}`}
          icon="sports-esports"
          height={48}
          loading={busy}
          onPress={busy ? undefined : () => void _join()}
          style={styles.button}
          testID="lobby.join.button"
        />
      ) : full ? (
        <AppButton label="স্পট শেষ" disabled style={styles.button} testID="lobby.join.full" />
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1, marginLeft: 12 },
  title: { ...fontOf(800), fontSize: 14.5, color: AppColors.ink },
  text: { ...fontOf(400), fontSize: 13, lineHeight: 13 * 1.5, color: AppColors.muted, marginTop: 2 },
  button: { marginTop: 12 },
});
