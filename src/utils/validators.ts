import { toAsciiDigits } from './digits';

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

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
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

function minimumText(minimum: number): string {
  try {
    return Number.isFinite(minimum) ? minimum.toFixed(0) : String(minimum);
  } catch {
    return String(minimum);
  }
}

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

  static amount(value: unknown, minimum: number): string | null {
    const min = typeof minimum === 'number' ? minimum : NaN;
    const text = toAsciiDigits(trimmed(value));
    if (text === '') return 'টাকার পরিমাণ দিন';
    // Plain decimal numbers only: no hex, no "Infinity", nothing too large to be finite.
    const n = DECIMAL.test(text) ? Number(text) : NaN;
    if (Number.isFinite(n) && n >= min) return null;
    return `কমপক্ষে ৳${minimumText(min)} হতে হবে`;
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
