// Reading the raw match and tournament rows the console lists (from the backend or the disk
// cache), and the choices the schedule offers. A value of the wrong type reads as absent.
import type { JsonRow } from '../../../models/json_read';
import { formatTaka } from '../../../utils/currency';
import type { ActionRow } from '../../common/questions';
import { AppColors } from '../../../theme/app_theme';
import { MUTED_STATUS_LABELS } from '../common/admin_status_chip';

export const MODES = ['1v1', 'Solo', '2v2', 'Squad'] as const;
export type Mode = (typeof MODES)[number];

/** The statuses the editor offers, in order, in the words the cards show; "completed" and "walkover" come from settling. */
export const EDITOR_STATUSES: readonly (readonly [key: string, label: string])[] = (
  ['scheduled', 'live', 'awaiting_result', 'pending_verification', 'cancelled'] as const
).map((key) => [key, MUTED_STATUS_LABELS[key]] as const);

export function isTeamMode(mode: string): boolean {
  return mode === '2v2' || mode === 'Squad';
}

/** The backend seats only one-against-one brackets. */
export function isSeatableMode(mode: string): boolean {
  return mode === '1v1' || mode === 'Solo';
}

export function text(row: JsonRow, key: string): string | null {
  const v = row[key];
  return typeof v === 'string' ? v : null;
}

export function amount(row: JsonRow, key: string): number | null {
  const v = row[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** An ISO text as a Date, or null when absent or unreadable. */
export function instant(row: JsonRow, key: string): Date | null {
  const v = text(row, key);
  if (v === null) return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

export const matchStatus = (row: JsonRow) => text(row, 'status') ?? 'scheduled';
export const tournamentStatus = (row: JsonRow) => text(row, 'status') ?? 'upcoming';

/** "{mode} • {prize}", as the card and the action sheet title it. */
export function matchTitle(row: JsonRow): string {
  return `${text(row, 'mode') ?? ''} • ${formatTaka(amount(row, 'prize') ?? 0)}`;
}

export function tournamentTitle(row: JsonRow): string {
  const title = text(row, 'title')?.trim() ?? '';
  return title === '' ? 'টুর্নামেন্ট' : title;
}

export type MatchAction = 'players' | 'edit' | 'delete' | 'walkover' | 'cancel';

/** The action sheet's rows, each shown for the statuses it fits. */
export function matchActionRows(status: string): ActionRow<MatchAction>[] {
  return [
    { key: 'players', label: 'রেজিস্ট্রেশন দেখুন', icon: 'people' },
    { key: 'edit', label: 'সময় / ফি / পুরস্কার বদলান', icon: 'edit' },
    { key: 'delete', label: 'ম্যাচ মুছে ফেলুন', icon: 'delete-outline', color: AppColors.error, shown: status === 'scheduled' },
    { key: 'walkover', label: 'ওয়াকওভার ঘোষণা করুন', icon: 'flag', shown: status === 'scheduled' || status === 'live' },
    {
      key: 'cancel',
      label: 'বাতিল করে সবাইকে রিফান্ড',
      icon: 'cancel',
      color: AppColors.error,
      shown: ['scheduled', 'live', 'awaiting_result', 'pending_verification'].includes(status),
    },
  ];
}

/** A whole amount as typed into a field: no decimals when it has none, else two. */
export function amountText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** The prize a new match proposes: the configured winner's prize, doubled for the team modes, rounded. */
export function defaultPrize(mode: string, winnerPrize: number): string {
  return String(Math.round(winnerPrize * (isTeamMode(mode) ? 2 : 1)));
}
