import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { Env } from '../config/env';
import { AppTheme } from '../theme/app_theme';
import { AuthGate } from './auth/auth_gate';
import { LoginScreen } from './auth/login/login_screen';
import { ProfileSetupRoute } from './auth/profile_setup_screen';
import { lazyScreen } from './common/lazy_screen';
import { useRemoteConfigFeed } from './common/use_remote_config';
import type { RootRouteName, RootScreenProps, RootStackParamList } from './routes';

type RootRoute = {
  [Name in RootRouteName]: { name: Name; component: ComponentType<RootScreenProps<Name>>; options?: NativeStackNavigationOptions };
}[RootRouteName];

// Screens a player does not see at start: each is fetched when first shown.
const KitScreen = lazyScreen(() => import('./dev/kit_screen').then((m) => m.KitScreen));
const UpdateDialogScreen = lazyScreen(() => import('./dev/update_dialog_screen').then((m) => m.UpdateDialogScreen));
const MatchDeepLinkScreen = lazyScreen(() => import('./matches/match_deep_link_screen').then((m) => m.MatchDeepLinkScreen));
const MatchLobbyScreen = lazyScreen(() => import('./matches/lobby/match_lobby_screen').then((m) => m.MatchLobbyScreen));
const TournamentDetailScreen = lazyScreen(() => import('./tournaments/detail/tournament_detail_screen').then((m) => m.TournamentDetailScreen));
const TutorialVideoScreen = lazyScreen(() => import('./home/tutorial_video_screen').then((m) => m.TutorialVideoScreen));
// The console is one bundle (see console_bundle.ts); the home screen's admin tab reaches it the same way.
const consoleBundle = () => import('./admin/console_bundle');
const AdminMatchesScreen = lazyScreen(() => consoleBundle().then((m) => m.AdminMatchesScreen));
const AdminResultsScreen = lazyScreen(() => consoleBundle().then((m) => m.AdminResultsScreen));
const AdminUsersScreen = lazyScreen(() => consoleBundle().then((m) => m.AdminUsersScreen));
const AdminSettingsScreen = lazyScreen(() => consoleBundle().then((m) => m.AdminSettingsScreen));
const AdminDepositsScreen = lazyScreen(() => consoleBundle().then((m) => m.AdminDepositsScreen));
const AdminWithdrawalsScreen = lazyScreen(() => consoleBundle().then((m) => m.AdminWithdrawalsScreen));

/**
 * The screens registered in the root stack, the gate first. Read on each call, because the
 * development screens depend on a build value that tests can swap. Only the gate, login and
 * profile setup are in the first bundle: every other screen is a `lazyScreen` of its module.
 */
export function rootRoutes(): RootRoute[] {
  const routes: RootRoute[] = [
    { name: '/', component: AuthGate },
    { name: '/login', component: LoginScreen },
    { name: 'ProfileSetup', component: ProfileSetupRoute },
    { name: '/lobby', component: MatchDeepLinkScreen },
    { name: 'MatchLobby', component: MatchLobbyScreen },
    { name: 'TournamentDetail', component: TournamentDetailScreen, options: { headerShown: true, title: 'টুর্নামেন্ট' } },
    { name: 'TutorialVideo', component: TutorialVideoScreen, options: { headerShown: true, title: 'ভিডিও গাইড' } },
    { name: 'AdminMatches', component: AdminMatchesScreen, options: { title: 'ম্যাচ ও টুর্নামেন্ট' } },
    { name: 'AdminResults', component: AdminResultsScreen, options: { title: 'ম্যাচ রেজাল্ট' } },
    { name: 'AdminUsers', component: AdminUsersScreen, options: { title: 'ইউজার লিস্ট' } },
    { name: 'AdminSettings', component: AdminSettingsScreen, options: { title: 'অ্যাপ সেটিংস' } },
    { name: 'AdminDeposits', component: AdminDepositsScreen },
    { name: 'AdminWithdrawals', component: AdminWithdrawalsScreen },
  ];
  if (Env.devRoutesEnabled) {
    routes.push({ name: '/dev/kit', component: KitScreen, options: { headerShown: true, title: '/dev/kit' } });
    routes.push({ name: '/dev/update', component: UpdateDialogScreen, options: { headerShown: true, title: '/dev/update' } });
  }
  return routes;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app-wide navigator. */
export function RootStack({ routes }: { routes: RootRoute[] }) {
  useRemoteConfigFeed();
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ ...AppTheme.stackHeader, headerShown: false }}>
      {routes.map((r) => (
        <Stack.Screen key={r.name} name={r.name} component={r.component as ComponentType<object>} options={r.options} />
      ))}
    </Stack.Navigator>
  );
}
