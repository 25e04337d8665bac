// Cards and the rows inside them: the bordered card, icon chips, info and key-value rows, callouts, the sheet handle.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors, AppShadows, fontOf, withAlpha } from '../../theme/app_theme';
import { layout, paddingStyle, type BoxPadding, type IconName } from './base';

export interface AppCardProps {
  children?: ReactNode;
  padding?: BoxPadding;
  onPress?: () => void;
  /**
   * Controls of the card (a join button), drawn under the content. With `onPress` the card's own
   * tap is then a control of its own beside them, named by `pressLabel`, so no button holds another.
   */
  actions?: ReactNode;
  pressLabel?: string;
  background?: string;
  borderColor?: string;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Rounded, bordered box with the soft shadow; with an action the whole card ripples and taps. */
export function AppCard({
  children,
  padding = 16,
  onPress,
  actions,
  pressLabel,
  background = AppColors.white,
  borderColor = AppColors.line,
  radius = 16,
  style,
  testID,
}: AppCardProps) {
  const inner: StyleProp<ViewStyle> = [
    styles.cardInner,
    { borderRadius: radius, borderColor, backgroundColor: background },
    paddingStyle(padding),
  ];
  if (onPress && actions) {
    // The tap lies under the content, which lets taps through to it; the actions sit above both.
    return (
      <View testID={testID} style={[AppShadows.soft, { borderRadius: radius }, style]}>
        <View style={inner}>
          <TouchableRipple
            testID={testID ? `${testID}.open` : undefined}
            onPress={onPress}
            borderless
            rippleColor={withAlpha(AppColors.ink, 0.06)}
            style={StyleSheet.absoluteFill}
            role="button"
            aria-label={pressLabel}
          >
            <View />
          </TouchableRipple>
          <View pointerEvents="none">{children}</View>
          {actions}
        </View>
      </View>
    );
  }
  return (
    <View style={[AppShadows.soft, { borderRadius: radius }, style]}>
      {onPress ? (
        <TouchableRipple
          testID={testID}
          onPress={onPress}
          borderless
          rippleColor={withAlpha(AppColors.ink, 0.06)}
          style={inner}
          role="button"
          aria-label={pressLabel}
        >
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        <View testID={testID} style={inner}>
          {children}
          {actions}
        </View>
      )}
    </View>
  );
}

export function IconChip({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  return (
    <View
      style={[
        layout.center,
        { width: size, height: size, borderRadius: 0.32 * size, backgroundColor: withAlpha(color, 0.12) },
      ]}
    >
      <MaterialIcons name={icon} size={0.5 * size} color={color} aria-hidden />
    </View>
  );
}

export interface IconInfoCardProps {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
  trailing?: ReactNode;
  onPress?: () => void;
  testID?: string;
}

export function IconInfoCard({ icon, title, subtitle, color, trailing, onPress, testID }: IconInfoCardProps) {
  return (
    <AppCard padding={{ horizontal: 14, vertical: 13 }} onPress={onPress} testID={testID}>
      <View style={layout.row}>
        <IconChip icon={icon} color={color} size={42} />
        <View style={[layout.flex, styles.infoText]}>
          <Text style={styles.infoTitle}>{title}</Text>
          <Text style={styles.infoSubtitle}>{subtitle}</Text>
        </View>
        {trailing}
      </View>
    </AppCard>
  );
}

export function KeyValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.kvRow}>
      <Text style={[layout.flex, styles.kvLabel]}>{label}</Text>
      <Text style={styles.kvValue}>{value}</Text>
    </View>
  );
}

export function SheetHandle() {
  return <View testID="sheet_handle" style={styles.sheetHandle} />;
}

export function Callout({ text, icon, color }: { text: string; icon: IconName; color: string }) {
  return (
    <View style={[styles.callout, { backgroundColor: withAlpha(color, 0.08), borderColor: withAlpha(color, 0.18) }]}>
      <MaterialIcons name={icon} size={16} color={color} style={layout.gap8} aria-hidden />
      <Text style={[layout.flex, styles.calloutText, { color: color === AppColors.error ? AppColors.errorText : AppColors.text }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cardInner: { borderWidth: 1, overflow: 'hidden' },
  infoText: { marginHorizontal: 12 },
  infoTitle: { ...fontOf(800), fontSize: 14.5, color: AppColors.ink },
  infoSubtitle: { ...fontOf(400), fontSize: 12.5, color: AppColors.muted, lineHeight: 12.5 * 1.35, marginTop: 2 },
  kvRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7 },
  kvLabel: { ...fontOf(600), fontSize: 13.5, color: AppColors.muted, marginRight: 12 },
  kvValue: { ...fontOf(800), fontSize: 13.5, color: AppColors.ink, textAlign: 'right' },
  sheetHandle: {
    alignSelf: 'center',
    width: 42,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.line,
    marginBottom: 14,
  },
  callout: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  calloutText: { ...fontOf(600), fontSize: 12.5, lineHeight: 12.5 * 1.45 },
});
