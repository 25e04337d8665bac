import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useSnackbarAbove } from '../common/snackbar';
import type { HomeTabName } from '../routes';
import { AppColors, fontOf } from '../../theme/app_theme';

type IconPair = readonly [current: keyof typeof MaterialIcons.glyphMap, other: keyof typeof MaterialIcons.glyphMap];

export const TAB_ITEMS: Record<HomeTabName, { label: string; icons: IconPair }> = {
  Home: { label: 'হোম', icons: ['home', 'home'] },
  Matches: { label: 'ম্যাচ', icons: ['sports-soccer', 'sports-soccer'] },
  Leaderboard: { label: 'র‍্যাংক', icons: ['leaderboard', 'insert-chart-outlined'] },
  Wallet: { label: 'ওয়ালেট', icons: ['account-balance-wallet', 'wallet'] },
  Profile: { label: 'প্রোফাইল', icons: ['person', 'person-outline'] },
  Admin: { label: 'অ্যাডমিন', icons: ['admin-panel-settings', 'shield'] },
};

function TabItem({ name, current, onPress }: { name: HomeTabName; current: boolean; onPress: () => void }) {
  const { label, icons } = TAB_ITEMS[name];
  const [fill] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    const anim = Animated.timing(fill, { toValue: current ? 1 : 0, duration: 200, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [current, fill]);
  const background = fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(230, 246, 239, 0)', AppColors.mint] });
  const color = current ? AppColors.deepGreen : AppColors.faintText;
  return (
    <Pressable
      testID={`home.tab.${name}`}
      onPress={onPress}
      role="tab"
      aria-selected={current}
      aria-label={label}
      style={styles.item}
    >
      <Animated.View style={[styles.iconPill, { backgroundColor: background }]}>
        <MaterialIcons name={current ? icons[0] : icons[1]} size={22} color={color} aria-hidden />
      </Animated.View>
      <Animated.Text style={[styles.label, { color, ...fontOf(current ? 800 : 600) }]} numberOfLines={1}>
        {label}
      </Animated.Text>
    </Pressable>
  );
}

/**
 * The bottom navigation: one equal share of the width per tab; a tap only switches, nothing
 * reloads. The admin item shows only with `showAdmin`.
 */
export function HomeTabBar({ state, navigation, insets, showAdmin = false }: BottomTabBarProps & { showAdmin?: boolean }) {
  const height = 62 + insets.bottom;
  // The bar shows while the home screen is on top; a screen pushed over it has no tabs.
  useSnackbarAbove(height, useIsFocused());
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom, height }]} role="tablist" testID="home.tabs">
      {state.routes.map((route, index) =>
        route.name === 'Admin' && !showAdmin ? null : (
          <TabItem
            key={route.key}
            name={route.name as HomeTabName}
            current={state.index === index}
            onPress={() => {
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (!event.defaultPrevented) navigation.navigate(route.name, route.params, { merge: true });
            }}
          />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: AppColors.line },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconPill: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 4 },
  label: { fontSize: 10.5, marginTop: 2 },
});
