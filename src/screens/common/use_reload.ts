import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { LiveSignals } from '../../services/live_rows';
import { useLatest } from '../../utils/use_latest';

// Long enough to take a burst (the whole inbox marked read, a settlement's postings) in one reload.
const LIVE_BURST_MS = 300;

/** Anything that tells of a change: an `Observable` of any value. */
export interface Signal {
  subscribe(listener: () => void): () => void;
}

/**
 * Calls `reload` whenever one of `signals` changes (an `AppEvents` counter, a remote value), for
 * as long as the screen is shown. Pass signals that live as long as the app, not new ones per render.
 */
export function useReloadOn(signals: readonly Signal[], reload: () => unknown): void {
  const reloadRef = useLatest(reload);
  useEffect(() => {
    const stops = signals.map((s) => s.subscribe(() => void reloadRef.current()));
    return () => stops.forEach((stop) => stop());
    // The list is compared by its members, so an inline array does not resubscribe on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reloadRef, ...signals]);
}

/**
 * Calls `reload` each time the screen comes back into view after another screen above it closed;
 * not on the first showing, which the screen's own load covers.
 */
export function useReloadOnFocus(reload: () => unknown): void {
  const reloadRef = useLatest(reload);
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current) void reloadRef.current();
      seen.current = true;
    }, [reloadRef]),
  );
}

/**
 * Calls `reload` when the backend changes the rows that `watch` follows, for as long as the
 * component is mounted: the first change of a burst schedules one reload `burstMs` later, and the
 * rest of the burst joins it. `watch` is called once per mounting.
 */
export function useReloadOnLive(watch: () => LiveSignals, reload: () => unknown, burstMs = LIVE_BURST_MS): void {
  const watchRef = useLatest(watch);
  const reloadRef = useLatest(reload);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = watchRef.current().listen(() => {
      timer ??= setTimeout(() => {
        timer = null;
        void reloadRef.current();
      }, burstMs);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [watchRef, reloadRef, burstMs]);
}
