// What the backend accepts in the fields players fill in, and the sentences that say so. The
// forms check these before sending; the services' error tables answer the backend's refusals
// with the same sentences, for the cases a form cannot see (an older app, a pasted text).
import { formatTaka, toBanglaDigits } from './currency';

export const IGN_MAX = 32;
export const ROOM_NUMBER_MAX = 32;
export const REPORT_MAX = 1000;
/** The most one add-money or withdrawal request may ask for. */
export const MONEY_REQUEST_MAX = 100_000;
const REFERRAL_CODE = /^[A-Z0-9]{6,12}$/;

/** Characters as the backend counts them (code points, not UTF-16 units). */
export function textLength(text: string): number {
  return [...text].length;
}

export function tooLongText(label: string, max: number): string {
  return `${label} ${toBanglaDigits(String(max))} অক্ষরের মধ্যে দিন`;
}

export const IGN_TOO_LONG = tooLongText('IGN', IGN_MAX);
export const IGN_INVALID = 'IGN-এ এমন চিহ্ন আছে যা দেওয়া যায় না — অক্ষর আর সংখ্যা দিয়ে লিখুন।';
export const ROOM_NUMBER_TOO_LONG = tooLongText('Room Number', ROOM_NUMBER_MAX);
export const REPORT_TOO_LONG = tooLongText('অভিযোগ', REPORT_MAX);
export const REFERRAL_CODE_INVALID = 'রেফার কোডটি সঠিক নয় — কোডটি আবার দেখুন, না থাকলে ঘরটি খালি রাখুন।';

export const AMOUNT_NOT_DIGITS = 'শুধু অঙ্ক দিন — যেমন ৫০০ বা ৫০০.৫০';
export const AMOUNT_TOO_MANY_DECIMALS = 'দশমিকের পরে সর্বোচ্চ ২ অঙ্ক দিন';

function moneyText(amount: number): string {
  return Number.isFinite(amount) && amount >= 0 ? formatTaka(amount) : `৳${toBanglaDigits(String(amount))}`;
}

export function amountMinimumText(min: number): string {
  return `কমপক্ষে ${moneyText(min)} হতে হবে`;
}

export function amountMaximumText(max: number): string {
  return `একবারে সর্বোচ্চ ${moneyText(max)} দেওয়া যাবে`;
}

/** A referral code as the backend reads it: trimmed, in capitals, 6 to 12 letters or digits. */
export function isReferralCode(text: string): boolean {
  return REFERRAL_CODE.test(text.trim().toUpperCase());
}
