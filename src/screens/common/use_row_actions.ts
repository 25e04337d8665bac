import { useCallback, useMemo, useRef, useState } from 'react';

import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { useMounted } from '../../utils/use_mounted';
import { useSnackbar } from './snackbar';

/** The red text of a failed action: fixed, or made from the error (`screenErrorText` gives its sentence). */
export type FailureText = string | ((error: unknown) => string);

export interface RunOptions {
  /** Replaces the shown text in the log line, where a screen names a failure differently there. */
  logAs?: string;
  /**
   * Takes the failure instead of the red snack bar (a form that shows it in its own box). The log
   * line is written either way, and the handler is not called once the screen is gone.
   */
  onError?: (error: unknown, text: string) => void;
}

export interface ToastOptions {
  error?: boolean;
  durationMs?: number;
}

export interface RowActions<Id extends string = string> {
  /** The ids whose action is running; their buttons are disabled meanwhile. */
  busyIds: ReadonlySet<Id>;
  isBusy(id: Id): boolean;
  /**
   * Runs `action` for `id` unless an action for that id is running (then it returns false at
   * once); other ids stay free. A failure shows its text in a red snack bar (or goes to
   * `onError`) and logs "{text}: {error}" under the screen's tag. The id is free again when the
   * action has ended, so an action that awaits its reload keeps its row busy through it; nothing
   * is touched once the screen is gone. True when the action succeeded.
   */
  run(id: Id, failure: FailureText, action: () => Promise<unknown>, options?: RunOptions): Promise<boolean>;
  /** A snack bar on the dark background, or red for `error`; nothing if the screen is gone. */
  toast(message: string, options?: ToastOptions): void;
  isMounted(): boolean;
}

/** User actions of a screen keyed by the row they act on. `tag` names the screen in logs. */
export function useRowActions<Id extends string = string>(tag: string): RowActions<Id> {
  const isMounted = useMounted();
  const snackbar = useSnackbar();
  const [busyIds, setBusyIds] = useState<ReadonlySet<Id>>(() => new Set());
  // The running ids live in a ref too: two taps in one frame both see the state before either redraw.
  const running = useRef(new Set<Id>());

  const toast = useCallback(
    (message: string, options: ToastOptions = {}) => {
      if (isMounted()) snackbar.show(message, options.error ? 'error' : 'info', options.durationMs);
    },
    [isMounted, snackbar],
  );

  const run = useCallback(
    async (id: Id, failure: FailureText, action: () => Promise<unknown>, options: RunOptions = {}): Promise<boolean> => {
      if (running.current.has(id)) return false;
      running.current.add(id);
      setBusyIds(new Set(running.current));
      try {
        await action();
        return true;
      } catch (e) {
        const text = typeof failure === 'string' ? failure : failure(e);
        AppLogger.error(tag, `${options.logAs ?? text}: ${errorText(e)}`);
        if (options.onError) {
          if (isMounted()) options.onError(e, text);
        } else {
          toast(text, { error: true });
        }
        return false;
      } finally {
        running.current.delete(id);
        if (isMounted()) setBusyIds(new Set(running.current));
      }
    },
    [tag, toast, isMounted],
  );

  const isBusy = useCallback((id: Id) => busyIds.has(id), [busyIds]);

  return useMemo(() => ({ busyIds, isBusy, run, toast, isMounted }), [busyIds, isBusy, run, toast, isMounted]);
}
