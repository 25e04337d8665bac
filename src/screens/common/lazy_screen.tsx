import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText, SOMETHING_WENT_WRONG } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { AppColors } from '../../theme/app_theme';
import { useMounted } from '../../utils/use_mounted';
import { ErrorState } from '../../widgets/ui_kit';

/** A screen whose code is fetched when it is first shown, or earlier by `preload()`. */
export type LazyScreen<P extends object> = ((props: P) => ReactElement | null) & { preload(): Promise<void> };

/**
 * Wraps `load` (a dynamic `import()` of the screen's module, picking the component) so that the
 * web export puts the screen in a bundle of its own, fetched on demand:
 *   `component: lazyScreen(() => import('./wallet/wallet_screen').then((m) => m.WalletScreen))`
 * Until the code is there the screen shows a spinner on the page colour, or its `placeholder` (the
 * splash for a screen that follows it); a failed fetch (a slow or lost connection) shows a retry,
 * and the next attempt fetches anew. An `overlay` (a part that
 * draws over the screen, like a dialog host) draws nothing until its code is there, and a failed
 * fetch is only logged. A module that two such bundles import directly goes into the bundle every
 * start loads; reach it through `import()` as well to keep it out.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { overlay = false, placeholder: Placeholder }: { overlay?: boolean; placeholder?: ComponentType } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));

  function Lazy(props: P) {
    const [screen, setScreen] = useState<{ component: ComponentType<P> } | null>(loaded ? { component: loaded } : null);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const isMounted = useMounted();
    useEffect(() => {
      if (screen) return;
      fetchOnce().then(
        (component) => isMounted() && setScreen({ component }),
        (e: unknown) => {
          AppLogger.warning('Screen', `Screen code not loaded: ${errorText(e)}`);
          if (isMounted()) setFailed(true);
        },
      );
    }, [screen, attempt, isMounted]);

    if (screen) return <screen.component {...props} />;
    if (overlay) return null;
    // The loader's error is English and technical; the player is only told to try again.
    if (failed) {
      return (
        <View style={styles.page}>
          <ErrorState
            testID="lazy_screen.error"
            message={SOMETHING_WENT_WRONG}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    if (Placeholder) return <Placeholder />;
    return (
      <View style={styles.page} testID="lazy_screen.loading">
        <ActivityIndicator color={AppColors.lightGreen} />
      </View>
    );
  }
  // A failed preload is tried again when the screen shows.
  return Object.assign(Lazy, { preload: () => fetchOnce().then(() => undefined, () => undefined) });
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.page },
});
