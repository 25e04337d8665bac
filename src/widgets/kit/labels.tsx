// Section headers and status pills.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppGradients, fontOf } from '../../theme/app_theme';
import { Gradient, layout, type IconName } from './base';
import { AppButton } from './buttons';

export interface SectionHeaderProps {
  title: string;
  subtitle?: string;
  action?: { label: string; onPress: () => void; testID?: string };
}

/** Accent bar, title with an optional subtitle, and an optional text button at the right. */
export function SectionHeader({ title, subtitle, action }: SectionHeaderProps) {
  return (
    <View style={styles.sectionHeader}>
      <Gradient token={AppGradients.accentBar} style={styles.accentBar} />
      <View style={layout.flex}>
        <Text style={styles.sectionTitle}>{title}</Text>
        {subtitle ? <Text style={styles.sectionSubtitle}>{subtitle}</Text> : null}
      </View>
      {action ? <AppButton mode="text" label={action.label} onPress={action.onPress} testID={action.testID} /> : null}
    </View>
  );
}

export interface StatusPillProps {
  label: string;
  background: string;
  color: string;
  icon?: IconName;
  borderColor?: string;
  testID?: string;
}

export function StatusPill({ label, background, color, icon, borderColor, testID }: StatusPillProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        { backgroundColor: background },
        borderColor ? { borderColor, borderWidth: 1 } : null,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={12.5} color={color} style={layout.gap4} /> : null}
      <Text style={[styles.pillLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeader: { flexDirection: 'row', alignItems: 'center' },
  accentBar: { width: 4, height: 18, borderRadius: 4, marginRight: 10 },
  sectionTitle: { ...fontOf(800), fontSize: 16.5, color: AppColors.ink },
  sectionSubtitle: { ...fontOf(600), fontSize: 12.5, color: AppColors.muted, marginTop: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pillLabel: { ...fontOf(800), fontSize: 11.5, letterSpacing: 0.1 },
});
