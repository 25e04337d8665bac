// Section headers and status pills.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppGradients, fontOf, readableText } from '../../theme/app_theme';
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
      <Gradient
        token={AppGradients.accentBar}
        style={[styles.accentBar, { marginTop: subtitle ? ACCENT_BAR_TOP_WITH_SUBTITLE : ACCENT_BAR_TOP }]}
      />
      <View style={layout.flex}>
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.sectionSubtitle}>{subtitle}</Text> : null}
      </View>
      {action ? (
        <AppButton mode="text" label={action.label} onPress={action.onPress} testID={action.testID} style={styles.sectionAction} />
      ) : null}
    </View>
  );
}

// The bar keeps to the top lines: beside the title, or between the title and the first line of the
// subtitle; a subtitle that wraps no longer pulls it down. Fixed line heights (the web's own heights
// of these sizes) make the offsets hold on every platform.
const TITLE_LINE = 22;
const SUBTITLE_LINE = 16;
const SUBTITLE_GAP = 1;
const ACCENT_BAR_HEIGHT = 18;
const ACCENT_BAR_TOP = (TITLE_LINE - ACCENT_BAR_HEIGHT) / 2;
const ACCENT_BAR_TOP_WITH_SUBTITLE = (TITLE_LINE + SUBTITLE_GAP + SUBTITLE_LINE - ACCENT_BAR_HEIGHT) / 2;

export interface StatusPillProps {
  label: string;
  background: string;
  color: string;
  icon?: IconName;
  borderColor?: string;
  testID?: string;
}

/** A state's colour given as `color` draws the label (and icon) in its readable twin. */
export function StatusPill({ label, background, color: given, icon, borderColor, testID }: StatusPillProps) {
  const color = readableText(given);
  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        { backgroundColor: background },
        borderColor ? { borderColor, borderWidth: 1 } : null,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={12.5} color={color} style={layout.gap4} aria-hidden /> : null}
      <Text style={[styles.pillLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeader: { flexDirection: 'row', alignItems: 'flex-start' },
  accentBar: { width: 4, height: ACCENT_BAR_HEIGHT, borderRadius: 4, marginRight: 10 },
  sectionTitle: { ...fontOf(800), fontSize: 16.5, lineHeight: TITLE_LINE, color: AppColors.ink },
  sectionSubtitle: { ...fontOf(600), fontSize: 12.5, lineHeight: SUBTITLE_LINE, color: AppColors.muted, marginTop: SUBTITLE_GAP },
  sectionAction: { alignSelf: 'center' },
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
