import { StyleSheet, Text, View } from 'react-native';

import { AuthService } from '../../services/auth_service';
import type { UserProfile } from '../../models/user_profile';
import { AppColors, AppTextStyles } from '../../theme/app_theme';
import { AppButton } from '../../widgets/ui_kit';
import { useScreenAction } from '../common/use_screen_action';
import { useServices } from '../common/services_context';

/** A stand-in for the home tabs: it names the player and signs out. */
export function HomeScreen({ profile }: { profile: UserProfile }) {
  const { walletService } = useServices();
  const { busy, run } = useScreenAction('Home');
  const name = profile.ign ?? profile.fullName;
  return (
    <View style={styles.page} testID="home">
      <Text style={styles.greeting}>স্বাগতম</Text>
      <Text style={styles.name} testID="home.name">
        {name}
      </Text>
      <AppButton
        testID="home.sign_out"
        mode="outlined"
        icon="logout"
        label="লগ আউট"
        disabled={busy}
        onPress={() => void run('লগ আউট করা যায়নি', () => new AuthService(walletService).signOut())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, backgroundColor: AppColors.page },
  greeting: { ...AppTextStyles.bodyMedium, color: AppColors.muted },
  name: AppTextStyles.headlineMedium,
});
