import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { HomeTabName } from '../../routes';
import { RemoteConfigService } from '../../../services/remote_config_service';
import { AppColors } from '../../../theme/app_theme';
import { NoticeMarquee } from '../../../widgets/notice_marquee';
import { Callout, SectionHeader, ShimmerBox } from '../../../widgets/ui_kit';
import { useAppConfig, useRemoteTexts } from '../../common/use_remote_config';
import { useScreenAction } from '../../common/use_screen_action';
import { TournamentSection } from '../../tournaments/tournament_section';
import { ComingSoonSection } from '../coming_soon_section';
import { ReferralSection } from '../referral_section';
import { hasSupportLinks, SupportSection } from '../support_section';
import { HeroCarousel } from './hero_carousel';
import { _guides, _steps, homeTexts } from './home_texts';
import { ModeGrid } from './mode_grid';
import { MyMatchesList } from './my_matches_list';
import { QuickActions } from './quick_actions';
import { useHomeTab } from './use_home_tab';

export interface HomeTabProps {
  /** Shows the matches tab afresh for this mode. */
  onOpenMode: (mode: string) => void;
  onSwitchTab: (tab: HomeTabName) => void;
}

/** The first tab: guides, shortcuts, the player's matches and the game modes, all live from the settings. */
export function HomeTab({ onOpenMode, onSwitchTab }: HomeTabProps) {
  const remote = useRemoteTexts();
  const config = useAppConfig();
  const { toast } = useScreenAction('Home');
  const { modeCounts, modeFigures, myMatches, loadingMyMatches, refreshing, _loadAll, _openGuide } = useHomeTab();
  const texts = homeTexts(remote);
  const guides = _guides(remote, config);
  const background = remote.homeBgDecoration();
  const stepsOf = useCallback((i: number) => _steps(i, remote, config), [remote, config]);

  useEffect(() => {
    void RemoteConfigService.instance.load();
  }, []);

  // Once per settings change: an all-off configuration logs its warning each time it is read.
  const modes = useMemo(() => config.enabledModes, [config]);
  const showMyMatches = loadingMyMatches || myMatches.length > 0;
  // Each mode's own figures from its matches; the configured ones for a mode without any.
  const modeCards = modes.map((mode) => ({
    mode,
    entryFee: modeFigures[mode]?.entryFee ?? config.entryFee,
    prize: modeFigures[mode]?.prize ?? config.winnerPrize,
    count: modeCounts[mode] ?? 0,
    enabled: !config.maintenanceMode,
    onPress: () => (config.maintenanceMode ? toast(remote.maintenanceNotice()) : onOpenMode(mode)),
  }));

  return (
    <View style={styles.page} testID="home_tab">
      {background.kind === 'gradient' ? (
        <LinearGradient colors={background.colors} locations={background.locations} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: background.color }]} />
      )}
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void _loadAll()} />}
      >
        {config.noticeBanner !== null ? (
          <View style={styles.gap18}>
            <NoticeMarquee text={config.noticeBanner} />
          </View>
        ) : null}
        {texts.guidesTitle !== '' ? (
          <View style={styles.gap10}>
            <SectionHeader title={texts.guidesTitle} subtitle={texts.guidesSubtitle} />
          </View>
        ) : null}
        <View style={styles.gap18}>
          <HeroCarousel
            guides={guides}
            gradient={remote.bannerStyleIsGradient()}
            stepsOf={stepsOf}
            onOpen={(i) => void _openGuide(i, guides[i].asset ?? '', guides[i].title)}
          />
        </View>
        {config.maintenanceMode ? (
          <View style={styles.gap18}>
            <Callout text={remote.maintenanceNotice()} icon="construction" color={AppColors.error} />
          </View>
        ) : null}
        <View style={styles.gap22}>
          <QuickActions
            actions={[
              { key: 'add', label: texts.quickAdd[0], caption: texts.quickAdd[1], icon: 'add-card', color: AppColors.primary, onPress: () => onSwitchTab('Wallet') },
              { key: 'withdraw', label: texts.quickWithdraw[0], caption: texts.quickWithdraw[1], icon: 'south-west', color: AppColors.amber, onPress: () => onSwitchTab('Wallet') },
              { key: 'ranking', label: texts.quickRanking[0], caption: texts.quickRanking[1], icon: 'emoji-events', color: AppColors.teal, onPress: () => onSwitchTab('Leaderboard') },
            ]}
          />
        </View>
        {showMyMatches ? (
          <View style={styles.gap22} testID="home.my_matches">
            {texts.myMatchesTitle !== '' ? (
              <View style={styles.gap10}>
                <SectionHeader
                  title={texts.myMatchesTitle}
                  subtitle={texts.myMatchesSubtitle}
                  action={{ label: 'সব দেখুন', onPress: () => onSwitchTab('Matches'), testID: 'home.my_matches.all' }}
                />
              </View>
            ) : null}
            {loadingMyMatches ? (
              <View style={styles.shimmers}>
                <ShimmerBox height={64} radius={16} />
                <ShimmerBox height={64} radius={16} />
              </View>
            ) : (
              <MyMatchesList matches={myMatches} />
            )}
          </View>
        ) : null}
        {texts.modesTitle !== '' ? (
          <View style={styles.gap12}>
            <SectionHeader title={texts.modesTitle} subtitle={texts.modesSubtitle} />
          </View>
        ) : null}
        <View style={styles.gap22}>
          <ModeGrid cards={modeCards} />
        </View>
        <TournamentSection spaceBelow={22} />
        <View style={styles.gap22}>
          <ComingSoonSection />
        </View>
        <ReferralSection />
        {hasSupportLinks(config) ? (
          <View style={styles.supportGap}>
            <SupportSection config={config} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 28 },
  gap10: { marginBottom: 10 },
  gap12: { marginBottom: 12 },
  gap18: { marginBottom: 18 },
  gap22: { marginBottom: 22 },
  shimmers: { gap: 8 },
  supportGap: { marginTop: 22 },
});
