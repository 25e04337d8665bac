import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf, withAlpha } from '../../theme/app_theme';
import { toBanglaDigits } from '../../utils/currency';
import { HeroSurface, StatusPill } from '../../widgets/ui_kit';
import type { ProfileView } from './profile_view';

function HeroStat({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** Who the player is, the KYC state and the match figures. */
export function ProfileHero({ view }: { view: ProfileView }) {
  return (
    <HeroSurface padding={18} testID="profile.hero">
      <View style={styles.identity}>
        <View style={styles.avatarRing}>
          <LinearGradient colors={[AppColors.lightGreen, AppColors.deepGreen]} style={styles.avatar}>
            <Text style={styles.avatarLetter}>{view.avatarLetter}</Text>
          </LinearGradient>
        </View>
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1} testID="profile.name">
            {view.displayName}
          </Text>
          {view.secondLine ? (
            <Text style={styles.fullName} numberOfLines={1} testID="profile.full_name">
              {view.secondLine}
            </Text>
          ) : null}
          <View style={styles.pill}>
            {view.kyc ? (
              <StatusPill testID="profile.kyc" label="KYC ভেরিফাইড" icon="verified" color={AppColors.mint} background={withAlpha(AppColors.primary, 0.22)} />
            ) : (
              <StatusPill testID="profile.kyc" label="KYC বাকি" icon="pending" color={AppColors.textOnDark} background="rgba(255, 255, 255, 0.08)" />
            )}
          </View>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.stats}>
        <HeroStat value={toBanglaDigits(String(view.played))} label="ম্যাচ" testID="profile.played" />
        <HeroStat value={toBanglaDigits(String(view.won))} label="জয়" testID="profile.won" />
        <HeroStat value={`${toBanglaDigits(String(view.winRate))}%`} label="জয়ের হার" testID="profile.win_rate" />
      </View>
      {view.joined ? <Text style={styles.joined}>যোগ দিয়েছেন {view.joined}</Text> : null}
    </HeroSurface>
  );
}

const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center' },
  avatarRing: {
    width: 66,
    height: 66,
    borderRadius: 33,
    borderWidth: 2.5,
    borderColor: '#FFC93C',
    overflow: 'hidden',
    boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 14, spreadDistance: 0, color: withAlpha(AppColors.primary, 0.35) }],
  },
  avatar: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { ...fontOf(900), fontSize: 26, color: AppColors.white },
  names: { flex: 1, marginLeft: 14 },
  name: { ...fontOf(900), fontSize: 20, color: AppColors.white },
  fullName: { ...fontOf(600), fontSize: 13, color: AppColors.textOnDark, marginTop: 1 },
  pill: { flexDirection: 'row', marginTop: 6 },
  divider: { height: 1, backgroundColor: AppColors.lineOnDark, marginVertical: 16 },
  stats: { flexDirection: 'row' },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { ...fontOf(900), fontSize: 20, color: AppColors.white },
  statLabel: { ...fontOf(600), fontSize: 11.5, color: AppColors.textOnDark, marginTop: 2 },
  joined: { ...fontOf(600), fontSize: 11.5, color: AppColors.textOnDark, textAlign: 'center', marginTop: 14 },
});
