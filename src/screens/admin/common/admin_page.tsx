import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../theme/app_theme';
import { TitleBar, TitleBarAction } from '../../common/title_bar';

/** A console page as wide as a phone's, centred on a laptop's wide window. */
export const ADMIN_CONTENT_WIDTH = 760;

/** A console screen: its title bar with the refresh button (a form has none), and the page under it. */
export function AdminPage({ title, onRefresh, testID, children }: { title: string; onRefresh?: () => void; testID?: string; children: ReactNode }) {
  const refresh = onRefresh ? <TitleBarAction icon="refresh" tooltip="রিফ্রেশ" onPress={onRefresh} testID="admin.refresh" /> : undefined;
  return (
    <View style={styles.page} testID={testID}>
      <TitleBar page title={title} actions={refresh} />
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  column: { flex: 1, width: '100%', maxWidth: ADMIN_CONTENT_WIDTH, alignSelf: 'center' },
});
