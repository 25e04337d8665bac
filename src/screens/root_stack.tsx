import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { Env } from '../config/env';
import { AppTheme } from '../theme/app_theme';
import { AuthGate } from './auth/auth_gate';
import { LoginScreen } from './auth/login/login_screen';
import { ProfileSetupRoute } from './auth/profile_setup_screen';
import { KitScreen } from './dev/kit_screen';
import { MatchLobbyPlaceholder } from './matches/match_lobby_placeholder';
import { UpdateDialogScreen } from './dev/update_dialog_screen';
import { TutorialVideoScreen } from './home/tutorial_video_screen';
import { TournamentDetailScreen } from './tournaments/detail/tournament_detail_screen';
import type { RootRouteName, RootScreenProps, RootStackParamList } from './routes';

type RootRoute = {
  [Name in RootRouteName]: { name: Name; component: ComponentType<RootScreenProps<Name>>; options?: NativeStackNavigationOptions };
}[RootRouteName];

/**
 * The screens registered in the root stack, the gate first. Read on each call, because the
 * development screens depend on a build value that tests can swap.
 */
export function rootRoutes(): RootRoute[] {
  const routes: RootRoute[] = [
    { name: '/', component: AuthGate },
    { name: '/login', component: LoginScreen },
    { name: 'ProfileSetup', component: ProfileSetupRoute },
    { name: 'MatchLobby', component: MatchLobbyPlaceholder },
    { name: 'TournamentDetail', component: TournamentDetailScreen, options: { headerShown: true, title: 'টুর্নামেন্ট' } },
    { name: 'TutorialVideo', component: TutorialVideoScreen, options: { headerShown: true, title: 'ভিডিও গাইড' } },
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
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ ...AppTheme.stackHeader, headerShown: false }}>
      {routes.map((r) => (
        <Stack.Screen key={r.name} name={r.name} component={r.component as ComponentType<object>} options={r.options} />
      ))}
    </Stack.Navigator>
  );
}
