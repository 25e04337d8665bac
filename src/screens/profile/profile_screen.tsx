import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, fontOf } from '../../theme/app_theme';
import { formatTaka, toBanglaDigits } from '../../utils/currency';
import { AppButton, AppCard, ErrorState, IconChip, IconInfoCard, MIN_TARGET, SectionHeader, ShimmerBox, type IconName } from '../../widgets/ui_kit';
import { TitleBar } from '../common/title_bar';
import { useAppConfig, useRemoteTexts } from '../common/use_remote_config';
import { ProfileHero } from './profile_hero';
import { profileView } from './profile_view';
import { RulesSheet } from './rules_sheet';
import { signOutDialog } from './sign_out_dialog';
import { useAsk } from '../common/ask';
import { useProfile } from './use_profile';
import { useProfileActions } from './use_profile_actions';

function StatCard({ icon, colour, label, value, testID }: { icon: IconName; colour: string; label: string; value: string; testID: string }) {
  return (
    <AppCard style={styles.flex} padding={14}>
      <IconChip icon={icon} color={colour} size={44} />
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue} testID={testID}>
        {value}
      </Text>
    </AppCard>
  );
}

/** Codes run to 12 characters; the longer ones step down so the code stays on one line at 360 wide. */
function codeFontSize(code: string): number {
  if (code.length <= 8) return 22;
  return code.length <= 10 ? 18 : 16;
}

/** The player's own page: identity and figures, the referral code, support, rules and sign-out. */
export function ProfileScreen() {
  const { profile, loading, failed, refresh } = useProfile();
  const actions = useProfileActions();
  const config = useAppConfig();
  const texts = useRemoteTexts();
  const [rulesShown, setRulesShown] = useState(false);
  const ask = useAsk();
  const confirmSignOut = async () => {
    if (await ask(signOutDialog)) void actions.signOut();
  };

  let body;
  if (loading && !profile) {
    body = (
      <View style={styles.content} testID="profile.loading">
        <ShimmerBox height={190} radius={22} />
        <ShimmerBox height={64} style={styles.gap} />
        <ShimmerBox height={90} style={styles.gap} />
      </View>
    );
  } else if (failed || !profile) {
    body = <ErrorState message="প্রোফাইল লোড করা যায়নি। ইন্টারনেট চেক করে আবার চেষ্টা করুন।" onRetry={refresh} testID="profile.error" />;
  } else {
    const view = profileView(profile);
    const code = typeof profile.referral_code === 'string' ? profile.referral_code : null;
    const telegram = config.supportTelegramUrl;
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileHero view={view} />
        <View style={[styles.row, styles.gap]}>
          <StatCard icon="emoji-events" colour={AppColors.amber} label="মোট জয়" value={formatTaka(view.winnings)} testID="profile.winnings" />
          <StatCard icon="trending-up" colour={AppColors.primary} label="জয়ের হার" value={`${toBanglaDigits(String(view.winRate))}%`} testID="profile.win_rate_card" />
        </View>
        <View style={styles.sectionGap}>
          <SectionHeader
            title={texts.text('profile_refer_title', 'বন্ধুকে ডাকুন, বোনাস নিন')}
            subtitle={texts.text('profile_refer_subtitle', 'বন্ধু আপনার লিংকে জয়েন করলে দুজনেই বোনাস পাবেন')}
          />
        </View>
        <AppCard style={styles.gap} background={AppColors.paleAmber} borderColor={AppColors.amber} testID="profile.referral">
          <View style={styles.row}>
            <IconChip icon="card-giftcard" color={AppColors.amber} size={44} />
            <View style={styles.referralText}>
              <Text style={styles.referralLabel} numberOfLines={1}>
                আপনার রেফার কোড
              </Text>
              <Text selectable numberOfLines={1} style={[styles.referralCode, { fontSize: codeFontSize(view.referralCode) }]} testID="profile.referral.code">
                {view.referralCode}
              </Text>
            </View>
            {/* Margins off and no gap between the two: at 360 wide they left the code too little room and it broke over two lines. */}
            <View style={styles.codeActions}>
              <IconButton style={styles.codeAction} icon={() => <MaterialIcons name="content-copy" size={20} color={AppColors.ink} aria-hidden />} accessibilityLabel="কপি" onPress={() => void actions.copyCode(view.referralCode)} testID="profile.referral.copy" />
              <IconButton style={styles.codeAction} icon={() => <MaterialIcons name="share" size={20} color={AppColors.ink} aria-hidden />} accessibilityLabel="শেয়ার" onPress={() => void actions.shareCode(code, config.referralBonus)} testID="profile.referral.share" />
            </View>
          </View>
          <Text style={styles.referralBonus}>বন্ধু জয়েন করলে দুজনেই {formatTaka(config.referralBonus)} পাবেন</Text>
        </AppCard>
        <View style={styles.sectionGap}>
          <SectionHeader title={texts.text('profile_settings_title', 'সেটিংস ও সাপোর্ট')} />
        </View>
        {telegram ? (
          <View style={styles.gap}>
            <IconInfoCard
              testID="profile.support"
              icon="support-agent"
              color={AppColors.teal}
              title="সাপোর্ট — Telegram গ্রুপ"
              subtitle="সমস্যা হলে এখানে জানান"
              trailing={<MaterialIcons name="open-in-new" size={18} color={AppColors.faint} aria-hidden />}
              onPress={() => void actions.openSupport(telegram)}
            />
          </View>
        ) : null}
        <View style={styles.gap}>
          <IconInfoCard
            testID="profile.rules_card"
            icon="gavel"
            color={AppColors.muted}
            title="নিয়ম ও শর্তাবলী"
            subtitle="ম্যাচের নিয়ম, ফি ও পুরস্কার"
            trailing={<MaterialIcons name="chevron-right" size={22} color={AppColors.faint} aria-hidden />}
            onPress={() => setRulesShown(true)}
          />
        </View>
        <AppButton
          style={styles.signOut}
          mode="outlined"
          icon="logout"
          label="লগ আউট"
          color={AppColors.error}
          disabled={actions.busy}
          onPress={() => void confirmSignOut()}
          testID="profile.sign_out"
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="profile.screen">
      <TitleBar
        title="প্রোফাইল"
        actions={<IconButton style={styles.iconAction} icon={() => <MaterialIcons name="refresh" size={22} color={AppColors.text} aria-hidden />} accessibilityLabel="রিফ্রেশ" onPress={refresh} testID="profile.refresh" />}
      />
      {body}
      <RulesSheet visible={rulesShown} onClose={() => setRulesShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { padding: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  gap: { marginTop: 12 },
  sectionGap: { marginTop: 22 },
  statLabel: { ...fontOf(600), fontSize: 12.5, color: AppColors.muted, marginTop: 10 },
  statValue: { ...fontOf(900), fontSize: 20, color: AppColors.ink, marginTop: 2 },
  referralText: { flex: 1 },
  codeActions: { flexDirection: 'row' },
  codeAction: { margin: 0, width: MIN_TARGET, height: MIN_TARGET },
  iconAction: { margin: 2, width: MIN_TARGET, height: MIN_TARGET },
  referralLabel: { ...fontOf(600), fontSize: 12.5, color: AppColors.muted },
  referralCode: { ...fontOf(900), fontSize: 22, color: AppColors.ink, letterSpacing: 1 },
  referralBonus: { ...fontOf(600), fontSize: 12.5, color: AppColors.text, marginTop: 10 },
  signOut: { marginTop: 22 },
});
