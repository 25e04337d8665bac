import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useMemo, type ReactNode } from 'react';

export type PickerMode = 'date' | 'time';

export interface PickRequest {
  mode: PickerMode;
  /** Where the picker starts. */
  value: Date;
  /** Date mode only: the first and last days that may be chosen. */
  minimumDate?: Date;
  maximumDate?: Date;
}

export interface DateTimePicker {
  /** Asks for a date or a time; answers the chosen instant (local time), or null when dismissed. */
  pick(request: PickRequest): Promise<Date | null>;
  /** What to draw where the picker opens: nothing here, the system draws its own dialog. */
  element: ReactNode;
}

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
