import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type Ref } from 'react';
import { Animated, StyleSheet, Text, View, type StyleProp, type TextInput as NativeTextInput, type ViewStyle } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { AppColors, AppComponentStyles, fontOf } from '../theme/app_theme';
import { toBanglaDigits } from '../utils/currency';
import { textLength } from '../utils/input_rules';
import { NATIVE_DRIVER } from './animation';
import { MIN_TARGET, type IconName } from './kit/base';

const input = AppComponentStyles.input;

// The label is drawn here rather than by Paper. Paper centres its floating label 6 px below the top
// of a box that clips it, and Bangla vowel signs rise about 0.66 em (8 px at 12) above the centre
// of a line, so their tops were cut off ("যদি" read "যাদ"). Here the label floats centred on the
// top border with room above it, and at rest sits on the value's line, where the value would start.
const REST_SIZE = input.label.fontSize as number;
const FLOAT_SIZE = 12;
/** Line height over font size: Noto Sans Bengali's glyphs span 1.31 em, so nothing overflows its line. */
const LINE = 1.4;
/** Room above the border for the upper half of the floating label. */
const LABEL_ROOM = 9;
/** Paper's outlined box without a label when dense. */
const BOX_HEIGHT = 48;
/** Where Paper starts the value: the content padding, after a left icon 24 + 16 + 16. */
const VALUE_LEFT = input.contentPadding;
const VALUE_LEFT_AFTER_ICON = 56;
/** The label's own padding, which cuts its gap into the border. */
const LABEL_PAD = 4;
const FLOAT_MS = 150;
const ICON_SIZE = 24;
/** A drawn icon's distance from the box's edge; the value starts 16 after it. */
const ICON_INSET = VALUE_LEFT_AFTER_ICON - 16 - ICON_SIZE;
const MULTILINE_PAD = 12;

export interface AppTextFieldProps
  extends Omit<TextInputProps, 'mode' | 'error' | 'left' | 'right' | 'style' | 'theme' | 'label' | 'placeholder' | 'value' | 'defaultValue'> {
  label: string;
  /** Always controlled: the label floats while there is a value. */
  value: string;
  hint?: string;
  /** The validator's message; the field shows it below and turns red. */
  error?: string | null;
  leftIcon?: IconName;
  /** Text before the value ("৳ "), shown once the label has moved out of its way. */
  prefix?: string;
  rightIcon?: IconName;
  onRightIconPress?: () => void;
  /** What the right icon does, for a screen reader ("পাসওয়ার্ড দেখান"); needed with `onRightIconPress`. */
  rightIconLabel?: string;
  rightIconTestID?: string;
  /** A right icon that tells a state (a green check once a value is saved) rather than offering an action. */
  rightIconColor?: string;
  style?: StyleProp<ViewStyle>;
  /** The input itself, to move the focus to it (the keyboard's "next"). */
  ref?: Ref<NativeTextInput>;
  /** Shows "typed/max" under the field, for a limit too long to keep in mind. */
  counterMax?: number;
}

/** The theme's input: filled, rounded, its border saying at rest, focused or in error. */
export function AppTextField({
  label,
  hint,
  error,
  leftIcon,
  prefix,
  rightIcon,
  onRightIconPress,
  rightIconLabel,
  rightIconTestID,
  rightIconColor,
  style,
  testID,
  onFocus,
  onBlur,
  editable = true,
  counterMax,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = !!error;
  const border = hasError
    ? focused
      ? input.focusedErrorBorder
      : input.errorBorder
    : focused
      ? input.focusedBorder
      : editable
        ? input.enabledBorder
        : { width: 0, color: 'transparent' };

  const floating = focused || rest.value !== '';
  const [float] = useState(() => new Animated.Value(floating ? 1 : 0));
  useEffect(() => {
    const anim = Animated.timing(float, { toValue: floating ? 1 : 0, duration: FLOAT_MS, useNativeDriver: NATIVE_DRIVER });
    anim.start();
    return () => anim.stop();
  }, [floating, float]);
  // The label is laid out at rest, on the value's line where the value would start; floating, it
  // shrinks from its left edge and moves onto the top border.
  const restLine = REST_SIZE * LINE;
  const restTop =
    LABEL_ROOM + (rest.multiline ? MULTILINE_PAD + (REST_SIZE * 1.2 - restLine) / 2 : (BOX_HEIGHT - restLine) / 2);
  const restLeft = (leftIcon ? VALUE_LEFT_AFTER_ICON : VALUE_LEFT) - LABEL_PAD;
  const iconTop = LABEL_ROOM + (rest.multiline ? MULTILINE_PAD : (BOX_HEIGHT - ICON_SIZE) / 2);
  const rise = LABEL_ROOM + border.width / 2 - (restTop + restLine / 2);
  const labelColour = hasError ? input.error.color : focused ? input.floatingLabel.color : input.label.color;
  const to = (end: number) => float.interpolate({ inputRange: [0, 1], outputRange: [0, end] });

  // Only an icon that does something is a control; the others are drawn over the input's padding,
  // as Paper would make a nameless button of them.
  const rightAction = rightIcon && onRightIconPress ? rightIcon : undefined;
  const drawnIcon = (name: IconName, side: 'left' | 'right', iconTestID?: string, color: string = input.iconColor) => (
    <View testID={iconTestID} pointerEvents="none" aria-hidden style={[styles.drawnIcon, { [side]: ICON_INSET, top: iconTop }]}>
      <MaterialIcons name={name} size={ICON_SIZE} color={color} aria-hidden />
    </View>
  );

  return (
    <View style={style}>
      <View style={styles.box} testID={testID ? `${testID}.box` : undefined}>
        <TextInput
          {...rest}
          testID={testID}
          mode="outlined"
          dense
          editable={editable}
          accessibilityLabel={rest.accessibilityLabel ?? label}
          // The hint is for a focused field, once the label has moved out of its way. A filled field
          // at rest would not show one, and Paper starts a timer for each hint it is given.
          placeholder={focused ? hint : undefined}
          placeholderTextColor={input.hint.color}
          error={hasError}
          textColor={AppColors.text}
          outlineColor={input.enabledBorder.color}
          activeOutlineColor={input.floatingLabel.color as string}
          selectionColor={AppColors.primary}
          cursorColor={AppColors.primary}
          style={styles.input}
          contentStyle={[
            styles.content,
            leftIcon ? styles.afterIcon : null,
            rightIcon && !rightAction ? styles.beforeIcon : null,
            rest.multiline && styles.multiline,
          ]}
          outlineStyle={{ borderRadius: input.borderRadius, borderWidth: border.width, borderColor: border.color }}
          left={!leftIcon && prefix && floating ? <TextInput.Affix text={prefix} textStyle={styles.prefix} /> : undefined}
          right={
            rightAction ? (
              <TextInput.Icon
                testID={rightIconTestID}
                icon={({ size }) => <MaterialIcons name={rightAction} size={size} color={rightIconColor ?? input.iconColor} aria-hidden />}
                onPress={onRightIconPress}
                forceTextInputFocus={false}
                accessibilityLabel={rightIconLabel}
                style={styles.iconTarget}
              />
            ) : undefined
          }
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
        />
        {leftIcon ? drawnIcon(leftIcon, 'left') : null}
        {rightIcon && !rightAction ? drawnIcon(rightIcon, 'right', rightIconTestID, rightIconColor) : null}
        {/* The input carries the label as its name; drawn, it would be read twice. */}
        <Animated.Text
          testID={testID ? `${testID}.label` : undefined}
          pointerEvents="none"
          aria-hidden
          numberOfLines={1}
          style={[
            floating ? input.floatingLabel : input.label,
            styles.label,
            {
              color: labelColour,
              top: restTop,
              left: restLeft,
              transform: [
                { translateX: to(VALUE_LEFT - LABEL_PAD - restLeft) },
                { translateY: to(rise) },
                { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, FLOAT_SIZE / REST_SIZE] }) },
              ],
            },
          ]}
        >
          {label}
        </Animated.Text>
      </View>
      {hasError ? (
        <HelperText type="error" visible testID={testID ? `${testID}.error` : undefined} style={styles.error}>
          {error}
        </HelperText>
      ) : null}
      {counterMax !== undefined ? (
        <Text
          testID={testID ? `${testID}.counter` : undefined}
          style={[styles.counter, textLength(rest.value) > counterMax && styles.counterOver]}
        >
          {toBanglaDigits(`${textLength(rest.value)}/${counterMax}`)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: LABEL_ROOM },
  input: { backgroundColor: input.fillColor, fontSize: REST_SIZE, ...fontOf(400) },
  content: { paddingHorizontal: input.contentPadding, ...fontOf(400) },
  afterIcon: { paddingLeft: VALUE_LEFT_AFTER_ICON },
  beforeIcon: { paddingRight: VALUE_LEFT_AFTER_ICON },
  drawnIcon: { position: 'absolute' },
  iconTarget: { width: MIN_TARGET, height: MIN_TARGET },
  // Without a label Paper gives a multiline input no padding of its own on Android.
  multiline: { paddingTop: MULTILINE_PAD, paddingBottom: MULTILINE_PAD },
  // The fill behind the label cuts its gap into the border; at rest it is lost in the fill.
  label: {
    position: 'absolute',
    fontSize: REST_SIZE,
    lineHeight: REST_SIZE * LINE,
    transformOrigin: 'left center',
    maxWidth: '86%',
    paddingHorizontal: LABEL_PAD,
    borderRadius: 4,
    backgroundColor: input.fillColor,
  },
  error: { ...input.error, paddingHorizontal: 4 },
  prefix: { ...fontOf(700), fontSize: REST_SIZE, color: AppColors.muted },
  counter: { ...fontOf(600), fontSize: 11.5, color: AppColors.faintText, textAlign: 'right', marginTop: 4, paddingHorizontal: 4 },
  counterOver: { color: AppColors.error },
});
