import { useCallback } from 'react';

import { useRowActions, type FailureText, type RunOptions, type ToastOptions } from './use_row_actions';

export type { FailureText, RunOptions } from './use_row_actions';

export interface ScreenAction {
  /** True while an action runs; buttons that start actions are disabled meanwhile. */
  busy: boolean;
  /**
   * Runs `action` unless another is running (then it returns false at once). A failure shows its
   * text in a red snack bar, or goes to `options.onError`, and logs "{text}: {error}" under the
   * screen's tag. Busy is cleared whatever happens, and nothing is touched once the screen is
   * gone. True when the action succeeded.
   */
  run(failure: FailureText, action: () => Promise<unknown>, options?: RunOptions): Promise<boolean>;
  toast(message: string, options?: ToastOptions): void;
  isMounted(): boolean;
}

const SCREEN = 'screen';

/** User actions of one screen: one at a time, behind a busy flag. `tag` names the screen in logs. */
export function useScreenAction(tag: string): ScreenAction {
  const { isBusy, run: runFor, toast, isMounted } = useRowActions(tag);
  const run = useCallback(
    (failure: FailureText, action: () => Promise<unknown>, options?: RunOptions) => runFor(SCREEN, failure, action, options),
    [runFor],
  );
  return { busy: isBusy(SCREEN), run, toast, isMounted };
}
