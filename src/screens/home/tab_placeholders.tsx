// Stand-ins for the tabs whose screens are not in the app yet.
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf } from '../../theme/app_theme';

function TabPlaceholder({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>শীঘ্রই আসছে</Text>
    </View>
  );
}

export const LeaderboardPlaceholder = () => <TabPlaceholder title="র‍্যাংক" testID="tab.leaderboard" />;
export const WalletPlaceholder = () => <TabPlaceholder title="ওয়ালেট" testID="tab.wallet" />;
export const ProfilePlaceholder = () => <TabPlaceholder title="প্রোফাইল" testID="tab.profile" />;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6, backgroundColor: AppColors.page },
  title: { ...fontOf(900), fontSize: 22, color: AppColors.ink },
  note: { ...fontOf(600), fontSize: 13.5, color: AppColors.muted },
});
