import { AppColors, withAlpha } from '../../../theme/app_theme';
import { StatusPill } from '../../../widgets/ui_kit';

const LOOKS: Record<string, [label: string, color: string]> = {
  pending: ['অপেক্ষমাণ', AppColors.amber],
  approved: ['অ্যাপ্রুভড', AppColors.primary],
  completed: ['সম্পন্ন', AppColors.teal],
  rejected: ['রিজেক্টেড', AppColors.error],
  verified: ['ভেরিফায়েড', AppColors.primary],
};

/**
 * The other statuses the console shows (a match's, a tournament's, a disputed result) keep the
 * muted colour but read in Bangla; the match editor offers its statuses in these words too.
 */
export const MUTED_STATUS_LABELS: Readonly<Record<string, string>> = {
  scheduled: 'আসছে',
  upcoming: 'আসছে',
  live: 'লাইভ',
  awaiting_result: 'রেজাল্টের অপেক্ষায়',
  pending_verification: 'যাচাই চলছে',
  cancelled: 'বাতিল',
  walkover: 'ওয়াকওভার',
  disputed: 'বিরোধ',
};

/** A request's, result's or match's status as a tinted pill; a status it does not know reads as it is, muted. */
export function AdminStatusChip({ status, testID }: { status: string; testID?: string }) {
  const [label, color] = Object.hasOwn(LOOKS, status)
    ? LOOKS[status]
    : [Object.hasOwn(MUTED_STATUS_LABELS, status) ? MUTED_STATUS_LABELS[status] : status, AppColors.muted];
  return <StatusPill label={label} color={color} background={withAlpha(color, 0.12)} borderColor={withAlpha(color, 0.25)} testID={testID} />;
}
