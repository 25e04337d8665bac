import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { ErrorState } from '../../widgets/ui_kit';

/** The body of a screen that knows only a match id: a spinner, or the failure with a retry. */
export function MatchLoadBody({ loading, error, onRetry, loaded }: { loading: boolean; error: string | null; onRetry: () => void; loaded: boolean }) {
  if (error !== null && !loading) return <ErrorState message={error} onRetry={onRetry} testID="match_load.error" />;
  return (
    <View style={styles.center}>
      <ActivityIndicator color={loaded ? AppColors.primary : undefined} testID="match_load.spinner" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
