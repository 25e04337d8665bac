import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Tooltip, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  AppColors,
  AppComponentStyles,
  AppGradients,
  AppShadows,
  fontOf,
  withAlpha,
  type GradientToken,
} from '../theme/app_theme';
import { toBanglaDigits } from '../utils/currency';
import { NATIVE_DRIVER, easeOutCubic } from './animation';
import { VexaroLogo } from './logo';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Padding as one number for all sides, or horizontal by vertical. */
export type BoxPadding = number | { horizontal: number; vertical: number };

function paddingStyle(padding: BoxPadding): ViewStyle {
  return typeof padding === 'number'
    ? { padding }
    : { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical };
}

function Gradient({ token, style }: { token: GradientToken; style?: StyleProp<ViewStyle> }) {
  return (
    <LinearGradient
      colors={token.colors}
      locations={token.locations}
      start={token.start}
      end={token.end}
      style={style}
      pointerEvents="none"
    />
  );
}

export interface AppCardProps {
  children?: ReactNode;
  padding?: BoxPadding;
  onPress?: () => void;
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
  return (
    <View style={[AppShadows.soft, { borderRadius: radius }, style]}>
      {onPress ? (
        <TouchableRipple
          testID={testID}
          onPress={onPress}
          borderless
          rippleColor={withAlpha(AppColors.ink, 0.06)}
          style={inner}
          accessibilityRole="button"
        >
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        <View testID={testID} style={inner}>
          {children}
        </View>
      )}
    </View>
  );
}

function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 800, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="spinner"
      accessibilityRole="progressbar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: stroke,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}

export interface GradientButtonProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  height?: number;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's main call to action: green gradient when enabled, flat and dimmed when not. */
export function GradientButton({ label, onPress, icon, height = 52, loading = false, style, testID }: GradientButtonProps) {
  const enabled = onPress !== undefined && !loading;
  const [opacity] = useState(() => new Animated.Value(enabled ? 1 : 0.55));

  useEffect(() => {
    const anim = Animated.timing(opacity, {
      toValue: enabled ? 1 : 0.55,
      duration: 160,
      useNativeDriver: NATIVE_DRIVER,
    });
    anim.start();
    return () => anim.stop();
  }, [enabled, opacity]);

  return (
    <Animated.View
      testID={testID ? `${testID}.box` : undefined}
      style={[{ opacity, borderRadius: 15 }, enabled && AppShadows.button, style]}
    >
      <Pressable
        testID={testID}
        onPress={enabled ? onPress : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy: loading }}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.18)' }}
        style={[styles.gradientButton, { height }, !enabled && styles.gradientButtonDisabled]}
      >
        {enabled ? <Gradient token={AppGradients.button} style={StyleSheet.absoluteFill} /> : null}
        {loading ? (
          <Spinner size={20} stroke={2.2} color={AppColors.white} />
        ) : (
          <View style={styles.row}>
            {icon ? <MaterialIcons name={icon} size={19} color={AppColors.white} style={styles.gap8} /> : null}
            <Text style={styles.gradientButtonLabel} numberOfLines={1}>
              {label}
            </Text>
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

export interface AppButtonProps {
  label: string;
  onPress?: () => void;
  mode?: 'filled' | 'outlined' | 'text';
  icon?: IconName;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The theme's filled, outlined and text buttons. */
export function AppButton({ label, onPress, mode = 'filled', icon, disabled = false, style, testID }: AppButtonProps) {
  const off = disabled || onPress === undefined;
  const look = buttonLooks[mode];
  const textColor = off && mode === 'filled' ? AppComponentStyles.filledButton.disabledTextColor : look.textColor;
  return (
    <TouchableRipple
      testID={testID}
      onPress={off ? undefined : onPress}
      disabled={off}
      borderless
      rippleColor={withAlpha(mode === 'filled' ? AppColors.white : AppColors.primary, 0.16)}
      accessibilityRole="button"
      accessibilityState={{ disabled: off }}
      style={[
        look.box,
        off && mode === 'filled' && { backgroundColor: AppComponentStyles.filledButton.disabledBackgroundColor },
        off && mode !== 'filled' && { opacity: 0.55 },
        style,
      ]}
    >
      <View style={[styles.row, styles.centerRow]}>
        {icon ? <MaterialIcons name={icon} size={18} color={textColor} style={styles.gap8} /> : null}
        <Text style={[look.label, { color: textColor }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const { filledButton, outlinedButton, textButton } = AppComponentStyles;
const buttonLooks = {
  filled: {
    textColor: filledButton.textColor,
    label: filledButton.label,
    box: {
      backgroundColor: filledButton.backgroundColor,
      minHeight: filledButton.minHeight,
      borderRadius: filledButton.borderRadius,
      paddingHorizontal: filledButton.paddingHorizontal,
      paddingVertical: filledButton.paddingVertical,
      justifyContent: 'center',
    } as ViewStyle,
  },
  outlined: {
    textColor: outlinedButton.textColor,
    label: outlinedButton.label,
    box: {
      backgroundColor: outlinedButton.backgroundColor,
      borderColor: outlinedButton.borderColor,
      borderWidth: outlinedButton.borderWidth,
      minHeight: outlinedButton.minHeight,
      borderRadius: outlinedButton.borderRadius,
      paddingHorizontal: outlinedButton.paddingHorizontal,
      paddingVertical: outlinedButton.paddingVertical,
      justifyContent: 'center',
    } as ViewStyle,
  },
  text: {
    textColor: textButton.textColor,
    label: textButton.label,
    box: {
      borderRadius: textButton.borderRadius,
      paddingHorizontal: 10,
      paddingVertical: 8,
      justifyContent: 'center',
    } as ViewStyle,
  },
};

export interface AppChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** The theme's choice chip (a mode filter, a tab of a list): mint when selected, no check mark. */
export function AppChip({ label, selected = false, onPress, testID }: AppChipProps) {
  const look = AppComponentStyles.chip;
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      borderless
      rippleColor={withAlpha(AppColors.primary, 0.12)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, { backgroundColor: selected ? look.selectedBackgroundColor : look.backgroundColor }]}
    >
      <Text style={selected ? look.selectedLabel : look.label} numberOfLines={1}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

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
      <View style={styles.flex}>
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
      {icon ? <MaterialIcons name={icon} size={12.5} color={color} style={styles.gap4} /> : null}
      <Text style={[styles.pillLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function IconChip({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  return (
    <View
      style={[
        styles.center,
        { width: size, height: size, borderRadius: 0.32 * size, backgroundColor: withAlpha(color, 0.12) },
      ]}
    >
      <MaterialIcons name={icon} size={0.5 * size} color={color} />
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
      <View style={styles.row}>
        <IconChip icon={icon} color={color} size={42} />
        <View style={[styles.flex, styles.infoText]}>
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
      <Text style={[styles.flex, styles.kvLabel]}>{label}</Text>
      <Text style={styles.kvValue}>{value}</Text>
    </View>
  );
}

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  action?: ReactNode;
  testID?: string;
}

export function EmptyState({ icon, title, message, action, testID }: EmptyStateProps) {
  return (
    <View testID={testID} style={styles.empty}>
      <View style={styles.emptyDisc}>
        <MaterialIcons name={icon} size={32} color={AppColors.faint} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyMessage}>{message}</Text>
      {action ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

export function ErrorState({ message, onRetry, testID = 'error_state' }: { message: string; onRetry: () => void; testID?: string }) {
  return (
    <EmptyState
      testID={testID}
      icon="wifi-off"
      title="লোড করা যায়নি"
      message={message}
      action={
        <AppButton mode="outlined" icon="refresh" label="আবার চেষ্টা করুন" onPress={onRetry} testID={`${testID}.retry`} />
      }
    />
  );
}

export interface BrandedHeaderProps {
  title: string;
  actions?: ReactNode;
}

/** The home screen's dark top bar: logo, greeting over the title, then the actions. */
export function BrandedHeader({ title, actions }: BrandedHeaderProps) {
  // Without a provider (a test, a lone story) there are no insets to honour.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[AppShadows.header, styles.headerShell]}>
      <StatusBar style="light" />
      <Gradient token={AppGradients.header} style={StyleSheet.absoluteFill} />
      <View style={{ paddingTop: insets?.top ?? 0 }}>
        <View style={styles.headerRow}>
          <VexaroLogo size={40} />
          <View style={[styles.flex, styles.headerTexts]}>
            <Text style={styles.headerGreeting} numberOfLines={1}>
              স্বাগতম
            </Text>
            <Text style={styles.headerTitle} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
          </View>
          {actions ? <View style={styles.row}>{actions}</View> : null}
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
  return (
    <Tooltip title={tooltip}>
      <Pressable
        testID={testID}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.2)', borderless: true, radius: 24 }}
        style={({ pressed }) => [styles.headerIcon, Platform.OS === 'web' && pressed && styles.pressed]}
      >
        <MaterialIcons name={icon} size={20} color={AppColors.white} />
        {showBadge ? (
          <View testID={`${testID}.badge`} style={styles.badge}>
            <Text style={styles.badgeText}>{toBanglaDigits(String(Math.trunc(badgeCount)))}</Text>
          </View>
        ) : null}
      </Pressable>
    </Tooltip>
  );
}

/** Numbers behind a spots bar: the capacity never counts as less than 1 for the fraction. */
export function spotsProgress(taken: number, capacity: number): { fraction: number; left: number; full: boolean } {
  const raw = taken / (capacity <= 0 ? 1 : capacity);
  const fraction = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  const left = Math.max(0, capacity - taken);
  return { fraction, left, full: left === 0 };
}

export function SpotsBar({ taken, capacity, testID = 'spots' }: { taken: number; capacity: number; testID?: string }) {
  const { fraction, left, full } = spotsProgress(taken, capacity);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Width is a layout property, so this one runs on the JS driver.
    const anim = Animated.timing(progress, {
      toValue: fraction,
      duration: 550,
      easing: easeOutCubic,
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [fraction, progress]);

  const colour = full ? AppColors.error : AppColors.amber;
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View testID={testID}>
      <View style={styles.spotsTrack}>
        <Animated.View testID={`${testID}.fill`} style={[styles.spotsFill, { width, backgroundColor: colour }]} />
      </View>
      <View style={styles.spotsRow}>
        <MaterialIcons
          name={full ? 'block' : 'people'}
          size={13}
          color={full ? AppColors.error : AppColors.muted}
          style={styles.gap4}
        />
        <Text style={[styles.spotsLeft, { color: full ? AppColors.error : AppColors.muted }]} numberOfLines={1}>
          {full ? 'স্পট শেষ' : `${toBanglaDigits(String(left))}টি স্পট বাকি`}
        </Text>
        <View style={styles.flex} />
        <Text style={styles.spotsTotal} numberOfLines={1}>
          {`মোট ${toBanglaDigits(String(Math.max(0, capacity)))}টি স্পট`}
        </Text>
      </View>
    </View>
  );
}

export function SheetHandle() {
  return <View testID="sheet_handle" style={styles.sheetHandle} />;
}

export function Callout({ text, icon, color }: { text: string; icon: IconName; color: string }) {
  return (
    <View style={[styles.callout, { backgroundColor: withAlpha(color, 0.08), borderColor: withAlpha(color, 0.18) }]}>
      <MaterialIcons name={icon} size={16} color={color} style={styles.gap8} />
      <Text style={[styles.flex, styles.calloutText, { color: color === AppColors.error ? AppColors.error : AppColors.text }]}>
        {text}
      </Text>
    </View>
  );
}

const glowColour = (alpha: number) => withAlpha(AppColors.primary, alpha);
const radialGlow = `radial-gradient(circle closest-side, ${glowColour(0.34)}, ${glowColour(0)})`;
// The web takes the CSS property as it is; native views read the experimental one.
const glowBackground: ViewStyle = Platform.select({
  web: { backgroundImage: radialGlow } as ViewStyle,
  default: { experimental_backgroundImage: radialGlow },
});

export interface HeroSurfaceProps {
  children?: ReactNode;
  padding?: BoxPadding;
  gradient?: GradientToken;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Dark (or green) hero block with a corner glow and a soft top sheen. */
export function HeroSurface({ children, padding = 18, gradient = AppGradients.heroDark, style, testID }: HeroSurfaceProps) {
  return (
    <View testID={testID} style={[AppShadows.hero, styles.hero, style]}>
      <View style={[StyleSheet.absoluteFill, styles.heroClip]} pointerEvents="none">
        <Gradient token={gradient} style={StyleSheet.absoluteFill} />
        <View style={[styles.heroGlow, glowBackground]} />
        <Gradient token={AppGradients.heroSheen} style={StyleSheet.absoluteFill} />
      </View>
      <View style={paddingStyle(padding)}>{children}</View>
    </View>
  );
}

export function OverlineLabel({ text }: { text: string }) {
  return <Text style={styles.overline}>{text}</Text>;
}

export interface StatTileProps {
  label: string;
  value: string;
  icon: IconName;
  iconColor: string;
  style?: StyleProp<ViewStyle>;
}

export function StatTile({ label, value, icon, iconColor, style }: StatTileProps) {
  return (
    <View style={[styles.statTile, style]}>
      <View style={styles.row}>
        <MaterialIcons name={icon} size={13} color={iconColor} style={styles.gap4} />
        <Text style={[styles.flex, styles.statLabel]} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text style={styles.statValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const shimmerBand: GradientToken = {
  colors: [AppColors.fill, AppColors.shimmerHighlight, AppColors.fill],
  locations: [0, 0.5, 1],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

export interface ShimmerBoxProps {
  height: number;
  width?: ViewStyle['width'];
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Loading placeholder. The gradient spans half the box and starts at t × width; past its ends it
 * stays at the base colour, so a half-wide band sliding over a base-coloured box paints the same
 * and moves with a transform only.
 */
export function ShimmerBox({ height, width = '100%', radius = 12, style }: ShimmerBoxProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const onLayout = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, boxWidth] });
  return (
    <View
      testID="shimmer"
      onLayout={onLayout}
      style={[styles.shimmer, { height, width, borderRadius: radius }, style]}
      accessibilityLabel="লোড হচ্ছে"
    >
      {boxWidth > 0 ? (
        <Animated.View
          testID="shimmer.band"
          style={[styles.shimmerBand, { width: boxWidth / 2, transform: [{ translateX }] }]}
        >
          <Gradient token={shimmerBand} style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** Fades and slides its content in, one list row after another (70 ms apart, at most 560 ms). */
export function StaggeredEntrance({ index, children }: { index: number; children?: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const slot = Math.min(8, Math.max(0, Math.trunc(index) || 0));
    let anim: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      anim = Animated.timing(progress, { toValue: 1, duration: 420, easing: easeOutCubic, useNativeDriver: NATIVE_DRIVER });
      anim.start();
    }, slot * 70);
    return () => {
      clearTimeout(timer);
      anim?.stop();
    };
    // The entrance plays once, when the row first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.06, 0] });
  return (
    <Animated.View
      testID="staggered"
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      style={{ opacity: progress, transform: [{ translateY }] }}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerRow: { justifyContent: 'center' },
  gap4: { marginRight: 4 },
  gap8: { marginRight: 8 },
  pressed: { opacity: 0.8 },
  cardInner: { borderWidth: 1, overflow: 'hidden' },
  gradientButton: {
    borderRadius: 15,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  gradientButtonDisabled: { backgroundColor: AppColors.line },
  gradientButtonLabel: { ...fontOf(800), fontSize: 15.5, color: AppColors.white },
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: AppComponentStyles.chip.paddingHorizontal,
    paddingVertical: AppComponentStyles.chip.paddingVertical,
    borderRadius: AppComponentStyles.chip.borderRadius,
    borderWidth: AppComponentStyles.chip.borderWidth,
    borderColor: AppComponentStyles.chip.borderColor,
  },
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
  infoText: { marginHorizontal: 12 },
  infoTitle: { ...fontOf(800), fontSize: 14.5, color: AppColors.ink },
  infoSubtitle: { ...fontOf(400), fontSize: 12.5, color: AppColors.muted, lineHeight: 12.5 * 1.35, marginTop: 2 },
  kvRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7 },
  kvLabel: { ...fontOf(600), fontSize: 13.5, color: AppColors.muted, marginRight: 12 },
  kvValue: { ...fontOf(800), fontSize: 13.5, color: AppColors.ink, textAlign: 'right' },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 48 },
  emptyDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.fill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { ...fontOf(800), fontSize: 16, color: AppColors.ink, textAlign: 'center', marginBottom: 6 },
  emptyMessage: { ...fontOf(400), fontSize: 13.5, color: AppColors.muted, lineHeight: 13.5 * 1.5, textAlign: 'center' },
  emptyAction: { marginTop: 18 },
  headerShell: { backgroundColor: AppColors.ink },
  headerRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12 },
  headerTexts: { marginLeft: 10, marginRight: 8 },
  headerGreeting: { ...fontOf(600), fontSize: 12, color: AppColors.textOnDark },
  headerTitle: { ...fontOf(800), fontSize: 18, color: AppColors.white },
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
    backgroundColor: AppColors.error,
    alignItems: 'center',
  },
  badgeText: { ...fontOf(900), fontSize: 9, color: AppColors.white, lineHeight: 12 },
  spotsTrack: { height: 7, borderRadius: 4, backgroundColor: AppColors.line, overflow: 'hidden' },
  spotsFill: { height: 7, borderRadius: 4 },
  spotsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  spotsLeft: { ...fontOf(700), fontSize: 12 },
  spotsTotal: { ...fontOf(600), fontSize: 12, color: AppColors.faint },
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
  hero: { borderRadius: 22 },
  heroClip: { borderRadius: 22, overflow: 'hidden' },
  heroGlow: { position: 'absolute', width: 168, height: 168, borderRadius: 84, top: -56, right: -46 },
  overline: { ...fontOf(800), fontSize: 10.5, letterSpacing: 1.1, color: AppColors.textOnDark },
  statTile: {
    backgroundColor: 'rgba(255, 255, 255, 0.07)',
    borderColor: AppColors.lineOnDark,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 13,
    paddingVertical: 12,
  },
  statLabel: { ...fontOf(700), fontSize: 11, color: AppColors.textOnDark },
  statValue: { ...fontOf(900), fontSize: 17, letterSpacing: -0.3, color: AppColors.white, marginTop: 5 },
  shimmer: { backgroundColor: AppColors.fill, overflow: 'hidden' },
  shimmerBand: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
