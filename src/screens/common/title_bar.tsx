import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, AppComponentStyles } from '../../theme/app_theme';
import { IconTooltip, MIN_TARGET, type IconName } from '../../widgets/ui_kit';

/**
 * A white top bar: the title and its actions. A pushed screen (`page`) also gets the back button
 * when there is somewhere to go back to, else (the first screen of a deep link or a reloaded page)
 * one that goes home, and keeps clear of the status bar; a tab's bar sits under the home screen's
 * own header, which does both.
 */
export function TitleBar({ title, actions, page = false }: { title: string; actions?: ReactNode; page?: boolean }) {
  const navigation = useNavigation();
  // Without a provider (a lone test render) there are no insets to honour.
  const insets = useContext(SafeAreaInsetsContext);
  const canGoBack = page && navigation.canGoBack();
  const goHome = () => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
  return (
    <View style={[styles.bar, { paddingTop: page ? (insets?.top ?? 0) : 0 }]}>
      <View style={styles.row}>
        {canGoBack ? (
          <TitleBarAction icon="arrow-back" tooltip="ফিরে যান" onPress={() => navigation.goBack()} testID="title_bar.back" />
        ) : page ? (
          <TitleBarAction icon="home" tooltip="হোমে যান" onPress={goHome} testID="title_bar.home" />
        ) : null}
        <Text style={[styles.title, !page && styles.titleAlone]} numberOfLines={1} role="heading" aria-level={1} testID="title_bar.title">
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

export interface TitleBarActionProps {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  /** The icon's colour; the bar's own unless given (an icon action on a card). */
  color?: string;
  testID?: string;
}

/** An icon button with its tooltip, as the title bar's actions are. */
export function TitleBarAction({ icon, tooltip, onPress, disabled = false, color, testID }: TitleBarActionProps) {
  return (
    <IconTooltip title={tooltip}>
      <Pressable
        testID={testID}
        onPress={disabled ? undefined : onPress}
        disabled={disabled}
        role="button"
        aria-label={tooltip}
        android_ripple={{ color: AppColors.line, borderless: true, radius: 24 }}
        style={[styles.action, disabled && styles.disabled]}
      >
        <MaterialIcons name={icon} size={22} color={color ?? AppComponentStyles.topBar.color} aria-hidden />
      </Pressable>
    </IconTooltip>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppComponentStyles.topBar.backgroundColor, borderBottomWidth: 1, borderBottomColor: AppColors.line },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { ...AppComponentStyles.topBar.title, flex: 1, marginLeft: 4 },
  titleAlone: { marginLeft: AppComponentStyles.topBar.titleSpacing - 4 },
  action: { width: MIN_TARGET, height: MIN_TARGET, borderRadius: MIN_TARGET / 2, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
