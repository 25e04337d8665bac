import { useCallback, useState } from 'react';

import { AdminService } from '../../../services/admin_service';
import { useAsk } from '../../common/ask';
import type { Question } from '../../common/ask';
import { useLoad } from '../../common/use_load';
import { useReloadOnLive } from '../../common/use_reload';
import { useRowActions } from '../../common/use_row_actions';
import { errorShown, failedText } from '../common/admin_failure';

/** What the two money lists share of their requests. */
export interface MoneyRequest {
  readonly id: string;
}

export interface Settlement {
  /** Asked first; a dismissed question ends it with nothing changed. None: no question. */
  question?: Question<true>;
  action(): Promise<unknown>;
  /** The snack bar after success. */
  done: string;
}

/**
 * One money review list: the filter ("pending" first; "all" reads every status), the list read
 * anew on every load with the spinner, live changes of the queues, and the per-request actions.
 * Each action keeps its request busy through the reload that follows it, while the other cards
 * stay usable; a failure keeps the list as it is.
 */
export function useMoneyReview<F extends string, T extends MoneyRequest>(tag: string, what: string, list: (status: string | null) => Promise<T[]>) {
  const [filter, setFilter] = useState<F>('pending' as F);
  const load = useLoad<T[]>(tag, what, { key: filter, fetch: (key) => list(key === 'all' ? null : key) }, 'review');
  const rows = useRowActions(tag);
  const ask = useAsk();
  const { reload } = load;
  const _toast = rows.toast;

  const _load = useCallback(() => reload(), [reload]);
  // A request filed or settled elsewhere: the list follows without a spinner in between.
  useReloadOnLive(
    () => AdminService.instance.watchQueues(),
    () => reload({ quiet: true }),
  );

  const select = useCallback(
    (key: F) => {
      if (key === filter) void _load();
      else setFilter(key);
    },
    [filter, _load],
  );

  const settle = useCallback(
    async (request: T, { question, action, done }: Settlement): Promise<void> => {
      if (question && (await ask(question)) === null) return;
      await rows.run(request.id, failedText, async () => {
        await action();
        _toast(done);
        await reload();
      });
    },
    [ask, rows, reload, _toast],
  );

  return {
    filter,
    select,
    items: load.value ?? [],
    loading: load.loading,
    error: errorShown(load.error),
    _load,
    refreshing: load.refreshing,
    refresh: load.refresh,
    isBusy: rows.isBusy,
    settle,
  };
}

export type MoneyReview<F extends string, T extends MoneyRequest> = ReturnType<typeof useMoneyReview<F, T>>;
