import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf, withAlpha } from '../../../theme/app_theme';
import { AppCard, type IconName } from '../../../widgets/ui_kit';

export interface QuickAction {
  key: string;
  label: string;
  caption: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}

function QuickActionCard({ action }: { action: QuickAction }) {
  const { color } = action;
  return (
    <AppCard padding={{ horizontal: 8, vertical: 16 }} onPress={action.onPress} style={styles.cell} testID={`home.quick.${action.key}`}>
      <View style={styles.center}>
        <View style={[styles.iconBox, { borderColor: withAlpha(color, 0.25) }]}>
          <LinearGradient
            colors={[withAlpha(color, 0.22), withAlpha(color, 0.1)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <MaterialIcons name={action.icon} size={26} color={color} aria-hidden />
        </View>
        <Text style={styles.label} numberOfLines={1}>
          {action.label}
        </Text>
        <Text style={styles.caption} numberOfLines={1}>
          {action.caption}
        </Text>
      </View>
    </AppCard>
  );
}

/** Three shortcuts side by side, equal widths. */
export function QuickActions({ actions }: { actions: QuickAction[] }) {
  return (
    <View style={styles.row}>
      {actions.map((a) => (
        <QuickActionCard key={a.key} action={a} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  center: { alignItems: 'center' },
  iconBox: { width: 50, height: 50, borderRadius: 15, borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  label: { ...fontOf(900), fontSize: 14, letterSpacing: -0.2, color: AppColors.ink, marginTop: 9 },
  caption: { ...fontOf(600), fontSize: 11, color: AppColors.muted, marginTop: 2 },
});
