import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useLatest } from '../../utils/use_latest';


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
