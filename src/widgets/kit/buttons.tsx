// Buttons: the gradient call to action, the theme buttons and the choice chip.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors, AppComponentStyles, AppGradients, AppShadows, fontOf, labelledFill, readableText, withAlpha } from '../../theme/app_theme';
import { NATIVE_DRIVER } from '../animation';
import { Gradient, MIN_TARGET, layout, type IconName } from './base';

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
      role="progressbar"
      aria-label="লোড হচ্ছে"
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
  const dimmed = gradientButton.disabledOpacity;
  const content = enabled ? AppColors.white : gradientButton.disabledContentColor;
  const [opacity] = useState(() => new Animated.Value(enabled ? 1 : dimmed));

  useEffect(() => {
    const anim = Animated.timing(opacity, {
      toValue: enabled ? 1 : dimmed,
      duration: 160,
      useNativeDriver: NATIVE_DRIVER,
    });
    anim.start();
    return () => anim.stop();
  }, [enabled, dimmed, opacity]);

  return (
    <Animated.View
      testID={testID ? `${testID}.box` : undefined}
      style={[{ opacity, borderRadius: 15 }, enabled && AppShadows.button, style]}
    >
      <Pressable
        testID={testID}
        onPress={enabled ? onPress : undefined}
        disabled={!enabled}
        role="button"
        aria-label={label}
        aria-disabled={!enabled}
        aria-busy={loading}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.18)' }}
        style={[styles.gradientButton, { height }, !enabled && styles.gradientButtonDisabled]}
      >
        {enabled ? <Gradient token={AppGradients.button} style={StyleSheet.absoluteFill} /> : null}
        {loading ? (
          <Spinner size={20} stroke={2.2} color={content} />
        ) : (
          <View style={layout.row}>
            {icon ? <MaterialIcons name={icon} size={19} color={content} style={layout.gap8} aria-hidden /> : null}
            <Text style={[styles.gradientButtonLabel, { color: content }]} numberOfLines={1}>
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
  /**
   * A filled button's fill (white label), or an outlined or text button's label, icon and border
   * (red for sign-out).
   */
  color?: string;
  /** A spinner in place of the icon; the button is disabled meanwhile. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  /** A smaller label where buttons share a card's row. */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The theme's filled, outlined and text buttons. */
export function AppButton({ label, onPress, mode = 'filled', icon, disabled = false, color, loading = false, style, labelStyle, testID }: AppButtonProps) {
  const off = disabled || loading || onPress === undefined;
  const look = buttonLooks[mode];
  const tinted = mode !== 'filled' && color ? readableText(color) : undefined;
  const filled = mode === 'filled' && color ? labelledFill(color) : null;
  const fill = filled && !off ? { backgroundColor: filled.fill } : null;
  const textColor = off && mode === 'filled' ? AppComponentStyles.filledButton.disabledTextColor : (tinted ?? filled?.label ?? look.textColor);
  return (
    <TouchableRipple
      testID={testID}
      onPress={off ? undefined : onPress}
      disabled={off}
      borderless
      rippleColor={withAlpha(mode === 'filled' ? AppColors.white : AppColors.primary, 0.16)}
      role="button"
      aria-disabled={off}
      aria-busy={loading}
      style={[
        look.box,
        fill,
        off && mode === 'filled' && { backgroundColor: AppComponentStyles.filledButton.disabledBackgroundColor },
        off && mode !== 'filled' && { opacity: 0.55 },
        color && mode === 'outlined' ? { borderColor: color } : null,
        style,
      ]}
    >
      <View style={[layout.row, layout.centerRow]}>
        {loading ? (
          <View style={layout.gap8}>
            <Spinner size={16} stroke={2} color={textColor} />
          </View>
        ) : icon ? (
          <MaterialIcons name={icon} size={18} color={textColor} style={layout.gap8} aria-hidden />
        ) : null}
        <Text style={[look.label, { color: textColor }, labelStyle]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const { filledButton, gradientButton, outlinedButton, textButton } = AppComponentStyles;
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
      minHeight: MIN_TARGET,
      minWidth: MIN_TARGET,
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
  /** Where the chip sits (a tab stretched to its share of a row). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The theme's choice chip (a mode filter, a tab of a list): mint when selected, no check mark.
 * A tab of the `ChipTabs` row it sits in; the pill is drawn inside a touch area 48 high.
 */
export function AppChip({ label, selected = false, onPress, style, testID }: AppChipProps) {
  const look = AppComponentStyles.chip;
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      borderless
      rippleColor={withAlpha(AppColors.primary, 0.12)}
      role="tab"
      aria-selected={selected}
      style={[styles.chipTarget, style]}
    >
      <View style={[styles.chip, { backgroundColor: selected ? look.selectedBackgroundColor : look.backgroundColor }]}>
        <Text style={selected ? look.selectedLabel : look.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** A row of `AppChip`s that choose one of several: a tab list. Scrolls sideways when it overflows. */
export function ChipTabs({ children, style, contentStyle, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; contentStyle?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} role="tablist" style={style} contentContainerStyle={[styles.chipRow, contentStyle]} testID={testID}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  gradientButton: {
    borderRadius: 15,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  gradientButtonDisabled: { backgroundColor: AppComponentStyles.gradientButton.disabledBackgroundColor },
  gradientButtonLabel: { ...fontOf(800), fontSize: 15.5 },
  chipTarget: { alignSelf: 'flex-start', minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center', borderRadius: AppComponentStyles.chip.borderRadius },
  chipRow: { alignItems: 'center' },
  // As wide as its touch area: a chip stretched to its share of a row is stretched as drawn too.
  chip: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingHorizontal: AppComponentStyles.chip.paddingHorizontal,
    paddingVertical: AppComponentStyles.chip.paddingVertical,
    borderRadius: AppComponentStyles.chip.borderRadius,
    borderWidth: AppComponentStyles.chip.borderWidth,
    borderColor: AppComponentStyles.chip.borderColor,
  },
});
