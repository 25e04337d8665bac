import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { UserProfile } from '../../models/user_profile';
import { AuthService } from '../../services/auth_service';
import { WalletService } from '../../services/wallet_service';
import { AppColors } from '../../theme/app_theme';
import { useMounted } from '../../utils/use_mounted';
import { BrandedHeader } from '../../widgets/ui_kit';
import { LeaderboardScreen } from '../leaderboard/leaderboard_screen';
import { MatchesScreen } from '../matches/matches_screen/matches_screen';
import { ProfileScreen } from '../profile/profile_screen';
import type { HomeTabParamList, HomeTabScreenProps } from '../routes';
import { lazyScreen } from '../common/lazy_screen';
import { HomeTab } from './home_tab/home_tab';
import { WalletScreen } from '../wallet/wallet_screen';
import { HomeTabBar } from './home_tab_bar';
import { NotificationBell } from './notification_sheet';
import { WalletPill } from './wallet_pill';

const Tab = createBottomTabNavigator<HomeTabParamList>();

// The console is one bundle of its own, the check of the role included: a player's start loads none of it.
const consoleBundle = () => import('../admin/console_bundle');
const AdminHomeScreen = lazyScreen(() => consoleBundle().then((m) => m.AdminHomeScreen));

/**
 * `_loadAdminFlag`: asks once per screen life whether the player is an administrator; any
 * failure counts as no (no admin tab).
 */
function useAdminFlag(): boolean {
  const isMounted = useMounted();
  const [isAdmin, setIsAdmin] = useState(false);
  useEffect(() => {
    const _loadAdminFlag = async () => {
      try {
        const { AdminService } = await consoleBundle();
        const answer = await AdminService.instance.isAdmin();
        if (isMounted()) setIsAdmin(answer);
      } catch {
        // No admin tab.
      }
    };
    void _loadAdminFlag();
  }, [isMounted]);
  return isAdmin;
}

function HomeTabScreen({ navigation }: HomeTabScreenProps<'Home'>) {
  return (
    <HomeTab
      onOpenMode={(mode) => navigation.navigate('Matches', { mode })}
      // Merged, so a tab keeps the params it has (the matches tab its mode) rather than starting afresh.
      onSwitchTab={(tab) => navigation.navigate(tab, undefined, { merge: true })}
    />
  );
}

/** A new mode from a mode card gives a new key, so the list starts afresh for that mode. */
function MatchesTabScreen({ route }: HomeTabScreenProps<'Matches'>) {
  const mode = route.params?.mode ?? null;
  return <MatchesScreen key={mode ?? 'all'} initialMode={mode} />;
}

/**
 * A tab's page. Android detaches the pages of the other tabs; the web keeps them on the page behind
 * the shown one, where a screen reader and the keyboard would still find their controls, so there
 * they are taken out of the layout while another tab is shown (they stay mounted, nothing reloads).
 */
function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <View style={[styles.tabPage, !focused && Platform.OS === 'web' && styles.away]}>{children}</View>;
}

/**
 * The player's full name, read once per screen life: the gate hands over the profile it has just
 * read, so only a screen shown without one asks the backend. A failure leaves the name empty.
 */
function useDisplayName(profile: UserProfile | undefined): string {
  const isMounted = useMounted();
  const [name, setName] = useState(profile?.fullName ?? '');
  const given = profile !== undefined;
  useEffect(() => {
    if (given) return;
    void (async () => {
      try {
        const fetched = await new AuthService(new WalletService()).fetchProfile();
        if (fetched && isMounted()) setName(fetched.fullName);
      } catch {
        // The top bar keeps an empty name.
      }
    })();
  }, [given, isMounted]);
  return name;
}

/**
 * The signed-in player's frame: the top bar, the tabs (all created at once and kept alive) and the
 * bottom navigation, with the console's tab for administrators.
 */
export function HomeScreen({ profile }: { profile?: UserProfile }) {
  const name = useDisplayName(profile);
  const isAdmin = useAdminFlag();
  return (
    <View style={styles.page} testID="home">
      <BrandedHeader
        title={name}
        titleTestID="home.name"
        actions={
          <>
            <WalletPill />
            <View style={styles.gap} />
            <NotificationBell />
          </>
        }
      />
      <Tab.Navigator
        screenOptions={{ headerShown: false, lazy: false, sceneStyle: styles.scene }}
        screenLayout={({ children }) => <TabScene>{children}</TabScene>}
        tabBar={(props) => <HomeTabBar {...props} showAdmin={isAdmin} />}
      >
        <Tab.Screen name="Home" component={HomeTabScreen} />
        <Tab.Screen name="Matches" component={MatchesTabScreen} />
        <Tab.Screen name="Leaderboard" component={LeaderboardScreen} />
        <Tab.Screen name="Wallet" component={WalletScreen} />
        <Tab.Screen name="Profile" component={ProfileScreen} />
        {/* Always registered, so that "/admin" reached by address shows the console's own refusal
            to a player; created with the others only once the role is confirmed. */}
        <Tab.Screen name="Admin" component={AdminHomeScreen} options={{ lazy: !isAdmin }} />
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  scene: { backgroundColor: AppColors.page },
  tabPage: { flex: 1 },
  away: { display: 'none' },
  gap: { width: 8 },
});
