// Mounts a screen as the app does: theme, the shared services, the snack bar and a navigator,
// over the real services (point them at devstack with the backend fixture first).
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configure, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AskHost } from '../screens/common/ask';
import { createSharedServices, ServicesProvider, type SharedServices } from '../screens/common/services_context';
import { SnackbarProvider } from '../screens/common/snackbar';
import { rootRouteNames, type RootRouteName, type RootStackParamList } from '../screens/routes';
import { AppTheme } from '../theme/app_theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// findBy and waitFor wait 1 s by default; on a busy machine the real backend's first answers to a
// freshly loaded screen can take longer than that.
configure({ asyncUtilTimeout: 5_000 });

export interface RenderScreenOptions<Name extends RootRouteName> {
  /** The route the screen is shown under (default "/"). */
  route?: Name;
  params?: RootStackParamList[Name];
  /** Default: a fresh set, as the root view makes. */
  services?: SharedServices;
  /** The other routes registered (as probes); default every route, as a development build has. */
  routes?: readonly RootRouteName[];
}

export interface RenderedScreen extends RenderResult {
  services: SharedServices;
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The route on top of the stack now, with its params. */
  currentRoute(): { name: string; params?: object } | undefined;
}

/** Every other route is a probe that names itself, so a test can see where the screen went. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route:${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * Renders `screen` (a screen component, or any element that needs the providers) under `route`,
 * with every other root route (or those of `routes`) registered as a probe.
 */
export function renderScreen<Name extends RootRouteName = '/'>(
  screen: ComponentType<any> | ReactElement,
  options: RenderScreenOptions<Name> = {},
): RenderedScreen {
  const route = options.route ?? ('/' as Name);
  const services = options.services ?? createSharedServices();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const Screen: ComponentType<any> = typeof screen === 'function' ? screen : () => screen;
  const registered = rootRouteNames.filter((name) => name === route || (options.routes ?? rootRouteNames).includes(name));
  const result = render(
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light}>
        <ServicesProvider services={services}>
          <SnackbarProvider>
            <NavigationContainer ref={navigation} theme={AppTheme.navigation}>
              <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
                {registered.map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={name === route ? Screen : RouteProbe}
                    initialParams={name === route ? (options.params as never) : undefined}
                  />
                ))}
              </Stack.Navigator>
              <AskHost />
            </NavigationContainer>
          </SnackbarProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return {
    ...result,
    services,
    navigation,
    currentRoute: () => (navigation.isReady() ? navigation.getCurrentRoute() : undefined),
  };
}
