import { StatusBar } from 'expo-status-bar';
import { createNavigationContainerRef, NavigationContainer, StackActions, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider, ProgressBar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Env } from './config/env';
import { Push } from './platform/push';
import { devRoutes } from './screens/dev/dev_routes';
import { ApiRateLimiter } from './services/rate_limiter';
import { AppLogger } from './services/logger';
import { MatchService } from './services/match_service';
import { SupabaseService } from './services/supabase_client';
import { WalletService } from './services/wallet_service';
import { AppColors, AppTheme, fontOf, withAlpha } from './theme/app_theme';
import { loadAppFonts } from './theme/font_loading';
import { Observable, useObservable } from './utils/observable';
import { LogoMark } from './widgets/logo';
import { UpdateCheck } from './widgets/update_dialog';

export type RootStackParamList = {
  '/': undefined;
  [devRoute: string]: object | undefined;
};

/** The services the root view creates once and hands down to the gate, home and match screens. */
export interface SharedServices {
  walletService: WalletService;
  matchService: MatchService;
}

function createSharedServices(): SharedServices {
  return {
    walletService: new WalletService(),
    matchService: new MatchService(new ApiRateLimiter(5, 60_000)),
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Shown while the signed-in player's profile loads; it has no controls. */
export function SplashScaffold() {
  return (
    <View style={styles.splash} testID="splash">
      <LogoMark size={84} />
      <Text style={styles.appName}>Vexaro</Text>
      <Text style={styles.tagline}>Squad Up. Win Real Cash.</Text>
      <View style={styles.progress}>
        <ProgressBar indeterminate color={AppColors.lightGreen} style={styles.progressBar} />
      </View>
      <Text style={styles.loading}>লোড হচ্ছে…</Text>
    </View>
  );
}

/** The root view: theme, the app-wide navigator and the shared services. */
export function App() {
  const [services] = useState(createSharedServices);
  const extraRoutes = Env.devRoutesEnabled ? devRoutes : [];
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer
          ref={navigatorKey}
          theme={AppTheme.navigation}
          linking={linkingFor(extraRoutes)}
          documentTitle={{ formatter: () => 'Vexaro' }}
        >
          <StatusBar style="light" />
          <UpdateCheck />
          <Stack.Navigator initialRouteName="/" screenOptions={{ ...AppTheme.stackHeader, headerShown: false }}>
            {/* The home of the navigator; the auth gate takes this place and receives `services`. */}
            <Stack.Screen name="/">{() => <RootHome services={services} />}</Stack.Screen>
            {extraRoutes.map((r) => (
              <Stack.Screen key={r.name} name={r.name} component={r.component} options={{ headerShown: true, title: r.name }} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
/** Reaches the root navigator from outside any screen (a tapped push message). */
App.navigatorKey = navigatorKey;

// Web addresses for the routes, so a development route such as "/dev/kit" opens by URL.
function linkingFor(extraRoutes: { name: string }[]): LinkingOptions<RootStackParamList> {
  const screens: Record<string, string> = { '/': '' };
  for (const r of extraRoutes) screens[r.name] = r.name.replace(/^\//, '');
  return { prefixes: [], config: { screens } };
}

function RootHome(_props: { services: SharedServices }) {
  return <SplashScaffold />;
}

/** Becomes true once `main` has got the backend ready; the root view waits for it. */
export const rootViewShown = new Observable(false);

/**
 * What the platform registers as its root component: a blank page until `main` lets the root
 * view show, so no text is drawn before the Bangla font is there.
 */
export function Root() {
  const shown = useObservable(rootViewShown);
  if (!shown) return <View style={styles.blank} testID="root.blank" />;
  return <App />;
}

/**
 * Start-up, after the platform has registered `Root`: load the font, get the backend client
 * ready, then show the root view. Either failure is logged and the app carries on.
 */
export async function main(): Promise<void> {
  try {
    await loadAppFonts();
  } catch (e) {
    AppLogger.warning('App', `Font load failed: ${errorText(e)}`);
  }
  try {
    await SupabaseService.init();
  } catch (e) {
    AppLogger.warning('App', `Supabase init failed: ${errorText(e)}`);
  }
  rootViewShown.value = true;
  void _initFirebaseAndNotifications();
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Starts push messaging; never throws, and the app works on without it. */
export async function _initFirebaseAndNotifications(): Promise<void> {
  try {
    await Push.initialize();
  } catch (e) {
    AppLogger.warning('App', `Firebase/FCM unavailable: ${errorText(e)}`);
  }
}

/** A tapped push message names a match: open its lobby on top of whatever is shown. */
export function openMatchFromNotification(matchId: string): void {
  AppLogger.info('App', `Opened from notification: ${matchId}.`);
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('/lobby', { matchId }));
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.ink },
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.ink,
    padding: 24,
  },
  appName: { ...fontOf(900), fontSize: 30, color: AppColors.white, marginTop: 18, letterSpacing: -0.5 },
  tagline: { ...fontOf(600), fontSize: 14, color: withAlpha(AppColors.white, 0.7), marginTop: 6 },
  progress: { width: 120, marginTop: 26 },
  progressBar: { height: 3, borderRadius: 2, backgroundColor: withAlpha(AppColors.white, 0.12) },
  loading: { ...fontOf(500), fontSize: 13, color: withAlpha(AppColors.white, 0.8), marginTop: 14 },
});
