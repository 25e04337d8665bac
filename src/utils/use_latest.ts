import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The value of the last render, for callbacks that outlive it (subscriptions, late answers):
 * they read `.current` when they run instead of closing over a stale prop.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
