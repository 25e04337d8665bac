import { useCallback, useEffect, useState } from 'react';

import type { TournamentMatch } from '../../models/match';
import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { useLatest } from '../../utils/use_latest';
import { useMounted } from '../../utils/use_mounted';
import { useServices } from '../common/services_context';

export const MATCH_GONE = 'এই ম্যাচটি আর নেই — বাতিল হয়ে থাকতে পারে।';
export const MATCH_LOAD_FAILED = 'ম্যাচ লোড করা যায়নি। ইন্টারনেট চেক করুন।';

/** A match read by its id alone (a tapped notification, a reloaded page), with a retry. */
export function useMatchLoad(matchId: string, enabled = true) {
  const { matchService } = useServices();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(enabled);
  const [error, setError] = useState<string | null>(null);
  const [match, setMatch] = useState<TournamentMatch | null>(null);

  // Sets state only after the answer, so the first load may start from an effect.
  const _fetch = useCallback(async () => {
    const answer = await matchService.fetchMatch(matchId).then(
      (found) => ({ found, failure: null }),
      (failure: unknown) => ({ found: null, failure }),
    );
    if (answer.failure !== null) AppLogger.error('DeepLink', `Could not load match ${matchId}: ${errorText(answer.failure)}`);
    if (!isMounted()) return;
    if (answer.found) setMatch(answer.found);
    else setError(answer.failure !== null ? MATCH_LOAD_FAILED : MATCH_GONE);
    setLoading(false);
  }, [matchService, matchId, isMounted]);

  const fetchLatest = useLatest(_fetch);
  useEffect(() => {
    if (enabled) void fetchLatest.current();
  }, [enabled, matchId, fetchLatest]);

  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    await _fetch();
  }, [_fetch]);

  return { loading, error, match, _load };
}
