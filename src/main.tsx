import { StatusBar } from 'expo-status-bar';
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Push } from './platform/push';
import { SplashScaffold } from './screens/auth/splash_scaffold';
import { AskHost } from './screens/common/ask';
import { createSharedServices, ServicesProvider } from './screens/common/services_context';
import { SnackbarProvider } from './screens/common/snackbar';
import { rootRoutes, RootStack } from './screens/root_stack';
import { rootLinking, type RootStackParamList } from './screens/routes';
import { errorMessage } from './services/error_text';
import { AppLogger } from './services/logger';
import { NotificationService } from './services/notification_service';
import { SupabaseService } from './services/supabase_client';
import { AppColors, AppTheme } from './theme/app_theme';
import { loadAppFonts, loadSplashFonts } from './theme/font_loading';
import { Observable, useObservable } from './utils/observable';

export { SplashScaffold };

const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The root view: theme, the shared services, the app-wide snack bar and navigator. */
export function App() {
  const [services] = useState(createSharedServices);
  const [routes] = useState(rootRoutes);
  const linking = useMemo(() => rootLinking(new Set(routes.map((r) => r.name))), [routes]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light}>
        <ServicesProvider services={services}>
          <SnackbarProvider>
            <NavigationContainer
              ref={navigatorKey}
              theme={AppTheme.navigation}
              linking={linking}
              documentTitle={{ formatter: () => 'Vexaro' }}
              onReady={openHeldMatch}
            >
              <StatusBar style="light" />
              <RootStack routes={routes} />
              <AskHost />
            </NavigationContainer>
          </SnackbarProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
/** Reaches the root navigator from outside any screen (a tapped push message). */
App.navigatorKey = navigatorKey;

/** Becomes true once `main` has got the backend ready; the root view waits for it. */
export const rootViewShown = new Observable(false);
/** Becomes true once the splash's faces are there, which on the web is before the others. */
export const splashShown = new Observable(false);

/**
 * What the platform registers as its root component: a blank page until the splash's faces are
 * there (no text is drawn before its Bangla font), the splash until `main` lets the root view
 * show, then the root view.
 */
export function Root() {
  const shown = useObservable(rootViewShown);
  const splash = useObservable(splashShown);
  if (shown) return <App />;
  if (splash) return <SplashScaffold />;
  return <View style={styles.blank} testID="root.blank" />;
}

/**
 * Start-up, after the platform has registered `Root`: load the font and get the backend client
 * ready (the client while the font downloads), then show the root view; the splash shows as soon
 * as its own faces are in. Either failure is logged and the app carries on.
 */
export async function main(): Promise<void> {
  loadSplashFonts().then(
    () => (splashShown.value = true),
    () => undefined,
  );
  await Promise.all([
    loadAppFonts().catch((e: unknown) => AppLogger.warning('App', `Font load failed: ${errorMessage(e)}`)),
    SupabaseService.init().catch((e: unknown) => AppLogger.warning('App', `Supabase init failed: ${errorMessage(e)}`)),
  ]);
  rootViewShown.value = true;
  void _initFirebaseAndNotifications();
}

/** Starts push messaging; never throws, and the app works on without it. */
export async function _initFirebaseAndNotifications(): Promise<void> {
  try {
    await Push.initialize();
    await NotificationService.init(openMatchFromNotification);
  } catch (e) {
    AppLogger.warning('App', `Firebase/FCM unavailable: ${errorMessage(e)}`);
  }
}

// The tap that launched the app can be reported before the navigator is up; it opens once it is.
let heldMatchId: string | null = null;

function openHeldMatch(): void {
  const matchId = heldMatchId;
  heldMatchId = null;
  if (matchId !== null && navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('/lobby', { matchId }));
}

/** A tapped push message names a match: open its lobby on top of whatever is shown. */
export function openMatchFromNotification(matchId: string): void {
  AppLogger.info('App', `Opened from notification: ${matchId}.`);
  heldMatchId = matchId;
  if (navigatorKey.isReady()) openHeldMatch();
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.ink },
});
