import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { AppColors } from '../../../theme/app_theme';
import { EmptyState, type EmptyStateProps } from '../../../widgets/ui_kit';
import { LoadLadder } from '../../common/load_ladder';

export interface AdminListBodyProps<T> {
  loading: boolean;
  /** The failed load's text: the list is not shown while there is one. */
  error: string | null;
  onRetry: () => void;
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => React.ReactElement;
  empty: Omit<EmptyStateProps, 'action'>;
  refreshing?: boolean;
  onRefresh: () => void;
  testID?: string;
}

/** The review lists' body: a spinner, the failure with its retry, the empty state, or the cards 10 apart. */
export function AdminListBody<T>({ loading, error, onRetry, items, keyOf, renderItem, empty, refreshing = false, onRefresh, testID = 'admin.list' }: AdminListBodyProps<T>) {
  const render = useCallback<ListRenderItem<T>>(({ item }) => renderItem(item), [renderItem]);
  return (
    <LoadLadder loading={loading} error={error} onRetry={onRetry} errorTestID={`${testID}.error`}>
      {items.length === 0 ? (
        <EmptyState {...empty} testID={`${testID}.empty`} />
      ) : (
        <FlatList
          testID={testID}
          data={items}
          keyExtractor={keyOf}
          renderItem={render}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.primary]} />}
        />
      )}
    </LoadLadder>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  gap: { height: 10 },
});
