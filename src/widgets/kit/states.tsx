// What a list shows when it has nothing, or could not load.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf } from '../../theme/app_theme';
import type { IconName } from './base';
import { AppButton } from './buttons';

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
        <MaterialIcons name={icon} size={32} color={AppColors.faint} aria-hidden />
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

const styles = StyleSheet.create({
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
});
