import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useAppSnackbar, type SnackKind } from '../../widgets/app_snackbar';

export interface SnackbarApi {
  /** Shows `text` for 4 seconds (or `durationMs`), on red for `'error'`; a newer message replaces it. */
  show(text: string, kind?: SnackKind, durationMs?: number): void;
  hide(): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/**
 * One snack bar for everything below it. The root view has one, so a message shown just before a
 * screen closes stays readable on the screen beneath; a sheet that must show messages above its
 * own backdrop places another inside itself.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const { show, hide, element } = useAppSnackbar();
  const api = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {element}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar() needs a SnackbarProvider above the screen.');
  return api;
}
