import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useMemo } from 'react';

import type { DateTimePicker, PickRequest } from './date_time_picker_types';

export type { DateTimePicker, PickerMode, PickRequest } from './date_time_picker_types';

/** The system's date or time dialog; a dialog that cannot open (no activity) counts as dismissed. */
export function openSystemPicker({ mode, value, minimumDate, maximumDate }: PickRequest): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate,
      maximumDate,
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(null),
      onError: () => resolve(null),
    });
  });
}

/** Android's date and time dialogs. */
export function useDateTimePicker(_testID?: string): DateTimePicker {
  return useMemo(() => ({ pick: openSystemPicker, element: null }), []);
}
