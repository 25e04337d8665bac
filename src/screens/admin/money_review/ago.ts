import { Clock } from '../../../utils/clock';
import { toBanglaDigits } from '../../../utils/currency';

/**
 * How long ago a request was made: whole minutes below an hour, whole hours below a day, whole
 * days after. A time ahead of the device's clock reads as negative minutes.
 */
export function _ago(instant: Date, nowMs: number = Clock.nowMs()): string {
  const minutes = Math.trunc((nowMs - instant.getTime()) / 60_000);
  if (minutes < 60) return `${toBanglaDigits(String(minutes))} মিনিট আগে`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${toBanglaDigits(String(hours))} ঘণ্টা আগে`;
  return `${toBanglaDigits(String(Math.trunc(hours / 24)))} দিন আগে`;
}
