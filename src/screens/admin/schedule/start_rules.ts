// When a match may start, as the start picker offers it: whole local days from yesterday (an edit
// may keep a start that has just passed) or today, up to today plus 90 days; minutes, no seconds.
import type { PickRequest } from '../../../platform/date_time_picker';

const LAST_DAY_AHEAD = 90;

export interface StartBounds {
  /** Local midnight of the first day that may be chosen. */
  earliest: Date;
  /** The last moment of the last day that may be chosen, local time. */
  latest: Date;
}

/** The days the date picker offers, counted in the device's time zone from `now`. */
export function startBounds(now: Date, editing: boolean): StartBounds {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return {
    earliest: new Date(y, m, d - (editing ? 1 : 0), 0, 0, 0, 0),
    latest: new Date(y, m, d + LAST_DAY_AHEAD, 23, 59, 59, 999),
  };
}

/** Where the date picker opens: the current start, or the nearest offered day when it lies outside. */
export function pickerOpening(current: Date, { earliest, latest }: StartBounds): Date {
  if (current.getTime() < earliest.getTime()) return new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate(), current.getHours(), current.getMinutes());
  if (current.getTime() > latest.getTime()) return new Date(latest.getFullYear(), latest.getMonth(), latest.getDate(), current.getHours(), current.getMinutes());
  return current;
}

/** Whether the local day of `day` is one the picker offers. */
export function isOfferedDay(day: Date, { earliest, latest }: StartBounds): boolean {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  return midnight >= earliest.getTime() && midnight <= latest.getTime();
}

/** The start: the local day of `day` at the hour and minute of `time`, zero seconds. */
export function combineStart(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

/**
 * The start picker: a date from the offered days, then (if the form is still open) a time from
 * the current start's hour and minute. The new start, or null when either step was dismissed,
 * the day lies outside the offered ones, or the form has closed.
 */
export async function chooseStart(
  pick: (request: PickRequest) => Promise<Date | null>,
  current: Date,
  { editing, now, isOpen }: { editing: boolean; now: Date; isOpen: () => boolean },
): Promise<Date | null> {
  const bounds = startBounds(now, editing);
  const day = await pick({ mode: 'date', value: pickerOpening(current, bounds), minimumDate: bounds.earliest, maximumDate: bounds.latest });
  if (day === null || !isOpen() || !isOfferedDay(day, bounds)) return null;
  const time = await pick({ mode: 'time', value: current });
  if (time === null || !isOpen()) return null;
  return combineStart(day, time);
}
