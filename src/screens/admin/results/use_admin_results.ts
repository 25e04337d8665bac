import { useCallback, useState } from 'react';

import type { AdminResult, AdminScreenshotReuse } from '../../../models/admin_records';
import { AdminService, TEAM_BY_SIDE_MESSAGE } from '../../../services/admin_service';
import { errorMessage, screenErrorText } from '../../../services/error_text';
import { toBanglaDigits } from '../../../utils/currency';
import { useAsk } from '../../common/ask';
import { useLoad } from '../../common/use_load';
import { useRowActions } from '../../common/use_row_actions';
import { failedText } from '../common/admin_failure';
import { approveDialog, screenshotViewer, teamDialog } from './result_questions';

const TAG = 'AdminResults';

export const RESULT_FILTERS = [
  ['pending', 'অপেক্ষমাণ'],
  ['verified', 'ভেরিফায়েড'],
  ['disputed', 'বিরোধ'],
  ['rejected', 'রিজেক্টেড'],
  ['all', 'সব'],
] as const;

export type ResultFilter = (typeof RESULT_FILTERS)[number][0];

export interface ResultList {
  results: AdminResult[];
  /** The shown results whose screenshot copies another result's, by result id. */
  reuse: ReadonlyMap<string, AdminScreenshotReuse>;
}

const NO_RESULTS: ResultList = { results: [], reuse: new Map() };

async function fetchResults(filter: string): Promise<ResultList> {
  const admin = AdminService.instance;
  const results = await admin.listResults(filter === 'all' ? null : filter);
  // A result without a picture copies nothing; the lookup itself never fails.
  const reuse = await admin.screenshotReuse(results.filter((r) => r.screenshotPath).map((r) => r.id));
  return { results, reuse };
}

/** The result review: the list under its filter, and the settling actions on each card. */
export function useAdminResults() {
  const [filter, setFilter] = useState<ResultFilter>('pending');
  const list = useLoad<ResultList>(TAG, 'Results load', { key: filter, fetch: fetchResults }, 'review');
  const rows = useRowActions(TAG);
  const ask = useAsk();
  // Matches the backend called team matches although their mode could not be looked up.
  const [teamMatches, setTeamMatches] = useState<ReadonlySet<string>>(() => new Set());
  const { reload } = list;
  const { run, toast, isMounted } = rows;

  const isTeam = useCallback((r: AdminResult) => r.isTeamMode || teamMatches.has(r.matchId), [teamMatches]);

  const _load = useCallback(() => reload(), [reload]);

  const _toast = useCallback((message: string, error = false) => toast(message, { error }), [toast]);

  const choose = useCallback(
    (key: ResultFilter) => {
      // The chip already selected loads its list again.
      if (key === filter) void _load();
      else setFilter(key);
    },
    [filter, _load],
  );

  const _approveTeam = useCallback(
    async (r: AdminResult) => {
      const side = await ask(teamDialog);
      if (side === null) return;
      await run(r.id, failedText, async () => {
        await AdminService.instance.approveTeamResult(r.matchId, side);
        _toast(`দল ${toBanglaDigits(String(side))}-কে পুরস্কার দেওয়া হয়েছে`);
        await _load();
      });
    },
    [ask, run, _toast, _load],
  );

  const _approve = useCallback(
    async (r: AdminResult) => {
      if (isTeam(r)) return _approveTeam(r);
      if ((await ask(approveDialog(r))) === null) return;
      let teamMatch = false;
      await run(
        r.id,
        failedText,
        async () => {
          await AdminService.instance.approveResult(r.id, true);
          _toast('রেজাল্ট অ্যাপ্রুভ হয়েছে');
          await _load();
        },
        {
          // A team match whose mode was not looked up: settle it by side instead of by this claim.
          onError: (e, text) => {
            if (errorMessage(e) === TEAM_BY_SIDE_MESSAGE) teamMatch = true;
            else _toast(text, true);
          },
        },
      );
      if (!teamMatch || !isMounted()) return;
      setTeamMatches((known) => new Set(known).add(r.matchId));
      await _approveTeam(r);
    },
    [isTeam, _approveTeam, ask, run, _toast, _load, isMounted],
  );

  const _reject = useCallback(
    (r: AdminResult) =>
      run(r.id, failedText, async () => {
        await AdminService.instance.approveResult(r.id, false);
        _toast('রেজাল্ট রিজেক্ট হয়েছে');
        await _load();
      }),
    [run, _toast, _load],
  );

  const _viewScreenshot = useCallback(
    async (r: AdminResult) => {
      if (!r.screenshotPath) {
        _toast('এই রেজাল্টে স্ক্রিনশট নেই', true);
        return;
      }
      const url = await AdminService.instance.screenshotUrl(r.screenshotPath);
      if (!isMounted()) return;
      if (!url) {
        _toast('স্ক্রিনশট খোলা যায়নি', true);
        return;
      }
      await ask(screenshotViewer(url));
    },
    [_toast, isMounted, ask],
  );

  const shown = list.value ?? NO_RESULTS;
  return {
    filter,
    choose,
    results: shown.results,
    reuse: shown.reuse,
    loading: list.loading,
    error: list.error === null ? null : screenErrorText(list.error),
    refreshing: list.refreshing,
    refresh: list.refresh,
    isBusy: rows.isBusy,
    isTeam,
    _load,
    _approve,
    _approveTeam,
    _reject,
    _viewScreenshot,
  };
}
