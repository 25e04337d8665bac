// Stand-ins for the tabs whose screens are not in the app yet.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthService } from '../../services/auth_service';
import { AppColors, fontOf } from '../../theme/app_theme';
import { AppButton } from '../../widgets/ui_kit';
import { useServices } from '../common/services_context';
import { useScreenAction } from '../common/use_screen_action';

function TabPlaceholder({ title, testID, children }: { title: string; testID: string; children?: ReactNode }) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>শীঘ্রই আসছে</Text>
      {children}
    </View>
  );
}

function SignOutButton() {
  const { walletService } = useServices();
  const { busy, run } = useScreenAction('Home');
  return (
    <AppButton
      testID="home.sign_out"
      mode="outlined"
      icon="logout"
      label="লগ আউট"
      disabled={busy}
      onPress={() => void run('লগ আউট করা যায়নি', () => new AuthService(walletService).signOut())}
    />
  );
}

export const LeaderboardPlaceholder = () => <TabPlaceholder title="র‍্যাংক" testID="tab.leaderboard" />;
export const WalletPlaceholder = () => <TabPlaceholder title="ওয়ালেট" testID="tab.wallet" />;
export const ProfilePlaceholder = () => (
  <TabPlaceholder title="প্রোফাইল" testID="tab.profile">
    <SignOutButton />
  </TabPlaceholder>
);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, backgroundColor: AppColors.page },
  title: { ...fontOf(900), fontSize: 22, color: AppColors.ink },
  note: { ...fontOf(600), fontSize: 13.5, color: AppColors.muted },
});
