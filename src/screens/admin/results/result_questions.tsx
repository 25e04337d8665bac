import type { AdminResult } from '../../../models/admin_records';
import { toBanglaDigits } from '../../../utils/currency';
import type { Question } from '../../common/ask';
import { choiceDialog, confirmDialog } from '../../common/questions';
import { ScreenshotViewer } from './screenshot_viewer';

export const playerOf = (r: AdminResult): string => r.playerName ?? 'প্লেয়ার';

export const scoreOf = (r: AdminResult): string =>
  `${toBanglaDigits(String(r.claimedScoreP1))} - ${toBanglaDigits(String(r.claimedScoreP2))}`;

/** Confirms paying the prize on this claim's score. */
export function approveDialog(r: AdminResult): Question<true> {
  return confirmDialog({
    title: 'রেজাল্ট অ্যাপ্রুভ করবেন?',
    body:
      `${playerOf(r)} জমা দিয়েছেন ${scoreOf(r)}।\n\n` +
      'অ্যাপ্রুভ করলে বিজয়ীকে পুরস্কার দেওয়া হবে এবং ম্যাচ সম্পন্ন হবে। একই ম্যাচে দ্বিতীয়বার পুরস্কার দেওয়া যাবে না।',
    confirmLabel: 'অ্যাপ্রুভ',
    testID: 'admin.results.approve',
  });
}

/** Which side of a team match won; "বাতিল" or a dismissal answers none. */
export const teamDialog: Question<1 | 2> = choiceDialog<1 | 2>({
  title: 'কোন দল জিতেছে?',
  body: 'টিম ম্যাচে পুরস্কার পুরো দলকে সমান ভাগে দেওয়া হয়। যে দল জিতেছে সেটি বেছে নিন।',
  choices: [
    { label: 'দল ১', value: 1, testID: 'admin.results.team.1' },
    { label: 'দল ২', value: 2, testID: 'admin.results.team.2' },
    { label: 'বাতিল', value: null, testID: 'admin.results.team.cancel' },
  ],
  testID: 'admin.results.team',
});

/** The screenshot behind a signed address, on the dimmed screen without a card. */
export function screenshotViewer(url: string): Question<never> {
  return {
    frame: 'bare',
    testID: 'admin.results.screenshot',
    render: (answer) => <ScreenshotViewer url={url} onClose={() => answer(null)} />,
  };
}
