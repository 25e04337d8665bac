import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { ErrorState } from '../../widgets/ui_kit';

export interface LoadLadderProps {
  loading: boolean;
  /** Drawn while loading; a centred spinner unless given (a list's placeholders). */
  placeholder?: ReactNode;
  /** The sentence of a failed load, or null. */
  error: string | null;
  onRetry: () => void;
  errorTestID?: string;
  /** What loaded: the list, or its empty state. */
  children: ReactNode;
}

/** A loaded body in order of precedence: loading, then a failure with its retry, then the content. */
export function LoadLadder({ loading, placeholder, error, onRetry, errorTestID, children }: LoadLadderProps) {
  if (loading) {
    return (
      placeholder ?? (
        <View style={styles.spinner} testID="load.spinner">
          <ActivityIndicator color={AppColors.primary} size="large" />
        </View>
      )
    );
  }
  if (error !== null) return <ErrorState message={error} onRetry={onRetry} testID={errorTestID} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
});
