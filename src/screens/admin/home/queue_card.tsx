import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf, withAlpha } from '../../../theme/app_theme';
import { toBanglaDigits } from '../../../utils/currency';
import { AppCard, IconChip, type IconName } from '../../../widgets/ui_kit';

export interface QueueCardProps {
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  count: number;
  onPress(): void;
  testID: string;
}

/** One queue of waiting work: tinted in its colour while anything waits, its count in a badge. */
export function _QueueCard({ icon, color, title, subtitle, count, onPress, testID }: QueueCardProps) {
  const waiting = count >= 1;
  return (
    <AppCard padding={{ horizontal: 14, vertical: 13 }} onPress={onPress} borderColor={waiting ? withAlpha(color, 0.35) : undefined} testID={testID}>
      <View style={styles.row}>
        <IconChip icon={icon} color={color} size={42} />
        <View style={styles.text}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: waiting ? color : AppColors.fill }]} testID={`${testID}.badge`}>
          <Text style={[styles.count, { color: waiting ? AppColors.white : AppColors.faint }]} testID={`${testID}.count`}>
            {toBanglaDigits(String(count))}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 12, marginRight: 8 },
  title: { ...fontOf(800), fontSize: 14.5, color: AppColors.ink },
  subtitle: { ...fontOf(400), fontSize: 12.5, color: AppColors.muted, marginTop: 2 },
  badge: { borderRadius: 20, paddingHorizontal: 11, paddingVertical: 6 },
  count: { ...fontOf(900), fontSize: 13 },
});
