import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { useLatest } from '../../utils/use_latest';
import { useMounted } from '../../utils/use_mounted';

const ONE_KEY = '';

export interface LoadSource<T> {
  /** What is loaded (a filter, a period, a search): a new key drops the older answers and loads anew. */
  key?: string;
  /** The backend's answer for the key; throwing keeps what is shown. */
  fetch(key: string): Promise<T>;
  /** The key's snapshot on disk, or null (the disk cache never throws); drawn before its first answer. */
  readCache?(key: string): Promise<T | null>;
  /** Stores a fresh answer for the next opening; not waited for. */
  writeCache?(value: T, key: string): Promise<void>;
}

/**
 * `keep`: loading only until the key's first snapshot or answer, and a failure keeps what is
 * shown. `review`: every load shows the spinner and clears the error; after a failure the
 * previous value stays in memory but the screen shows the error instead.
 */
export type LoadMode = 'keep' | 'review';

export interface Load<T> {
  /** What is shown: the key's answer, or its snapshot until one arrives; null before either. */
  value: T | null;
  loading: boolean;
  /** The last failure of the key's loads, cleared by the next success (and by every load in review mode). */
  error: unknown;
  /**
   * Loads the current key again; `force` skips the disk cache. A `quiet` load (a live change
   * arriving) keeps what is shown, in review mode too, until its answer replaces it; its failure
   * is only logged.
   */
  reload(options?: ReloadOptions): Promise<void>;
  /** True while a pull-to-refresh runs. */
  refreshing: boolean;
  refresh(): Promise<void>;
}

export interface ReloadOptions {
  force?: boolean;
  quiet?: boolean;
}

interface State<T> {
  key: string;
  value: T | null;
  loading: boolean;
  error: unknown;
}

/**
 * A screen's data from the backend, keyed, with an optional disk snapshot first. When loads
 * overlap (an event during a pull-to-refresh, a filter tapped twice), only the last one started
 * may set the value, so a slow earlier answer never replaces a newer one, nor another key's.
 * `tag` and `what` name a failed fetch in the log; `source` is read at each load, so it may close
 * over the screen's props.
 */
export function useLoad<T>(tag: string, what: string, source: LoadSource<T>, mode: LoadMode = 'keep'): Load<T> {
  const isMounted = useMounted();
  const key = source.key ?? ONE_KEY;
  const [state, setState] = useState<State<T>>({ key, value: null, loading: true, error: null });
  const sourceRef = useLatest(source);
  const keyRef = useLatest(key);
  const latest = useRef(0);
  // The key whose answer is on screen: its snapshot may no longer replace it.
  const answered = useRef<string | null>(null);

  const load = useCallback(
    async (which: string, force: boolean, quiet = false) => {
      const ticket = ++latest.current;
      const current = () => isMounted() && ticket === latest.current;
      const { fetch, readCache, writeCache } = sourceRef.current;
      setState((s) => {
        if (s.key !== which) {
          return mode === 'review' ? { ...s, key: which, loading: true, error: null } : { key: which, value: null, loading: true, error: null };
        }
        return mode === 'review' && !quiet ? { ...s, loading: true, error: null } : s;
      });
      if (answered.current !== which) answered.current = null;
      if (readCache && !force && answered.current === null) {
        const cached = await readCache(which);
        if (cached !== null && current() && answered.current === null) {
          setState((s) => ({ ...s, value: cached, loading: mode === 'review' ? s.loading : false }));
        }
      }
      try {
        const fresh = await fetch(which);
        if (!current()) return;
        answered.current = which;
        setState({ key: which, value: fresh, loading: false, error: null });
        if (writeCache) void writeCache(fresh, which);
      } catch (e) {
        AppLogger.warning(tag, `${what} failed: ${errorText(e)}`);
        if (current()) setState((s) => (quiet ? { ...s, loading: false } : { ...s, loading: false, error: e }));
      }
    },
    [isMounted, sourceRef, tag, what, mode],
  );

  useEffect(() => {
    void load(key, false);
  }, [load, key]);

  const reload = useCallback(
    (options: ReloadOptions = {}) => load(keyRef.current, options.force ?? false, options.quiet ?? false),
    [load, keyRef],
  );
  const { refreshing, refresh } = useRefreshing(reload);

  const shown = state.key === key ? state : { key, value: mode === 'review' ? state.value : null, loading: true, error: null };
  return { value: shown.value, loading: shown.loading, error: shown.error, reload, refreshing, refresh };
}

/** A pull-to-refresh flag around `run`: true until it has ended, whatever its outcome. */
export function useRefreshing(run: () => Promise<unknown>): { refreshing: boolean; refresh(): Promise<void> } {
  const isMounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const runRef = useLatest(run);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await runRef.current();
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [isMounted, runRef]);
  return { refreshing, refresh };
}
