import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { Env } from '../config/env';
import { AppTheme } from '../theme/app_theme';
import { SplashScaffold } from './auth/splash_scaffold';
import { KitScreen } from './dev/kit_screen';
import { TutorialVideoScreen } from './home/tutorial_video_screen';
import { TournamentDetailScreen } from './tournaments/detail/tournament_detail_screen';
import type { RootRouteName, RootScreenProps, RootStackParamList } from './routes';

type RootRoute = {
  [Name in RootRouteName]: { name: Name; component: ComponentType<RootScreenProps<Name>>; options?: NativeStackNavigationOptions };
}[RootRouteName];

/** The gate's place until the sign-in gate is built. */
function GatePlaceholder() {
  return <SplashScaffold />;
}

/**
 * The screens registered in the root stack, the gate first. Read on each call, because the
 * development screens depend on a build value that tests can swap.
 */
export function rootRoutes(): RootRoute[] {
  const routes: RootRoute[] = [{ name: '/', component: GatePlaceholder }];
  routes.push({ name: 'TournamentDetail', component: TournamentDetailScreen, options: { headerShown: true, title: 'টুর্নামেন্ট' } });
  routes.push({ name: 'TutorialVideo', component: TutorialVideoScreen, options: { headerShown: true, title: 'ভিডিও গাইড' } });
  if (Env.devRoutesEnabled) {
    routes.push({ name: '/dev/kit', component: KitScreen, options: { headerShown: true, title: '/dev/kit' } });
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
