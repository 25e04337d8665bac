// Amounts an administrator types for a match or a tournament, checked against the backend's own
// limits (private.require_amount and the schedule procedures) before anything is sent, so a typo
// reads as a sentence under its field instead of a refusal in English.
import { formatTaka } from '../../../utils/currency';
import { parseTypedNumber } from '../../../utils/digits';

export interface AmountRule {
  /** The field's name in the sentences. */
  label: string;
  /** Whether 0 is accepted (a free match, a match without its own prize, no pool). */
  zero: boolean;
  max: number;
  /** What an empty field counts as; without one an empty field is refused. */
  emptyAs?: number;
}

const MATCH_AMOUNT_MAX = 1_000_000;

export const FEE_RULE: AmountRule = { label: 'এন্ট্রি ফি', zero: true, max: MATCH_AMOUNT_MAX };
/** A new match needs a prize; an existing one may keep 0 (a tournament's bracket matches have none). */
export const NEW_PRIZE_RULE: AmountRule = { label: 'পুরস্কার', zero: false, max: MATCH_AMOUNT_MAX };
export const PRIZE_RULE: AmountRule = { label: 'পুরস্কার', zero: true, max: MATCH_AMOUNT_MAX };
export const POOL_RULE: AmountRule = { label: 'প্রাইজ পুল', zero: true, max: 10_000_000, emptyAs: 0 };

/** The typed amount (Bangla or ASCII digits, up to two decimals), or null when it breaks `rule`. */
export function readAmount(typed: string, rule: AmountRule): number | null {
  if (typed.trim() === '' && rule.emptyAs !== undefined) return rule.emptyAs;
  const n = parseTypedNumber(typed, { decimals: 2 });
  if (n === null || n > rule.max || (n === 0 && !rule.zero)) return null;
  return n;
}

/** The sentence under the field for a typed amount that breaks `rule`, or null when it is fine. */
export function amountError(typed: string, rule: AmountRule): string | null {
  if (readAmount(typed, rule) !== null) return null;
  if (typed.trim() === '') return `${rule.label} লিখুন`;
  const loose = parseTypedNumber(typed, { decimals: 20, negative: true });
  if (loose === null) return `${rule.label} শুধু অঙ্কে লিখুন, যেমন: ২০`;
  if (loose < 0 || Object.is(loose, -0)) return `${rule.label} শূন্যের কম হতে পারে না`;
  if (loose > rule.max) return `${rule.label} সর্বোচ্চ ${formatTaka(rule.max)} হতে পারে`;
  if (loose === 0) return `${rule.label} শূন্যের বেশি হতে হবে`;
  return `${rule.label} দশমিকের পর সর্বোচ্চ দুই ঘর হতে পারে`;
}
