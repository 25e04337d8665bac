import type { ReactElement } from 'react';

import type { EmptyStateProps } from '../../../widgets/ui_kit';
import { AdminFilterBar } from '../common/admin_filter_bar';
import { AdminListBody } from '../common/admin_list_body';
import { AdminPage } from '../common/admin_page';
import type { MoneyRequest, MoneyReview } from './use_money_review';

export interface MoneyReviewPageProps<F extends string, T extends MoneyRequest> {
  title: string;
  review: MoneyReview<F, T>;
  filters: readonly (readonly [key: F, label: string])[];
  empty: Omit<EmptyStateProps, 'action'>;
  card(request: T): ReactElement;
  testID: string;
}

/** A money list's page: the title bar with refresh, the filter chips, and the list's body. */
export function MoneyReviewPage<F extends string, T extends MoneyRequest>({ title, review, filters, empty, card, testID }: MoneyReviewPageProps<F, T>) {
  const reload = () => void review._load();
  return (
    <AdminPage title={title} onRefresh={reload} testID={testID}>
      <AdminFilterBar current={review.filter} filters={filters} onSelect={review.select} />
      <AdminListBody
        loading={review.loading}
        error={review.error}
        onRetry={reload}
        items={review.items}
        keyOf={(r) => r.id}
        renderItem={card}
        empty={empty}
        refreshing={review.refreshing}
        onRefresh={() => void review.refresh()}
      />
    </AdminPage>
  );
}
