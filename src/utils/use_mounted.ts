import { useCallback, useEffect, useRef } from 'react';

/**
 * For a screen's asynchronous steps: `isMounted()` tells whether the component is still shown,
 * so a late result is dropped instead of touching state, showing a message or navigating.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    // Set here, not at render, so a render that is thrown away never counts as mounted.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
