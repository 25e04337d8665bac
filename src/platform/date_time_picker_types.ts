// What both the device's and the web's date and time pickers speak.
import type { ReactNode } from 'react';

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
  /** What to draw where the picker opens: nothing on a device, whose system draws its own dialog. */
  element: ReactNode;
}
