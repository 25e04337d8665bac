import { StyleSheet, View } from 'react-native';

import { AppChip, ChipTabs, MIN_TARGET } from '../../../widgets/ui_kit';

export interface AdminFilterBarProps<K extends string> {
  current: K;
  /** Key to label, in the order shown. */
  filters: readonly (readonly [key: K, label: string])[];
  onSelect: (key: K) => void;
  testID?: string;
}

/** A row of choice chips, one per filter; tapping any chip, the selected one too, passes its key on. */
export function AdminFilterBar<K extends string>({ current, filters, onSelect, testID = 'admin.filter' }: AdminFilterBarProps<K>) {
  return (
    <View style={styles.bar}>
      <ChipTabs contentStyle={styles.row}>
        {filters.map(([key, label]) => (
          // The chip keeps to the top of its row by itself; its own box lets the row centre it.
          <View key={key}>
            <AppChip label={label} selected={key === current} onPress={() => onSelect(key)} testID={`${testID}.${key}`} />
          </View>
        ))}
      </ChipTabs>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: MIN_TARGET + 4, justifyContent: 'center' },
  row: { paddingHorizontal: 16, gap: 8, alignItems: 'center', minHeight: MIN_TARGET + 4 },
});
