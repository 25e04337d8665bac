import { toAsciiDigits } from './digits';
import {
  AMOUNT_NOT_DIGITS,
  AMOUNT_TOO_MANY_DECIMALS,
  amountMaximumText,
  amountMinimumText,
  IGN_MAX,
  isReferralCode,
  REFERRAL_CODE_INVALID,
  textLength,
  tooLongText,
} from './input_rules';

/**
 * Form validators: each returns null for an acceptable input and otherwise the Bangla message
 * shown under the field. None of them throws, whatever it is handed.
 */

// Form fields hand over text, but a stray number or an absent value must not break a form.
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

function trimmed(value: unknown): string {
  return asText(value)?.trim() ?? '';
}

// White space and invisible format characters, as the backend strips them from a TrxID after
// folding it to its compatibility form; a look-alike of a used ID must not pass for a new one.
const TRXID_STRIPPED = /[\t\n\v\f\r \u0085\u00A0\u00AD\u061C\u1680\u180E\u2000-\u200F\u2028-\u202F\u205F-\u2064\u2066-\u206F\u3000\uFEFF\uFFF9-\uFFFB]/g;
const TRXID = /^[A-Za-z0-9]{6,40}$/;

const WHITESPACE = /\s/;

// The backend keeps passwords as bcrypt hashes, which read 72 bytes of UTF-8 and no further.
const MAX_PASSWORD_BYTES = 72;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

// Digits with at most one point; the decimals are judged apart, for their own sentence.
const PLAIN_DECIMAL = /^\d+(?:\.(\d+))?$/;

// One "@" with something on each side, no white space, and a dot in the domain with something
// on each side of it. Checked by hand: the equivalent regular expression backtracks
// quadratically on long texts full of dots.
function looksLikeEmail(text: string): boolean {
  if (WHITESPACE.test(text)) return false;
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && dot < domain.length - 1;
}

export class Validators {
  static required(value: unknown, label: string): string | null {
    return trimmed(value) === '' ? `${label} দিন` : null;
  }

  /**
   * Taka as typed, Bangla or ASCII digits: digits with at most one point and two decimals (".5"
   * reads as 0.5), from `minimum` up to `maximum`. Signs, exponents, letters and separators get
   * the digits sentence.
   */
  static amount(value: unknown, minimum: number, maximum: number = Infinity): string | null {
    const min = typeof minimum === 'number' ? minimum : NaN;
    let text = toAsciiDigits(trimmed(value));
    if (text === '') return 'টাকার পরিমাণ দিন';
    if (text.startsWith('.')) text = `0${text}`;
    const typed = PLAIN_DECIMAL.exec(text);
    if (!typed) return AMOUNT_NOT_DIGITS;
    if ((typed[1]?.length ?? 0) > 2) return AMOUNT_TOO_MANY_DECIMALS;
    const n = Number(text);
    if (!Number.isFinite(n)) return Number.isFinite(maximum) ? amountMaximumText(maximum) : AMOUNT_NOT_DIGITS;
    if (!(n >= min)) return amountMinimumText(min);
    if (n > maximum) return amountMaximumText(maximum);
    return null;
  }

  /** A text the backend keeps to `max` characters; `label` names the field in the sentence. */
  static maxLength(value: unknown, max: number, label: string): string | null {
    return textLength(trimmed(value)) > max ? tooLongText(label, max) : null;
  }

  static ign(value: unknown): string | null {
    return Validators.required(value, 'IGN') ?? Validators.maxLength(value, IGN_MAX, 'IGN');
  }

  /** Optional: empty passes; otherwise 6 to 12 letters or digits, in any letter case. */
  static referralCode(value: unknown): string | null {
    const text = trimmed(value);
    return text === '' || isReferralCode(text) ? null : REFERRAL_CODE_INVALID;
  }

  static mobileBd(value: unknown): string | null {
    const text = toAsciiDigits(trimmed(value));
    if (text === '') return 'মোবাইল নম্বর দিন';
    const digits = text.replace(/[^0-9]/g, '');
    return digits.length === 11 && digits.startsWith('01') ? null : 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন (01XXXXXXXXX)';
  }

  static email(value: unknown): string | null {
    const text = trimmed(value);
    if (text === '') return 'ইমেইল দিন';
    return looksLikeEmail(text) ? null : 'সঠিক ইমেইল দিন';
  }

  static trxId(value: unknown): string | null {
    const text = (asText(value) ?? '').normalize('NFKC').replace(TRXID_STRIPPED, '');
    if (text === '') return 'TrxID দিন';
    return TRXID.test(text) ? null : 'সঠিক TrxID দিন';
  }

  static password(value: unknown): string | null {
    // Not trimmed: a password of spaces counts as typed.
    const text = asText(value) ?? '';
    if (text === '') return 'পাসওয়ার্ড দিন';
    return text.length < 6 ? 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে' : null;
  }

  /** A password being chosen (sign-up): as `password`, and no longer than the backend can keep whole. */
  static newPassword(value: unknown): string | null {
    const basic = Validators.password(value);
    if (basic !== null) return basic;
    return utf8Length(asText(value) ?? '') > MAX_PASSWORD_BYTES ? 'পাসওয়ার্ড অনেক লম্বা: ইংরেজিতে ৭২, বাংলায় ২৪ অক্ষরের মধ্যে রাখুন' : null;
  }
}
