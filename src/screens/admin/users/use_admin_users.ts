import { useCallback, useState } from 'react';

import type { AdminUser } from '../../../models/admin_records';
import { AdminService } from '../../../services/admin_service';
import { AppColors } from '../../../theme/app_theme';
import { toAsciiDigits } from '../../../utils/digits';
import { useAsk } from '../../common/ask';
import { confirmDialog } from '../../common/questions';
import { useLoad } from '../../common/use_load';
import { useRowActions } from '../../common/use_row_actions';
import { failedText } from '../common/admin_failure';
import { adjustSheet } from './adjust_sheet';

const TAG = 'Admin';

export function roleQuestion(user: AdminUser) {
  const name = user.displayName;
  return user.isAdmin
    ? confirmDialog({
        title: 'অ্যাডমিন বাতিল করবেন?',
        body: `${name} আর অ্যাডমিন প্যানেল দেখতে পাবে না।`,
        confirmLabel: 'বাতিল করুন',
        confirmColor: AppColors.error,
        testID: 'admin.users.role',
      })
    : confirmDialog({
        title: 'অ্যাডমিন বানাবেন?',
        body: `${name} পুরো অ্যাডমিন প্যানেল দেখতে ও চালাতে পারবে — টাকা অ্যাপ্রুভ, ব্যালেন্স বদল, সব। শুধু বিশ্বস্ত কাউকে দিন।`,
        confirmLabel: 'অ্যাডমিন করুন',
        testID: 'admin.users.role',
      });
}

/**
 * The user list and its actions. The search runs on the server, and only when submitted or
 * cleared: the submitted text is the list's key. Each action keeps its card busy until the list
 * has been read again.
 */
export function useAdminUsers() {
  const ask = useAsk();
  const { run, isBusy, toast, isMounted } = useRowActions(TAG);
  const [search, setSearch] = useState('');
  const [submitted, setSubmitted] = useState('');

  const users = useLoad<AdminUser[]>(
    TAG,
    'User list load',
    {
      key: submitted,
      // Phones are stored in ASCII digits; the card shows them in Bangla ones, which may be typed back.
      fetch: (text) => AdminService.instance.listUsers({ search: text === '' ? null : toAsciiDigits(text) }),
    },
    'review',
  );
  const { reload } = users;

  const _load = useCallback(
    (text: string) => {
      const next = text.trim();
      if (next === submitted) void reload();
      else setSubmitted(next);
    },
    [submitted, reload],
  );

  const _clearSearch = useCallback(() => {
    setSearch('');
    _load('');
  }, [_load]);

  const _toggleKyc = (user: AdminUser) =>
    run(user.id, failedText, async () => {
      await AdminService.instance.setKyc(user.id, !user.kycVerified);
      toast(user.kycVerified ? 'KYC বাতিল হয়েছে' : 'KYC ভেরিফায়েড');
      await reload();
    });

  const _toggleRole = async (user: AdminUser) => {
    const makeAdmin = user.role !== 'admin';
    if ((await ask(roleQuestion(user))) !== true || !isMounted()) return;
    await run(user.id, failedText, async () => {
      await AdminService.instance.setRole(user.id, makeAdmin ? 'admin' : 'player');
      toast(makeAdmin ? 'অ্যাডমিন করা হয়েছে' : 'অ্যাডমিন বাতিল হয়েছে');
      await reload();
    });
  };

  const _adjust = async (user: AdminUser) => {
    if ((await ask(adjustSheet(user))) !== true || !isMounted()) return;
    await run(user.id, failedText, async () => {
      toast('ব্যালেন্স সমন্বয় হয়েছে');
      await reload();
    });
  };

  return {
    search,
    setSearch,
    users,
    isBusy,
    _load: () => _load(search),
    _clearSearch,
    _toggleKyc,
    _toggleRole,
    _adjust,
  };
}
