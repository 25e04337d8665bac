import { useCallback } from 'react';

import type { AdminResult } from '../../../models/admin_records';
import { AdminFilterBar } from '../common/admin_filter_bar';
import { AdminListBody } from '../common/admin_list_body';
import { AdminPage } from '../common/admin_page';
import { ResultCard } from './result_card';
import { RESULT_FILTERS, useAdminResults } from './use_admin_results';

const EMPTY = {
  icon: 'emoji-events',
  title: 'কোনো রেজাল্ট নেই',
  message: 'এই ফিল্টারে কোনো জমা দেওয়া রেজাল্ট পাওয়া যায়নি।',
} as const;

const keyOf = (r: AdminResult) => r.id;

/** Where an administrator settles matches from the players' submitted scores and screenshots. */
export function AdminResultsScreen() {
  const s = useAdminResults();
  const { reuse, isTeam, isBusy, _approve, _reject, _viewScreenshot } = s;

  const _card = useCallback(
    (r: AdminResult) => (
      <ResultCard
        result={r}
        team={isTeam(r)}
        reuse={reuse.get(r.id)}
        busy={isBusy(r.id)}
        onApprove={(x) => void _approve(x)}
        onReject={(x) => void _reject(x)}
        onViewScreenshot={(x) => void _viewScreenshot(x)}
      />
    ),
    [reuse, isTeam, isBusy, _approve, _reject, _viewScreenshot],
  );

  return (
    <AdminPage title="ম্যাচ রেজাল্ট" onRefresh={() => void s._load()} testID="admin.results">
      <AdminFilterBar current={s.filter} filters={RESULT_FILTERS} onSelect={s.choose} testID="admin.results.filter" />
      <AdminListBody
        loading={s.loading}
        error={s.error}
        onRetry={() => void s._load()}
        items={s.results}
        keyOf={keyOf}
        renderItem={_card}
        empty={EMPTY}
        refreshing={s.refreshing}
        onRefresh={() => void s.refresh()}
        testID="admin.results.list"
      />
    </AdminPage>
  );
}
