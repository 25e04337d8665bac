import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Env } from '../../config/env';
import { AuthService } from '../../services/auth_service';
import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { RemoteConfigService } from '../../services/remote_config_service';
import { WalletService } from '../../services/wallet_service';
import { AppColors, fontOf, withAlpha } from '../../theme/app_theme';
import { formatTaka } from '../../utils/currency';
import { MIN_TARGET } from '../../widgets/ui_kit';
import { shareOrCopy } from '../common/share_or_copy';
import { useAppConfig, useRemoteText } from '../common/use_remote_config';
import { useScreenAction } from '../common/use_screen_action';

/** The text a player shares: the download link carrying the code, and what both players get. */
export function referralMessage(code: string, bonus: number): string {
  const link = `${Env.appDownloadUrl}?ref=${encodeURIComponent(code)}`;
  return `Vexaro ডাউনলোড করুন: ${link}\nসাইন আপের সময় রেফার কোড ${code} দিলে আমরা দুজনেই ${formatTaka(bonus)} বোনাস পাবো!`;
}

/** Shares the player's referral link; without a share sheet the text goes to the clipboard. */
export function useShareReferral(): () => Promise<void> {
  const { toast, isMounted } = useScreenAction('Referral');
  return useCallback(async () => {
    let code: string;
    try {
      const profile = await new AuthService(new WalletService()).fetchProfile();
      code = profile?.referralCode ?? '';
    } catch (e) {
      AppLogger.warning('Referral', `Profile fetch failed: ${errorText(e)}`);
      return;
    }
    if (!isMounted()) return;
    if (code === '') {
      toast('রেফার কোড পাওয়া যায়নি');
      return;
    }
    const text = referralMessage(code, RemoteConfigService.instance.config.value.referralBonus);
    if ((await shareOrCopy('Referral', text)) === 'copied') toast('লিংক কপি হয়েছে — বন্ধুকে পাঠান');
  }, [isMounted, toast]);
}

/** The amber card that invites a friend; `onShare` sends the player's link. */
export function ReferralCard({ onShare }: { onShare: () => void }) {
  const { referralBonus } = useAppConfig();
  const title = useRemoteText('home_refer_title', 'বন্ধুকে রেফার করুন');
  const body = useRemoteText('home_refer_body', `লিংক শেয়ার করুন — বন্ধু জয়েন করলেই দুজনেই ${formatTaka(referralBonus)} বোনাস`);
  return (
    <View style={styles.shadow} testID="referral_card">
      <LinearGradient colors={['#FFCE6B', AppColors.amber]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.box}>
        <View style={styles.iconBox}>
          <MaterialIcons name="group-add" size={24} color={AppColors.ink} aria-hidden />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.body}>{body}</Text>
        </View>
        <Pressable onPress={onShare} style={styles.button} accessibilityRole="button" testID="referral.share">
          <Text style={styles.buttonLabel}>শেয়ার</Text>
        </Pressable>
      </LinearGradient>
    </View>
  );
}

/** The referral card with its share action, for the home tab. */
export function ReferralSection() {
  const share = useShareReferral();
  return <ReferralCard onShare={() => void share()} />;
}

const styles = StyleSheet.create({
  shadow: {
    borderRadius: 16,
    shadowColor: AppColors.amber,
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 18,
    elevation: 6,
  },
  box: { borderRadius: 16, padding: 16, flexDirection: 'row', alignItems: 'center' },
  iconBox: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: withAlpha(AppColors.white, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  title: { ...fontOf(900), fontSize: 15, color: AppColors.ink },
  body: { ...fontOf(600), fontSize: 12.5, color: withAlpha(AppColors.ink, 0.72), marginTop: 2 },
  button: {
    minHeight: MIN_TARGET,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: AppColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { ...fontOf(800), fontSize: 14, color: AppColors.white },
});
