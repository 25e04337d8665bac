import { Clock } from './clock';
import { toBanglaDigits } from './currency';

const MONTHS_FULL = [
  'জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন',
  'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর',
];
const MONTHS_SHORT = [
  'জানু', 'ফেব্রু', 'মার্চ', 'এপ্রিল', 'মে', 'জুন',
  'জুলাই', 'আগস্ট', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে',
];

/** An instant as a Date, an ISO 8601 text from the backend, or milliseconds since the epoch. */
export type Instant = Date | string | number;

function toDate(instant: Instant | null | undefined): Date | null {
  // new Date(null) would be the epoch, not "no time".
  if (instant === null || instant === undefined) return null;
  const d = instant instanceof Date ? instant : new Date(instant);
  return Number.isNaN(d.getTime()) ? null : d;
}

function partOfDay(hour: number): string {
  if (hour < 12) return 'সকাল';
  if (hour < 15) return 'দুপুর';
  if (hour < 18) return 'বিকেল';
  if (hour < 20) return 'সন্ধ্যা';
  return 'রাত';
}

// Every reading below uses the Date's local-time getters, so the device's zone applies and nothing else.
function clock12(t: Date): string {
  const h = t.getHours() % 12 || 12;
  const m = t.getMinutes();
  return toBanglaDigits(`${h}:${m < 10 ? '0' : ''}${m}`);
}

// Calendar days between two local dates; counted on the dates themselves so a daylight-saving
// change (a 23- or 25-hour day) cannot shift the answer.
function localDayDifference(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "আজ সন্ধ্যা ৭:৩০", "আগামীকাল রাত ৯:৩০" or "১৫ জানুয়ারি সকাল ১০:০৫"; an unreadable instant gives "". */
export function formatMatchWhen(instant: Instant | null | undefined): string {
  const t = toDate(instant);
  if (!t) return '';
  const d = localDayDifference(Clock.now(), t);
  const day = d === 0 ? 'আজ' : d === 1 ? 'আগামীকাল' : `${toBanglaDigits(String(t.getDate()))} ${MONTHS_FULL[t.getMonth()]}`;
  return `${day} ${partOfDay(t.getHours())} ${clock12(t)}`;
}

/** "১৫ জানু, সকাল ১০:০৫"; an unreadable instant gives "". */
export function formatTxWhen(instant: Instant | null | undefined): string {
  const t = toDate(instant);
  if (!t) return '';
  return `${toBanglaDigits(String(t.getDate()))} ${MONTHS_SHORT[t.getMonth()]}, ${partOfDay(t.getHours())} ${clock12(t)}`;
}
