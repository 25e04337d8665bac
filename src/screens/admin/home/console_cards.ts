import type { AdminDashboard } from '../../../models/admin_records';
import { AppColors } from '../../../theme/app_theme';
import type { IconName } from '../../../widgets/ui_kit';
import type { RootRouteName } from '../../routes';

export type ConsoleRoute = Extract<RootRouteName, `Admin${string}`>;

export interface ConsoleCard {
  route: ConsoleRoute;
  title: string;
  subtitle: string;
  icon: IconName;
  color: string;
}

export interface QueueCard extends ConsoleCard {
  count(dashboard: AdminDashboard): number;
}

/** The work waiting, in the order shown. */
export const QUEUE_CARDS: readonly QueueCard[] = [
  {
    route: 'AdminWithdrawals',
    title: 'উইথড্র রিকোয়েস্ট',
    subtitle: 'অ্যাপ্রুভ বা রিজেক্ট করুন',
    icon: 'south-west',
    color: AppColors.error,
    count: (d) => d.pendingWithdrawals,
  },
  {
    route: 'AdminDeposits',
    title: 'ডিপোজিট রিকোয়েস্ট',
    subtitle: 'bKash / Nagad TrxID যাচাই',
    icon: 'north-east',
    color: AppColors.primary,
    count: (d) => d.pendingDeposits,
  },
  {
    route: 'AdminResults',
    title: 'ম্যাচ রেজাল্ট',
    subtitle: 'স্ক্রিনশট দেখে অ্যাপ্রুভ করুন',
    icon: 'emoji-events',
    color: AppColors.amber,
    count: (d) => d.pendingResults,
  },
];

export const MANAGEMENT_CARDS: readonly ConsoleCard[] = [
  {
    route: 'AdminMatches',
    title: 'ম্যাচ ও টুর্নামেন্ট',
    subtitle: 'ম্যাচ তৈরি, সময় বদল, বাতিল ও রিফান্ড',
    icon: 'sports-soccer',
    color: AppColors.primary,
  },
  {
    route: 'AdminUsers',
    title: 'ইউজার লিস্ট',
    subtitle: 'KYC ভেরিফাই, ব্যালেন্স সমন্বয়, রোল',
    icon: 'people',
    color: AppColors.teal,
  },
  {
    route: 'AdminSettings',
    title: 'অ্যাপ সেটিংস',
    subtitle: 'নোটিশ, নম্বর, ব্যানার ছবি, ডিজাইন, লেখা',
    icon: 'settings',
    color: AppColors.amber,
  },
];

