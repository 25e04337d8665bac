import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppComponentStyles } from '../../theme/app_theme';

/** A tab's white top bar: the title at the left, actions at the right. */
export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: AppComponentStyles.topBar.titleSpacing,
    paddingRight: 8,
    backgroundColor: AppComponentStyles.topBar.backgroundColor,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.line,
  },
  title: { ...AppComponentStyles.topBar.title, flex: 1 },
});
