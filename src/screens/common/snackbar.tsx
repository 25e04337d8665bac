import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useAppSnackbar, type SnackKind } from '../../widgets/app_snackbar';

export interface SnackbarApi {
  /** Shows `text` for 4 seconds (or `durationMs`), on red for `'error'`; a newer message replaces it. */
  show(text: string, kind?: SnackKind, durationMs?: number): void;
  hide(): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);
// Sets how high a bar drawn along the bottom is (0: none), so the snack bar floats above it.
const SnackbarLiftContext = createContext<((height: number) => void) | null>(null);

/**
 * One snack bar for everything below it. The root view has one, so a message shown just before a
 * screen closes stays readable on the screen beneath; a sheet that must show messages above its
 * own backdrop places another inside itself.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [lift, setLift] = useState(0);
  const { show, hide, element } = useAppSnackbar(lift);
  const api = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <SnackbarContext.Provider value={api}>
      <SnackbarLiftContext.Provider value={setLift}>
        {children}
        {element}
      </SnackbarLiftContext.Provider>
    </SnackbarContext.Provider>
  );
}

/**
 * While `active`, the snack bar floats above a bar `height` high along the bottom (a tab bar), not
 * over its buttons. Without a SnackbarProvider above it does nothing.
 */
export function useSnackbarAbove(height: number, active: boolean): void {
  const setLift = useContext(SnackbarLiftContext);
  useEffect(() => {
    if (!setLift || !active) return undefined;
    setLift(height);
    return () => setLift(0);
  }, [setLift, height, active]);
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar() needs a SnackbarProvider above the screen.');
  return api;
}
