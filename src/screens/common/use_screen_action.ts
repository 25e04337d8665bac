import { useCallback, useRef, useState } from 'react';

import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { useMounted } from '../../utils/use_mounted';
import { useSnackbar } from './snackbar';

/** The red text of a failed action: fixed, or made from the error (`screenErrorText` gives its sentence). */
export type FailureText = string | ((error: unknown) => string);

export interface ScreenAction {
  /** True while an action runs; buttons that start actions are disabled meanwhile. */
  busy: boolean;
  /**
   * Runs `action` unless another is running (then it returns false at once). A failure shows its
   * text in a red snack bar and logs "{text}: {error}" under the screen's tag. Busy is cleared
   * whatever happens, and nothing is touched once the screen is gone. True when the action succeeded.
   * `logAs` replaces the shown text in the log line where the screen logs a failure its own way.
   */
  run(failure: FailureText, action: () => Promise<unknown>, options?: { logAs?: string }): Promise<boolean>;
  /** A snack bar on the dark background, or red for `error`; nothing if the screen is gone. */
  toast(message: string, options?: { error?: boolean; durationMs?: number }): void;
  isMounted(): boolean;
}

/** User actions of one screen: one at a time, behind a busy flag. `tag` names the screen in logs. */
export function useScreenAction(tag: string): ScreenAction {
  const isMounted = useMounted();
  const snackbar = useSnackbar();
  const [busy, setBusy] = useState(false);
  // The flag itself lives in a ref: two taps in one frame both see the state before either redraw.
  const running = useRef(false);

  const toast = useCallback(
    (message: string, options: { error?: boolean; durationMs?: number } = {}) => {
      if (isMounted()) snackbar.show(message, options.error ? 'error' : 'info', options.durationMs);
    },
    [isMounted, snackbar],
  );

  const run = useCallback(
    async (failure: FailureText, action: () => Promise<unknown>, options: { logAs?: string } = {}): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await action();
        return true;
      } catch (e) {
        const text = typeof failure === 'string' ? failure : failure(e);
        AppLogger.error(tag, `${options.logAs ?? text}: ${errorText(e)}`);
        toast(text, { error: true });
        return false;
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [tag, toast, isMounted],
  );

  return { busy, run, toast, isMounted };
}
