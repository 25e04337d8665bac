import type { JsonRow } from '../../models/json_read';
import { parseIsoInstant } from '../../models/json_read';
import { toBanglaDigits } from '../../utils/currency';

export const DEFAULT_PLAYER_NAME = 'খেলোয়াড়';

function numberIn(row: JsonRow, key: string): number {
  const v = row[key];
  // Numeric columns may arrive as text; anything unreadable counts as nothing.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function trimmedText(row: JsonRow, key: string): string | null {
  const v = row[key];
  return typeof v === 'string' ? v.trim() : null;
}

/** day/month/year of the instant in local time, as every other date of the app, in Bangla digits. */
export function joinedDate(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const date = parseIsoInstant(text);
  if (!date) return null;
  return toBanglaDigits(`${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`);
}

export interface ProfileView {
  played: number;
  won: number;
  winnings: number;
  /** Whole percent, halves rounded up. */
  winRate: number;
  kyc: boolean;
  displayName: string;
  /** The full name under the display name, when it differs from the IGN. */
  secondLine: string | null;
  avatarLetter: string;
  referralCode: string;
  joined: string | null;
}

/** What the profile tab draws from the raw profile row (with the statistics already overlaid). */
export function profileView(row: JsonRow): ProfileView {
  const played = Math.trunc(numberIn(row, 'matches_played'));
  const won = Math.trunc(numberIn(row, 'matches_won'));
  const ign = trimmedText(row, 'ign');
  const fullName = trimmedText(row, 'full_name');
  const displayName = ign ? ign : (fullName ?? DEFAULT_PLAYER_NAME);
  const first = Array.from(displayName || DEFAULT_PLAYER_NAME)[0];
  const code = row.referral_code;
  return {
    played,
    won,
    winnings: numberIn(row, 'total_winnings'),
    winRate: played === 0 ? 0 : Math.round((won / played) * 100),
    kyc: row.kyc_verified === true,
    displayName,
    secondLine: fullName && fullName !== ign ? fullName : null,
    avatarLetter: first.toUpperCase(),
    referralCode: typeof code === 'string' ? code : '—',
    joined: joinedDate(row.created_at),
  };
}
