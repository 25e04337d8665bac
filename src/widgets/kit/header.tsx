// The home screen's dark top bar and its round icon button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useContext, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, AppGradients, AppShadows, fontOf } from '../../theme/app_theme';
import { toBanglaDigits } from '../../utils/currency';
import { VexaroLogo } from '../logo';
import { Gradient, MIN_TARGET, layout, type IconName } from './base';
import { IconTooltip } from './tooltip';

export interface BrandedHeaderProps {
  title: string;
  actions?: ReactNode;
  titleTestID?: string;
}

/** The home screen's dark top bar: logo, greeting over the title, then the actions. */
export function BrandedHeader({ title, actions, titleTestID }: BrandedHeaderProps) {
  // Without a provider (a test, a lone story) there are no insets to honour.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[AppShadows.header, styles.headerShell]}>
      <StatusBar style="light" />
      <Gradient token={AppGradients.header} style={StyleSheet.absoluteFill} />
      <View style={{ paddingTop: insets?.top ?? 0 }}>
        <View style={styles.headerRow}>
          <VexaroLogo size={40} />
          <View style={[layout.flex, styles.headerTexts]}>
            <Text style={styles.headerGreeting} numberOfLines={1}>
              স্বাগতম
            </Text>
            <Text testID={titleTestID} style={styles.headerTitle} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
          </View>
          {actions ? <View style={layout.row}>{actions}</View> : null}
        </View>
      </View>
    </View>
  );
}

export interface HeaderIconButtonProps {
  onPress: () => void;
  badgeCount?: number;
  icon?: IconName;
  tooltip?: string;
  testID?: string;
}

/** Round bell button of the dark header with an uncapped count badge. */
export function HeaderIconButton({
  onPress,
  badgeCount = 0,
  icon = 'notifications',
  tooltip = 'নোটিফিকেশন',
  testID = 'header.notifications',
}: HeaderIconButtonProps) {
  const showBadge = badgeCount > 0;
  const count = toBanglaDigits(String(Math.trunc(badgeCount)));
  return (
    <IconTooltip title={tooltip}>
      <Pressable
        testID={testID}
        onPress={onPress}
        role="button"
        aria-label={showBadge ? `${tooltip}, ${count}টি নতুন` : tooltip}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.2)', borderless: true, radius: 24 }}
        style={({ pressed }) => [styles.headerTarget, Platform.OS === 'web' && pressed && styles.pressed]}
      >
        {/* The 40-wide circle sits in a 48-wide touch area. */}
        <View style={styles.headerIcon}>
          <MaterialIcons name={icon} size={20} color={AppColors.white} aria-hidden />
          {showBadge ? (
            <View testID={`${testID}.badge`} style={styles.badge}>
              <Text style={styles.badgeText}>{count}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
    </IconTooltip>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  headerShell: { backgroundColor: AppColors.ink },
  headerRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12 },
  headerTexts: { marginLeft: 10, marginRight: 8 },
  headerGreeting: { ...fontOf(600), fontSize: 12, color: AppColors.textOnDark },
  headerTitle: { ...fontOf(800), fontSize: 18, color: AppColors.white },
  // The touch area reaches 4 past the circle on each side without moving the circle.
  headerTarget: { width: MIN_TARGET, height: MIN_TARGET, marginHorizontal: (40 - MIN_TARGET) / 2, alignItems: 'center', justifyContent: 'center' },
  headerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 15,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: AppColors.ink,
    backgroundColor: AppColors.errorSolid,
    alignItems: 'center',
  },
  badgeText: { ...fontOf(900), fontSize: 9, color: AppColors.white, lineHeight: 12 },
});
