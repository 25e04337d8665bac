// Numbers as people type them: on a Bangla keyboard the digits are Bangla (০–৯).

const BANGLA_ZERO = 0x09e6;

/** Replaces every Bangla digit with its ASCII digit; every other character stays as it is. */
export function toAsciiDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    out += code >= BANGLA_ZERO && code <= BANGLA_ZERO + 9 ? String.fromCharCode(48 + code - BANGLA_ZERO) : ch;
  }
  return out;
}

export interface TypedNumberRules {
  /** Digits allowed after the point; 0 for whole numbers only. */
  decimals?: number;
  /** A leading minus (a deduction). */
  negative?: boolean;
}

/**
 * The number in a typed text, Bangla or ASCII digits, surrounding white space aside: digits with
 * at most one point and `decimals` digits after it. Anything else (letters, "1e3", "0x64", a
 * second point, a sign where none is allowed) gives null.
 */
export function parseTypedNumber(text: string, { decimals = 2, negative = false }: TypedNumberRules = {}): number | null {
  const plain = toAsciiDigits(text).trim();
  const fraction = decimals > 0 ? `(?:\\.\\d{1,${decimals}})?` : '';
  const pattern = new RegExp(`^${negative ? '-?' : ''}\\d+${fraction}$`);
  if (!pattern.test(plain)) return null;
  const n = Number(plain);
  return Number.isFinite(n) ? n : null;
}
