import { toBanglaDigits } from '../../../utils/currency';

/** Places in a match: four in the team modes, two in every other. */
export function capacityOf(mode: string): number {
  return mode === '2v2' || mode === 'Squad' ? 4 : 2;
}

/** The line under the title; every number in Bangla digits. */
export function matchesHeaderLine(mode: string | null, open: number, shown: number, total: number): string {
  const d = (n: number) => toBanglaDigits(String(n));
  const base = total > 0 ? `মোট ${d(total)}টি ম্যাচ • ${d(open)}টিতে স্লট খালি আছে` : 'এখন কোনো ম্যাচ খোলা নেই';
  return mode === null ? base : `${base} • ${mode}: ${d(shown)}টি`;
}
