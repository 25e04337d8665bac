const BANGLA_DIGITS = ['০', '১', '২', '৩', '৪', '৫', '৬', '৭', '৮', '৯'];

/** Replaces every ASCII digit with its Bangla digit; every other character stays as it is. */
export function toBanglaDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    out += code >= 48 && code <= 57 ? BANGLA_DIGITS[code - 48] : text[i];
  }
  return out;
}

function groupThousands(integerPart: string): string {
  let out = '';
  for (let i = 0; i < integerPart.length; i += 1) {
    if (i > 0 && (integerPart.length - i) % 3 === 0) out += ',';
    out += integerPart[i];
  }
  return out;
}

function plainDecimal(amount: number): string {
  if (amount % 1 === 0) {
    // toFixed switches to exponent form from 1e21 on; BigInt keeps every digit.
    return amount >= 1e21 ? BigInt(amount).toString() : amount.toFixed(0);
  }
  return amount.toFixed(2);
}

/** "৳" and the amount in Bangla digits, thousands grouped in threes, two decimals when it has a fraction. */
export function formatTaka(amount: number): string {
  if (!Number.isFinite(amount)) return `৳${toBanglaDigits(String(amount))}`;
  // Callers pass amounts of zero or more; a stray negative keeps its sign outside the grouping.
  const sign = amount < 0 ? '-' : '';
  const [integerPart, decimals] = plainDecimal(Math.abs(amount)).split('.');
  const grouped = groupThousands(integerPart) + (decimals !== undefined ? `.${decimals}` : '');
  return `${sign}৳${toBanglaDigits(grouped)}`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A short Bangla countdown for a span given in milliseconds: "২দিন ৩ঘণ্টা", "১ঘণ্টা ৫মি", "০৯:০৫". */
export function formatCountdown(durationMs: number): string {
  let s = Math.trunc(durationMs / 1000);
  if (!Number.isFinite(s) || s < 0) s = 0;
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  if (days > 0) {
    return toBanglaDigits(hours !== 0 ? `${days}দিন ${hours}ঘণ্টা` : `${days}দিন`);
  }
  if (hours >= 1) {
    return toBanglaDigits(minutes !== 0 ? `${hours}ঘণ্টা ${minutes}মি` : `${hours}ঘণ্টা`);
  }
  return toBanglaDigits(`${pad2(minutes)}:${pad2(seconds)}`);
}
