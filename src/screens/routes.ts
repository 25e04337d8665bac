import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type CompositeScreenProps,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { JsonRow } from '../models/json_read';

/**
 * Every screen of the root stack and what it is given. Params are ids or plain JSON rows (a
 * record's `toJson()`), never class instances or callbacks: they must survive a web address.
 * A screen that receives a row also receives the row's id, because a reload of the page brings
 * only what the address carries.
 */
export type RootStackParamList = {
  /** The auth gate: login, profile setup or the home tabs. */
  '/': NavigatorScreenParams<HomeTabParamList> | undefined;
  /** The login screen in sign-in mode. */
  '/login': undefined;
  /** A bare match id (a tapped push message): loads the match, then replaces itself with its lobby. */
  '/lobby': { matchId: string };
  ProfileSetup: { referralCode?: string } | undefined;
  MatchLobby: { matchId: string; match?: JsonRow };
  TournamentDetail: { tournamentId: string; tournament?: JsonRow; playerCount?: number; joined?: boolean };
  TutorialVideo: { url?: string; title?: string } | undefined;
  AdminDeposits: undefined;
  AdminWithdrawals: undefined;
  AdminResults: undefined;
  AdminMatches: undefined;
  AdminUsers: undefined;
  AdminSettings: undefined;
  /** Development only: the component kit and the update dialog's states. */
  '/dev/kit': undefined;
  '/dev/update': undefined;
};

/** The tabs of the home screen, in the order of the navigation bar. */
export type HomeTabParamList = {
  Home: undefined;
  /** `mode` preselects a game mode ("1v1", "Solo", "2v2", "Squad"); absent shows all. */
  Matches: { mode?: string } | undefined;
  Leaderboard: undefined;
  Wallet: undefined;
  Profile: undefined;
  Admin: undefined;
};

export type RootRouteName = keyof RootStackParamList;
export type HomeTabName = keyof HomeTabParamList;

export type RootScreenProps<Name extends RootRouteName> = NativeStackScreenProps<RootStackParamList, Name>;
export type HomeTabScreenProps<Name extends HomeTabName> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  // Types `useNavigation()` everywhere: a misspelt route name does not compile.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** Web addresses of the routes; the gate's tabs sit at the top level of the site. */
const screens = {
  '/': {
    path: '',
    screens: {
      Home: '',
      Matches: 'matches/:mode?',
      Leaderboard: 'rank',
      Wallet: 'wallet',
      Profile: 'profile',
      Admin: 'admin',
    },
  },
  '/login': 'login',
  '/lobby': 'lobby/:matchId',
  ProfileSetup: 'setup',
  MatchLobby: 'match/:matchId',
  TournamentDetail: 'tournament/:tournamentId',
  TutorialVideo: 'guide',
  AdminDeposits: 'admin/deposits',
  AdminWithdrawals: 'admin/withdrawals',
  AdminResults: 'admin/results',
  AdminMatches: 'admin/matches',
  AdminUsers: 'admin/users',
  AdminSettings: 'admin/settings',
  '/dev/kit': 'dev/kit',
  '/dev/update': 'dev/update',
} satisfies Record<RootRouteName, unknown>;

/** The route names in the order they are declared, for registering them. */
export const rootRouteNames = Object.keys(screens) as RootRouteName[];

function isBlankParam(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/**
 * The root navigator's linking. Only path parameters reach the address: rows handed to a screen
 * stay out of it (they would be unreadable and could be long), and a route whose id is missing or
 * blank yields no route, so the address falls back to the gate.
 */
export function rootLinking(enabledRoutes: ReadonlySet<RootRouteName>): LinkingOptions<RootStackParamList> {
  const config = Object.fromEntries(Object.entries(screens).filter(([name]) => enabledRoutes.has(name as RootRouteName)));
  return {
    prefixes: [],
    config: { screens: config },
    getPathFromState(state, options) {
      return defaultPathFromState(state, options).replace(/\?.*$/, '');
    },
    getStateFromPath(path, options) {
      const state = defaultStateFromPath(path, options);
      const route = state?.routes[state.routes.length - 1];
      const params = route?.params as Record<string, unknown> | undefined;
      for (const key of ['matchId', 'tournamentId']) {
        if (params && key in params && isBlankParam(params[key])) return undefined;
      }
      return state;
    },
  };
}
