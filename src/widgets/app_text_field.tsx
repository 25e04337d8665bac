import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type TextInput as NativeTextInput, type ViewStyle } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { AppColors, AppComponentStyles, fontOf } from '../theme/app_theme';
import type { IconName } from './ui_kit';

const input = AppComponentStyles.input;

export interface AppTextFieldProps
  extends Omit<TextInputProps, 'mode' | 'error' | 'left' | 'right' | 'style' | 'theme' | 'label' | 'placeholder'> {
  label: string;
  hint?: string;
  /** The validator's message; the field shows it below and turns red. */
  error?: string | null;
  leftIcon?: IconName;
  rightIcon?: IconName;
  onRightIconPress?: () => void;
  rightIconTestID?: string;
  style?: StyleProp<ViewStyle>;
  /** The input itself, to move the focus to it (the keyboard's "next"). */
  ref?: Ref<NativeTextInput>;
}

/** The theme's input: filled, rounded, its border saying at rest, focused or in error. */
export function AppTextField({
  label,
  hint,
  error,
  leftIcon,
  rightIcon,
  onRightIconPress,
  rightIconTestID,
  style,
  testID,
  onFocus,
  onBlur,
  editable = true,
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

  const icon = (name: IconName, onPress?: () => void, iconTestID?: string) => (
    <TextInput.Icon
      testID={iconTestID}
      icon={({ size }) => <MaterialIcons name={name} size={size} color={input.iconColor} />}
      onPress={onPress}
      forceTextInputFocus={!onPress}
    />
  );

  return (
    <View style={style}>
      <TextInput
        {...rest}
        testID={testID}
        mode="outlined"
        dense
        editable={editable}
        label={label}
        placeholder={hint}
        placeholderTextColor={AppColors.faint}
        error={hasError}
        textColor={AppColors.text}
        outlineColor={input.enabledBorder.color}
        activeOutlineColor={input.floatingLabel.color as string}
        selectionColor={AppColors.primary}
        cursorColor={AppColors.primary}
        style={styles.input}
        contentStyle={styles.content}
        outlineStyle={{ borderRadius: input.borderRadius, borderWidth: border.width, borderColor: border.color }}
        left={leftIcon ? icon(leftIcon) : undefined}
        right={rightIcon ? icon(rightIcon, onRightIconPress, rightIconTestID) : undefined}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {hasError ? (
        <HelperText type="error" visible testID={testID ? `${testID}.error` : undefined} style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: input.fillColor, fontSize: 14.5, ...fontOf(400) },
  content: { paddingHorizontal: input.contentPadding, ...fontOf(400) },
  error: { ...input.error, paddingHorizontal: 4 },
});
