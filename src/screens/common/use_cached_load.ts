import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { useLatest } from '../../utils/use_latest';
import { useMounted } from '../../utils/use_mounted';

export interface CachedLoadSource<T> {
  /** The snapshot on disk, or null when there is none (the disk cache never throws). */
  readCache(): Promise<T | null>;
  /** The backend's answer; throwing keeps what is shown. */
  fetch(): Promise<T>;
  /** Stores a fresh answer for the next opening; not waited for. */
  writeCache(value: T): Promise<void>;
}

export interface CachedLoad<T> {
  /** What is shown: the fetched value, or the snapshot until one arrives; null before either. */
  value: T | null;
  /** True until the first snapshot or answer is shown. */
  loading: boolean;
  /** The last fetch's failure, cleared by the next success. */
  error: unknown;
  /** Reads the backend again (pull-to-refresh, an app event); the snapshot is used only before the first answer. */
  reload(): Promise<void>;
}

/**
 * A screen's data drawn from the disk cache first, then from the backend, then written back.
 * When loads overlap (an event during a pull-to-refresh), only the last one started may set the
 * value, so a slow earlier answer never replaces a newer one. `tag` and `what` name a failed fetch
 * in the log; `source` is read at each load, so it may close over the screen's props.
 */
export function useCachedLoad<T>(tag: string, what: string, source: CachedLoadSource<T>): CachedLoad<T> {
  const isMounted = useMounted();
  const [state, setState] = useState<{ value: T | null; loading: boolean; error: unknown }>({
    value: null,
    loading: true,
    error: null,
  });
  const sourceRef = useLatest(source);
  const latest = useRef(0);
  const fetched = useRef(false);

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    const current = () => isMounted() && ticket === latest.current;
    const { readCache, fetch, writeCache } = sourceRef.current;
    if (!fetched.current) {
      const cached = await readCache();
      if (cached !== null && current() && !fetched.current) {
        setState((s) => ({ ...s, value: cached, loading: false }));
      }
    }
    try {
      const fresh = await fetch();
      if (!current()) return;
      fetched.current = true;
      setState({ value: fresh, loading: false, error: null });
      void writeCache(fresh);
    } catch (e) {
      AppLogger.warning(tag, `${what} failed: ${errorText(e)}`);
      if (current()) setState((s) => ({ ...s, loading: false, error: e }));
    }
  }, [isMounted, sourceRef, tag, what]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { ...state, reload };
}
