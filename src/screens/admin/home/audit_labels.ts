import type { AdminAction } from '../../../models/admin_records';
import { formatTaka, toBanglaDigits } from '../../../utils/currency';

type Params = AdminAction['params'];

const yesNo = (yes: string, no: string) => (p: Params) => (p.approve === true ? yes : no);

// What each procedure did, as an administrator says it; the decision is read from its parameters.
const LABELS: Record<string, (p: Params) => string> = {
  verify_deposit: yesNo('ডিপোজিট ভেরিফাই', 'ডিপোজিট রিজেক্ট'),
  approve_withdrawal: yesNo('উইথড্র অ্যাপ্রুভ', 'উইথড্র রিজেক্ট'),
  complete_withdrawal: () => 'উইথড্র পেমেন্ট সম্পন্ন',
  approve_result: yesNo('রেজাল্ট অ্যাপ্রুভ', 'রেজাল্ট রিজেক্ট'),
  approve_team_result: (p) => (typeof p.side === 'number' ? `টিম রেজাল্ট — দল ${toBanglaDigits(String(p.side))} জয়ী` : 'টিম রেজাল্ট'),
  auto_settle_result: () => 'রেজাল্ট নিজে থেকে নিষ্পত্তি',
  declare_walkover: () => 'ওয়াকওভার',
  cancel_match_refund: () => 'ম্যাচ বাতিল ও রিফান্ড',
  admin_delete_match: () => 'ম্যাচ ডিলিট',
  admin_create_match: () => 'ম্যাচ তৈরি',
  admin_update_match: () => 'ম্যাচ আপডেট',
  admin_create_tournament: () => 'টুর্নামেন্ট তৈরি',
  admin_seat_tournament: () => 'টুর্নামেন্টের ব্র্যাকেট সাজানো',
  admin_cancel_tournament: () => 'টুর্নামেন্ট বাতিল ও রিফান্ড',
  admin_set_role: (p) => (p.role === 'admin' ? 'অ্যাডমিন করা হয়েছে' : 'প্লেয়ার করা হয়েছে'),
  admin_set_kyc: (p) => (p.verified === true ? 'KYC ভেরিফাই' : 'KYC বাতিল'),
  admin_adjust_balance: (p) => {
    if (typeof p.amount !== 'number') return 'ব্যালেন্স সমন্বয়';
    const wallet = p.wallet === 'winnings' ? 'উইনিংস' : 'ব্যালেন্স';
    return `${wallet} ${p.amount < 0 ? '−' : '+'}${formatTaka(Math.abs(p.amount))}`;
  },
};

/** What the entry did, in Bangla; an action this app does not know reads as its own name. */
export function actionLabel(entry: AdminAction): string {
  return Object.hasOwn(LABELS, entry.action) ? LABELS[entry.action](entry.params) : entry.action;
}

/** Who did it: the administrator's name, or the backend itself. */
export function actorLabel(entry: AdminAction): string {
  if (entry.isSystem) return 'সিস্টেম';
  return entry.adminName ?? 'অ্যাডমিন';
}

/** The row acted on, short enough to tell rows apart in a list: "#" and the id's first 8 characters. */
export function shortTarget(entry: AdminAction): string | null {
  return entry.targetId ? `#${entry.targetId.slice(0, 8)}` : null;
}
