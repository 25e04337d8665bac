import { useCallback, useContext, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, AppComponentStyles } from '../theme/app_theme';

export type SnackKind = 'info' | 'error';

export interface SnackMessage {
  text: string;
  kind: SnackKind;
  durationMs: number;
  /** A new bar for a message that comes while the last one is hidden or fading out. */
  bar: number;
}

const look = AppComponentStyles.snackBar;

/**
 * The floating snack bar: ink, or red for a failure, inset 16 from the sides and from the bottom,
 * or from the top of a bar `bottomOffset` high that is drawn there (it already holds the inset).
 */
export function AppSnackbar({
  snack,
  visible = snack !== null,
  onDismiss,
  bottomOffset = 0,
}: {
  snack: SnackMessage | null;
  visible?: boolean;
  onDismiss: () => void;
  bottomOffset?: number;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Snackbar
      // Paper's bar, shown again during its fade-out, finishes the fade and stays hidden: a message
      // that comes then gets a bar of its own.
      key={snack?.bar ?? 0}
      testID="snackbar"
      visible={visible}
      onDismiss={onDismiss}
      // The hook below owns the 4-second timer, so a repeated message restarts it.
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{
        paddingHorizontal: look.inset,
        paddingBottom: look.inset + (bottomOffset > 0 ? bottomOffset : (insets?.bottom ?? 0)),
      }}
      style={[styles.bar, { backgroundColor: snack?.kind === 'error' ? look.errorBackgroundColor : look.backgroundColor }]}
    >
      <Text style={styles.text}>{snack?.text ?? ''}</Text>
    </Snackbar>
  );
}

/**
 * A screen's snack bar: `show(text)` or `show(text, 'error')`, and `element` placed once at the end
 * of the screen. Each message stays 4 seconds unless it asks for longer; a newer one replaces it.
 */
export function useAppSnackbar(bottomOffset = 0): {
  show: (text: string, kind?: SnackKind, durationMs?: number) => void;
  hide: () => void;
  current: SnackMessage | null;
  element: ReactElement;
} {
  // The last message stays after hiding, so the bar fades out still reading it (not as an empty
  // ink box, and an error bar does not turn ink on its way out). One state for both, so `show`
  // knows whether a message is up when it decides on a new bar.
  const [{ snack, visible }, setState] = useState<{ snack: SnackMessage | null; visible: boolean }>({ snack: null, visible: false });
  const hide = useCallback(() => setState((s) => ({ ...s, visible: false })), []);

  useEffect(() => {
    if (snack === null || !visible) return undefined;
    const timer = setTimeout(hide, snack.durationMs);
    return () => clearTimeout(timer);
  }, [snack, visible, hide]);

  const show = useCallback((text: string, kind: SnackKind = 'info', durationMs: number = look.durationMs) => {
    // Always a new object, so the same text shown again restarts its time.
    setState((s) => {
      const bar = s.snack?.bar ?? 0;
      return { snack: { text, kind, durationMs, bar: s.visible ? bar : bar + 1 }, visible: true };
    });
  }, []);

  return { show, hide, current: visible ? snack : null, element: <AppSnackbar snack={snack} visible={visible} onDismiss={hide} bottomOffset={bottomOffset} /> };
}

const styles = StyleSheet.create({
  bar: { borderRadius: look.borderRadius, margin: 0 },
  text: { ...look.text, fontSize: 14, lineHeight: 20, color: AppColors.white },
});
